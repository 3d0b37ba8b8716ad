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
import { decodeKitchenProfile, type KitchenProfile } from '@galleymate/core/kitchenProfile';
import { encodeJson, JsonRecord, parseJson, type JsonValue } from './json';
import type { LocalStore } from './localStore';
import type { Settings } from './settings';
import type { SyncQueue } from './syncQueue';
import { randomUuid } from '@galleymate/core/ids';
import type { Connectivity } from './connectivity';
import type { CopyKey, StoredCopy } from './localStore';
import { authorOf, type AuthorKeys } from './authorKeys';
import { failureMessage, queueVerdict } from './queueVerdict';
import { isPlainTextAnswer, isShelfLifeText } from './keptCopies';
import { NoAnswerInTime, sendWithin } from './timedSend';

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
  /** Keeps the author key each sign-in gives. */
  authors?: AuthorKeys;
}

const LIST_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

const SHELF_LIFE_FAILED = 'Failed to load data';

/** How long a check of the session or the kitchen data waits before calling the server away. */
export const CHECK_TIMEOUT_MS = 12_000;
/** A cook waiting on a button (register, reset, password) gets "Connection error" after this. */
const ACCOUNT_TIMEOUT_MS = 30_000;
/** The training PDF may be a few megabytes on a slow kitchen Wi-Fi. */
const PDF_TIMEOUT_MS = 60_000;
/** How long past the kitchen proxy's own time limit the assistant waits for its answer. */
export const AI_GRACE_MS = 5_000;

