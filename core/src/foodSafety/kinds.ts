/**
 * The kinds of food-safety record, one entry each: what its body must hold and its verdict (the
 * server stores what `read` answers), the line a person reads, the section of the inspector's
 * export it is printed in, and how the app shows it while it waits in the device's queue.
 */
import { dayRange, localDay } from '../calendarDay.js';
import {
  formatMinutes,
  formatReading,
  formatTemp,
  tempUnitOf,
  type TempUnit,
} from '../temperature.js';
import { coolingVerdict, restartRefusal, stagesFrom } from './batches.js';
import { storedFiling } from './filing.js';
import {
  describeChecklistChange,
  describeRulesChange,
  describeUnitChange,
  type ChecklistConfig,
  type RulesConfig,
  type SetupChange,
  type UnitConfig,
} from './setup.js';
import {
  cleanText,
  isTemp,
  numberOf,
  refuse,
  textOf,
  type EntryInput,
  type Outcome,
} from './entries.js';
import {
  COOLING_METHODS,
  deliveryKindOf,
  judgeAgainst,
  judgeReading,
  limitFor,
  readingProblem,
  RESTART_REFUSALS,
  type FoodSafetyRules,
  type Limit,
  type UnitKind,
  type Verdict,
} from './rules.js';
import type { BatchView, ChecklistView, TodayView, UnitView } from './views.js';

export type AuthorRole = 'staff' | 'manager' | 'system';

/**
 * What the server looks up for an entry before its kind can read it: nothing, a batch, a unit, a
 * checklist, the entry a correction names (`corrects_seq`), or the entry a later corrective
 * action or a sign-off is about (`about_seq`).
 */
export type SubjectKind = 'none' | 'batch' | 'unit' | 'checklist' | 'entry' | 'about';

/** An entry another one names, as the server found it. */
export interface EntryTarget {
  seq: number;
  kind: string;
  subject: string;
  result?: string;
  /** Its verdict as it counts now: a correction counted over it (signed off where it must be). */
  effectiveResult?: string;
  payload?: Record<string, unknown>;
  /** When it counts as taken. */
  takenAt?: string;
  correctiveAction?: string;
  /** Its corrective action was given afterwards, in an entry of its own. */
  hasLaterAction?: boolean;
  /** A correction turning a fail into a pass, and whether a manager has signed it off. */
  needsSignOff?: boolean;
  signedOff?: boolean;
  /** The batch a cooling entry belongs to, as it stands (with the reading as first recorded). */
  batch?: BatchView | null;
}

/** The rules, the author and what the entry names, as the server found them. */
export interface EntryContext {
  /** The rules in force when the entry counts as taken. */
  rules: FoodSafetyRules;
  role: AuthorRole;
  /** The entry's subject, trimmed. */
  subject: string;
  /** When the entry counts as taken: its device's time when plausible, else the server's. */
  takenAt: string;
  /** The device's time was not plausible: the entry is filed at the server's. */
  clockOff?: boolean;
  /** The cooling batch named (subject "batch"), as it stands now. */
  batch: BatchView | null;
  /** The unit named (subject "unit"). */
  unit: { name: string; kind: UnitKind } | null;
  /** The checklist named (subject "checklist"). */
  checklist: { name: string; kind: string; items: string[] } | null;
  /** The entry a correction names (subject "entry"), or one an entry is about ("about"). */
  target: EntryTarget | null;
  /** For a verification: the chain's head the manager reviewed, and its check over the period. */
  head?: { seq: number; hash: string; check: string } | null;
}

/** What a kind makes of a body; the fields it leaves out are the body's own (trimmed). */
export interface EntryDraft {
  subject?: string;
  payload: Record<string, unknown>;
  result?: Verdict;
  correctiveAction?: string;
  correctsSeq?: number;
  reason?: string;
}

/** An entry as the records show it. */
export interface RecordedEntry {
  payload: Record<string, unknown>;
  correctsSeq: number | null;
  userName: string;
  serverTime: string;
  correctiveAction?: string;
}

