import type { LocalDatabase } from '../platform/database/types';
import type { HttpClient } from '../platform/http/types';
import type { TabCoordinator } from '../platform/tabs/types';
import type { QueueAuthors } from './authorKeys';
import type { DebugLog } from './debugLog';
import { randomUuid } from '@galleymate/core/ids';
import { queueVerdict, type QueueVerdict } from './queueVerdict';
import type { Settings } from './settings';
import { NoAnswerInTime, sendWithin } from './timedSend';

const TABLE = 'sync_queue';
const LOCK = 'sync-queue';
const CHANNEL = 'sync-queue';
// A request that hangs in a dead spot of the Wi-Fi is abandoned (and aborted) after this; the
// server dedupes by client id, so a late arrival of the abandoned one is harmless.
export const SEND_TIMEOUT_MS = 30_000;
/** The waits between tries while nothing is delivered: 2 s, doubling, at most 30 s. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;
/** The header that sends an entry under its author's key rather than the session's cookie. */
export const AUTHOR_KEY_HEADER = 'X-Author-Key';

/**
 * Whether a kind of entry is a record the cook made. The app's notes of their visits (the
 * activity log) travel in the same queue but are not the cook's to count or weigh.
 */
export const isCooksRecord = (kind: string): boolean => kind !== 'activity';

/** Kinds for which the server's "not found" means nothing is left to do. */
const DONE_WHEN_GONE: ReadonlySet<string> = new Set(['message_read', 'message_delete']);

/** Why the server will never take an entry as it is; the cook sees the message. */
export interface Refusal {
  status: number;
  message: string;
  /** When it was refused (ms since 1970). */
  at: number;
}

/** One write waiting to reach the kitchen server. */
export interface QueuedWrite {
  id: string;
  kind: string;
  path: string;
  body: Record<string, unknown>;
  /** When it was made on this device (ISO). */
  createdAt: string;
  /** Who made it, as `authorOf` names them; null when nobody was signed in (or unknown). */
  author?: string | null;
  /** Not sent before this time (ms since 1970): a delete still inside its "Undo" window. */
  notBefore?: number;
  /** Set when the server refused it for good: it waits under "Needs attention". */
  attention?: Refusal;
  /** Why the last try did not deliver it. */
  lastTry?: { at: number; reason: string };
}

export interface EnqueueOptions {
  /** Who made it; the signed-in cook unless given. */
  author?: string | null;
  /** Held back until then (ms since 1970), and cancellable until then. */
  notBefore?: number;
}

export interface SyncQueueDeps {
  db: LocalDatabase;
  http: HttpClient;
  settings: Settings;
  debugLog: DebugLog;
  /** One tab drains at a time; the others hear of each change. */
  tabs?: TabCoordinator;
  /** Who made each entry, and the keys that send it under their name. */
  authors?: QueueAuthors;
}

type Listener = () => void;
type Entry = QueuedWrite & { key: string; stored: boolean; saveFailed?: boolean };
/** How one entry is sent: under its author's key, with the session's cookie, or not now. */
type Route = { key: string } | 'session' | null;

/** Events the queue retries on; the window and document in the app. */
export interface RetryTriggers {
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

function stored(entry: Entry): QueuedWrite {
  const { key: _key, stored: _stored, saveFailed: _failed, ...rest } = entry;
  return rest;
}

/**
 * The one durable queue of writes made on this phone (mark-read, delete, activity entries,
 * records, the label log). Entries are kept in the device database and POSTed as JSON in the
 * order they were made, each under the cook who made it. An entry stays until the kitchen
 * server has answered it in its own success form; anything else (no answer, a Wi-Fi sign-in
 * page, a proxy's error) keeps it and tries again, later and later up to 30 s. A refusal that
 * says the entry can never be taken moves it under "Needs attention", where the cook corrects
 * and resends it or discards it. The body carries the entry's `client_id`, which the server
 * uses to ignore a repeat; tabs of the app take turns to send.
 */
export class SyncQueue {
  private entries: Entry[] = [];
  private readonly listeners = new Set<Listener>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private draining: Promise<void> | null = null;
  private rerun: Promise<void> | null = null;
  private counter = 0;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  private askedToKeep = false;
  /** The signed-in cook, read once at load and told at each sign-in and sign-out. */
  private currentAuthor: string | null = null;
  /** Set by a refused session: entries that need it wait until the cook has signed in again. */
  waitingForSignIn = false;

