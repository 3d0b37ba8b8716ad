import type { EntryBody } from '@galleymate/core/foodSafety/entries';
import type { TodayView } from '@galleymate/core/foodSafety/views';
import type { LocalDatabase } from '../platform/database/types';
import type { HttpClient } from '../platform/http/types';
import type { DebugLog } from './debugLog';
import type { Settings } from './settings';
import type { QueuedWrite, SyncQueue } from './syncQueue';
import { sendWithin } from './timedSend';

export const QUEUE_KIND = 'foodsafety';
export const ENTRIES_PATH = '/api/foodsafety/entries';
const CACHE_TABLE = 'foodsafety';
const TODAY_TIMEOUT_MS = 12_000;
const CACHE_KEY = 'today';

export interface FoodSafetyDeps {
  http: HttpClient;
  settings: Settings;
  db: LocalDatabase;
  syncQueue: SyncQueue;
  debugLog: DebugLog;
}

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
    try {
      const res = await sendWithin(
        this.deps.http,
        {
          method: 'GET',
          url: `${this.deps.settings.backendBaseUrl}/api/foodsafety/today`,
          headers: { Accept: 'application/json' },
        },
        TODAY_TIMEOUT_MS,
      );
      if (res.status === 200) {
        const view: unknown = JSON.parse(new TextDecoder().decode(res.bytes));
        if (isTodayView(view)) {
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

  /** Keeps the entry on the device and sends it; resolves with its client id. */
  record(body: EntryBody): Promise<string> {
    return this.deps.syncQueue.enqueue(QUEUE_KIND, ENTRIES_PATH, { ...body });
  }

  pending(): QueuedWrite[] {
    return this.deps.syncQueue.pending(QUEUE_KIND);
  }

  subscribe(listener: () => void): () => void {
    return this.deps.syncQueue.subscribe(listener);
  }
}
