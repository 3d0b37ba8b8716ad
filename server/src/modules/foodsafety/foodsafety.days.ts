import type { Kysely } from 'kysely';
import { dayRange, localDay } from '@galleymate/core/calendarDay';
import { refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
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
  BoardItem,
  ChecklistView,
  EntryView,
  TodayView,
  UnitView,
} from '@galleymate/core/foodSafety/views';
import { tempUnitOf } from '@galleymate/core/temperature';
import type { Database } from '../../db/database.js';
import { readKitchenIdentity } from '../kitchenProfile/kitchenProfile.repository.js';
import { DAY, nowIso } from '../../lib/time.js';
import * as repo from './foodsafety.repository.js';
import type { EntryRow } from './foodsafety.repository.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';
import { buildBatch, entryViews, parseList, parsePayload, takenAt } from './foodsafety.views.js';

function slotTime(dayStartMs: number, clock: string): number {
  const d = new Date(dayStartMs);
  const [h, m] = clock.split(':').map(Number);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
}

/** What the records say about a day: the cook's today, the console's board and the records. */
export class FoodSafetyDays {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly setup: FoodSafetySetup,
  ) {}

  private async batchRows(batchIds: string[]): Promise<Map<string, EntryRow[]>> {
    const rows = await repo.listEntries(this.db, { kitchen: KITCHEN, subjects: batchIds });
    if (rows.length === 0) return new Map();
    const corrections = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: ['correction'],
      fromTime: rows[0]?.server_time,
    });
    const bySeq = new Map(rows.map((r) => [r.seq, r]));
    const out = new Map<string, EntryRow[]>();
    for (const r of rows) out.set(r.subject, [...(out.get(r.subject) ?? []), r]);
    for (const c of corrections) {
      const target = c.corrects_seq !== null ? bySeq.get(c.corrects_seq) : undefined;
      if (target && target.kind.startsWith('cooling_')) {
        out.get(target.subject)?.push(c);
      }
    }
    return out;
  }

  async batch(id: string, nowMs = Date.now()): Promise<BatchView | null> {
    const rows = (await this.batchRows([id])).get(id) ?? [];
    return buildBatch(rows, (await this.setup.settings()).rules, nowMs);
  }

  /** Batches started within the last two days, and their state now. */
  async recentBatches(nowMs = Date.now()): Promise<BatchView[]> {
    const starts = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: ['cooling_start'],
      fromTime: nowIso(nowMs - 2 * DAY),
    });
    const rows = await this.batchRows(starts.map((s) => s.subject));
    const rules = (await this.setup.settings()).rules;
    return starts
      .map((s) => buildBatch(rows.get(s.subject) ?? [], rules, nowMs))
      .filter((b): b is BatchView => b !== null);
  }

  async units(activeOnly: boolean, nowMs = Date.now()): Promise<UnitView[]> {
    const [units, last, rules] = await Promise.all([
      repo.listUnits(this.db, KITCHEN, activeOnly),
      repo.lastChecks(this.db, KITCHEN),
      this.setup.settings().then((s) => s.rules),
    ]);
    const dayStart = Date.parse(dayRange(localDay(nowMs))!.from);
    return units.map((u) => {
      const kind = u.kind as UnitKind;
      const lastRow = last.get(String(u.id));
      const lp = lastRow ? parsePayload(lastRow) : null;
      const lastAt = lastRow ? Date.parse(takenAt(lastRow)) : -Infinity;
      const times = parseList(u.check_times);
      const passed = times.map((t) => slotTime(dayStart, t)).filter((t) => t <= nowMs);
      // Deliveries are checked as they arrive; a unit without set times is due once a day.
      const daily = times.length === 0 && kind !== 'delivery' ? dayStart : null;
      const slot = passed.length ? Math.max(...passed) : daily;
      return {
        id: u.id,
        name: u.name,
        kind,
        checkTimes: times,
        active: u.active === 1,
        limit: limitFor(kind, rules),
        lastReading:
          lastRow && lp
            ? {
                value: Number(lp.value),
                unit: tempUnitOf(lp.unit),
                at: takenAt(lastRow),
                result: lastRow.result,
                by: lastRow.user_name,
              }
            : null,
        dueSince: slot !== null && lastAt < slot ? new Date(slot).toISOString() : null,
      };
    });
  }

  private async checklists(day: string): Promise<ChecklistView[]> {
    const range = dayRange(day)!;
    const [lists, ticks] = await Promise.all([
      repo.listChecklists(this.db, KITCHEN, true),
      repo.listEntries(this.db, {
        kitchen: KITCHEN,
        kinds: ['checklist_tick'],
        fromTime: new Date(Date.parse(range.from) - DAY).toISOString(),
      }),
    ]);
    return lists.map((l) => {
      const mine = ticks.filter((t) => t.subject === String(l.id) && parsePayload(t).day === day);
      return {
        id: l.id,
        name: l.name,
        kind: l.kind,
        items: parseList(l.items).map((text) => {
          const t = mine.find((x) => parsePayload(x).item === text);
          return { text, done: Boolean(t), by: t?.user_name ?? '', at: t ? takenAt(t) : '' };
        }),
      };
    });
  }

  /** What a cook's screen shows: today's due items and entries. */
  async today(nowMs = Date.now()): Promise<TodayView & { success: true }> {
    const settings = await this.setup.settings();
    const day = localDay(nowMs);
    const range = dayRange(day)!;
    const [units, batches, checklists, rows] = await Promise.all([
      this.units(true, nowMs),
      this.recentBatches(nowMs),
      this.checklists(day),
      repo.listEntries(this.db, { kitchen: KITCHEN, fromTime: range.from, toTime: range.to }),
    ]);
    return {
      success: true as const,
      day,
      serverTime: nowIso(nowMs),
      kitchenName: (await readKitchenIdentity(this.db)).name,
      rules: settings.rules,
      correctiveActions: CORRECTIVE_ACTIONS,
      coolingMethods: COOLING_METHODS,
      dueWindowMinutes: DUE_WINDOW_MINUTES,
      missedGraceMinutes: MISSED_GRACE_MINUTES,
      units,
      batches: batches.filter(
        (b) => b.status === 'in_progress' || b.status === 'fail' || b.startedAt >= range.from,
      ),
      checklists,
      entries: entryViews(rows).reverse(),
    };
  }

  /** The console's board for one day: done, due, failed and missed. */
  async board(day: string, nowMs = Date.now()): Promise<(Board & { success: true }) | null> {
    const range = dayRange(day);
    if (!range) return null;
    const past = Date.parse(range.to) <= nowMs;
    const at = past ? Date.parse(range.to) - 1 : nowMs;
    const [rows, units, batches, checklists] = await Promise.all([
      repo.listEntries(this.db, { kitchen: KITCHEN, fromTime: range.from, toTime: range.to }),
      this.units(true, at),
      this.recentBatches(at),
      this.checklists(day),
    ]);
    const entries = entryViews(rows);
    const due: BoardItem[] = [];
    const missed: BoardItem[] = [];
    for (const u of units) {
      if (u.dueSince) (past ? missed : due).push({ kind: 'unit', label: u.name, at: u.dueSince });
    }
    for (const b of batches) {
      if (b.status !== 'in_progress') continue;
      // The next stage of a batch still cooling is on the board with its deadline.
      const next = b.stages.find((s) => s.state !== 'met');
      if (next) due.push({ kind: 'cooling', label: b.item, at: next.deadline });
    }
    for (const e of entries) {
      if (e.kind === 'cooling_missed')
        missed.push({ kind: 'cooling', label: e.summary, at: e.serverTime });
    }
    for (const c of checklists) {
      for (const i of c.items) {
        if (!i.done)
          (past ? missed : due).push({
            kind: 'checklist',
            label: `${c.name}: ${i.text}`,
            at: range.to,
          });
      }
    }
    return {
      success: true as const,
      day,
      done: entries.filter((e) => e.result !== 'fail' && e.kind !== 'cooling_missed'),
      due,
      failed: entries.filter((e) => e.result === 'fail'),
      missed,
    };
  }

  /** Records for the console and the export: days inclusive, kind, unit and person. */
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
      fromTime: a.from,
      toTime: b.to,
      kinds: f.kind ? [f.kind] : undefined,
      subject: f.subject,
      userId: f.userId,
      limit: 100_000,
    });
    const corrections = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: ['correction'],
      fromTime: a.from,
    });
    return { ok: true, value: entryViews(rows, corrections) };
  }
}