  constructor(private readonly deps: SyncQueueDeps) {
    this.stopListening =
      deps.tabs?.listen(CHANNEL, () => {
        void this.reload().then(() => this.notify());
      }) ?? null;
  }

  /** Loads what an earlier run left, sends it, and retries whenever the device comes back. */
  start(triggers?: RetryTriggers): Promise<void> {
    if (triggers) {
      triggers.window.addEventListener('online', () => void this.drain());
      triggers.document.addEventListener('visibilitychange', () => {
        if (triggers.document.visibilityState === 'visible') void this.drain();
      });
    }
    return this.drain();
  }

  /** Stops the timers and the other tabs' news (tests, and a closing app). */
  stop(): void {
    this.clearTimers();
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * Keeps a write and starts sending; resolves with its client id once it is stored. A body
   * that already carries a `client_id` (a write first tried directly) keeps it.
   */
  async enqueue(
    kind: string,
    path: string,
    body: Record<string, unknown>,
    options: EnqueueOptions = {},
  ): Promise<string> {
    // Once loaded, the entry is pending from the moment of the call (a screen closing may
    // enqueue just before the next one reads the queue).
    if (!this.loaded) await this.ready();
    const id = typeof body.client_id === 'string' && body.client_id ? body.client_id : randomUuid();
    const entry: Entry = {
      id,
      kind,
      path,
      body: { ...body, client_id: id },
      createdAt: new Date().toISOString(),
      author: options.author !== undefined ? options.author : this.currentAuthor,
      ...(options.notBefore !== undefined ? { notBefore: options.notBefore } : {}),
      key: `${Date.now().toString().padStart(15, '0')}-${String(this.counter++).padStart(6, '0')}-${id}`,
      stored: false,
    };
    this.entries.push(entry);
    this.notify();
    await this.save(entry);
    if (!this.askedToKeep) {
      this.askedToKeep = true;
      void this.deps.db
        .keepOnDevice()
        .then((k) => k !== 'persisted' && this.deps.debugLog(`Sync queue: storage is ${k}`))
        .catch(() => undefined);
    }
    void this.drain();
    return id;
  }

  /** Entries still on their way to the server (not those under "Needs attention"), of one kind or all. */
  pendingCount(kind?: string): number {
    return this.pending(kind).length;
  }

  /** The entries still on their way, oldest first (copies). */
  pending(kind?: string): QueuedWrite[] {
    return this.select((e) => !e.attention && (kind === undefined || e.kind === kind));
  }

  /** The entries the server refused for good, waiting for the cook, oldest first (copies). */
  needingAttention(kinds?: readonly string[]): QueuedWrite[] {
    return this.select((e) => !!e.attention && (kinds === undefined || kinds.includes(e.kind)));
  }

  /**
   * What a cook made on this phone that the server does not have yet, waiting or refused;
   * of the kinds `counts` picks, all when not given.
   */
  undeliveredBy(author: string, counts: (kind: string) => boolean = () => true): number {
    return this.entries.filter((e) => e.author === author && counts(e.kind)).length;
  }

  /**
   * False when what waits is held in memory only (a browser without a device database, or a
   * write the database refused): closing the app would lose it.
   */
  get saving(): boolean {
    return this.deps.db.persistent && !this.entries.some((e) => e.saveFailed);
  }

  /** Whether this browser keeps entries across a restart at all. */
  get durable(): boolean {
    return this.deps.db.persistent;
  }

  private select(test: (e: Entry) => boolean): QueuedWrite[] {
    return this.entries.filter(test).map((e) => structuredClone(stored(e)));
  }

  /** Called on every change of what is pending; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a sign-in: the cook's entries may go with the new session. */
  signedIn(email?: string): Promise<void> {
    if (email !== undefined) this.currentAuthor = email.trim().toLowerCase();
    this.waitingForSignIn = false;
    return this.drain();
  }

  /** After a sign-out: what the cook left goes under their key, or waits for their return. */
  signedOut(): void {
    this.currentAuthor = null;
  }

  /**
   * Sends an entry from "Needs attention" again, with the cook's corrections to its body.
   * Answers false when it is no longer there.
   */
  async resend(
    id: string,
    correct?: (body: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<boolean> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    if (correct) entry.body = { ...correct(structuredClone(entry.body)), client_id: entry.id };
    delete entry.attention;
    delete entry.lastTry;
    this.notify();
    await this.save(entry);
    void this.drain();
    return true;
  }

  /**
   * Removes an entry for good: the cook chose to discard it (after a confirmation), or undid it
   * inside its window. Answers false when it was no longer there to remove.
   */
  async discard(id: string): Promise<boolean> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    await this.remove(entry);
    return true;
  }

  /** Takes back an entry still inside its window (an undone delete); false when too late. */
  async cancel(id: string): Promise<boolean> {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || (entry.notBefore ?? 0) <= Date.now()) return false;
    await this.remove(entry);
    return true;
  }

