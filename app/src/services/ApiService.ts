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
import { decodeKitchenProfile, type KitchenProfile } from './kitchenProfile';
import { encodeJson, JsonRecord, parseJson, type JsonValue } from './json';
import type { LocalStore } from './localStore';
import type { Settings } from './settings';
import type { SyncQueue } from './syncQueue';
import { randomUuid } from './ids';
import type { Connectivity } from './connectivity';
import type { CopyKey, StoredCopy } from './localStore';

/** What the backend client works with, all from the services container. */
export interface ApiDeps {
  http: HttpClient;
  store: LocalStore;
  debugLog: DebugLog;
  settings: Settings;
  files: FileStore;
  /** Held writes go out again after a sign-in. */
  syncQueue?: SyncQueue;
  /** Told whether the kitchen server answers. */
  connectivity?: Connectivity;
}

const LIST_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

const SHELF_LIFE_FAILED = 'Failed to load data';

/** How long a check of the session or the kitchen data waits before calling the server away. */
export const CHECK_TIMEOUT_MS = 12_000;

/** The kitchen documents the app keeps a copy of, kept fresh with conditional requests. */
export type KitchenDoc = 'recipes' | 'allergies' | 'shelflife' | 'foodalert' | 'kitchen';
const KITCHEN_DOCS: Record<
  KitchenDoc,
  {
    path: string;
    key: CopyKey;
    json: boolean;
    logPrefix: string;
    /** Whether a JSON answer is sound; a JSON list unless given. */
    sound?: (text: string) => boolean;
  }
> = {
  recipes: {
    path: '/api/get_recipes.php',
    key: 'cached_recipes_json',
    json: true,
    logPrefix: 'Erro getRecipes: ',
  },
  allergies: {
    path: '/api/alergia.json',
    key: 'cached_allergies_json',
    json: true,
    logPrefix: 'Erro getAllergies: ',
  },
  shelflife: {
    path: '/howtodo/shelflife.txt',
    key: 'cached_shelflife_txt',
    json: false,
    logPrefix: 'Erro getShelfLifeData: ',
  },
  foodalert: {
    path: FOOD_ALERT_PATH,
    key: 'cached_foodalert_txt',
    json: false,
    logPrefix: 'Erro ao buscar foodalert.txt: ',
  },
  kitchen: {
    path: '/api/kitchen.json',
    key: 'cached_kitchen_json',
    json: true,
    logPrefix: 'Erro getKitchenProfile: ',
    sound: (text) => decodeKitchenProfile(text) !== null,
  },
};

/** The records of the last few kept texts (recipes, allergens), by text. */
const PARSED = new Map<string, JsonRecord[]>();

/** What one check of a kitchen document found. */
export interface Revalidation {
  /** The server sent a copy different from the one kept. */
  changed: boolean;
  /** The server answered (200 or 304); false when it could not be asked. */
  reached: boolean;
  copy: StoredCopy | null;
}