/** An entry still on the device, as its body was queued. */
export interface QueuedEntry {
  /** The client id the server will know it by. */
  id: string;
  /** When the cook recorded it (device time). */
  at: string;
  body: Record<string, unknown>;
  value: number | null;
  unit: TempUnit;
  subject: string;
}

/** Today's view being laid out on the device: copies a queued entry may change. */
export interface QueuedDay {
  rules: TodayView['rules'];
  batches: BatchView[];
  units: UnitView[];
  checklists: ChecklistView[];
}

export type ExportSection =
  | 'Rules and setup changes'
  | 'Cooling'
  | 'Temperature checks'
  | 'Checklists'
  | 'Corrections'
  | 'Verifications';

/** The inspector's export prints each section in this order, even when it is empty. */
export const EXPORT_SECTIONS: readonly ExportSection[] = [
  'Rules and setup changes',
  'Cooling',
  'Temperature checks',
  'Checklists',
  'Corrections',
  'Verifications',
];

export interface FoodSafetyKind {
  /** What a manager reads in the records' kind column and filter. */
  label: string;
  /** Who records it: a cook's device, the console, or the server itself. */
  recordedBy: 'cook' | 'manager' | 'server';
  subject: SubjectKind;
  /** The entry to store from a body, or why it is refused; absent for the server's own kinds. */
  read?(body: EntryInput, ctx: EntryContext): Outcome<EntryDraft>;
  /** The one line a person reads: what the entry says, without its bookkeeping. */
  summary(entry: RecordedEntry): string;
  section: ExportSection;
  /** A fail of this kind is the server's own mark, not a reading: it asks no corrective action. */
  asksNoAction?: boolean;
  /** Its line in the app while it waits in the queue, from the day before it is laid over. */
  queuedLine?(entry: QueuedEntry, day: QueuedDay): string;
  /** What it changes in the day the app shows while it waits (a batch started, a unit checked). */
  whileQueued?(entry: QueuedEntry, day: QueuedDay): void;
}

type Reading = { value: number; unit: TempUnit };

/**
 * The reading a body carries, in its own unit (the rules' when it names none): null when it
 * carries none, a refusal when no probe could have read it.
 */
function readingOf(body: EntryInput, rules: FoodSafetyRules): Outcome<Reading> | null {
  if (!isTemp(body.value)) return null;
  const r = { value: body.value, unit: body.unit ?? rules.unit };
  const problem = readingProblem(r, rules);
  return problem ? refuse(400, problem) : { ok: true, value: r };
}

/**
 * A failed reading needs a corrective action. A device that judged it a pass (its rules were
 * older) did not ask for one, and a cook who left the fail dialog gives it afterwards: either is
 * kept as a fail awaiting one, rather than refused and lost from the device's queue.
 */
function missingAction(body: EntryInput, result: Verdict | ''): Outcome<never> | null {
  return result === 'fail' &&
    !cleanText(body.corrective_action, 300) &&
    body.device_verdict !== 'pass' &&
    body.awaiting_action !== true
    ? refuse(422, 'A failed reading needs a corrective action.')
    : null;
}

/** The unit a batch's stage limits are in and its reheat temperature: those it started under. */
export function batchRules(batch: BatchView, fallback: FoodSafetyRules) {
  return {
    unit: batch.limitUnit ?? fallback.unit,
    reheatMin: batch.reheatMin ?? fallback.reheatMin,
  };
}

/** The batch an entry names, or why there is none to record against. */
function batchFor(kind: string, ctx: EntryContext): Outcome<BatchView> {
  const batch = ctx.batch;
  if (!batch) return refuse(404, 'Cooling batch not found.');
  // A reading taken while someone else discarded the batch is still a record of it.
  if (batch.status === 'discarded' && kind !== 'cooling_reading') {
    return refuse(409, 'This batch was discarded.');
  }
  return { ok: true, value: batch };
}