  /**
   * Sends what is pending, in order; one run at a time here and across tabs. A call during a
   * run gets one more run after it, so a retry asked for while the last attempt is failing is
   * not lost.
   */
  drain(): Promise<void> {
    if (this.draining) {
      this.rerun ??= this.draining.then(() => {
        this.rerun = null;
        return this.drain();
      });
      return this.rerun;
    }
    this.draining = this.locked(() => this.run()).finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private locked(task: () => Promise<void>): Promise<void> {
    const tabs = this.deps.tabs;
    return tabs ? tabs.exclusive(LOCK, task) : task();
  }

  private ready(): Promise<void> {
    this.loading ??= (async () => {
      await this.reload();
      this.currentAuthor = (await this.deps.authors?.current().catch(() => null)) ?? null;
      this.loaded = true;
      if (this.entries.length > 0) this.notify();
    })();
    return this.loading;
  }

  /** The database is the truth: another tab may have sent, added or refused entries. */
  private async reload(): Promise<void> {
    let rows: Array<[string, QueuedWrite]>;
    try {
      rows = await this.deps.db.entries<QueuedWrite>(TABLE);
    } catch (e) {
      this.deps.debugLog('Sync queue: could not read stored entries: ', e);
      return;
    }
    const fromDb: Entry[] = rows.map(([key, v]) => ({ ...v, key, stored: true }));
    const inDb = new Set(fromDb.map((e) => e.key));
    // Entries the database has not taken yet stay, behind the older stored ones.
    const unsaved = this.entries.filter((e) => !e.stored && !inDb.has(e.key));
    this.entries = [...fromDb, ...unsaved].sort((a, b) =>
      a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
    );
  }

  private async save(entry: Entry): Promise<void> {
    try {
      await this.deps.db.put(TABLE, entry.key, stored(entry));
      entry.stored = true;
      entry.saveFailed = false;
      this.deps.tabs?.post(CHANNEL, 'changed');
    } catch (e) {
      // Still sent from memory this run, and stored again at the next try; the screen says so.
      entry.saveFailed = true;
      this.deps.debugLog('Sync queue: could not store an entry: ', e);
    }
    this.notify();
  }

  private async run(): Promise<void> {
    await this.ready();
    await this.reload();
    this.clearTimers();
    for (const e of this.entries.filter((x) => x.saveFailed)) await this.save(e);
    this.notify();
    const routes = new Map<string, Route>();
    const refusedKeys = new Set<string>();
    const route = async (author: string | null): Promise<Route> => {
      const k = author ?? '';
      if (!routes.has(k)) routes.set(k, await this.routeFor(author, refusedKeys));
      const r = routes.get(k)!;
      return r === 'session' && this.waitingForSignIn ? null : r;
    };
    let wakeAt = Infinity;
    const list = [...this.entries];
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (entry.attention) continue;
      if (entry.notBefore !== undefined && entry.notBefore > Date.now()) {
        wakeAt = Math.min(wakeAt, entry.notBefore);
        continue;
      }
      const author = entry.author ?? null;
      const how = await route(author);
      if (how === null) continue;
      // Another tab may have sent or undone it since this run read the queue.
      if (entry.stored && !(await this.stillQueued(entry))) continue;
      const verdict = await this.send(entry, how);
      if (verdict.kind === 'delivered') {
        this.failures = 0;
        await this.remove(entry);
      } else if (verdict.kind === 'attention') {
        this.failures = 0;
        entry.attention = { status: verdict.status, message: verdict.message, at: Date.now() };
        this.deps.debugLog(
          `Sync queue: ${entry.kind} refused (${verdict.status}): `,
          verdict.message,
        );
        await this.save(entry);
      } else if (verdict.kind === 'signIn') {
        if (how !== 'session' && author !== null) {
          // The key expired: the author's entries go with the session if they are signed in,
          // or wait for their next sign-in here.
          refusedKeys.add(how.key);
          await this.deps.authors?.dropKey(author);
          routes.delete(author);
          i--;
        } else {
          this.waitingForSignIn = true;
        }
      } else {
        entry.lastTry = { at: Date.now(), reason: verdict.reason };
        this.scheduleRetry();
        this.notify();
        return;
      }
    }
    if (wakeAt !== Infinity) {
      this.wakeTimer = setTimeout(() => void this.drain(), Math.max(0, wakeAt - Date.now()));
    }
    await this.forgetIdleKeys();
  }

