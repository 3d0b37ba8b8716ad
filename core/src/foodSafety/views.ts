/** The food-safety records as the kitchen server sends them to the app and the console. */
import type { TempUnit } from '../temperature.js';
import type { CheckState, ChecklistSchedule } from './schedule.js';
import type {
  CoolingMethod,
  CorrectiveActionKind,
  FoodSafetyRules,
  Limit,
  PresetName,
  StageState,
  UnitKind,
} from './rules.js';

/** A later entry about one: its corrective action added afterwards, or a manager's sign-off. */
export interface FollowUp {
  seq: number;
  by: string;
  at: string;
  /** The action written, or the manager's note. */
  text: string;
}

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
  /** The time it counts as taken: the device's when plausible, else the server's. */
  filedAt: string;
  /** The kitchen's day it is filed on. */
  filedDay: string;
  /** "device clock off by …" when the device's time was not taken; else empty. */
  clockNote: string;
  /** Its corrective action, when it was given after the reading (the fail dialog was left). */
  laterAction: FollowUp | null;
  /** A correction that turns a fail into a pass counts only once a manager signs it off. */
  needsSignOff: boolean;
  signOff: FollowUp | null;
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
  /** Filed at the server's time (its device's clock was off): it cannot meet a stage. */
  untimed?: boolean;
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
  /** The unit its stage limits are in: the rules it started under, for its whole life. */
  limitUnit?: TempUnit;
  /** The reheat temperature of the rules it started under. */
  reheatMin?: number;
  /** The rules' preset it started under. */
  preset?: PresetName;
  /** When the server received the start of its current run. */
  runReceivedAt?: string;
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
  /** After a failed reading: when its recheck is due (it is then in `dueSince` too). */
  recheckAt?: string | null;
}

export interface ChecklistView {
  id: number;
  name: string;
  kind: string;
  items: Array<{ text: string; done: boolean; by: string; at: string }>;
  schedule?: ChecklistSchedule;
  /** Today's window (ISO). */
  window?: { from: string; until: string };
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
  /** The day's entries, newest first: the latest of a very busy day (and every fail awaiting its action). */
  entries: EntryView[];
  /** How many entries the day has in all. */
  entriesTotal?: number;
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
  /** Corrections that turn a fail into a pass, waiting for a manager's sign-off. */
  signOffs?: DayCorrection[];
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
  /** Absent from an older console: every day, all day. */
  schedule?: ChecklistSchedule;
}

/** A unit as the console's setup lists it: GET /api/admin/foodsafety/units. */
export interface UnitListing extends UnitSetup {
  id: number;
  retired: boolean;
  /** It has records, so it can only be retired, never deleted. */
  used: boolean;
}

/** A checklist as the console's setup lists it: GET /api/admin/foodsafety/checklists. */
export interface ChecklistListing extends ChecklistSetup {
  id: number;
  retired: boolean;
  used: boolean;
  schedule: ChecklistSchedule;
}

// ---- A day as it was ----

/** One check a unit was due for on the day, and how it went. */
export interface ScheduledCheck {
  /** At a check time, once a day for a unit without times, or again after a failed reading. */
  reason: 'scheduled' | 'daily' | 'recheck';
  /** "08:00": the check time, or when the daily check or recheck fell due. */
  time: string;
  /** When it fell due (ISO). */
  at: string;
  state: CheckState;
  /** The reading that answered it. */
  seq: number | null;
  takenAt: string | null;
  result: string;
}

/** A unit on the day, as it was set up then. */
export interface DayUnit {
  id: number;
  /** Its name that day (the last, when it was renamed during the day). */
  name: string;
  kind: UnitKind;
  checkTimes: string[];
  /** Its limit under the rules in force at the day's end, in `limitUnit`. */
  limit: Limit;
  limitUnit: TempUnit;
  checks: ScheduledCheck[];
  /** Every reading of it filed that day, in chain order. */
  readings: EntryView[];
}

/** A cooling batch as the day's record shows it: judged by the rules it started under. */
export interface DayBatch extends BatchView {
  /** Every entry of the batch (whatever day it was filed on), in chain order. */
  entries: EntryView[];
  /** False when it started on an earlier day and ran into this one. */
  startedThisDay: boolean;
}

export interface DayChecklistItem {
  text: string;
  done: boolean;
  by: string;
  /** When it was ticked (ISO), or empty. */
  at: string;
  seq: number | null;
  /** Ticked after the window closed. */
  late: boolean;
}

/** A checklist due on the day, as it was set up then. */
export interface DayChecklist {
  id: number;
  name: string;
  kind: string;
  schedule: ChecklistSchedule;
  /** The day's window (ISO). */
  window: { from: string; until: string };
  state: CheckState;
  items: DayChecklistItem[];
  /** The items not ticked. */
  undone: string[];
}

/** A failed entry of the day: its action, and whether it still counts as a fail. */
export interface DayFail {
  entry: EntryView;
  /** The corrective action, given with it or afterwards; empty while it is awaited. */
  action: string;
  awaitingAction: boolean;
  /** The correction that turns it into a pass, if one was made. */
  correctedToPass: DayCorrection | null;
  /** Still a fail on the board: not corrected to a pass, or that correction not signed off. */
  counts: boolean;
}

/** A correction filed on the day, beside what it corrects. */
export interface DayCorrection {
  correction: EntryView;
  /** The entry it names (filed on this day or before). */
  original: EntryView | null;
  /** Its verdict, judged like the entry it corrects; empty when it gives no new reading. */
  result: string;
  needsSignOff: boolean;
  signOff: FollowUp | null;
}

/** The rules over part of the day. */
export interface RulesInForce {
  /** From and until (ISO), within the day. */
  from: string;
  until: string;
  rules: FoodSafetyRules;
  /** The change that set them during the day; null for the rules the day began with. */
  change: EntryView | null;
}

/**
 * A day as it was: GET /api/admin/foodsafety/day and the inspector's export. Drawn only from the
 * entries filed on the day (and the batches and corrections they name), and from the units,
 * checklists and rules in force that day, so a later change or check does not alter it.
 */
export interface DayRecord {
  day: string;
  /** Local midnight to midnight (ISO). */
  from: string;
  to: string;
  /** When this was drawn up (ISO). */
  asOf: string;
  /** The day is over: nothing of it is due any more, only done, late or missed. */
  closed: boolean;
  /** The rules over the day, in order: one, unless a manager changed them during it. */
  rules: RulesInForce[];
  units: DayUnit[];
  batches: DayBatch[];
  checklists: DayChecklist[];
  fails: DayFail[];
  corrections: DayCorrection[];
  /** Changes to the rules, units and checklists made during the day. */
  setupChanges: EntryView[];
  verifications: EntryView[];
  /** Every entry filed on the day, in chain order. */
  entries: EntryView[];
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