/** The batch an entry names and the reading it carries, or why it cannot be recorded. */
function batchReading(kind: string, body: EntryInput, ctx: EntryContext) {
  const batch = batchFor(kind, ctx);
  if (!batch.ok) return batch;
  const reading = readingOf(body, ctx.rules);
  if (!reading) return refuse(400, 'Enter the temperature.');
  if (!reading.ok) return reading;
  return { ok: true as const, value: { batch: batch.value, r: reading.value } };
}

const ok = (draft: EntryDraft): Outcome<EntryDraft> => ({ ok: true, value: draft });
const p = (entry: RecordedEntry, key: string) => textOf(entry.payload[key]);
const queuedBatch = (e: QueuedEntry, day: QueuedDay) => day.batches.find((b) => b.id === e.subject);

const coolingStart: FoodSafetyKind = {
  label: 'Cooling started',
  recordedBy: 'cook',
  subject: 'none',
  read(body, { rules, takenAt }) {
    const item = cleanText(body.item, 120);
    const r = readingOf(body, rules);
    if (!item) return refuse(400, 'Name the food being cooled.');
    if (!r) return refuse(400, 'Enter the starting temperature.');
    if (!r.ok) return r;
    const method = COOLING_METHODS.find((m) => m === body.method) ?? 'other';
    return ok({
      subject: body.client_id,
      payload: {
        item,
        method,
        ...r.value,
        takenAt,
        // The batch is judged by these for its whole life, whatever the kitchen changes later.
        rules: {
          preset: rules.preset,
          unit: rules.unit,
          coolingStages: rules.coolingStages,
          reheatMin: rules.reheatMin,
        },
      },
      correctiveAction: '',
    });
  },
  summary: (e) =>
    `Cooling started: ${p(e, 'item')} at ${formatTemp(e.payload.value, e.payload.unit)} (${p(e, 'method')})`,
  section: 'Cooling',
  queuedLine: (e) =>
    `Cooling started: ${textOf(e.body.item)} at ${formatReading(e.value ?? 0, e.unit)}`,
  whileQueued(e, day) {
    day.batches.push({
      id: e.id,
      item: textOf(e.body.item),
      method: textOf(e.body.method),
      startValue: e.value ?? 0,
      unit: e.unit,
      startedAt: e.at,
      startedBy: 'you',
      run: 0,
      runStartedAt: e.at,
      restarts: 0,
      readings: [],
      status: 'in_progress',
      canRestart: false,
      stages: stagesFrom(day.rules.coolingStages, e.at),
      limitUnit: day.rules.unit,
      reheatMin: day.rules.reheatMin,
      preset: day.rules.preset,
    });
  },
};

const coolingReading: FoodSafetyKind = {
  label: 'Cooling reading',
  recordedBy: 'cook',
  subject: 'batch',
  read(body, ctx) {
    const found = batchReading('cooling_reading', body, ctx);
    if (!found.ok) return found;
    const { batch: b, r } = found.value;
    const { takenAt } = ctx;
    const untimed = ctx.clockOff === true;
    const result = coolingVerdict(b, batchRules(b, ctx.rules).unit, { ...r, takenAt, untimed });
    const missing = missingAction(body, result);
    if (missing) return missing;
    const elapsedMinutes = (Date.parse(takenAt) - Date.parse(b.runStartedAt)) / 60_000;
    return ok({
      result,
      payload: {
        item: b.item,
        ...r,
        run: b.run,
        elapsedMinutes: Math.round(elapsedMinutes * 10) / 10,
        takenAt,
      },
    });
  },
  summary: (e) =>
    `Cooling reading: ${p(e, 'item')} ${formatTemp(e.payload.value, e.payload.unit)} after ${formatMinutes(numberOf(e.payload.elapsedMinutes) ?? 0)}`,
  section: 'Cooling',
  queuedLine: (e, day) =>
    `Cooling reading: ${queuedBatch(e, day)?.item ?? ''} ${formatReading(e.value ?? 0, e.unit)}`,
  whileQueued(e, day) {
    const batch = queuedBatch(e, day);
    batch?.readings.push({
      seq: 0,
      value: e.value ?? 0,
      unit: e.unit,
      takenAt: e.at,
      elapsedMinutes: (Date.parse(e.at) - Date.parse(batch.runStartedAt)) / 60_000,
      run: batch.run,
      result: '',
      correctiveAction: textOf(e.body.corrective_action),
      by: 'you',
    });
  },
};

