/** Cooling batches and entries as drawn from the stored rows: pure, no database. */
import { batchAt, stagesFrom } from '@galleymate/core/foodSafety/batches';
import { numberOf, textOf } from '@galleymate/core/foodSafety/entries';
import { summaryOf } from '@galleymate/core/foodSafety/kinds';
import type { FoodSafetyRules } from '@galleymate/core/foodSafety/rules';
import type { BatchView, EntryView, ReadingView } from '@galleymate/core/foodSafety/views';
import { tempUnitOf } from '@galleymate/core/temperature';
import type { EntryRow } from './foodsafety.repository.js';

export function parsePayload(row: EntryRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(row.payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function entryViews(rows: EntryRow[], corrections: EntryRow[] = rows): EntryView[] {
  const correctedBy = new Map<number, number[]>();
  for (const c of corrections) {
    if (c.kind === 'correction' && c.corrects_seq !== null) {
      correctedBy.set(c.corrects_seq, [...(correctedBy.get(c.corrects_seq) ?? []), c.seq]);
    }
  }
  return rows.map((r) => {
    const payload = parsePayload(r);
    return {
      seq: r.seq,
      clientId: r.client_id,
      kind: r.kind,
      subject: r.subject,
      summary: summaryOf(r.kind, {
        payload,
        correctsSeq: r.corrects_seq,
        userName: r.user_name,
        serverTime: r.server_time,
      }),
      payload,
      result: r.result,
      correctiveAction: r.corrective_action,
      correctsSeq: r.corrects_seq,
      reason: r.reason,
      correctedBy: correctedBy.get(r.seq) ?? [],
      userName: r.user_name,
      deviceId: r.device_id,
      deviceTime: r.device_time,
      serverTime: r.server_time,
    };
  });
}

/** The time a record says it was taken: the device's, as the cook saw it. */
export function takenAt(row: EntryRow): string {
  const p = parsePayload(row);
  const t = textOf(p.takenAt) || row.device_time;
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
      if (numberOf(p.value) !== null) fixes.set(r.corrects_seq, p);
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
        value: numberOf(p.value) ?? 0,
        unit: tempUnitOf(p.unit),
        takenAt: at,
        elapsedMinutes: (Date.parse(at) - Date.parse(from)) / 60_000,
        run: inRun,
        result: r.result,
        correctiveAction: r.corrective_action,
        by: r.user_name,
      };
    });
  const batch: BatchView = {
    id: start.subject,
    item: textOf(sp.item),
    method: textOf(sp.method),
    startValue: numberOf(sp.value) ?? 0,
    unit: tempUnitOf(sp.unit),
    startedAt,
    startedBy: start.user_name,
    run,
    runStartedAt,
    restarts: run,
    readings,
    status: discarded ? 'discarded' : 'in_progress',
    canRestart: false,
    stages: stagesFrom(rules.coolingStages, runStartedAt),
  };
  return batchAt(batch, rules.unit, nowMs);
}

/** A JSON list of texts as a column keeps it; anything else is an empty list. */
export function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