function isPdf(bytes: Uint8Array): boolean {
  return String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

/** The kitchen documents the app keeps a copy of, kept fresh with conditional requests. */
export type KitchenDoc = 'recipes' | 'allergies' | 'shelflife' | 'foodalert' | 'kitchen';
const KITCHEN_DOCS: Record<
  KitchenDoc,
  {
    path: string;
    key: CopyKey;
    json: boolean;
    logPrefix: string;
    /**
     * Whether an answer is this document: only then does it replace the kept copy. Anything
     * else (a Wi-Fi sign-in page, a proxy's page) is not the kitchen server's answer.
     */
    valid: (text: string, contentType: string | null) => boolean;
  }
> = {
  recipes: {
    path: '/api/get_recipes.php',
    key: 'cached_recipes_json',
    json: true,
    logPrefix: 'Erro getRecipes: ',
    valid: (text) => listOrNull(text) !== null,
  },
  allergies: {
    path: '/api/alergia.json',
    key: 'cached_allergies_json',
    json: true,
    logPrefix: 'Erro getAllergies: ',
    valid: (text) => listOrNull(text) !== null,
  },
  shelflife: {
    path: '/howtodo/shelflife.txt',
    key: 'cached_shelflife_txt',
    json: false,
    logPrefix: 'Erro getShelfLifeData: ',
    valid: isShelfLifeText,
  },
  foodalert: {
    path: FOOD_ALERT_PATH,
    key: 'cached_foodalert_txt',
    json: false,
    logPrefix: 'Erro ao buscar foodalert.txt: ',
    valid: isPlainTextAnswer,
  },
  kitchen: {
    path: '/api/kitchen.json',
    key: 'cached_kitchen_json',
    json: true,
    logPrefix: 'Erro getKitchenProfile: ',
    valid: (text) => decodeKitchenProfile(text) !== null,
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

  /** Sends; with `timeoutMs`, a request with no answer by then is aborted and rejects. */
  private send(request: HttpRequest, timeoutMs?: number): Promise<HttpResponse> {
    return timeoutMs === undefined
      ? this.deps.http.send(request)
      : sendWithin(this.deps.http, request, timeoutMs);
  }

  private postJson(
    path: string,
    body: Record<string, JsonValue>,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    return this.send(
      {
        method: 'POST',
        url: this.url(path),
        headers: { 'Content-Type': 'application/json' },
        body: encodeJson(JsonRecord.of(body)),
      },
      timeoutMs,
    );
  }

  private postForm(path: string, fields: Record<string, string>): Promise<HttpResponse> {
    return this.send({ method: 'POST', url: this.url(path), body: new URLSearchParams(fields) });
  }

  private getList(
    path: string,
    query?: Record<string, string>,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    return this.send(
      { method: 'GET', url: this.url(path, query), headers: { ...LIST_HEADERS } },
      timeoutMs,
    );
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
      res = await this.postJson(
        '/api/login.php',
        { email, senha: password, device_id: deviceId },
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
      if (data.get('success') === true) {
        this.deps.connectivity?.reached();
        const key = data.get('author_key');
        if (typeof key === 'string' && key) await this.deps.authors?.remember(email, key);
        void this.logActivity(email, 'LOGIN', 'User logged in successfully');
        await this.deps.store.setBool('bot_enabled', botEnabledFrom(data));
        void this.deps.syncQueue?.signedIn(email);
        return { answer: data, refused: false, unreachable: false };
      }
      // Only the kitchen's own refusal turns the cook away; a proxy's "not found", a host name
      // the server does not answer to or any other page is the server not reached.
      const own = failureMessage({
        status: res.status,
        contentType: res.header('content-type'),
        text: ApiService.text(res),
      });
      const refused = own !== null && res.status !== 404 && res.status !== 421;
      if (refused) this.deps.connectivity?.reached();
      else this.deps.connectivity?.unreachable();
      return { answer: data, refused, unreachable: !refused };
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
      const res = await this.postJson(
        '/api/register.php',
        { nome: name, email, senha: password, device_id: deviceId },
        ACCOUNT_TIMEOUT_MS,
      );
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
      const res = await this.postJson('/api/request_reset.php', { email }, ACCOUNT_TIMEOUT_MS);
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
      const res = await this.postJson(
        '/api/change_password.php',
        { email, senha_atual: currentPassword, nova_senha: newPassword },
        ACCOUNT_TIMEOUT_MS,
      );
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
      // A black hole must not hold the sign-out: it goes on without the server's answer.
      await this.postJson('/api/logout.php', { email, device_id: deviceId }, CHECK_TIMEOUT_MS);
      void this.logActivity(email, 'LOGOUT', 'User logged out');
    } catch (e) {
      this.log('Error during API logout: ', e);
    }
  }

  /**
   * Records one activity entry. Callers start it without waiting for it. One the server does
   * not take now (no answer, a page that is not the kitchen's, a refused session) waits in the
   * queue and goes once it can, after any older ones, under the cook it names; its client id
   * lets the server ignore a repeat.
   */
  async logActivity(email: string, action: string, details: string): Promise<void> {
    const queue = this.deps.syncQueue;
    const entry = { email, action, details, timestamp: localTimestamp(), client_id: randomUuid() };
    const keep = () =>
      queue
        ?.enqueue('activity', '/api/log_activity.php', entry, { author: authorOf(email) })
        .catch((e: unknown) => {
          this.log('Error logging activity: ', e);
          return '';
        });
    if (queue && queue.pendingCount() > 0) {
      await keep();
      return;
    }
    try {
      const res = await this.postJson('/api/log_activity.php', entry, CHECK_TIMEOUT_MS);
      if (res.status !== 200) this.log('Failed to log activity: ', ApiService.text(res));
      const verdict = queueVerdict({
        status: res.status,
        contentType: res.header('content-type'),
        text: ApiService.text(res),
      });
      if (verdict.kind !== 'delivered') await keep();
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
      const res = await this.getList(
        '/api/messages.php',
        { email, t: String(Date.now()) },
        CHECK_TIMEOUT_MS,
      );
      const text = decodeUtf8(res.bytes);
      const list = res.status === 200 ? listOrNull(text) : null;
      if (list === null && res.status === 200 && res.bytes.length > 0) {
        this.log('Erro ao buscar mensagens: ', new TypeError('the answer is not a JSON list'));
      }
      if (list === null) {
        // The kitchen's own refusal is an answer; any other page is the server not reached.
        const own = failureMessage({
          status: res.status,
          contentType: res.header('content-type'),
          text,
        });
        if (own === null || res.status >= 500 || res.status === 429) {
          this.deps.connectivity?.unreachable();
        }
        return null;
      }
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
      this.deps.connectivity?.unreachable();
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
   * check per document at a time. `kept` is the copy the caller has just read, so that it is not
   * read out of the store a second time (a large recipe library is megabytes to read).
   */
  revalidate(
    doc: KitchenDoc,
    { bust = false, kept }: { bust?: boolean; kept?: StoredCopy | null } = {},
  ): Promise<Revalidation> {
    let check = this._checks.get(doc);
    if (!check) {
      check = this._revalidate(doc, bust, kept).finally(() => this._checks.delete(doc));
      this._checks.set(doc, check);
    }
    return check;
  }

  private async _revalidate(
    doc: KitchenDoc,
    bust: boolean,
    known: StoredCopy | null | undefined,
  ): Promise<Revalidation> {
    const { path, key, json, logPrefix, valid } = KITCHEN_DOCS[doc];
    const kept = known !== undefined ? known : await this.kitchenCopy(doc);
    const headers: Record<string, string> = { ...LIST_HEADERS };
    if (!json) headers.Accept = 'text/plain';
    if (kept?.etag) headers['If-None-Match'] = kept.etag;
    const away = (why?: unknown): Revalidation => {
      if (why !== undefined) this.log(logPrefix, why);
      this.deps.connectivity?.unreachable();
      return { changed: false, reached: false, copy: kept };
    };
    let res: HttpResponse;
    try {
      // Old proxies ignore If-None-Match; a changing address gets past them.
      const query = bust ? { t: String(Date.now()) } : undefined;
      res = await this.send(
        { method: 'GET', url: this.url(path, query), headers },
        CHECK_TIMEOUT_MS,
      );
    } catch (e) {
      return away(e);
    }
    if (res.status >= 500 || res.status === 429) return away();
    const contentType = res.header('content-type');
    // The shelf-life file may come in an older encoding its type names; the rest is UTF-8.
    const text = doc === 'shelflife' ? ApiService.text(res) : decodeUtf8(res.bytes);
    if (res.status !== 200 && res.status !== 304) {
      // The kitchen's own "not published yet" is an answer; a proxy's page is not.
      if (failureMessage({ status: res.status, contentType, text }) === null) return away();
      this.deps.connectivity?.reached();
      return { changed: false, reached: true, copy: kept };
    }
    const changed = res.status === 200 && kept?.text !== text;
    // A JSON copy a check kept was found sound then: the same answer again (from a server that
    // sends no ETag) is not read through once more while the cook may be typing.
    const checked = json && !changed && kept?.checkedAt !== null;
    if (res.status === 200 && !checked && !valid(text, contentType)) {
      // A Wi-Fi sign-in page, or a proxy's: the kept copy stays as it is.
      return away(new TypeError(`${path} answered something that is not ${doc}`));
    }
    this.deps.connectivity?.reached();
    const now = Date.now();
    // The server confirmed the kept copy: a note of the time, not a second write of the copy.
    const confirmed = async (copy: StoredCopy): Promise<Revalidation> => {
      await this.deps.store.markChecked(key, now);
      return { changed: false, reached: true, copy: { ...copy, checkedAt: now } };
    };
    try {
      if (res.status === 304) {
        return kept ? await confirmed(kept) : { changed: false, reached: true, copy: null };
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
   * outcome, failures included, is the text the conversation shows as the reply. When nothing
   * answers as the AI service does (no answer, a Wi-Fi sign-in page, a proxy's error, no answer
   * before the kitchen's proxy gives up), the kitchen's own rules answer on the phone from the
   * data it keeps, and the first line says so.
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
    const { aiBaseUrl, aiApiKey, backendBaseUrl, aiTimeoutMs } = this.deps.settings;
    const offline = async (why: unknown, aiAway = false): Promise<string> => {
      this.log('Sousmind offline: ', why);
      const m = await keyless;
      return m.keylessAnswerOnDevice(
        {
          question,
          recipes: recipesContext,
          shelfLife: shelfLifeContext,
          allergens: allergensContext,
          allergenDate: await m.deviceAllergenDate(
            this.deps.store,
            await this.kitchenCopy('allergies'),
          ),
        },
        backendBaseUrl,
        aiAway ? m.AI_AWAY_NOTICE : m.OFFLINE_ON_DEVICE_NOTICE,
      );
    };
    try {
      // Checked first: when the kitchen server did not answer it, its AI proxy is given only as
      // long as a check, so on a dead link the cook gets the phone's answer in seconds.
      const alert = await this.revalidate('foodalert');
      this._foodAlertCache = alert.copy?.text ?? null;
      const serverAway = !alert.reached && aiBaseUrl.startsWith(backendBaseUrl);
      if (this._pdfCache === null && !serverAway) {
        this._pdfCache = await this.downloadPdfAsBase64();
      }
      const prompt = buildPrompt(
        question,
        recipesContext,
        shelfLifeContext,
        allergensContext,
        alert.copy?.text ?? '',
      );
      let res: HttpResponse;
      try {
        res = await this.send(
          {
            method: 'POST',
            url: `${aiBaseUrl}${GEMINI_PATH}?${new URLSearchParams({ key: aiApiKey }).toString()}`,
            headers: { 'Content-Type': 'application/json' },
            body: buildRequestBody(prompt, this._pdfCache),
          },
          // The kitchen's proxy answers by its own time limit; past it, nothing is coming.
          serverAway ? CHECK_TIMEOUT_MS : aiTimeoutMs + Math.min(AI_GRACE_MS, aiTimeoutMs),
        );
      } catch (e) {
        return await offline(e instanceof NoAnswerInTime ? e.message : e);
      }
      const text = ApiService.text(res);
      const answer = { status: res.status, contentType: res.header('content-type'), text };
      let json: JsonValue | undefined;
      try {
        json = /json/i.test(answer.contentType ?? 'json') ? parseJson(text) : undefined;
      } catch {
        json = undefined;
      }
      const fromService =
        json instanceof JsonRecord &&
        (json.has('candidates') || json.has('promptFeedback') || json.has('error'));
      if (res.status === 200 && fromService) return readAnswerText(json!);
      if (fromService) return `API Error: ${res.status} - ${text}`;
      // The kitchen server's own answer: a refusal to pass on, or its AI service away.
      const refusal = failureMessage(answer);
      if (refusal !== null && res.status >= 500) return await offline(refusal, true);
      if (refusal !== null && res.status !== 200) return `API Error: ${res.status} - ${refusal}`;
      return await offline(`a ${res.status} answer that is not the AI service's`);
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
   * checked for freshness), otherwise downloaded and kept there. Null when it can't be had: a
   * page that is not a PDF (a Wi-Fi sign-in page) is never kept as one.
   */
  async downloadPdfAsBase64(): Promise<string | null> {
    const address = this.url(TRAINING_PDF_PATH);
    try {
      const { files } = this.deps;
      const path = `${files.documentsPath}/${lastSegment(TRAINING_PDF_PATH)}`;
      if (await files.exists(path)) return bytesToBase64(await files.read(path));
      const res = await this.send({ method: 'GET', url: address }, PDF_TIMEOUT_MS);
      if (res.status !== 200) return null;
      if (!isPdf(res.bytes)) throw new TypeError('the answer is not a PDF');
      await files.write(path, res.bytes);
      return bytesToBase64(res.bytes);
    } catch (e) {
      this.log(`Erro ao obter PDF (${address}): `, e);
      return null;
    }
  }
}