  /** An entry of nobody in particular goes with the session; a cook's under their key if any. */
  private async routeFor(author: string | null, refused: Set<string>): Promise<Route> {
    if (author === null || !this.deps.authors) return 'session';
    const key = await this.deps.authors.keyOf(author).catch(() => null);
    if (key && !refused.has(key)) return { key };
    // Never under someone else's session: it waits for its author to sign in on this phone.
    return author === this.currentAuthor ? 'session' : null;
  }

  private async stillQueued(entry: Entry): Promise<boolean> {
    try {
      return (await this.deps.db.get(TABLE, entry.key)) !== undefined;
    } catch {
      return true;
    }
  }

  private async send(entry: Entry, route: Exclude<Route, null>): Promise<QueueVerdict> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (route !== 'session') headers[AUTHOR_KEY_HEADER] = route.key;
    try {
      const res = await sendWithin(
        this.deps.http,
        {
          method: 'POST',
          url: this.deps.settings.backendBaseUrl + entry.path,
          headers,
          body: JSON.stringify(entry.body),
        },
        SEND_TIMEOUT_MS,
      );
      return queueVerdict(
        {
          status: res.status,
          contentType: res.header('content-type'),
          text: new TextDecoder().decode(res.bytes),
        },
        { doneWhenGone: DONE_WHEN_GONE.has(entry.kind) },
      );
    } catch (e) {
      // Offline is the normal case for a queue; the next try comes by itself.
      return { kind: 'retry', reason: e instanceof NoAnswerInTime ? e.message : 'no answer' };
    }
  }

  private scheduleRetry(): void {
    this.failures++;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
    this.retryTimer = setTimeout(() => void this.drain(), wait);
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.retryTimer = this.wakeTimer = null;
  }

  /** Keys of cooks who signed out and have nothing left here are not kept any longer. */
  private async forgetIdleKeys(): Promise<void> {
    const authors = this.deps.authors;
    if (!authors) return;
    try {
      for (const a of await authors.withKeys()) {
        if (a !== this.currentAuthor && !this.entries.some((e) => e.author === a)) {
          await authors.dropKey(a);
        }
      }
    } catch (e) {
      this.deps.debugLog('Sync queue: ', e);
    }
  }

  private async remove(entry: Entry): Promise<void> {
    this.entries = this.entries.filter((e) => e.key !== entry.key);
    try {
      await this.deps.db.delete(TABLE, entry.key);
      this.deps.tabs?.post(CHANNEL, 'changed');
    } catch (e) {
      this.deps.debugLog('Sync queue: could not forget a sent entry: ', e);
    }
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        this.deps.debugLog('Sync queue listener failed: ', e);
      }
    }
  }
}
