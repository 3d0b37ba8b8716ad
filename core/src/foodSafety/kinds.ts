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
  judgeReading,
  limitFor,
  RESTART_REFUSALS,
  type FoodSafetyRules,
  type UnitKind,
  type Verdict,
} from './rules.js';
import type { BatchView, ChecklistView, TodayView, UnitView } from './views.js';

export type AuthorRole = 'staff' | 'manager' | 'system';

/** What the server looks up for an entry before its kind can read it. */
export type SubjectKind = 'none' | 'batch' | 'unit' | 'checklist' | 'entry';

/** The rules, the author and what the entry names, as the server found them. */
export interface EntryContext {
  rules: FoodSafetyRules;
  role: AuthorRole;
  /** The entry's subject, trimmed. */
  subject: string;
  /** The cooling batch named (subject "batch"), as it stands now. */
  batch: BatchView | null;
  /** The unit named (subject "unit"), in use. */
  unit: { name: string; kind: UnitKind } | null;
  /** The checklist named (subject "checklist"), in use. */
  checklist: { name: string; kind: string; items: string[] } | null;
  /** The entry a correction names (subject "entry"). */
  target: { seq: number; kind: string; subject: string } | null;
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
  'Cooling' | 'Temperature checks' | 'Checklists' | 'Corrections' | 'Verifications';

/** The inspector's export prints each section in this order, even when it is empty. */
export const EXPORT_SECTIONS: readonly ExportSection[] = [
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

/** The reading a body carries, in its own unit (the rules' when it names none). */
function readingOf(body: EntryInput, rules: FoodSafetyRules) {
  return isTemp(body.value) ? { value: body.value, unit: body.unit ?? rules.unit } : null;
}

/**
 * A failed reading needs a corrective action. A device that judged it a pass (its rules were
 * older) did not ask for one: it is kept as a fail awaiting one, rather than refused and lost
 * from the device's queue.
 */
function missingAction(body: EntryInput, result: Verdict): Outcome<never> | null {
  return result === 'fail' &&
    !cleanText(body.corrective_action, 300) &&
    body.device_verdict !== 'pass'
    ? refuse(422, 'A failed reading needs a corrective action.')
    : null;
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
  return { ok: true as const, value: { batch: batch.value, r: reading } };
}

const ok = (draft: EntryDraft): Outcome<EntryDraft> => ({ ok: true, value: draft });
const p = (entry: RecordedEntry, key: string) => textOf(entry.payload[key]);
const queuedBatch = (e: QueuedEntry, day: QueuedDay) => day.batches.find((b) => b.id === e.subject);

const coolingStart: FoodSafetyKind = {
  label: 'Cooling started',
  recordedBy: 'cook',
  subject: 'none',
  read(body, { rules }) {
    const item = cleanText(body.item, 120);
    const r = readingOf(body, rules);
    if (!item) return refuse(400, 'Name the food being cooled.');
    if (!r) return refuse(400, 'Enter the starting temperature.');
    const method = COOLING_METHODS.find((m) => m === body.method) ?? 'other';
    return ok({
      subject: body.client_id,
      payload: { item, method, ...r, takenAt: body.device_time },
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
    const result = coolingVerdict(b, ctx.rules.unit, { ...r, takenAt: body.device_time });
    const missing = missingAction(body, result);
    if (missing) return missing;
    const elapsedMinutes = (Date.parse(body.device_time) - Date.parse(b.runStartedAt)) / 60_000;
    return ok({
      result,
      payload: {
        item: b.item,
        ...r,
        run: b.run,
        elapsedMinutes: Math.round(elapsedMinutes * 10) / 10,
        takenAt: body.device_time,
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
    const refusal = restartRefusal(batch, ctx.rules, r);
    if (refusal) return refuse(409, RESTART_REFUSALS[refusal]);
    return ok({
      payload: { item: batch.item, ...r, takenAt: body.device_time },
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
  read(body, { unit, rules }) {
    if (!unit) return refuse(404, 'Unit not found.');
    const r = readingOf(body, rules);
    if (!r) return refuse(400, 'Enter the temperature.');
    const result = judgeReading(unit.kind, r, rules);
    const missing = missingAction(body, result);
    if (missing) return missing;
    return ok({
      result,
      payload: {
        unitName: unit.name,
        unitKind: unit.kind,
        ...r,
        limit: limitFor(unit.kind, rules),
        limitUnit: rules.unit,
        takenAt: body.device_time,
      },
    });
  },
  summary: (e) => `${p(e, 'unitName')}: ${formatTemp(e.payload.value, e.payload.unit)}`,
  section: 'Temperature checks',
  queuedLine: (e, day) =>
    `${day.units.find((u) => String(u.id) === e.subject)?.name ?? 'Unit'}: ${formatReading(e.value ?? 0, e.unit)}`,
  whileQueued(e, day) {
    const unit = day.units.find((u) => String(u.id) === e.subject);
    if (!unit || e.value === null) return;
    unit.lastReading = { value: e.value, unit: e.unit, at: e.at, result: '', by: 'you' };
    unit.dueSince = null;
  },
};

const checklistTick: FoodSafetyKind = {
  label: 'Checklist',
  recordedBy: 'cook',
  subject: 'checklist',
  read(body, { checklist }) {
    if (!checklist) return refuse(404, 'Checklist not found.');
    const item = checklist.items.find((i) => i === body.checklist_item);
    if (!item) return refuse(400, 'That item is not on this checklist.');
    return ok({
      correctiveAction: '',
      payload: {
        checklistName: checklist.name,
        checklistKind: checklist.kind,
        item,
        day: localDay(Date.parse(body.device_time)),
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
    const r = readingOf(body, rules);
    return ok({
      subject: target.subject,
      correctsSeq: target.seq,
      reason,
      payload: { correctsKind: target.kind, ...(r ?? {}), note: cleanText(body.note, 300) },
    });
  },
  summary: (e) =>
    `Correction of entry ${e.correctsSeq ?? ''}${numberOf(e.payload.value) !== null ? `: reading ${formatTemp(e.payload.value, e.payload.unit)}` : ''}`,
  section: 'Corrections',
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
  verification,
} satisfies Record<string, FoodSafetyKind>;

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
export function awaitsAction(e: { kind: string; result: string; correctiveAction: string }) {
  return e.result === 'fail' && !e.correctiveAction && !kindOf(e.kind)?.asksNoAction;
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