const coolingRestart: FoodSafetyKind = {
  label: 'Reheated and restarted',
  recordedBy: 'cook',
  subject: 'batch',
  read(body, ctx) {
    const found = batchReading('cooling_restart', body, ctx);
    if (!found.ok) return found;
    const { batch, r } = found.value;
    const refusal = restartRefusal(batch, batchRules(batch, ctx.rules), r);
    if (refusal) return refuse(409, RESTART_REFUSALS[refusal]);
    return ok({
      payload: { item: batch.item, ...r, takenAt: ctx.takenAt },
      correctiveAction: 'Reheated and restarted',
    });
  },
  summary: (e) =>
    `Reheated and restarted: ${p(e, 'item')} reheated to ${formatTemp(e.payload.value, e.payload.unit)}`,
  section: 'Cooling',
  queuedLine: (e, day) =>
    `Reheated and restarted: ${queuedBatch(e, day)?.item ?? ''} at ${formatReading(e.value ?? 0, e.unit)}`,
  whileQueued(e, day) {
    const batch = queuedBatch(e, day);
    if (!batch) return;
    batch.run = 1;
    batch.restarts = 1;
    batch.runStartedAt = e.at;
    batch.status = 'in_progress';
    batch.stages = batch.stages.map((s) => ({
      ...s,
      deadline: new Date(Date.parse(e.at) + s.withinMinutes * 60_000).toISOString(),
    }));
  },
};

const coolingDiscard: FoodSafetyKind = {
  label: 'Discarded',
  recordedBy: 'cook',
  subject: 'batch',
  read(body, ctx) {
    const batch = batchFor('cooling_discard', ctx);
    if (!batch.ok) return batch;
    return ok({
      payload: { item: batch.value.item, note: cleanText(body.note, 300) },
      correctiveAction: 'Discarded',
    });
  },
  summary: (e) => `Discarded: ${p(e, 'item')}${p(e, 'note') ? ` (${p(e, 'note')})` : ''}`,
  section: 'Cooling',
  queuedLine: (e, day) => `Discarded: ${queuedBatch(e, day)?.item ?? ''}`,
  whileQueued(e, day) {
    const batch = queuedBatch(e, day);
    if (batch) batch.status = 'discarded';
  },
};

const coolingMissed: FoodSafetyKind = {
  label: 'Missed stage',
  recordedBy: 'server',
  subject: 'none',
  summary: (e) =>
    `Missed stage: ${p(e, 'item')} not recorded at or below ${formatTemp(e.payload.limit, e.payload.unit)} within ${formatMinutes(numberOf(e.payload.withinMinutes) ?? 0)}`,
  section: 'Cooling',
  asksNoAction: true,
};

