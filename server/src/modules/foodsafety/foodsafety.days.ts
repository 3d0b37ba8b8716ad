import type { Kysely } from 'kysely';
import { dayRange, localDay } from '@galleymate/core/calendarDay';
import { refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
import { awaitsAction, SETUP_KINDS } from '@galleymate/core/foodSafety/kinds';
import {
  CORRECTIVE_ACTIONS,
  COOLING_METHODS,
  DUE_WINDOW_MINUTES,
  limitFor,
  MISSED_GRACE_MINUTES,
  type UnitKind,
} from '@galleymate/core/foodSafety/rules';
import type {
  BatchView,
  Board,
  ChecklistView,
  DayCorrection,
  DayRecord,
  EntryView,
  ScheduledCheck,
  TodayView,
  UnitView,
} from '@galleymate/core/foodSafety/views';
import { tempUnitOf } from '@galleymate/core/temperature';
import type { Database } from '../../db/database.js';
import { readKitchenIdentity } from '../kitchenProfile/kitchenProfile.repository.js';
import { DAY, nowIso } from '../../lib/time.js';
import * as repo from './foodsafety.repository.js';
import type { EntryRow } from './foodsafety.repository.js';
import { boardOf, dayRecord, daysBetween, type PeriodData } from './foodsafety.dayRecord.js';
import { SetupHistory } from './foodsafety.history.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';
import { buildBatch, entryViews, followUpsOf, parsePayload, takenAt } from './foodsafety.views.js';

type Db = Kysely<Database>;

/** The most days one period's records are drawn up for at once (a year and a little). */
export const MAX_PERIOD_DAYS = 400;
/** Entries named by a batch and corrections are looked up this many subjects at a time. */
const CHUNK = 500;
const FOLLOW_UP_KINDS = ['correction', 'corrective_action', 'sign_off'];
const setupKinds = new Set<string>(SETUP_KINDS);
/** The most entries of the day a phone is sent; the console lists them all. */
export const TODAY_ENTRIES = 300;

const dayBefore = (day: string) => localDay(Date.parse(dayRange(day)!.from) - DAY / 2);

async function bySubjects(db: Db, subjects: string[]): Promise<EntryRow[]> {
  const out: EntryRow[] = [];
  const unique = [...new Set(subjects)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    out.push(
      ...(await repo.listEntries(db, { kitchen: KITCHEN, subjects: unique.slice(i, i + CHUNK) })),
    );
  }
  return out.sort((a, b) => a.seq - b.seq);
}

function groupBySubject(rows: EntryRow[]): Map<string, EntryRow[]> {
  const out = new Map<string, EntryRow[]>();
  for (const r of rows) {
    const list = out.get(r.subject);
    if (list) list.push(r);
    else out.set(r.subject, [r]);
  }
  return out;
}

/** What the records say about a day: the cook's today, the console's board and the records. */
export class FoodSafetyDays {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly setup: FoodSafetySetup,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** The kitchen's setup over time, from its change entries and the tables. */
  async history(db: Db = this.db): Promise<SetupHistory> {
    const [rows, units, checklists, settings] = await Promise.all([
      repo.listEntries(db, { kitchen: KITCHEN, kinds: [...SETUP_KINDS] }),
      repo.listUnits(db, KITCHEN, false),
      repo.listChecklists(db, KITCHEN, false),
      this.setup.settings(db),
    ]);
    return new SetupHistory(rows, units, checklists, settings);
  }

  /** One batch as it stands, judged by the rules it started under. */
  async batch(
    id: string,
    nowMs = this.clock(),
    db: Db = this.db,
    history?: SetupHistory,
  ): Promise<BatchView | null> {
    const rows = await repo.listEntries(db, { kitchen: KITCHEN, subject: id });
    const start = rows.find((r) => r.kind === 'cooling_start');
    if (!start) return null;
    const h = history ?? (await this.history(db));
    return buildBatch(rows, h.rulesAt(Date.parse(takenAt(start))), nowMs);
  }

  /** Batches started within the last two days, and their state now. */
  async recentBatches(nowMs = this.clock(), history?: SetupHistory): Promise<BatchView[]> {
    const starts = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: ['cooling_start'],
      fromDay: localDay(nowMs - 2 * DAY),
    });
    if (starts.length === 0) return [];
    const h = history ?? (await this.history());
    const rows = groupBySubject(
      await bySubjects(
        this.db,
        starts.map((s) => s.subject),
      ),
    );
    return starts
      .map((s) => buildBatch(rows.get(s.subject) ?? [], h.rulesAt(Date.parse(takenAt(s))), nowMs))
      .filter((b): b is BatchView => b !== null);
  }

  /** Everything a period's records are drawn from, in a few indexed reads. */
  private async loadPeriod(from: string, to: string): Promise<PeriodData> {
    const [rows, followUps, earlierStarts, history] = await Promise.all([
      repo.listEntries(this.db, { kitchen: KITCHEN, fromDay: from, toDay: to }),
      repo.listEntries(this.db, { kitchen: KITCHEN, kinds: FOLLOW_UP_KINDS, fromDay: from }),
      repo.listEntries(this.db, {
        kitchen: KITCHEN,
        kinds: ['cooling_start'],
        fromDay: dayBefore(from),
        toDay: dayBefore(from),
      }),
      this.history(),
    ]);
    const batchIds = new Set(earlierStarts.map((s) => s.subject));
    for (const r of rows) {
      const kind = r.kind === 'correction' ? String(parsePayload(r).correctsKind ?? '') : r.kind;
      if (kind.startsWith('cooling_')) batchIds.add(r.subject);
    }
    const batchRows = await bySubjects(this.db, [...batchIds]);
    const known = new Set([...rows, ...followUps, ...batchRows].map((r) => r.seq));
    const named = [...rows, ...followUps]
      .map((r) => r.corrects_seq)
      .filter((s): s is number => s !== null && !known.has(s));
    const originals = await repo.entriesBySeq(this.db, KITCHEN, named);
    const related = [...followUps, ...originals];
    return {
      rows,
      related,
      batches: groupBySubject(batchRows),
      history,
      links: followUpsOf([...rows, ...related, ...batchRows]),
    };
  }

  /**
   * Each day of a period as it was: its entries, the units, checklists and rules in force, each
   * scheduled check done, late or missed, the batches with their stages and outcome, the
   * checklists with their undone items, the fails with their actions and sign-offs, and the
   * corrections. Null for a period that is not one (or longer than `MAX_PERIOD_DAYS`).
   */
  async periodAsItWas(from: string, to: string, nowMs = this.clock()): Promise<DayRecord[] | null> {
    if (!dayRange(from) || !dayRange(to) || to < from) return null;
    const days = daysBetween(from, to);
    if (days.length > MAX_PERIOD_DAYS) return null;
    const data = await this.loadPeriod(from, to);
    return days.map((d) => dayRecord(d, data, nowMs)!);
  }

  /**
   * The days of a period as they were, one at a time, read a week at a time and each drawn up in
   * a slice of its own, so a year for the inspector's export never holds the server up; null for
   * a period that is not one (or longer than `MAX_PERIOD_DAYS`).
   */
  daysAsTheyWere(from: string, to: string, nowMs = this.clock()): AsyncGenerator<DayRecord> | null {
    if (!dayRange(from) || !dayRange(to) || to < from) return null;
    const days = daysBetween(from, to);
    if (days.length > MAX_PERIOD_DAYS) return null;
    const load = (a: string, b: string) => this.loadPeriod(a, b);
    return (async function* () {
      for (let i = 0; i < days.length; i += 7) {
        const week = days.slice(i, i + 7);
        const data = await load(week[0], week[week.length - 1]);
        for (const day of week) {
          yield dayRecord(day, data, nowMs)!;
          await new Promise((r) => setImmediate(r));
        }
      }
    })();
  }

  /** One day as it was (see `periodAsItWas`). */
  async dayAsItWas(day: string, nowMs = this.clock()): Promise<DayRecord | null> {
    return (await this.periodAsItWas(day, day, nowMs))?.[0] ?? null;
  }

  /** What a cook's screen shows: today's due items and entries. */
  async today(nowMs = this.clock()): Promise<TodayView & { success: true }> {
    const day = localDay(nowMs);
    const range = dayRange(day)!;
    const data = await this.loadPeriod(day, day);
    const rec = dayRecord(day, data, nowMs)!;
    const settings = data.history.settingsAt(nowMs);
    const rules = settings.rules;
    const unitRows = (await repo.listUnits(this.db, KITCHEN, true)).filter((u) => !u.retired);
    const [last, batches] = await Promise.all([
      repo.lastChecks(
        this.db,
        KITCHEN,
        unitRows.map((u) => u.id),
      ),
      this.recentBatches(nowMs, data.history),
    ]);
    const uncounted = new Set(rec.fails.filter((f) => !f.counts).map((f) => f.entry.seq));
    const units: UnitView[] = unitRows.map((u) => {
      const kind = u.kind as UnitKind;
      const lastRow = last.get(String(u.id));
      const lp = lastRow ? parsePayload(lastRow) : null;
      const checks = rec.units.find((x) => x.id === u.id)?.checks ?? [];
      const open = (c: ScheduledCheck) => c.state === 'due' || c.state === 'missed';
      // The check time last passed, still unanswered (overdue counts), or a recheck after a fail.
      const current = checks.filter((c) => c.reason !== 'recheck' && Date.parse(c.at) <= nowMs);
      const recheck = checks
        .filter((c) => c.reason === 'recheck' && (open(c) || c.state === 'pending'))
        .at(-1);
      const due = [current.at(-1), recheck]
        .filter((c): c is ScheduledCheck => !!c && open(c))
        .sort((a, b) => a.at.localeCompare(b.at))
        .at(-1);
      return {
        id: u.id,
        name: u.name,
        kind,
        checkTimes: JSON.parse(u.check_times) as string[],
        active: true,
        limit: limitFor(kind, rules),
        lastReading:
          lastRow && lp
            ? {
                value: Number(lp.value),
                unit: tempUnitOf(lp.unit),
                at: takenAt(lastRow),
                result: uncounted.has(lastRow.seq) ? 'pass' : lastRow.result,
                by: lastRow.user_name,
              }
            : null,
        dueSince: due?.at ?? null,
        recheckAt: recheck?.at ?? null,
      };
    });
    // The cook's day: what was recorded, not the manager's changes to the setup; a phone is
    // sent the latest of a very busy day, and every fail still waiting for its action.
    const recorded = rec.entries.filter((e) => !setupKinds.has(e.kind));
    const latest = recorded.slice(-TODAY_ENTRIES);
    const older = recorded.slice(0, -TODAY_ENTRIES).filter((e) => awaitsAction(e));
    const shown = [...older, ...latest];
    const checklists: ChecklistView[] = rec.checklists.map((c) => ({
      id: c.id,
      name: c.name,
      kind: c.kind,
      items: c.items.map(({ text, done, by, at }) => ({ text, done, by, at })),
      schedule: c.schedule,
      window: c.window,
    }));
    return {
      success: true as const,
      day,
      serverTime: nowIso(nowMs),
      kitchenName: (await readKitchenIdentity(this.db)).name,
      rules,
      correctiveActions: CORRECTIVE_ACTIONS,
      coolingMethods: COOLING_METHODS,
      dueWindowMinutes: DUE_WINDOW_MINUTES,
      missedGraceMinutes: MISSED_GRACE_MINUTES,
      units,
      batches: batches.filter(
        (b) => b.status === 'in_progress' || b.status === 'fail' || b.startedAt >= range.from,
      ),
      checklists,
      entries: shown.reverse(),
      entriesTotal: recorded.length,
    };
  }

  /**
   * Corrections that turn a fail into a pass and wait for a manager's sign-off, from the last
   * 60 days, oldest first.
   */
  async awaitingSignOff(nowMs = this.clock()): Promise<DayCorrection[]> {
    const rows = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: FOLLOW_UP_KINDS,
      fromDay: localDay(nowMs - 60 * DAY),
    });
    const waiting = rows.filter(
      (r) => r.kind === 'correction' && parsePayload(r).needsSignOff === true,
    );
    if (waiting.length === 0) return [];
    const links = followUpsOf(rows);
    const open = waiting.filter((r) => !links.signOff.has(r.seq));
    const originals = await repo.entriesBySeq(
      this.db,
      KITCHEN,
      open.map((r) => r.corrects_seq!).filter((s) => s !== null),
    );
    const original = new Map(entryViews(originals, links).map((e) => [e.seq, e]));
    return entryViews(open, links).map((c) => ({
      correction: c,
      original: c.correctsSeq !== null ? (original.get(c.correctsSeq) ?? null) : null,
      result: c.result,
      needsSignOff: true,
      signOff: null,
    }));
  }

  /** The console's board for one day: done, due, failed and missed, as the day was. */
  async board(day: string, nowMs = this.clock()): Promise<(Board & { success: true }) | null> {
    const rec = await this.dayAsItWas(day, nowMs);
    if (!rec) return null;
    return { success: true as const, ...boardOf(rec, await this.awaitingSignOff(nowMs)) };
  }

  /** Records for the console and the export: days filed on (inclusive), kind, unit and person. */
  async records(f: {
    from: string;
    to: string;
    kind?: string;
    subject?: string;
    userId?: number;
  }): Promise<Outcome<EntryView[]>> {
    const a = dayRange(f.from);
    const b = dayRange(f.to);
    if (!a || !b || f.to < f.from) return refuse(400, 'Give a valid date range.');
    const rows = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      fromDay: f.from,
      toDay: f.to,
      kinds: f.kind ? [f.kind] : undefined,
      subject: f.subject,
      userId: f.userId,
      limit: 100_000,
    });
    const related = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: FOLLOW_UP_KINDS,
      fromDay: f.from,
    });
    return { ok: true, value: entryViews(rows, [...rows, ...related]) };
  }
}
