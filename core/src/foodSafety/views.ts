/** The food-safety records as the kitchen server sends them to the app and the console. */
import type { TempUnit } from '../temperature.js';
import type {
  CoolingMethod,
  CorrectiveActionKind,
  FoodSafetyRules,
  Limit,
  PresetName,
  StageState,
  UnitKind,
} from './rules.js';

/** One entry of the chain, with the line a person reads. */
export interface EntryView {
  seq: number;
  clientId: string;
  kind: string;
  subject: string;
  summary: string;
  payload: Record<string, unknown>;
  result: string;
  correctiveAction: string;
  correctsSeq: number | null;
  reason: string;
  /** The corrections that name this entry. */
  correctedBy: number[];
  userName: string;
  deviceId: string;
  deviceTime: string;
  serverTime: string;
}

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
  /** A fail that may still be reheated and restarted (once). */
  canRestart: boolean;
}

export interface UnitView {
  id: number;
  name: string;
  kind: UnitKind;
  checkTimes: string[];
  active: boolean;
  limit: Limit;
  lastReading: { value: number; unit: TempUnit; at: string; result: string; by: string } | null;
  /** The scheduled time this unit has not been checked since, if any. */
  dueSince: string | null;
}

export interface ChecklistView {
  id: number;
  name: string;
  kind: string;
  items: Array<{ text: string; done: boolean; by: string; at: string }>;
}

/** A cook's day: GET /api/foodsafety/today. */
export interface TodayView {
  day: string;
  serverTime: string;
  kitchenName: string;
  rules: FoodSafetyRules;
  correctiveActions: Record<CorrectiveActionKind, string[]>;
  coolingMethods: readonly CoolingMethod[];
  dueWindowMinutes: number;
  missedGraceMinutes: number;
  units: UnitView[];
  batches: BatchView[];
  checklists: ChecklistView[];
  entries: EntryView[];
}

/** Something due or missed on the console's board. */
export interface BoardItem {
  kind: 'unit' | 'cooling' | 'checklist';
  label: string;
  at: string;
}

/** One day on the console's board: GET /api/admin/foodsafety/board. */
export interface Board {
  day: string;
  done: EntryView[];
  due: BoardItem[];
  failed: EntryView[];
  missed: BoardItem[];
}

export interface ChainReport {
  ok: boolean;
  checked: number;
  brokenAt: number | null;
  problem: 'missing' | 'relinked' | 'changed' | null;
}

export interface FoodSafetySettings {
  kitchenName: string;
  rules: FoodSafetyRules;
}

/** GET /api/admin/foodsafety/settings: the kitchen's settings and the presets to start from. */
export interface SettingsAnswer {
  settings: FoodSafetySettings;
  presets: PresetName[];
  presetRules: Record<PresetName, FoodSafetyRules>;
  unitKinds: UnitKind[];
}

/** A unit as the console sets it up. */
export interface UnitSetup {
  name: string;
  /** One of the unit kinds; the server refuses any other. */
  kind: string;
  checkTimes: string[];
  active: boolean;
}

/** A checklist as the console sets it up. */
export interface ChecklistSetup {
  name: string;
  kind: string;
  items: string[];
  active: boolean;
}
