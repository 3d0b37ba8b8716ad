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
  /** Set when the entry no longer checks against the chain: what is wrong with it. */
  mark?: EntryMark;
}

/**
 * What the chain check found wrong with an entry: its contents no longer match its hash
 * (changed), it does not follow the entry before it (relinked), it is gone (missing), it does not
 * carry the kitchen server's signature (forged: written outside the server), or it is signed by
 * a key this server does not trust (foreign).
 */
export type EntryMark = 'changed' | 'relinked' | 'forged' | 'foreign';
export type ChainProblem = EntryMark | 'missing' | 'head';

/** The end of the chain as the server keeps it, and whether its signature holds. */
export interface ChainHead {
  seq: number;
  hash: string;
  signature: string;
  /** The key the head is signed with ('' when unsigned). */
  keyId: string;
  signed: 'valid' | 'invalid' | 'absent' | 'unknown-key';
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
  /** The kitchen profile's name. */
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
  /** The first entry found wrong, and what is wrong with it. */
  brokenAt: number | null;
  problem: ChainProblem | null;
  /** Every entry found wrong, in chain order (the first 100). */
  problems: Array<{ seq: number; problem: ChainProblem }>;
  /** How many entries were found wrong in all. */
  problemCount: number;
  /** The chain's head as stored; null before the first entry. */
  head: ChainHead | null;
  /** Entries up to this one were recorded before the server had its key (0: all are signed). */
  signedFrom: number;
  /** This server's key. */
  keyId: string;
  /** The entries checked, when the check covered a part of the chain. */
  range: { fromSeq: number; toSeq: number } | null;
}

/** The kitchen's food-safety rules (its name and address are the kitchen profile's). */
export interface FoodSafetySettings {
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

/** GET /api/admin/foodsafety/records: one page of a period's entries. */
export interface RecordsPage {
  entries: EntryView[];
  /** Entries in the period that match the filters. */
  total: number;
  offset: number;
  limit: number;
  /** Entries missing from the chain within the period (the first 100). */
  missing: number[];
  /** Everyone who recorded something in the period. */
  people: Array<{ id: number | null; name: string }>;
}

/** The records list's page size, and the most a page may hold. */
export const RECORDS_PAGE = 100;
export const RECORDS_PAGE_MAX = 500;

/**
 * A head held outside the database (a mailed copy) against the records now: still there with
 * the same hash and an intact chain up to it, changed, gone, or never signed by the server.
 */
export interface HeadComparison {
  seq: number;
  hash: string;
  verdict: 'holds' | 'changed' | 'missing' | 'not-signed';
  /** The check of the chain from its start up to that entry. */
  check: ChainReport | null;
}
