/**
 * A day as it was, drawn from what was loaded for it: pure, no database. Only the entries filed
 * on the day (and the batches and corrections they name) and the setup in force that day go in,
 * so a later check or a later change to the units, checklists or rules does not alter it.
 */
import { dayRange } from '@galleymate/core/calendarDay';
import { numberOf } from '@galleymate/core/foodSafety/entries';
import { awaitsAction, SETUP_KINDS } from '@galleymate/core/foodSafety/kinds';
import { limitFor, type UnitKind } from '@galleymate/core/foodSafety/rules';
import {
  isDueOn,
  recheckSlots,
  scheduledSlots,
  slotState,
  windowOn,
  type CheckSlot,
  type CheckState,
  type SlotReading,
} from '@galleymate/core/foodSafety/schedule';
import type {
  Board,
  BoardItem,
  DayBatch,
  DayChecklist,
  DayCorrection,
  DayFail,
  DayRecord,
  DayUnit,
  EntryView,
  ScheduledCheck,
} from '@galleymate/core/foodSafety/views';
import type { EntryRow } from './foodsafety.repository.js';
import type { SetupHistory } from './foodsafety.history.js';
import {
  buildBatch,
  correctionCounts,
  entryViews,
  parsePayload,
  takenAt,
  type FollowUps,
} from './foodsafety.views.js';

/** What a period's records were drawn from. */
export interface PeriodData {
  /** Every entry filed in the period, in chain order. */
  rows: EntryRow[];
  /** Entries named by or about the period's (corrections, later actions, sign-offs, originals). */
  related: EntryRow[];
  /** Every entry of each batch the period's entries name, or that ran into its first day. */
  batches: Map<string, EntryRow[]>;
  history: SetupHistory;
  links: FollowUps;
}

/** A batch drawn once for the whole period, and the days it is on. */
interface DrawnBatch {
  batch: DayBatch;
  startedAt: number;
  /** The days its entries are filed on. */
  days: Set<string>;
}

/** The period's entries found by day and by number, and its batches drawn, once for all days. */
interface Indexed {
  byDay: Map<string, EntryRow[]>;
  bySeq: Map<number, EntryRow>;
  batches: DrawnBatch[];
}

const indexes = new WeakMap<PeriodData, Map<number, Indexed>>();

function indexed(data: PeriodData, nowMs: number): Indexed {
  const kept = indexes.get(data) ?? new Map<number, Indexed>();
  indexes.set(data, kept);
  const found = kept.get(nowMs);
  if (found) return found;
  const byDay = new Map<string, EntryRow[]>();
  for (const r of data.rows) {
    const list = byDay.get(r.filed_day);
    if (list) list.push(r);
    else byDay.set(r.filed_day, [r]);
  }
  const bySeq = new Map<number, EntryRow>();
  for (const r of [...data.related, ...data.rows, ...[...data.batches.values()].flat()]) {
    bySeq.set(r.seq, r);
  }
  const batches: DrawnBatch[] = [];
  for (const rows of data.batches.values()) {
    const first = rows.find((r) => r.kind === 'cooling_start');
    if (!first) continue;
    const startedAt = Date.parse(takenAt(first));
    const batch = buildBatch(rows, data.history.rulesAt(startedAt), nowMs);
    if (!batch) continue;
    batches.push({
      batch: { ...batch, entries: entryViews(rows, data.links), startedThisDay: false },
      startedAt,
      days: new Set(rows.map((r) => r.filed_day)),
    });
  }
  batches.sort((a, b) => a.startedAt - b.startedAt);
  const made = { byDay, bySeq, batches };
  kept.set(nowMs, made);
  return made;
}

const iso = (ms: number) => new Date(ms).toISOString();
const DAY_MS = 24 * 60 * 60_000;

/** The verdict that counts for an entry: its own, or that of its latest counted correction. */
function effectiveResult(row: EntryRow, bySeq: Map<number, EntryRow>, links: FollowUps): string {
  const fixes = (links.correctedBy.get(row.seq) ?? [])
    .map((s) => bySeq.get(s))
    .filter((c): c is EntryRow => !!c && c.result !== '' && correctionCounts(c, links));
  return fixes.length ? fixes[fixes.length - 1].result : row.result;
}

function correctionOf(c: EntryView, bySeq: Map<number, EntryRow>, links: FollowUps) {
  const original = c.correctsSeq !== null ? bySeq.get(c.correctsSeq) : undefined;
  return {
    correction: c,
    original: original ? entryViews([original], links)[0] : null,
    result: c.result,
    needsSignOff: c.needsSignOff,
    signOff: c.signOff,
  } satisfies DayCorrection;
}

