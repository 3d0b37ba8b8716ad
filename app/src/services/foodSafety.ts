import type { LocalDatabase } from '../platform/database/types';
import type { HttpClient } from '../platform/http/types';
import type { DebugLog } from './debugLog';
import type { Settings } from './settings';
import type { QueuedWrite, SyncQueue } from './syncQueue';
import { sendWithin } from './timedSend';

export type TempUnit = 'C' | 'F';
export type StageState = 'met' | 'pending' | 'due' | 'failed' | 'missed';

export interface StageView {
  index: number;
  limit: number;
  strictlyBelow: boolean;
  withinMinutes: number;
  deadline: string;
  state: StageState;
}

export interface ReadingView {
  seq: number;
  value: number;
  unit: TempUnit;
  takenAt: string;
  elapsedMinutes: number;
  run: number;
  result: string;
  correctiveAction: string;
  by: string;
}

export type BatchStatus = 'in_progress' | 'pass' | 'fail' | 'discarded';

export interface BatchView {
  id: string;
  item: string;
  method: string;
  startValue: number;
  unit: TempUnit;
  startedAt: string;
  startedBy: string;
  run: number;
  runStartedAt: string;
  restarts: number;
  stages: StageView[];
  readings: ReadingView[];
  status: BatchStatus;
  canRestart: boolean;
}

export interface UnitView {
  id: number;
  name: string;
  kind: string;
  checkTimes: string[];
  limit: { min?: number; max?: number };
  lastReading: { value: number; unit: TempUnit; at: string; result: string; by: string } | null;
  dueSince: string | null;
}

export interface ChecklistView {
  id: number;
  name: string;
  kind: string;
  items: Array<{ text: string; done: boolean; by: string; at: string }>;
}

export interface EntryView {
  seq: number;
  clientId: string;
  kind: string;
  subject: string;
  summary: string;
  result: string;
  correctiveAction: string;
  correctsSeq: number | null;
  reason: string;
  correctedBy: number[];
  userName: string;
  deviceTime: string;
  serverTime: string;
}

export interface Rules {
  preset: string;
  unit: TempUnit;
  reheatMin: number;
  coolingStartFrom: number;
  coolingStages: Array<{ limit: number; withinMinutes: number; strictlyBelow: boolean }>;
}

/** The day as the kitchen server last told it, for the food-safety screen. */
export interface TodayView {
  day: string;
  serverTime: string;
  kitchenName: string;
  rules: Rules;
  correctiveActions: Record<string, string[]>;
  coolingMethods: string[];
  dueWindowMinutes: number;
  missedGraceMinutes: number;
  units: UnitView[];
  batches: BatchView[];
  checklists: ChecklistView[];
  entries: EntryView[];
}

/** What the screen sends; the queue adds the client id. */
export interface EntryBody {
  kind: string;
  subject?: string;
  device_time: string;
  value?: number;
  unit?: TempUnit;
  item?: string;
  method?: string;
  corrective_action?: string;
  corrects_seq?: number;
  reason?: string;
  note?: string;
  checklist_item?: string;
  device_verdict?: 'pass' | 'fail';
}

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