/** What a sign-in check found: a refusal of the credentials is the only reason to sign out. */
export interface SignInOutcome {
  answer: JsonRecord;
  /** The server answered and turned the credentials down. */
  refused: boolean;
  /** The server gave no usable answer: nothing, a timeout, a 5xx or a 429. */
  unreachable: boolean;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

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
/** One kind of alert a person may mute ("New messages from the kitchen"). */
export interface AlertKindSetting {
  kind: string;
  label: string;
  muted: boolean;
}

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
    return (await this.signIn(email, password, deviceId)).answer;
  }

  /**
   * Signs in and says why it did not: a refusal (the server turned the credentials down) or no
   * usable answer. Only the first may sign a cook out.
   */
  async signIn(email: string, password: string, deviceId: string): Promise<SignInOutcome> {
    const away = (e?: unknown): SignInOutcome => {
      if (e !== undefined) this.log('Error in login: ', e);
      this.deps.connectivity?.unreachable();
      return { answer: failureMap('Connection error'), refused: false, unreachable: true };
    };
    let res: HttpResponse;
    try {
      res = await withTimeout(
        this.postJson('/api/login.php', { email, senha: password, device_id: deviceId }),
        CHECK_TIMEOUT_MS,
      );
    } catch (e) {
      return away(e);
    }
    if (res.status >= 500 || res.status === 429 || res.status === 408) {
      return away(new Error(`status ${res.status}`));
    }
    try {
      if (res.bytes.length === 0) {
        this.deps.connectivity?.unreachable();
        return { answer: failureMap('Connection error'), refused: false, unreachable: true };
      }
      const data = ApiService.object(res);
      this.deps.connectivity?.reached();
      if (data.get('success') === true) {
        void this.logActivity(email, 'LOGIN', 'User logged in successfully');
        await this.deps.store.setBool('bot_enabled', botEnabledFrom(data));
        void this.deps.syncQueue?.signedIn();
        return { answer: data, refused: false, unreachable: false };
      }
      // A proxy's "not found" is not the kitchen turning the cook away.
      return { answer: data, refused: res.status !== 404, unreachable: res.status === 404 };
    } catch (e) {
      // A page that is not the kitchen's answer (a Wi-Fi sign-in page, a proxy's error).
      return away(e);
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

  /**
   * Records one activity entry. Callers start it without waiting for it. One that cannot be
   * sent now (no answer, a 5xx or a 429) waits in the queue and goes once the server is back,
   * after any older ones; its client id lets the server ignore a repeat.
   */
  async logActivity(email: string, action: string, details: string): Promise<void> {
    const queue = this.deps.syncQueue;
    const entry = { email, action, details, timestamp: localTimestamp(), client_id: randomUuid() };
    const keep = () =>
      queue?.enqueue('activity', '/api/log_activity.php', entry).catch((e: unknown) => {
        this.log('Error logging activity: ', e);
        return '';
      });
    if (queue && queue.pendingCount() > 0) {
      await keep();
      return;
    }
    try {
      const res = await this.postJson('/api/log_activity.php', entry);
      if (res.status !== 200) this.log('Failed to log activity: ', ApiService.text(res));
      if (res.status >= 500 || res.status === 429) await keep();
    } catch (e) {
      this.log('Error logging activity: ', e);
      await keep();
    }
  }

  async saveToken(email: string, token: string): Promise<void> {
    try {
      await this.postJson('/api/salvar_token.php', { email, token });
    } catch (e) {
      this.log('❌ Network error while saving token: ', e);
    }
  }

  // ---- Alerts ----

  private static alertKinds(res: HttpResponse): AlertKindSetting[] | null {
    if (res.status !== 200) return null;
    const kinds = ApiService.object(res).get('kinds');
    if (!Array.isArray(kinds)) return null;
    return kinds
      .filter((k): k is JsonRecord => k instanceof JsonRecord)
      .map((k) => ({
        kind: k.string('kind'),
        label: k.string('label'),
        muted: k.get('muted') === true,
      }));
  }

  /** The kinds of alert this person may mute, and which they did; null without an answer. */
  async alertSettings(): Promise<AlertKindSetting[] | null> {
    try {
      return ApiService.alertKinds(
        await this.send({ method: 'GET', url: this.url('/api/alerts/settings') }),
      );
    } catch (e) {
      this.log('Error loading alert settings: ', e);
      return null;
    }
  }

  /** Saves which kinds are muted; answers the kinds as now stored, or null when it failed. */
  async saveAlertSettings(muted: string[]): Promise<AlertKindSetting[] | null> {
    try {
      return ApiService.alertKinds(await this.postJson('/api/alerts/settings', { muted }));
    } catch (e) {
      this.log('Error saving alert settings: ', e);
      return null;
    }
  }

  // ---- Messages ----

  /** The user's messages as the backend lists them (JSON values, objects as `JsonRecord`). */
  async getMessages(email: string): Promise<JsonValue[]> {
    return (await this.fetchMessages(email)) ?? [];
  }

  /**
   * The user's messages, or null when they could not be had (no answer, a refusal, a broken
   * answer): a failure is never an empty inbox. A list that came is kept for offline reading.
   */
  async fetchMessages(email: string): Promise<JsonValue[] | null> {
    try {
      const res = await withTimeout(
        this.getList('/api/messages.php', { email, t: String(Date.now()) }),
        CHECK_TIMEOUT_MS,
      );
      if (res.status >= 500 || res.status === 429) this.deps.connectivity?.unreachable();
      if (res.status !== 200 || res.bytes.length === 0) return null;
      const text = decodeUtf8(res.bytes);
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new TypeError('the message answer is not a JSON list');
      this.deps.connectivity?.reached();
      try {
        await this.deps.store.setCopy('cached_messages_json', {
          text,
          etag: null,
          checkedAt: Date.now(),
        });
      } catch (e) {
        this.log('Erro ao guardar mensagens: ', e);
      }
      return list;
    } catch (e) {
      this.log('Erro ao buscar mensagens: ', e);
      if (!(e instanceof TypeError && /JSON/.test(e.message))) {
        this.deps.connectivity?.unreachable();
      }
      return null;
    }
  }

  /** The messages last fetched on this device, with when; null when there are none. */
  async keptMessages(): Promise<{ list: JsonValue[]; checkedAt: number | null } | null> {
    try {
      const copy = await this.deps.store.getCopy('cached_messages_json');
      const list = listOrNull(copy?.text ?? null);
      return copy && list ? { list, checkedAt: copy.checkedAt } : null;
    } catch {
      return null;
    }
  }

  /** Applies a mark-read or delete made on this device to the kept messages, for offline reading. */
  async editKeptMessage(id: number, change: 'read' | 'delete'): Promise<void> {
    try {
      const copy = await this.deps.store.getCopy('cached_messages_json');
      const list = listOrNull(copy?.text ?? null);
      if (!copy || !list) return;
      const same = (v: JsonValue) => v instanceof JsonRecord && Number(v.get('id')) === id;
      const next =
        change === 'delete'
          ? list.filter((v) => !same(v))
          : list.map((v) =>
              same(v)
                ? new JsonRecord(
                    (v as JsonRecord)
                      .entries()
                      .map(([k, x]): [string, JsonValue] => (k === 'is_read' ? [k, true] : [k, x])),
                  )
                : v,
            );
      await this.deps.store.setCopy('cached_messages_json', { ...copy, text: encodeJson(next) });
    } catch (e) {
      this.log('Erro ao guardar mensagens: ', e);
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

  /** The kept copy of a kitchen document, as it is; null when there is none. */
  async kitchenCopy(doc: KitchenDoc): Promise<StoredCopy | null> {
    try {
      return await this.deps.store.getCopy(KITCHEN_DOCS[doc].key);
    } catch (e) {
      this.log(`Erro ao ler a cópia (${doc}): `, e);
      return null;
    }
  }

  private readonly _checks = new Map<KitchenDoc, Promise<Revalidation>>();

  /**
   * Asks the server whether the kept copy is current (If-None-Match with its ETag): a 304 only
   * notes the time, a 200 replaces the copy. A broken answer never replaces a good copy. One
   * check per document at a time.
   */
  revalidate(doc: KitchenDoc, { bust = false }: { bust?: boolean } = {}): Promise<Revalidation> {
    let check = this._checks.get(doc);
    if (!check) {
      check = this._revalidate(doc, bust).finally(() => this._checks.delete(doc));
      this._checks.set(doc, check);
    }
    return check;
  }

  private async _revalidate(doc: KitchenDoc, bust: boolean): Promise<Revalidation> {
    const { path, key, json, logPrefix, sound } = KITCHEN_DOCS[doc];
    const kept = await this.kitchenCopy(doc);
    const headers: Record<string, string> = { ...LIST_HEADERS };
    if (!json) headers.Accept = 'text/plain';
    if (kept?.etag) headers['If-None-Match'] = kept.etag;
    let res: HttpResponse;
    try {
      // Old proxies ignore If-None-Match; a changing address gets past them.
      const query = bust ? { t: String(Date.now()) } : undefined;
      res = await withTimeout(
        this.send({ method: 'GET', url: this.url(path, query), headers }),
        CHECK_TIMEOUT_MS,
      );
    } catch (e) {
      this.log(logPrefix, e);
      this.deps.connectivity?.unreachable();
      return { changed: false, reached: false, copy: kept };
    }
    if (res.status >= 500 || res.status === 429) {
      this.deps.connectivity?.unreachable();
      return { changed: false, reached: false, copy: kept };
    }
    this.deps.connectivity?.reached();
    const now = Date.now();
    // The server confirmed the kept copy: a note of the time, not a second write of the copy.
    const confirmed = async (copy: StoredCopy): Promise<Revalidation> => {
      await this.deps.store.markChecked(key, now);
      return { changed: false, reached: true, copy: { ...copy, checkedAt: now } };
    };
    try {
      if (res.status === 304 && kept) return await confirmed(kept);
      if (res.status !== 200) return { changed: false, reached: true, copy: kept };
      // The shelf-life file may come in an older encoding its type names; the rest is UTF-8.
      const text = doc === 'shelflife' ? ApiService.text(res) : decodeUtf8(res.bytes);
      const changed = kept?.text !== text;
      // A copy a check kept was found sound then: the same answer again (from a server that
      // sends no ETag) is not read through once more while the cook may be typing.
      const checked = !changed && kept?.checkedAt !== null;
      if (!checked && json && sound && !sound(text)) {
        throw new TypeError(`${path} is not what it should hold`);
      }
      if (!checked && json && !sound && !listOrNull(text)) {
        throw new TypeError(`${path} is not a JSON list`);
      }
      const etag = res.header('etag');
      // The same answer from a server that ignores the ETag confirms the copy just as a 304 does.
      if (kept && !changed && etag === kept.etag) return await confirmed(kept);
      const copy: StoredCopy = { text, etag, checkedAt: now };
      await this.deps.store.setCopy(key, copy);
      return { changed, reached: true, copy };
    } catch (e) {
      this.log(logPrefix, e);
      return { changed: false, reached: true, copy: kept };
    }
  }

  /** The kitchen's name and menus as last kept on this phone; null before the first fetch. */
  async cachedKitchenProfile(): Promise<KitchenProfile | null> {
    return decodeKitchenProfile((await this.kitchenCopy('kitchen'))?.text ?? null);
  }

  /**
   * Checks the kitchen's name and menus with the server (a 304 keeps the copy) and answers them;
   * null when the server could not be asked.
   */
  async fetchKitchenProfile(): Promise<KitchenProfile | null> {
    const r = await this.revalidate('kitchen');
    return r.reached ? decodeKitchenProfile(r.copy?.text ?? null) : null;
  }

  /** The records of a kept JSON copy (recipes or allergens). */
  static recordsOf(copy: StoredCopy | null): JsonRecord[] {
    const text = copy?.text ?? null;
    if (text === null) return [];
    // The same text gives the same records (one list object), so a screen opened again reuses
    // the search index it built for them instead of parsing and indexing 5,000 recipes anew.
    const known = PARSED.get(text);
    if (known) return known;
    const list = listOrNull(text);
    const records = list ? recordsOf(list) : [];
    if (PARSED.size >= 4) PARSED.delete(PARSED.keys().next().value as string);
    PARSED.set(text, records);
    return records;
  }

  /** Recipe records; the stored copy first unless `forceRefresh`, which checks with the server. */
  async getRecipes({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    JsonRecord[]
  > {
    if (!forceRefresh) {
      const kept = ApiService.recordsOf(await this.kitchenCopy('recipes'));
      if (kept.length > 0) return kept;
    }
    return ApiService.recordsOf((await this.revalidate('recipes', { bust: forceRefresh })).copy);
  }

  /** Allergen records: the kept copy when there is one, else the server's. */
  async getAllergies(): Promise<JsonRecord[]> {
    const kept = ApiService.recordsOf(await this.kitchenCopy('allergies'));
    if (kept.length > 0) return kept;
    return ApiService.recordsOf((await this.revalidate('allergies')).copy);
  }

  /** The shelf-life file's lines (the first is its header), or the one line "Failed to load data". */
  async getShelfLifeData(): Promise<string[]> {
    const { copy } = await this.revalidate('shelflife');
    return copy ? copy.text.split('\n') : [SHELF_LIFE_FAILED];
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
    // The offline rules are fetched while the network is still there, not with the app's start.
    const keyless = import('./keylessAnswer');
    keyless.catch(() => {});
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
      let res: HttpResponse;
      try {
        res = await this.send({
          method: 'POST',
          url: `${aiBaseUrl}${GEMINI_PATH}?${new URLSearchParams({ key: aiApiKey }).toString()}`,
          headers: { 'Content-Type': 'application/json' },
          body: buildRequestBody(prompt, this._pdfCache),
        });
      } catch (e) {
        // No answer at all: the kitchen's own rules answer from the data saved on this phone.
        this.log('Sousmind offline: ', e);
        const { keylessAnswerOnDevice } = await keyless;
        return keylessAnswerOnDevice(
          {
            question,
            recipes: recipesContext,
            shelfLife: shelfLifeContext,
            allergens: allergensContext,
          },
          this.deps.settings.backendBaseUrl,
        );
      }
      if (res.status !== 200) return `API Error: ${res.status} - ${ApiService.text(res)}`;
      return readAnswerText(parseJson(ApiService.text(res)));
    } catch (e) {
      return `Connection error: ${describeFailure(e)}`;
    }
  }

  /** The food-alert notice, checked with the server each time; the kept copy when away. */
  async _getFoodAlertsData(): Promise<string> {
    const { copy } = await this.revalidate('foodalert');
    this._foodAlertCache = copy?.text ?? null;
    return copy?.text ?? '';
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
