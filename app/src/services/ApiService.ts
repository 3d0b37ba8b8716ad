import { lightFormat } from 'date-fns';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import type { FileStore } from '../platform/files/types';
import {
  buildPrompt,
  buildRequestBody,
  bytesToBase64,
  FOOD_ALERT_PATH,
  GEMINI_PATH,
  readAnswerText,
  TRAINING_PDF_PATH,
} from './assistantRequest';
import { describeFailure, type DebugLog } from './debugLog';
import { decodeByContentType, decodeUtf8 } from './httpText';
import { encodeJson, JsonRecord, parseJson, type JsonValue } from './json';
import type { LocalStore } from './localStore';
import type { Settings } from './settings';
import type { SyncQueue } from './syncQueue';

/** What the backend client works with, all from the services container. */
export interface ApiDeps {
  http: HttpClient;
  store: LocalStore;
  debugLog: DebugLog;
  settings: Settings;
  files: FileStore;
  /** Held writes go out again after a sign-in. */
  syncQueue?: SyncQueue;
}

const LIST_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

const SHELF_LIFE_FAILED = 'Failed to load data';

function failureMap(message: string): JsonRecord {
  return new JsonRecord([
    ['success', false],
    ['message', message],
  ]);
}

/** The device's local date and time without a zone, to the millisecond. */
function localTimestamp(now = new Date()): string {
  return lightFormat(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function botEnabledFrom(answer: JsonRecord): boolean {
  if (!answer.has('bot_enabled')) return true;
  const v = answer.get('bot_enabled');
  return v === true || v === 1 || v === '1';
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

/** Only the objects of a list: one stray value must not take the whole list down. */
function recordsOf(list: JsonValue[]): JsonRecord[] {
  return list.filter((v): v is JsonRecord => v instanceof JsonRecord);
}

/** Parses text that must hold a JSON list; null when it is empty, not JSON or not a list. */
function listOrNull(text: string | null): JsonValue[] | null {
  if (!text) return null;
  try {
    const v = parseJson(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The one client through which the app talks to the kitchen's backend. Every operation catches
 * its own failures and answers a fixed value; none ever throws to its caller. JSON objects come
 * back as `JsonRecord` (members in the order the backend sent them).
 */
export class ApiService {
  /** The app's one client, made on first use (see `shared`). */
  static _instance: ApiService | null = null;

  static shared(deps: ApiDeps): ApiService {
    return (ApiService._instance ??= new ApiService(deps));
  }

  /** The training PDF as base64 text, once read; kept for the run of the app. */
  _pdfCache: string | null = null;
  /** The food-alert notice, once fetched; kept for the run of the app. */
  _foodAlertCache: string | null = null;

  constructor(private readonly deps: ApiDeps) {}

  private get log(): DebugLog {
    return this.deps.debugLog;
  }

  private url(path: string, query?: Record<string, string>): string {
    const base = this.deps.settings.backendBaseUrl + path;
    return query ? `${base}?${new URLSearchParams(query).toString()}` : base;
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    return this.deps.http.send(request);
  }

  private postJson(path: string, body: Record<string, JsonValue>): Promise<HttpResponse> {
    return this.send({
      method: 'POST',
      url: this.url(path),
      headers: { 'Content-Type': 'application/json' },
      body: encodeJson(JsonRecord.of(body)),
    });
  }

  private postForm(path: string, fields: Record<string, string>): Promise<HttpResponse> {
    return this.send({ method: 'POST', url: this.url(path), body: new URLSearchParams(fields) });
  }

  private getList(path: string, query?: Record<string, string>): Promise<HttpResponse> {
    return this.send({ method: 'GET', url: this.url(path, query), headers: { ...LIST_HEADERS } });
  }

  private static text(res: HttpResponse): string {
    return decodeByContentType(res.bytes, res.header('content-type'));
  }

  /** The answer as a JSON object; throws when it is anything else. */
  private static object(res: HttpResponse): JsonRecord {
    const v = parseJson(ApiService.text(res));
    if (!(v instanceof JsonRecord)) throw new TypeError('the answer is not a JSON object');
    return v;
  }

  // ---- Account ----

  async login(email: string, password: string, deviceId: string): Promise<JsonRecord> {
    try {
      const res = await this.postJson('/api/login.php', {
        email,
        senha: password,
        device_id: deviceId,
      });
      if (res.bytes.length === 0) return failureMap('Connection error');
      const data = ApiService.object(res);
      if (data.get('success') === true) {
        void this.logActivity(email, 'LOGIN', 'User logged in successfully');
        await this.deps.store.setBool('bot_enabled', botEnabledFrom(data));
        void this.deps.syncQueue?.signedIn();
      }
      return data;
    } catch (e) {
      this.log('Error in login: ', e);
      return failureMap('Connection error');
    }
  }

  async register(
    name: string,
    email: string,
    password: string,
    deviceId: string,
  ): Promise<JsonRecord> {
    try {
      const res = await this.postJson('/api/register.php', {
        nome: name,
        email,
        senha: password,
        device_id: deviceId,
      });
      if (res.bytes.length === 0) return failureMap('Error registering');
      const data = ApiService.object(res);
      void this.logActivity(email, 'REGISTER', 'New user registration');
      return data;
    } catch {
      return failureMap('Error registering');
    }
  }

  async requestPasswordReset(email: string): Promise<JsonRecord> {
    try {
      const res = await this.postJson('/api/request_reset.php', { email });
      if (res.bytes.length === 0) return failureMap('Connection error');
      const data = ApiService.object(res);
      if (data.get('success') === true) {
        void this.logActivity(email, 'REQUEST_RESET', 'User requested password recovery');
      }
      return data;
    } catch (e) {
      this.log('Error requestPasswordReset: ', e);
      return failureMap('Connection error');
    }
  }

  async changePassword(
    email: string,
    currentPassword: string,
    newPassword: string,
  ): Promise<JsonRecord> {
    try {
      const res = await this.postJson('/api/change_password.php', {
        email,
        senha_atual: currentPassword,
        nova_senha: newPassword,
      });
      if (res.bytes.length === 0) return failureMap('Error changing password');
      const data = ApiService.object(res);
      void this.logActivity(email, 'CHANGE_PASSWORD', 'User changed password');
      return data;
    } catch {
      return failureMap('Error changing password');
    }
  }

  async logout(email: string, deviceId: string): Promise<void> {
    try {
      await this.postJson('/api/logout.php', { email, device_id: deviceId });
      void this.logActivity(email, 'LOGOUT', 'User logged out');
    } catch (e) {
      this.log('Error during API logout: ', e);
    }
  }

  /** Records one activity entry. Callers start it without waiting for it. */
  async logActivity(email: string, action: string, details: string): Promise<void> {
    try {
      const res = await this.postJson('/api/log_activity.php', {
        email,
        action,
        details,
        timestamp: localTimestamp(),
      });
      if (res.status !== 200) this.log('Failed to log activity: ', ApiService.text(res));
    } catch (e) {
      this.log('Error logging activity: ', e);
    }
  }

  async saveToken(email: string, token: string): Promise<void> {
    try {
      await this.postJson('/api/salvar_token.php', { email, token });
    } catch (e) {
      this.log('❌ Network error while saving token: ', e);
    }
  }

  // ---- Messages ----

  /** The user's messages as the backend lists them (JSON values, objects as `JsonRecord`). */
  async getMessages(email: string): Promise<JsonValue[]> {
    try {
      const res = await this.getList('/api/messages.php', { email, t: String(Date.now()) });
      if (res.status !== 200 || res.bytes.length === 0) return [];
      const list = parseJson(decodeUtf8(res.bytes));
      if (!Array.isArray(list)) throw new TypeError('the message answer is not a JSON list');
      return list;
    } catch (e) {
      this.log('Erro ao buscar mensagens: ', e);
      return [];
    }
  }

  async markAsRead(id: number): Promise<boolean> {
    try {
      const res = await this.postForm('/api/mark_message_read.php', { id: String(id) });
      if (res.status !== 200 || res.bytes.length === 0) return false;
      const v = parseJson(ApiService.text(res));
      return v instanceof JsonRecord && v.get('success') === true;
    } catch {
      return false;
    }
  }

  async deleteMessage(id: number): Promise<boolean> {
    try {
      const res = await this.postJson('/api/delete_message.php', { id });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  // ---- Kitchen data ----

  /** Recipe records; the stored copy first unless `forceRefresh`. */
  async getRecipes({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    JsonRecord[]
  > {
    const cached = async () => listOrNull(await this.deps.store.getString('cached_recipes_json'));
    try {
      if (!forceRefresh) {
        const list = await cached();
        if (list) return recordsOf(list);
      }
      const res = await this.getList(
        '/api/get_recipes.php',
        forceRefresh ? { t: String(Date.now()) } : undefined,
      );
      if (res.status === 200) {
        const text = decodeUtf8(res.bytes);
        const list = listOrNull(text);
        // A broken file must not replace a good stored copy.
        if (!list) throw new TypeError('the recipe file is not a JSON list');
        await this.deps.store.setString('cached_recipes_json', text);
        return recordsOf(list);
      }
    } catch (e) {
      this.log('Erro getRecipes: ', e);
    }
    if (forceRefresh) {
      try {
        const list = await cached();
        if (list) return recordsOf(list);
      } catch (e) {
        this.log('Erro getRecipes: ', e);
      }
    }
    return [];
  }

  /** Allergen records; once stored, the file is not fetched again until the store is cleared. */
  async getAllergies(): Promise<JsonRecord[]> {
    try {
      const list = listOrNull(await this.deps.store.getString('cached_allergies_json'));
      if (list) return recordsOf(list);
      const res = await this.getList('/api/alergia.json');
      if (res.status !== 200) return [];
      const text = decodeUtf8(res.bytes);
      const fresh = listOrNull(text);
      if (!fresh) throw new TypeError('the allergen file is not a JSON list');
      await this.deps.store.setString('cached_allergies_json', text);
      return recordsOf(fresh);
    } catch (e) {
      this.log('Erro getAllergies: ', e);
      return [];
    }
  }

  /** The shelf-life file's lines (the first is its header), or the one line "Failed to load data". */
  async getShelfLifeData(): Promise<string[]> {
    try {
      const res = await this.send({ method: 'GET', url: this.url('/howtodo/shelflife.txt') });
      if (res.status === 200) return ApiService.text(res).split('\n');
    } catch (e) {
      this.log('Erro getShelfLifeData: ', e);
    }
    return [SHELF_LIFE_FAILED];
  }

  // ---- Profile photo ----

  /** Uploads the image file at `path` (a path of the files adapter) as the user's photo. */
  async uploadAvatar(email: string, path: string): Promise<boolean> {
    try {
      const form = new FormData();
      form.append('email', email);
      if (path === '') return false;
      const bytes = await this.deps.files.read(path);
      form.append(
        'avatar',
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        lastSegment(path),
      );
      const res = await this.send({
        method: 'POST',
        url: this.url('/api/upload_avatar.php'),
        body: form,
      });
      if (res.status === 200) {
        void this.logActivity(email, 'UPLOAD_AVATAR', 'User updated profile photo');
        return true;
      }
      this.log('Erro upload status: ', res.status);
      return false;
    } catch (e) {
      this.log('Erro ApiService Upload: ', e);
      return false;
    }
  }

  async deleteAvatar(email: string): Promise<boolean> {
    try {
      const res = await this.postForm('/api/delete_avatar.php', { email });
      if (res.status !== 200) return false;
      void this.logActivity(email, 'DELETE_AVATAR', 'User deleted profile photo');
      return true;
    } catch (e) {
      this.log('Erro deleteAvatar: ', e);
      return false;
    }
  }

  // ---- Assistant ----

  /**
   * Asks the assistant one question with the kitchen's data as context. Never fails: every
   * outcome, failures included, is the text the conversation shows as the reply.
   */
  async askGemini(
    question: string,
    recipesContext: string,
    shelfLifeContext: string,
    allergensContext: string,
  ): Promise<string> {
    try {
      if (this._pdfCache === null) this._pdfCache = await this.downloadPdfAsBase64();
      const foodAlerts = await this._getFoodAlertsData();
      const prompt = buildPrompt(
        question,
        recipesContext,
        shelfLifeContext,
        allergensContext,
        foodAlerts,
      );
      const { aiBaseUrl, aiApiKey } = this.deps.settings;
      const res = await this.send({
        method: 'POST',
        url: `${aiBaseUrl}${GEMINI_PATH}?${new URLSearchParams({ key: aiApiKey }).toString()}`,
        headers: { 'Content-Type': 'application/json' },
        body: buildRequestBody(prompt, this._pdfCache),
      });
      if (res.status !== 200) return `API Error: ${res.status} - ${ApiService.text(res)}`;
      return readAnswerText(parseJson(ApiService.text(res)));
    } catch (e) {
      return `Connection error: ${describeFailure(e)}`;
    }
  }

  /** The food-alert notice; empty when it is not available (asked again next time). */
  async _getFoodAlertsData(): Promise<string> {
    if (this._foodAlertCache !== null) return this._foodAlertCache;
    try {
      const res = await this.send({ method: 'GET', url: this.url(FOOD_ALERT_PATH) });
      if (res.status !== 200) return '';
      const text = decodeUtf8(res.bytes);
      this._foodAlertCache = text;
      return text;
    } catch (e) {
      this.log('Erro ao buscar foodalert.txt: ', e);
      return '';
    }
  }

  /**
   * The training PDF as base64 text: from the documents folder once it is there (it is not
   * checked for freshness), otherwise downloaded and kept there. Null when it can't be had.
   */
  async downloadPdfAsBase64(): Promise<string | null> {
    const address = this.url(TRAINING_PDF_PATH);
    try {
      const { files } = this.deps;
      const path = `${files.documentsPath}/${lastSegment(TRAINING_PDF_PATH)}`;
      if (await files.exists(path)) return bytesToBase64(await files.read(path));
      const res = await this.send({ method: 'GET', url: address });
      if (res.status !== 200) return null;
      await files.write(path, res.bytes);
      return bytesToBase64(res.bytes);
    } catch (e) {
      this.log(`Erro ao obter PDF (${address}): `, e);
      return null;
    }
  }
}
