import type { LocalDatabase } from '../platform/database/types';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import type { DebugLog } from './debugLog';
import { randomUuid } from './ids';
import type { Settings } from './settings';

const TABLE = 'sync_queue';
// A request that hangs in a dead spot of the Wi-Fi must not hold the queue for ever; the
// server dedupes by client id, so a late arrival of the abandoned one is harmless.
const SEND_TIMEOUT_MS = 30_000;

/** One write waiting to reach the kitchen server. */
export interface QueuedWrite {
  id: string;
  kind: string;
  path: string;
  body: Record<string, unknown>;
  /** When it was made on this device (ISO). */
  createdAt: string;
}

export interface SyncQueueDeps {
  db: LocalDatabase;
  http: HttpClient;
  settings: Settings;
  debugLog: DebugLog;
}

type Listener = () => void;

/** Events the queue retries on; the window and document in the app. */
export interface RetryTriggers {
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

/**
 * The one durable queue of writes made while the server could not be reached (mark-read,
 * delete, activity entries, records). Entries are kept in the device database and POSTed as
 * JSON in the order they were made, each exactly once: the body carries the entry's
 * `client_id`, which the server uses to ignore a repeat.
 */
export class SyncQueue {
  private entries: Array<QueuedWrite & { key: string }> = [];
  private readonly listeners = new Set<Listener>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private draining: Promise<void> | null = null;
  private rerun: Promise<void> | null = null;
  private counter = 0;
  /** Set by a 401: nothing is sent until the cook has signed in again. */
  waitingForSignIn = false;

  constructor(private readonly deps: SyncQueueDeps) {}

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

  /**
   * Keeps a write and starts sending; resolves with its client id once it is stored. A body
   * that already carries a `client_id` (a write first tried directly) keeps it.
   */
  async enqueue(kind: string, path: string, body: Record<string, unknown>): Promise<string> {
    // Once loaded, the entry is pending from the moment of the call (a screen closing may
    // enqueue just before the next one reads the queue).
    if (!this.loaded) await this.ready();
    const id = typeof body.client_id === 'string' && body.client_id ? body.client_id : randomUuid();
    const entry = {
      id,
      kind,
      path,
      body: { ...body, client_id: id },
      createdAt: new Date().toISOString(),
      key: `${Date.now().toString().padStart(15, '0')}-${String(this.counter++).padStart(6, '0')}-${id}`,
    };
    this.entries.push(entry);
    try {
      const { key: _key, ...stored } = entry;
      await this.deps.db.put(TABLE, entry.key, stored);
    } catch (e) {
      // Still sent from memory this run; only a restart before that would lose it.
      this.deps.debugLog('Sync queue: could not store an entry: ', e);
    }
    this.notify();
    void this.drain();
    return id;
  }

  /** Entries not yet accepted by the server, of one kind or all. */
  pendingCount(kind?: string): number {
    return kind === undefined
      ? this.entries.length
      : this.entries.filter((e) => e.kind === kind).length;
  }

  /** The entries still waiting, oldest first (copies). */
  pending(kind?: string): QueuedWrite[] {
    return this.entries
      .filter((e) => kind === undefined || e.kind === kind)
      .map(({ key: _key, ...e }) => structuredClone(e));
  }

  /** Called on every change of what is pending; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a sign-in: a queue held by a refused session may send again. */
  signedIn(): Promise<void> {
    this.waitingForSignIn = false;
    return this.drain();
  }

  /**
   * Sends what is pending, in order; one run at a time. A call during a run gets one more run
   * after it, so a retry asked for while the last attempt is failing is not lost.
   */
  drain(): Promise<void> {
    if (this.draining) {
      this.rerun ??= this.draining.then(() => {
        this.rerun = null;
        return this.drain();
      });
      return this.rerun;
    }
    this.draining = this.run().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private ready(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const rows = await this.deps.db.entries<QueuedWrite>(TABLE);
        const loaded = rows.map(([key, v]) => ({ ...v, key }));
        // Entries made before the load finished stay behind the older stored ones.
        this.entries = [
          ...loaded,
          ...this.entries.filter((e) => !loaded.some((l) => l.key === e.key)),
        ];
      } catch (e) {
        this.deps.debugLog('Sync queue: could not read stored entries: ', e);
      }
      this.loaded = true;
      if (this.entries.length > 0) this.notify();
    })();
    return this.loading;
  }

  private async run(): Promise<void> {
    await this.ready();
    while (this.entries.length > 0 && !this.waitingForSignIn) {
      const entry = this.entries[0];
      let res: HttpResponse;
      try {
        res = await this.post(entry);
      } catch {
        // Offline is the normal case for a queue; the next trigger tries again.
        return;
      }
      if (res.status === 401) {
        this.waitingForSignIn = true;
        return;
      }
      if (res.status === 429 || res.status >= 500) return;
      if (res.status >= 400) {
        this.deps.debugLog(
          `Sync queue: ${entry.kind} refused with ${res.status}, dropped: `,
          new TextDecoder().decode(res.bytes),
        );
      }
      await this.remove(entry);
    }
  }

  private post(entry: QueuedWrite): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), SEND_TIMEOUT_MS);
    });
    const sent = this.deps.http.send({
      method: 'POST',
      url: this.deps.settings.backendBaseUrl + entry.path,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(entry.body),
    });
    return Promise.race([sent, timeout]).finally(() => clearTimeout(timer));
  }

  private async remove(entry: QueuedWrite & { key: string }): Promise<void> {
    this.entries = this.entries.filter((e) => e.key !== entry.key);
    try {
      await this.deps.db.delete(TABLE, entry.key);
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