function unitsOf(
  day: string,
  start: number,
  end: number,
  dayRows: EntryRow[],
  views: Map<number, EntryView>,
  data: PeriodData,
  bySeq: Map<number, EntryRow>,
  nowMs: number,
): DayUnit[] {
  const out: DayUnit[] = [];
  for (const { id, spans } of data.history.unitsOver(start, end)) {
    const used = spans.filter((s) => s.config.active && !s.config.retired);
    const rows = dayRows.filter((r) => r.kind === 'temperature_check' && r.subject === String(id));
    if (used.length === 0 && rows.length === 0) continue;
    const readings: SlotReading[] = rows.map((r) => ({
      at: Date.parse(takenAt(r)),
      seq: r.seq,
      result: effectiveResult(r, bySeq, data.links),
    }));
    const slots: CheckSlot[] = [
      ...used.flatMap((s) => scheduledSlots(day, s.config, [s])),
      ...recheckSlots(day, readings),
    ].sort((a, b) => a.at - b.at);
    const checks: ScheduledCheck[] = slots.map((slot) => {
      const { state, reading } = slotState(slot, readings, nowMs);
      return {
        reason: slot.reason,
        time: slot.time,
        at: iso(slot.at),
        state,
        seq: reading?.seq ?? null,
        takenAt: reading ? iso(reading.at) : null,
        result: reading?.result ?? '',
      };
    });
    const config = (used.at(-1) ?? spans.at(-1)!).config;
    const rules = data.history.rulesAt(Math.min(end - 1, nowMs));
    out.push({
      id,
      name: config.name,
      kind: config.kind as UnitKind,
      checkTimes: config.checkTimes,
      limit: limitFor(config.kind as UnitKind, rules),
      limitUnit: rules.unit,
      checks,
      readings: rows.map((r) => views.get(r.seq)!),
    });
  }
  return out;
}

function checklistsOf(
  day: string,
  start: number,
  end: number,
  dayRows: EntryRow[],
  data: PeriodData,
  nowMs: number,
): DayChecklist[] {
  const out: DayChecklist[] = [];
  for (const { id, spans } of data.history.checklistsOver(start, end)) {
    // The version in force last while its window was open that day.
    const due = spans
      .filter((s) => s.config.active && !s.config.retired && isDueOn(s.config.schedule, day))
      .filter((s) => {
        const w = windowOn(s.config.schedule, day);
        return s.from < w.until && s.until > w.from;
      })
      .at(-1);
    if (!due) continue;
    const { config } = due;
    const window = windowOn(config.schedule, day);
    const ticks = dayRows.filter((r) => r.kind === 'checklist_tick' && r.subject === String(id));
    const items = config.items.map((text) => {
      const t = ticks.find((x) => parsePayload(x).item === text);
      const at = t ? takenAt(t) : '';
      return {
        text,
        done: Boolean(t),
        by: t?.user_name ?? '',
        at,
        seq: t?.seq ?? null,
        late: Boolean(t) && Date.parse(at) >= window.until,
      };
    });
    const undone = items.filter((i) => !i.done).map((i) => i.text);
    let state: CheckState;
    if (undone.length === 0) state = items.some((i) => i.late) ? 'late' : 'done';
    else if (nowMs >= window.until) state = 'missed';
    else if (nowMs >= window.from) state = 'due';
    else state = 'pending';
    out.push({
      id,
      name: config.name,
      kind: config.kind,
      schedule: config.schedule,
      window: { from: iso(window.from), until: iso(window.until) },
      state,
      items,
      undone,
    });
  }
  return out;
}

function batchesOf(start: number, end: number, day: string, all: DrawnBatch[]): DayBatch[] {
  const out: DayBatch[] = [];
  for (const { batch, startedAt, days } of all) {
    const startedThisDay = startedAt >= start && startedAt < end;
    // A batch of an earlier day is on this one while a stage of it fell due here.
    const runsInto =
      startedAt < start &&
      batch.stages.some((s) => Date.parse(s.deadline) >= start && Date.parse(s.deadline) < end);
    if (startedThisDay || days.has(day) || runsInto) out.push({ ...batch, startedThisDay });
  }
  return out;
}

