/** Cooling batches and entries as drawn from the stored rows: pure, no database. */
import { batchAt, stagesFrom } from '@galleymate/core/foodSafety/batches';
import { numberOf, textOf } from '@galleymate/core/foodSafety/entries';
import { clockNote, refile, storedFiling, type Filing } from '@galleymate/core/foodSafety/filing';
import { summaryOf } from '@galleymate/core/foodSafety/kinds';
import {
  PRESET_NAMES,
  type CoolingStage,
  type FoodSafetyRules,
} from '@galleymate/core/foodSafety/rules';
import type {
  BatchView,
  EntryView,
  FollowUp,
  ReadingView,
} from '@galleymate/core/foodSafety/views';
import { tempUnitOf } from '@galleymate/core/temperature';
import type { EntryRow } from './foodsafety.repository.js';

/**
 * Bad JSON, null, arrays and bare scalars all come back as an empty object, so one damaged row
 * still gives a summary with gaps instead of breaking the whole list.
 */
export function parsePayload(row: EntryRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(row.payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Where an entry is filed: as its payload keeps it (hashed with it), or for an entry stored
 * before filings were kept, by the same rule from the times it kept.
 */
export function filingOf(row: EntryRow): Filing {
  const p = parsePayload(row);
  return (
    storedFiling(p.filed) ??
    refile({ deviceTime: row.device_time, takenAt: textOf(p.takenAt), serverTime: row.server_time })
  );
}

/** The time an entry counts as taken. */
export function takenAt(row: EntryRow): string {
  return filingOf(row).at;
}

/** What later entries say about earlier ones: corrections, actions given afterwards, sign-offs. */
export interface FollowUps {
  correctedBy: Map<number, number[]>;
  laterAction: Map<number, FollowUp>;
  signOff: Map<number, FollowUp>;
}

const followUp = (r: EntryRow, text: string): FollowUp => ({
  seq: r.seq,
  by: r.user_name,
  at: r.server_time,
  text,
});

export function followUpsOf(rows: readonly EntryRow[]): FollowUps {
  const out: FollowUps = { correctedBy: new Map(), laterAction: new Map(), signOff: new Map() };
  const unique = new Map(rows.map((r) => [r.seq, r]));
  for (const r of [...unique.values()].sort((a, b) => a.seq - b.seq)) {
    if (r.kind === 'correction' && r.corrects_seq !== null) {
      out.correctedBy.set(r.corrects_seq, [...(out.correctedBy.get(r.corrects_seq) ?? []), r.seq]);
      continue;
    }
    const about = numberOf(parsePayload(r).aboutSeq);
    if (about === null) continue;
    if (r.kind === 'corrective_action' && !out.laterAction.has(about)) {
      out.laterAction.set(about, followUp(r, r.corrective_action));
    }
    if (r.kind === 'sign_off' && !out.signOff.has(about)) {
      out.signOff.set(about, followUp(r, textOf(parsePayload(r).note)));
    }
  }
  return out;
}

/**
 * The entries as the records show them; `related` holds the later entries about them
 * (corrections, actions, sign-offs) when those are not among `rows`.
 */
export function entryViews(
  rows: readonly EntryRow[],
  related: readonly EntryRow[] | FollowUps = rows,
): EntryView[] {
  const links = 'correctedBy' in related ? related : followUpsOf(related);
  return rows.map((r) => {
    const payload = parsePayload(r);
    const filing = filingOf(r);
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
        correctiveAction: r.corrective_action,
      }),
      payload,
      result: r.result,
      correctiveAction: r.corrective_action,
      correctsSeq: r.corrects_seq,
      reason: r.reason,
      correctedBy: links.correctedBy.get(r.seq) ?? [],
      userName: r.user_name,
      deviceId: r.device_id,
      deviceTime: r.device_time,
      serverTime: r.server_time,
      filedAt: filing.at,
      filedDay: filing.day,
      clockNote: clockNote(filing),
      laterAction: links.laterAction.get(r.seq) ?? null,
      needsSignOff: payload.needsSignOff === true,
      signOff: links.signOff.get(r.seq) ?? null,
    };
  });
}

/** The rules a batch keeps from its start, or null for a batch from before they were kept. */
function startRules(payload: Record<string, unknown>): {
  preset: FoodSafetyRules['preset'];
  unit: FoodSafetyRules['unit'];
  coolingStages: CoolingStage[];
  reheatMin: number;
} | null {
  const r = payload.rules as Record<string, unknown> | undefined;
  if (!r || typeof r !== 'object' || !Array.isArray(r.coolingStages)) return null;
  const preset = PRESET_NAMES.find((p) => p === r.preset);
  const reheatMin = numberOf(r.reheatMin);
  if (!preset || reheatMin === null) return null;
  return {
    preset,
    unit: tempUnitOf(r.unit),
    coolingStages: r.coolingStages as CoolingStage[],
    reheatMin,
  };
}

/** Whether a correction's value counts: it needed no sign-off, or a manager gave it. */
export function correctionCounts(row: EntryRow, links: FollowUps): boolean {
  return parsePayload(row).needsSignOff !== true || links.signOff.has(row.seq);
}

/**
 * A batch from its entries (start, readings, restart, discard, corrections), judged by the rules
 * it started under (`rulesAtStart` for a batch from before they were kept). A correction that
 * gives a new value replaces the reading it names once it counts; the original stays in the
 * record.
 */
export function buildBatch(
  rows: readonly EntryRow[],
  rulesAtStart: FoodSafetyRules,
  nowMs: number,
): BatchView | null {
  const start = rows.find((r) => r.kind === 'cooling_start');
  if (!start) return null;
  const sp = parsePayload(start);
  const rules = startRules(sp) ?? rulesAtStart;
  const links = followUpsOf(rows);
  const fixes = new Map<number, { payload: Record<string, unknown>; result: string }>();
  for (const r of [...rows].sort((a, b) => a.seq - b.seq)) {
    if (r.kind === 'correction' && r.corrects_seq !== null && correctionCounts(r, links)) {
      const p = parsePayload(r);
      if (numberOf(p.value) !== null) fixes.set(r.corrects_seq, { payload: p, result: r.result });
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
      const fix = fixes.get(r.seq);
      const p = { ...parsePayload(r), ...fix?.payload };
      const filing = filingOf(r);
      const at = filing.at;
      const inRun = restart && Date.parse(at) >= Date.parse(runStartedAt) ? 1 : 0;
      const from = inRun ? runStartedAt : startedAt;
      return {
        seq: r.seq,
        value: numberOf(p.value) ?? 0,
        unit: tempUnitOf(p.unit),
        takenAt: at,
        elapsedMinutes: (Date.parse(at) - Date.parse(from)) / 60_000,
        run: inRun,
        result: fix?.result || r.result,
        correctiveAction: r.corrective_action || links.laterAction.get(r.seq)?.text || '',
        by: r.user_name,
        ...(filing.why ? { untimed: true } : {}),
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
    limitUnit: rules.unit,
    reheatMin: rules.reheatMin,
    preset: rules.preset,
    runReceivedAt: (restart ?? start).server_time,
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
