import type { EntryBody } from '@galleymate/core/foodSafety/entries';
import type { TodayView } from '@galleymate/core/foodSafety/views';
import type { LocalDatabase } from '../platform/database/types';
import type { HttpClient } from '../platform/http/types';
import type { DebugLog } from './debugLog';
import type { Settings } from './settings';
import type { QueuedWrite, SyncQueue } from './syncQueue';

export const QUEUE_KIND = 'foodsafety';
export const ENTRIES_PATH = '/api/foodsafety/entries';
const CACHE_TABLE = 'foodsafety';
const CACHE_KEY = 'today';

export interface FoodSafetyDeps {
  http: HttpClient;
  settings: Settings;
  db: LocalDatabase;
  syncQueue: SyncQueue;
  debugLog: DebugLog;
}

/**
 * This phone's clock less the kitchen server's, as last measured from a day's view: sent with
 * each entry, so the server knows a phone whose clock is off from one that was offline. Kept per
 * queue (one a phone; tests run several phones in one process).
 */
const clockOffsets = new WeakMap<object, number>();
// A view slower than this to come says too little about the clock.
const MEASURE_WITHIN_MS = 10_000;

function isTodayView(v: unknown): v is TodayView {
  const o = v as Partial<TodayView> | null;
  return Boolean(o && Array.isArray(o.units) && Array.isArray(o.batches) && o.rules);
}

/**
 * The kitchen's food-safety records as the app sees them: today's view from the server (the
 * last one kept on the device when the server cannot be reached) and new entries, which always
 * go through the durable queue so one made in a dead spot is sent later, once.
 */
export class FoodSafetyRecords {
  constructor(private readonly deps: FoodSafetyDeps) {}

  /** Today's view and whether it came fresh from the server. */
  async today(): Promise<{ view: TodayView | null; fresh: boolean }> {
    const asked = Date.now();
    try {
      const res = await this.deps.http.send({
        method: 'GET',
        url: `${this.deps.settings.backendBaseUrl}/api/foodsafety/today`,
        headers: { Accept: 'application/json' },
      });
      if (res.status === 200) {
        const view: unknown = JSON.parse(new TextDecoder().decode(res.bytes));
        if (isTodayView(view)) {
          this.measureClock(asked, Date.now(), view.serverTime);
          await this.deps.db.put(CACHE_TABLE, CACHE_KEY, view).catch(() => undefined);
          return { view, fresh: true };
        }
      }
    } catch (e) {
      this.deps.debugLog('Food safety: server not reached: ', e);
    }
    const kept = await this.deps.db.get<TodayView>(CACHE_TABLE, CACHE_KEY).catch(() => undefined);
    return { view: isTodayView(kept) ? kept : null, fresh: false };
  }

  private measureClock(asked: number, answered: number, serverTime: string): void {
    const server = Date.parse(serverTime);
    if (!Number.isFinite(server) || answered - asked > MEASURE_WITHIN_MS) return;
    clockOffsets.set(this.deps.syncQueue, Math.round((asked + answered) / 2 - server));
  }

  /** How far this phone's clock is from the server's (ms), when it has been measured. */
  clockOffsetMs(): number | null {
    return clockOffsets.get(this.deps.syncQueue) ?? null;
  }

  /** Keeps the entry on the device and sends it; resolves with its client id. */
  record(body: EntryBody): Promise<string> {
    const offset = this.clockOffsetMs();
    return this.deps.syncQueue.enqueue(QUEUE_KIND, ENTRIES_PATH, {
      ...body,
      ...(offset !== null ? { device_clock_offset_ms: offset } : {}),
    });
  }

  pending(): QueuedWrite[] {
    return this.deps.syncQueue.pending(QUEUE_KIND);
  }

  subscribe(listener: () => void): () => void {
    return this.deps.syncQueue.subscribe(listener);
  }
}