/** One day of the period as it was: see `DayRecord`. */
export function dayRecord(day: string, data: PeriodData, nowMs: number): DayRecord | null {
  const range = dayRange(day);
  if (!range) return null;
  const start = Date.parse(range.from);
  const end = Date.parse(range.to);
  const { byDay, bySeq, batches } = indexed(data, nowMs);
  const dayRows = byDay.get(day) ?? [];
  const entries = entryViews(dayRows, data.links);
  const views = new Map(entries.map((e) => [e.seq, e]));
  const corrections = entries
    .filter((e) => e.kind === 'correction')
    .map((c) => correctionOf(c, bySeq, data.links));
  const fails: DayFail[] = entries
    .filter((e) => e.result === 'fail')
    .map((entry) => {
      const fixes = entry.correctedBy
        .map((s) => bySeq.get(s))
        .filter((c): c is EntryRow => !!c && c.result !== '');
      const last = fixes.at(-1);
      const toPass =
        last?.result === 'pass'
          ? correctionOf(entryViews([last], data.links)[0], bySeq, data.links)
          : null;
      return {
        entry,
        action: entry.correctiveAction || entry.laterAction?.text || '',
        awaitingAction: awaitsAction(entry),
        correctedToPass: toPass,
        counts: !(toPass && (!toPass.needsSignOff || toPass.signOff)),
      };
    });
  const viewOf = (row: EntryRow | null) => (row ? entryViews([row], data.links)[0] : null);
  return {
    day,
    from: range.from,
    to: range.to,
    asOf: iso(nowMs),
    closed: nowMs >= end,
    rules: data.history.rulesOver(start, end).map((s) => ({
      from: iso(s.from),
      until: iso(s.until),
      rules: s.settings.rules,
      change: viewOf(s.row),
    })),
    units: unitsOf(day, start, end, dayRows, views, data, bySeq, nowMs),
    batches: batchesOf(start, end, day, batches),
    checklists: checklistsOf(day, start, end, dayRows, data, nowMs),
    fails,
    corrections,
    setupChanges: entries.filter((e) => (SETUP_KINDS as readonly string[]).includes(e.kind)),
    verifications: entries.filter((e) => e.kind === 'verification'),
    entries,
  };
}

/** The calendar days from one to another, inclusive. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const a = dayRange(from);
  const b = dayRange(to);
  if (!a || !b) return out;
  // Noon steps over clock changes without landing on the same day twice.
  for (let ms = Date.parse(a.from) + DAY_MS / 2; ms < Date.parse(b.to); ms += DAY_MS) {
    const d = new Date(ms);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (out.at(-1) !== day) out.push(day);
  }
  return out;
}

/** The console's board for a day: what was done, is due, failed or was missed. */
export function boardOf(rec: DayRecord, signOffs: DayCorrection[] = []): Board {
  const due: BoardItem[] = [];
  const missed: BoardItem[] = [];
  const counted = new Set(rec.fails.filter((f) => f.counts).map((f) => f.entry.seq));
  const failedSeqs = new Set(rec.fails.map((f) => f.entry.seq));
  for (const u of rec.units) {
    for (const c of u.checks) {
      const label = c.reason === 'recheck' ? `${u.name} (recheck after a fail)` : u.name;
      if (c.state === 'due' && !rec.closed) due.push({ kind: 'unit', label, at: c.at });
      if (c.state === 'missed') missed.push({ kind: 'unit', label, at: c.at });
    }
  }
  const markedMissed = new Set<string>();
  for (const e of rec.entries) {
    if (e.kind !== 'cooling_missed') continue;
    markedMissed.add(
      `${e.subject}:${numberOf(e.payload.run) ?? 0}:${numberOf(e.payload.stage) ?? 0}`,
    );
    missed.push({ kind: 'cooling', label: e.summary, at: e.serverTime });
  }
  for (const b of rec.batches) {
    if (b.status === 'in_progress' && !rec.closed) {
      // The next stage of a batch still cooling is on the board with its deadline.
      const next = b.stages.find((s) => s.state !== 'met');
      if (next) due.push({ kind: 'cooling', label: b.item, at: next.deadline });
    }
    for (const s of b.stages) {
      const inDay = s.deadline >= rec.from && s.deadline < rec.to;
      if (s.state === 'missed' && inDay && !markedMissed.has(`${b.id}:${b.run}:${s.index}`)) {
        missed.push({ kind: 'cooling', label: `${b.item}: stage ${s.index + 1}`, at: s.deadline });
      }
    }
  }
  for (const c of rec.checklists) {
    for (const item of c.undone) {
      const entry = { kind: 'checklist' as const, label: `${c.name}: ${item}`, at: c.window.until };
      if (c.state === 'missed') missed.push(entry);
      else if (c.state === 'due' && !rec.closed) due.push(entry);
    }
  }
  const setup = new Set<string>(SETUP_KINDS);
  return {
    day: rec.day,
    done: rec.entries.filter(
      (e) => !failedSeqs.has(e.seq) && e.kind !== 'cooling_missed' && !setup.has(e.kind),
    ),
    due,
    failed: rec.entries.filter((e) => counted.has(e.seq)),
    missed,
    signOffs,
  };
}