const temperatureCheck: FoodSafetyKind = {
  label: 'Temperature check',
  recordedBy: 'cook',
  subject: 'unit',
  read(body, { unit, rules, takenAt }) {
    if (!unit) return refuse(404, 'Unit not found.');
    const reading = readingOf(body, rules);
    if (!reading) return refuse(400, 'Enter the temperature.');
    if (!reading.ok) return reading;
    const r = reading.value;
    const delivery = unit.kind === 'delivery' ? deliveryKindOf(body.delivery) : undefined;
    const result = judgeReading(unit.kind, r, rules, delivery);
    const missing = missingAction(body, result);
    if (missing) return missing;
    return ok({
      result,
      payload: {
        unitName: unit.name,
        unitKind: unit.kind,
        ...(delivery ? { delivery } : {}),
        ...r,
        limit: limitFor(unit.kind, rules, delivery),
        limitUnit: rules.unit,
        takenAt,
      },
    });
  },
  summary: (e) =>
    `${p(e, 'unitName')}${p(e, 'delivery') ? ` (${p(e, 'delivery')})` : ''}: ${formatTemp(e.payload.value, e.payload.unit)}`,
  section: 'Temperature checks',
  queuedLine: (e, day) =>
    `${day.units.find((u) => String(u.id) === e.subject)?.name ?? 'Unit'}: ${formatReading(e.value ?? 0, e.unit)}`,
  whileQueued(e, day) {
    const unit = day.units.find((u) => String(u.id) === e.subject);
    if (!unit || e.value === null) return;
    unit.lastReading = { value: e.value, unit: e.unit, at: e.at, result: '', by: 'you' };
    unit.dueSince = null;
    unit.recheckAt = null;
  },
};

const checklistTick: FoodSafetyKind = {
  label: 'Checklist',
  recordedBy: 'cook',
  subject: 'checklist',
  read(body, { checklist, takenAt }) {
    if (!checklist) return refuse(404, 'Checklist not found.');
    const item = checklist.items.find((i) => i === body.checklist_item);
    if (!item) return refuse(400, 'That item is not on this checklist.');
    return ok({
      correctiveAction: '',
      payload: {
        checklistName: checklist.name,
        checklistKind: checklist.kind,
        item,
        day: localDay(Date.parse(takenAt)),
      },
    });
  },
  summary: (e) => `${p(e, 'checklistName')}: ${p(e, 'item')}`,
  section: 'Checklists',
  queuedLine: (e, day) =>
    `${day.checklists.find((c) => String(c.id) === e.subject)?.name ?? 'Checklist'}: ${textOf(e.body.checklist_item)}`,
  whileQueued(e, day) {
    const list = day.checklists.find((c) => String(c.id) === e.subject);
    const item = list?.items.find((i) => i.text === textOf(e.body.checklist_item));
    if (item) Object.assign(item, { done: true, by: 'you', at: e.at });
  },
};

/**
 * A corrected reading's verdict, judged like the entry it corrects: a unit's check against the
 * limit it was judged by, a cooling reading in its batch at the time it was taken, a reheat
 * against the batch's reheat temperature. Empty for an entry that carries no verdict.
 */
export function correctionVerdict(
  target: EntryTarget,
  r: Reading,
  rules: FoodSafetyRules,
): Verdict | '' {
  const payload = target.payload ?? {};
  switch (target.kind) {
    case 'temperature_check': {
      const limit = payload.limit as Limit | undefined;
      const limitUnit = tempUnitOf(payload.limitUnit ?? rules.unit);
      if (limit && typeof limit === 'object') return judgeAgainst(limit, r, limitUnit);
      const kind = textOf(payload.unitKind) as UnitKind;
      return judgeReading(kind || 'fridge', r, rules, deliveryKindOf(payload.delivery));
    }
    case 'cooling_reading': {
      const b = target.batch;
      if (!b) return '';
      const without = { ...b, readings: b.readings.filter((x) => x.seq !== target.seq) };
      const takenAt = target.takenAt ?? new Date().toISOString();
      const untimed = Boolean(storedFiling(payload.filed)?.why);
      return coolingVerdict(without, batchRules(b, rules).unit, { ...r, takenAt, untimed });
    }
    case 'cooling_restart': {
      const b = target.batch;
      const { unit, reheatMin } = b ? batchRules(b, rules) : rules;
      return judgeAgainst({ min: reheatMin }, r, unit);
    }
    default:
      return '';
  }
}

