/** Cooling batches, unit checks and checklists as drawn from the entries: pure, no database. */
import type { EntryRow } from './foodsafety.repository.js';
import {
  canRestart,
  coolingOutcome,
  coolingStages,
  type CoolingReading,
  type FoodSafetyRules,
  type StageState,
  type TempUnit,
} from '@galleymate/core/foodSafety/rules';

export function parsePayload(row: EntryRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(row.payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const tempUnit = (v: unknown): TempUnit => (v === 'F' ? 'F' : 'C');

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
  correctedBy: number[];
  userName: string;
  deviceId: string;
  deviceTime: string;
  serverTime: string;
}

export function formatTemp(value: unknown, unit: unknown): string {
  const n = num(value);
  return n === null ? '' : `${n.toFixed(1)} °${tempUnit(unit)}`;
}

export function formatMinutes(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}

/** One line a person reads: what the entry says, without its bookkeeping. */
export function summarize(row: EntryRow): string {
  const p = parsePayload(row);
  switch (row.kind) {
    case 'cooling_start':
      return `Cooling started: ${str(p.item)} at ${formatTemp(p.value, p.unit)} (${str(p.method)})`;
    case 'cooling_reading':
      return `Cooling reading: ${str(p.item)} ${formatTemp(p.value, p.unit)} after ${formatMinutes(num(p.elapsedMinutes) ?? 0)}`;
    case 'cooling_restart':
      return `Reheated and restarted: ${str(p.item)} reheated to ${formatTemp(p.value, p.unit)}`;
    case 'cooling_discard':
      return `Discarded: ${str(p.item)}${str(p.note) ? ` (${str(p.note)})` : ''}`;
    case 'cooling_missed':
      return `Missed stage: ${str(p.item)} not recorded at or below ${formatTemp(p.limit, p.unit)} within ${formatMinutes(num(p.withinMinutes) ?? 0)}`;
    case 'temperature_check':
      return `${str(p.unitName)}: ${formatTemp(p.value, p.unit)}`;
    case 'checklist_tick':
      return `${str(p.checklistName)}: ${str(p.item)}`;
    case 'correction':
      return `Correction of entry ${row.corrects_seq ?? ''}${num(p.value) !== null ? `: reading ${formatTemp(p.value, p.unit)}` : ''}`;
    case 'verification':
      return `Reviewed by ${row.user_name} on ${row.server_time.slice(0, 10)} (${str(p.from)} to ${str(p.to)})${str(p.note) ? `: ${str(p.note)}` : ''}`;
    default:
      return row.kind;
  }
}

export function entryViews(rows: EntryRow[], corrections: EntryRow[] = rows): EntryView[] {
  const correctedBy = new Map<number, number[]>();
  for (const c of corrections) {
    if (c.kind === 'correction' && c.corrects_seq !== null) {
      correctedBy.set(c.corrects_seq, [...(correctedBy.get(c.corrects_seq) ?? []), c.seq]);
    }
  }
  return rows.map((r) => ({
    seq: r.seq,
    clientId: r.client_id,
    kind: r.kind,
    subject: r.subject,
    summary: summarize(r),
    payload: parsePayload(r),
    result: r.result,
    correctiveAction: r.corrective_action,
    correctsSeq: r.corrects_seq,
    reason: r.reason,
    correctedBy: correctedBy.get(r.seq) ?? [],
    userName: r.user_name,
    deviceId: r.device_id,
    deviceTime: r.device_time,
    serverTime: r.server_time,
  }));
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

/** The time a record says it was taken: the device's, as the cook saw it. */
export function takenAt(row: EntryRow): string {
  const p = parsePayload(row);
  const t = str(p.takenAt) || row.device_time;
  return Number.isFinite(Date.parse(t)) ? t : row.server_time;
}

/**
 * A batch from its entries (start, readings, restart, discard, corrections). A correction that
 * gives a new value replaces the reading it names; the original stays in the record.
 */
export function buildBatch(
  rows: EntryRow[],
  rules: FoodSafetyRules,
  nowMs: number,
): BatchView | null {
  const start = rows.find((r) => r.kind === 'cooling_start');
  if (!start) return null;
  const sp = parsePayload(start);
  const fixes = new Map<number, Record<string, unknown>>();
  for (const r of rows) {
    if (r.kind === 'correction' && r.corrects_seq !== null) {
      const p = parsePayload(r);
      if (num(p.value) !== null) fixes.set(r.corrects_seq, p);
    }
  }
  const restart = rows.find((r) => r.kind === 'cooling_restart');
  const discarded = rows.some((r) => r.kind === 'cooling_discard');
  const startedAt = takenAt(start);
  const runStartedAt = restart ? takenAt(restart) : startedAt;
  const run = restart ? 1 : 0;
  const readings: ReadingView[] = rows
    .filter((r) => r.kind === 'cooling_reading')
    .map((r) => {
      const p = { ...parsePayload(r), ...fixes.get(r.seq) };
      const at = takenAt(r);
      const inRun = restart && Date.parse(at) >= Date.parse(runStartedAt) ? 1 : 0;
      const from = inRun ? runStartedAt : startedAt;
      return {
        seq: r.seq,
        value: num(p.value) ?? 0,
        unit: tempUnit(p.unit),
        takenAt: at,
        elapsedMinutes: (Date.parse(at) - Date.parse(from)) / 60_000,
        run: inRun,
        result: r.result,
        correctiveAction: r.corrective_action,
        by: r.user_name,
      };
    });
  const stagesOf = (runNo: number, runStart: string, atMs: number) =>
    coolingStages(
      rules,
      readings
        .filter((x) => x.run === runNo)
        .map((x): CoolingReading => ({ ...x, elapsedMinutes: x.elapsedMinutes })),
      (atMs - Date.parse(runStart)) / 60_000,
    );
  const stages = stagesOf(run, runStartedAt, nowMs);
  const outcome = coolingOutcome(stages);
  const status: BatchStatus = discarded ? 'discarded' : outcome;
  return {
    id: start.subject,
    item: str(sp.item),
    method: str(sp.method),
    startValue: num(sp.value) ?? 0,
    unit: tempUnit(sp.unit),
    startedAt,
    startedBy: start.user_name,
    run,
    runStartedAt,
    restarts: run,
    readings,
    status,
    canRestart: status === 'fail' && run === 0,
    stages: stages.map((s, i) => ({
      index: s.index,
      limit: s.limit,
      strictlyBelow: rules.coolingStages[i].strictlyBelow,
      withinMinutes: s.withinMinutes,
      deadline: new Date(Date.parse(runStartedAt) + s.withinMinutes * 60_000).toISOString(),
      state: s.state,
    })),
  };
}

/** Whether this batch may be reheated now, and why not. */
export function restartRefusal(
  batch: BatchView,
  rules: FoodSafetyRules,
  reheat: { value: number; unit: TempUnit },
) {
  return canRestart(
    rules,
    { restarts: batch.restarts, outcome: batch.status === 'discarded' ? 'pass' : batch.status },
    reheat,
  );
}

/** A reading's verdict the moment it is taken: fail when it settles a stage of its run as failed. */
export function readingVerdict(
  batch: BatchView,
  rules: FoodSafetyRules,
  reading: { value: number; unit: TempUnit; takenAt: string },
): 'pass' | 'fail' {
  const elapsed = (Date.parse(reading.takenAt) - Date.parse(batch.runStartedAt)) / 60_000;
  const own = batch.readings
    .filter((r) => r.run === batch.run)
    .map((r) => ({ elapsedMinutes: r.elapsedMinutes, value: r.value, unit: r.unit }));
  const stages = coolingStages(
    rules,
    [...own, { elapsedMinutes: elapsed, value: reading.value, unit: reading.unit }],
    elapsed,
  );
  return coolingOutcome(stages) === 'fail' ? 'fail' : 'pass';
}