const correction: FoodSafetyKind = {
  label: 'Correction',
  recordedBy: 'cook',
  subject: 'entry',
  read(body, { target, role, rules }) {
    const reason = cleanText(body.reason, 500);
    if (!reason) return refuse(400, 'Say why the entry is corrected.');
    if (!target) return refuse(404, 'The entry to correct was not found.');
    if (target.kind === 'verification' && role !== 'manager') {
      return refuse(403, 'Only a manager can correct a verification.');
    }
    const reading = readingOf(body, rules);
    if (reading && !reading.ok) return reading;
    const r = reading?.value ?? null;
    const result = r ? correctionVerdict(target, r, rules) : '';
    // Refused only when the device judged it a fail too: an app from before corrections were
    // judged asks for no action, and its queued correction is kept, a fail awaiting one.
    const missing = body.device_verdict === 'fail' ? missingAction(body, result) : null;
    if (missing) return missing;
    // Turning a fail into a pass is a manager's call: the fail counts until one signs it off.
    const needsSignOff = (target.effectiveResult ?? target.result) === 'fail' && result === 'pass';
    return ok({
      subject: target.subject,
      correctsSeq: target.seq,
      reason,
      ...(result ? { result } : {}),
      payload: {
        correctsKind: target.kind,
        ...(r ?? {}),
        note: cleanText(body.note, 300),
        ...(needsSignOff ? { needsSignOff: true } : {}),
      },
    });
  },
  summary: (e) =>
    `Correction of entry ${e.correctsSeq ?? ''}${numberOf(e.payload.value) !== null ? `: reading ${formatTemp(e.payload.value, e.payload.unit)}` : ''}`,
  section: 'Corrections',
};

const laterAction: FoodSafetyKind = {
  label: 'Corrective action',
  recordedBy: 'cook',
  subject: 'about',
  read(body, { target }) {
    const action = cleanText(body.corrective_action, 300);
    if (!action) return refuse(400, 'Say what was done.');
    if (!target) return refuse(404, 'The entry was not found.');
    if ((target.result ?? '') !== 'fail') {
      return refuse(409, 'Only a failed entry takes a corrective action.');
    }
    if (target.correctiveAction || target.hasLaterAction) {
      return refuse(409, 'This entry already has its corrective action.');
    }
    return ok({
      subject: target.subject,
      correctiveAction: action,
      payload: { aboutSeq: target.seq, aboutKind: target.kind },
    });
  },
  summary: (e) => `Corrective action for entry ${numberOf(e.payload.aboutSeq) ?? ''}`,
  section: 'Corrections',
  queuedLine: (e) => `Corrective action: ${textOf(e.body.corrective_action)}`,
};

const signOff: FoodSafetyKind = {
  label: 'Signed off',
  recordedBy: 'manager',
  subject: 'about',
  read(body, { target, role }) {
    if (role !== 'manager') return refuse(403, 'Only a manager can sign off a correction.');
    if (!target) return refuse(404, 'The correction was not found.');
    if (target.kind !== 'correction' || !target.needsSignOff) {
      return refuse(409, 'Only a correction that turns a fail into a pass is signed off.');
    }
    if (target.signedOff) return refuse(409, 'This correction is already signed off.');
    return ok({
      subject: target.subject,
      correctiveAction: '',
      payload: { aboutSeq: target.seq, note: cleanText(body.note, 500) },
    });
  },
  summary: (e) =>
    `Correction ${numberOf(e.payload.aboutSeq) ?? ''} signed off by ${e.userName}${p(e, 'note') ? `: ${p(e, 'note')}` : ''}`,
  section: 'Corrections',
};

const rulesChange: FoodSafetyKind = {
  label: 'Rules changed',
  recordedBy: 'manager',
  subject: 'none',
  summary: (e) =>
    e.payload.old && e.payload.new
      ? describeRulesChange(e.payload.old as RulesConfig, e.payload.new as RulesConfig)
      : 'Rules changed',
  section: 'Rules and setup changes',
};

const unitChange: FoodSafetyKind = {
  label: 'Unit changed',
  recordedBy: 'manager',
  subject: 'none',
  summary: (e) => describeUnitChange(e.payload as unknown as SetupChange<UnitConfig>),
  section: 'Rules and setup changes',
};

const checklistChange: FoodSafetyKind = {
  label: 'Checklist changed',
  recordedBy: 'manager',
  subject: 'none',
  summary: (e) => describeChecklistChange(e.payload as unknown as SetupChange<ChecklistConfig>),
  section: 'Rules and setup changes',
};

const verification: FoodSafetyKind = {
  label: 'Verification',
  recordedBy: 'manager',
  subject: 'none',
  read(body, ctx) {
    if (ctx.role !== 'manager') return refuse(403, 'Only a manager can do this.');
    const from = body.from ?? '';
    const to = body.to ?? '';
    if (!dayRange(from) || !dayRange(to) || to < from) {
      return refuse(400, 'Give the first and last day reviewed.');
    }
    return ok({
      subject: '',
      correctiveAction: '',
      payload: {
        from,
        to,
        note: cleanText(body.note, 500),
        ...(ctx.head
          ? { head: { seq: ctx.head.seq, hash: ctx.head.hash }, chainCheck: ctx.head.check }
          : {}),
      },
    });
  },
  summary: (e) => {
    const head = e.payload.head as { seq?: unknown; hash?: unknown } | undefined;
    const at =
      head && typeof head.seq === 'number' && typeof head.hash === 'string'
        ? `; chain head entry ${head.seq} (${head.hash.slice(0, 16)})`
        : '';
    return `Reviewed by ${e.userName} on ${e.serverTime.slice(0, 10)} (${p(e, 'from')} to ${p(e, 'to')})${p(e, 'note') ? `: ${p(e, 'note')}` : ''}${at}`;
  },
  section: 'Verifications',
};

export const FOOD_SAFETY_KINDS = {
  cooling_start: coolingStart,
  cooling_reading: coolingReading,
  cooling_restart: coolingRestart,
  cooling_discard: coolingDiscard,
  cooling_missed: coolingMissed,
  temperature_check: temperatureCheck,
  checklist_tick: checklistTick,
  correction,
  corrective_action: laterAction,
  sign_off: signOff,
  verification,
  rules_change: rulesChange,
  unit_change: unitChange,
  checklist_change: checklistChange,
} satisfies Record<string, FoodSafetyKind>;

/** The kinds that record a change to the kitchen's setup: what a day's setup is rebuilt from. */
export const SETUP_KINDS = ['rules_change', 'unit_change', 'checklist_change'] as const;

export type KindName = keyof typeof FOOD_SAFETY_KINDS;

/** The kind of this name, or undefined for one the kitchen does not know. */
export function kindOf(name: string): FoodSafetyKind | undefined {
  return Object.hasOwn(FOOD_SAFETY_KINDS, name) ? FOOD_SAFETY_KINDS[name as KindName] : undefined;
}

/** Kinds a cook's device may record; verifications come from the console only. */
export const COOK_KINDS = (Object.keys(FOOD_SAFETY_KINDS) as KindName[]).filter(
  (k) => FOOD_SAFETY_KINDS[k].recordedBy === 'cook',
);

/** The line of an entry as the records show it; an unknown kind reads as its name. */
export function summaryOf(kind: string, entry: RecordedEntry): string {
  return kindOf(kind)?.summary(entry) ?? kind;
}

/** A failed entry still waiting for its corrective action. */
export function awaitsAction(e: {
  kind: string;
  result: string;
  correctiveAction: string;
  laterAction?: unknown;
}) {
  return (
    e.result === 'fail' && !e.correctiveAction && !e.laterAction && !kindOf(e.kind)?.asksNoAction
  );
}

/** The body of a queued write as the kinds read it while it waits. */
export function queuedEntry(
  body: Record<string, unknown>,
  fallback: { id: string; at: string },
): QueuedEntry {
  return {
    id: textOf(body.client_id) || fallback.id,
    at: textOf(body.device_time) || fallback.at,
    body,
    value: numberOf(body.value),
    unit: tempUnitOf(body.unit),
    subject: textOf(body.subject),
  };
}
