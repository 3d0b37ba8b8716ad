import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import type { Logger } from '../../lib/logger.js';
import { DAY, nowIso } from '../../lib/time.js';
import type { AlertsService, RaiseInput } from '../alerts/alerts.service.js';
import * as repo from './foodsafety.repository.js';
import type { EntryRow, NewEntry } from './foodsafety.repository.js';
import {
  CORRECTIVE_ACTIONS,
  COOLING_METHODS,
  DUE_WINDOW_MINUTES,
  MISSED_GRACE_MINUTES,
  PRESETS,
  RESTART_REFUSALS,
  UNIT_KINDS,
  judgeReading,
  limitFor,
  readRules,
  type FoodSafetyRules,
  type TempUnit,
  type UnitKind,
} from './foodsafety.rules.js';
import {
  buildBatch,
  entryViews,
  parsePayload,
  readingVerdict,
  restartRefusal,
  takenAt,
  type BatchView,
  type EntryView,
} from './foodsafety.views.js';

/** There is one kitchen per server today; the chain and settings are already kept per kitchen. */
export const KITCHEN = 'main';

export interface FoodSafetySettings {
  kitchenName: string;
  rules: FoodSafetyRules;
}

export const DEFAULT_SETTINGS: FoodSafetySettings = {
  kitchenName: 'Galleymate kitchen',
  rules: PRESETS.UK,
};

/** Kinds a cook's device may record; verifications come from the console only. */
export const COOK_KINDS = [
  'cooling_start',
  'cooling_reading',
  'cooling_restart',
  'cooling_discard',
  'temperature_check',
  'checklist_tick',
  'correction',
] as const;
export type CookKind = (typeof COOK_KINDS)[number];

export interface EntryInput {
  client_id: string;
  kind: string;
  subject?: string;
  device_time: string;
  value?: number;
  unit?: TempUnit;
  item?: string;
  method?: string;
  corrective_action?: string;
  corrects_seq?: number;
  reason?: string;
  note?: string;
  checklist_item?: string;
  /** What the device itself made of the reading. */
  device_verdict?: 'pass' | 'fail';
  /** A verification's first and last day reviewed. */
  from?: string;
  to?: string;
}

export interface Author {
  userId: number | null;
  name: string;
  deviceId: string;
  role: 'staff' | 'manager' | 'system';
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };
const refuse = (status: number, message: string): Outcome<never> => ({
  ok: false,
  status,
  message,
});

export interface UnitView {
  id: number;
  name: string;
  kind: UnitKind;
  checkTimes: string[];
  active: boolean;
  limit: { min?: number; max?: number };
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

export interface ChainReport {
  ok: boolean;
  checked: number;
  brokenAt: number | null;
  problem: string | null;
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Midnight to midnight of a local day ("2026-04-21"), as ISO times. */
export function dayRange(day: string): { from: string; to: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(start.getTime()) || start.getDate() !== Number(m[3])) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function slotTime(dayStartMs: number, clock: string): number {
  const d = new Date(dayStartMs);
  const [h, m] = clock.split(':').map(Number);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
}

function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function cleanText(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

function isTemp(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < 1000;
}

/** What an entry's alerts are about: its batch or unit. */
function alertSubject(kind: string, subject: string): string {
  if (kind.startsWith('cooling')) return `batch:${subject}`;
  if (kind === 'temperature_check') return `unit:${subject}`;
  return `${kind}:${subject}`;
}

/** Food-safety records: kept append-only in a hash chain, with the views drawn from them. */
export class FoodSafetyService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly alerts: AlertsService,
    private readonly log: Logger,
  ) {}

  async settings(): Promise<FoodSafetySettings> {
    const row = await repo.readSettings(this.db, KITCHEN);
    if (!row) return DEFAULT_SETTINGS;
    try {
      const s = JSON.parse(row.settings) as FoodSafetySettings;
      return { ...DEFAULT_SETTINGS, ...s, rules: { ...PRESETS[s.rules.preset], ...s.rules } };
    } catch {
      return DEFAULT_SETTINGS;
    }
  }

  async saveSettings(input: {
    kitchenName: string;
    rules: unknown;
  }): Promise<Outcome<FoodSafetySettings>> {
    const name = cleanText(input.kitchenName, 120);
    if (!name) return refuse(400, 'The kitchen needs a name for the records.');
    const rules = readRules(input.rules);
    if (typeof rules === 'string') return refuse(400, rules);
    const settings = { kitchenName: name, rules };
    await repo.writeSettings(this.db, KITCHEN, JSON.stringify(settings), nowIso());
    return { ok: true, value: settings };
  }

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
    return buildBatch(rows, (await this.settings()).rules, nowMs);
  }

  /** Batches started within the last two days, and their state now. */
  async recentBatches(nowMs = Date.now()): Promise<BatchView[]> {
    const starts = await repo.listEntries(this.db, {
      kitchen: KITCHEN,
      kinds: ['cooling_start'],
      fromTime: nowIso(nowMs - 2 * DAY),
    });
    const rows = await this.batchRows(starts.map((s) => s.subject));
    const rules = (await this.settings()).rules;
    return starts
      .map((s) => buildBatch(rows.get(s.subject) ?? [], rules, nowMs))
      .filter((b): b is BatchView => b !== null);
  }

  /** Records one entry from a device (or the console); a client id seen before answers as stored. */
  async record(
    author: Author,
    input: EntryInput,
  ): Promise<Outcome<{ entry: EntryView; duplicate: boolean }>> {
    const deviceMs = Date.parse(input.device_time);
    if (!Number.isFinite(deviceMs)) return refuse(400, 'Missing or invalid field: device_time');
    const prepared = await this.prepare(author, input);
    if (!prepared.ok) {
      // A repeat of an entry already stored is answered as stored, even if it would now be refused.
      const stored = await this.byClientId(input.client_id);
      return stored ? { ok: true, value: { entry: stored, duplicate: true } } : prepared;
    }
    const { row, duplicate } = await repo.appendEntry(
      this.db,
      this.dialect,
      prepared.value,
      nowIso(),
    );
    const entry = entryViews([row])[0];
    if (!duplicate) await this.alertOn(entry, author);
    return { ok: true, value: { entry, duplicate } };
  }

  /**
   * An entry acts on its subject's open alerts (a reading after a missed check); a fail goes to
   * the managers at once, and again after the escalation time unless someone acts on it.
   */
  private async alertOn(entry: EntryView, author: Author): Promise<void> {
    // A correction is about what it corrects.
    const kind =
      entry.kind === 'correction' ? String(entry.payload.correctsKind ?? '') : entry.kind;
    const subject = alertSubject(kind, entry.subject);
    await this.alerts.resolve(subject, author.userId);
    if (entry.result !== 'fail') return;
    await this.alerts.raise({
      kind: 'food_safety',
      subject,
      key: `fs:fail:${entry.seq}`,
      audience: 'managers',
      heading: 'Failed food-safety check',
      text: `${entry.summary}${entry.correctiveAction ? ` Action: ${entry.correctiveAction}` : ''} (${author.name})`,
      url: '/home?open=food_safety',
      escalate: true,
    });
  }

  private async byClientId(clientId: string): Promise<EntryView | null> {
    const row = await this.db
      .selectFrom('fs_entries')
      .selectAll()
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    return row ? entryViews([row])[0] : null;
  }

  private async prepare(author: Author, input: EntryInput): Promise<Outcome<NewEntry>> {
    const rules = (await this.settings()).rules;
    const base: NewEntry = {
      kitchen: KITCHEN,
      client_id: input.client_id,
      kind: input.kind,
      subject: cleanText(input.subject, 100),
      payload: '{}',
      result: '',
      corrective_action: cleanText(input.corrective_action, 300),
      corrects_seq: null,
      reason: '',
      user_id: author.userId,
      user_name: author.name,
      device_id: author.deviceId,
      device_time: input.device_time,
    };
    const reading = () =>
      isTemp(input.value) ? { value: input.value, unit: input.unit ?? rules.unit } : null;
    // A device that judged the reading a pass (its rules were older) did not ask for an action:
    // the reading is kept as a fail awaiting one, rather than refused and lost from its queue.
    const needsAction = (result: 'pass' | 'fail') =>
      result === 'fail' && !base.corrective_action && input.device_verdict !== 'pass'
        ? refuse(422, 'A failed reading needs a corrective action.')
        : null;

    switch (input.kind) {
      case 'cooling_start': {
        const item = cleanText(input.item, 120);
        const r = reading();
        if (!item) return refuse(400, 'Name the food being cooled.');
        if (!r) return refuse(400, 'Enter the starting temperature.');
        const method = COOLING_METHODS.find((m) => m === input.method) ?? 'other';
        return {
          ok: true,
          value: {
            ...base,
            subject: input.client_id,
            payload: JSON.stringify({ item, method, ...r, takenAt: input.device_time }),
            corrective_action: '',
          },
        };
      }
      case 'cooling_reading':
      case 'cooling_restart':
      case 'cooling_discard': {
        const batch = base.subject ? await this.batch(base.subject) : null;
        if (!batch) return refuse(404, 'Cooling batch not found.');
        // A reading taken while someone else discarded the batch is still a record of it.
        if (batch.status === 'discarded' && input.kind !== 'cooling_reading') {
          return refuse(409, 'This batch was discarded.');
        }
        if (input.kind === 'cooling_discard') {
          return {
            ok: true,
            value: {
              ...base,
              payload: JSON.stringify({ item: batch.item, note: cleanText(input.note, 300) }),
              corrective_action: 'Discarded',
            },
          };
        }
        const r = reading();
        if (!r) return refuse(400, 'Enter the temperature.');
        if (input.kind === 'cooling_restart') {
          const refusal = restartRefusal(batch, rules, r);
          if (refusal) return refuse(409, RESTART_REFUSALS[refusal]);
          return {
            ok: true,
            value: {
              ...base,
              payload: JSON.stringify({ item: batch.item, ...r, takenAt: input.device_time }),
              corrective_action: 'Reheated and restarted',
            },
          };
        }
        const result = readingVerdict(batch, rules, { ...r, takenAt: input.device_time });
        const missing = needsAction(result);
        if (missing) return missing;
        const elapsedMinutes =
          (Date.parse(input.device_time) - Date.parse(batch.runStartedAt)) / 60_000;
        return {
          ok: true,
          value: {
            ...base,
            result,
            payload: JSON.stringify({
              item: batch.item,
              ...r,
              run: batch.run,
              elapsedMinutes: Math.round(elapsedMinutes * 10) / 10,
              takenAt: input.device_time,
            }),
          },
        };
      }
      case 'temperature_check': {
        const unit = (await repo.listUnits(this.db, KITCHEN, true)).find(
          (u) => String(u.id) === base.subject,
        );
        if (!unit) return refuse(404, 'Unit not found.');
        const r = reading();
        if (!r) return refuse(400, 'Enter the temperature.');
        const kind = unit.kind as UnitKind;
        const result = judgeReading(kind, r, rules);
        const missing = needsAction(result);
        if (missing) return missing;
        return {
          ok: true,
          value: {
            ...base,
            result,
            payload: JSON.stringify({
              unitName: unit.name,
              unitKind: kind,
              ...r,
              limit: limitFor(kind, rules),
              limitUnit: rules.unit,
              takenAt: input.device_time,
            }),
          },
        };
      }
      case 'checklist_tick': {
        const list = (await repo.listChecklists(this.db, KITCHEN, true)).find(
          (c) => String(c.id) === base.subject,
        );
        if (!list) return refuse(404, 'Checklist not found.');
        const item = parseList(list.items).find((i) => i === input.checklist_item);
        if (!item) return refuse(400, 'That item is not on this checklist.');
        return {
          ok: true,
          value: {
            ...base,
            corrective_action: '',
            payload: JSON.stringify({
              checklistName: list.name,
              checklistKind: list.kind,
              item,
              day: localDay(Date.parse(input.device_time)),
            }),
          },
        };
      }
      case 'correction': {
        const reason = cleanText(input.reason, 500);
        if (!reason) return refuse(400, 'Say why the entry is corrected.');
        const seq = input.corrects_seq;
        const target =
          typeof seq === 'number' && Number.isInteger(seq)
            ? await repo.entryBySeq(this.db, KITCHEN, seq)
            : undefined;
        if (!target) return refuse(404, 'The entry to correct was not found.');
        if (target.kind === 'verification' && author.role !== 'manager') {
          return refuse(403, 'Only a manager can correct a verification.');
        }
        const r = reading();
        return {
          ok: true,
          value: {
            ...base,
            subject: target.subject,
            corrects_seq: target.seq,
            reason,
            payload: JSON.stringify({
              correctsKind: target.kind,
              ...(r ?? {}),
              note: cleanText(input.note, 300),
            }),
          },
        };
      }
      case 'verification': {
        if (author.role !== 'manager') return refuse(403, 'Only a manager can do this.');
        const from = input.from ?? '';
        const to = input.to ?? '';
        if (!dayRange(from) || !dayRange(to) || to < from) {
          return refuse(400, 'Give the first and last day reviewed.');
        }
        return {
          ok: true,
          value: {
            ...base,
            subject: '',
            corrective_action: '',
            payload: JSON.stringify({ from, to, note: cleanText(input.note, 500) }),
          },
        };
      }
      default:
        return refuse(400, 'Unknown record kind.');
    }
  }

  /** Recomputes the chain; names the first entry whose contents or link do not match. */
  async checkChain(): Promise<ChainReport> {
    let prev = repo.GENESIS_HASH;
    let expected = 1;
    let checked = 0;
    for (;;) {
      const page = await repo.chainPage(this.db, KITCHEN, expected - 1, 1000);
      if (page.length === 0) break;
      for (const row of page) {
        if (row.seq !== expected) {
          return { ok: false, checked, brokenAt: expected, problem: 'missing' };
        }
        if (row.prev_hash !== prev) {
          return { ok: false, checked, brokenAt: row.seq, problem: 'relinked' };
        }
        if (repo.entryHash(row) !== row.hash) {
          return { ok: false, checked, brokenAt: row.seq, problem: 'changed' };
        }
        prev = row.hash;
        expected++;
        checked++;
      }
    }
    const head = await repo.chainHead(this.db, KITCHEN);
    if (head && (head.seq !== checked || head.hash !== prev)) {
      return { ok: false, checked, brokenAt: checked + 1, problem: 'missing' };
    }
    return { ok: true, checked, brokenAt: null, problem: null };
  }

  async units(activeOnly: boolean, nowMs = Date.now()): Promise<UnitView[]> {
    const [units, last, rules] = await Promise.all([
      repo.listUnits(this.db, KITCHEN, activeOnly),
      repo.lastChecks(this.db, KITCHEN),
      this.settings().then((s) => s.rules),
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
                unit: lp.unit === 'F' ? 'F' : 'C',
                at: takenAt(lastRow),
                result: lastRow.result,
                by: lastRow.user_name,
              }
            : null,
        dueSince: slot !== null && lastAt < slot ? new Date(slot).toISOString() : null,
      };
    });
  }

  private async checklistViews(day: string): Promise<ChecklistView[]> {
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
  async today(nowMs = Date.now()) {
    const settings = await this.settings();
    const day = localDay(nowMs);
    const range = dayRange(day)!;
    const [units, batches, checklists, rows] = await Promise.all([
      this.units(true, nowMs),
      this.recentBatches(nowMs),
      this.checklistViews(day),
      repo.listEntries(this.db, { kitchen: KITCHEN, fromTime: range.from, toTime: range.to }),
    ]);
    return {
      success: true as const,
      day,
      serverTime: nowIso(nowMs),
      kitchenName: settings.kitchenName,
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
  async board(day: string, nowMs = Date.now()) {
    const range = dayRange(day);
    if (!range) return null;
    const past = Date.parse(range.to) <= nowMs;
    const at = past ? Date.parse(range.to) - 1 : nowMs;
    const [rows, units, batches, checklists] = await Promise.all([
      repo.listEntries(this.db, { kitchen: KITCHEN, fromTime: range.from, toTime: range.to }),
      this.units(true, at),
      this.recentBatches(at),
      this.checklistViews(day),
    ]);
    const entries = entryViews(rows);
    const due: Array<{ kind: string; label: string; at: string }> = [];
    const missed: Array<{ kind: string; label: string; at: string }> = [];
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

  listUnits() {
    return this.units(false);
  }

  async saveUnit(
    id: number | null,
    input: { name: string; kind: string; checkTimes: string[]; active: boolean },
  ): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the unit.');
    if (!UNIT_KINDS.includes(input.kind as UnitKind)) return refuse(400, 'Unknown unit kind.');
    const times = [...new Set(input.checkTimes.map((t) => t.trim()))].sort();
    if (times.some((t) => !CLOCK.test(t)) || times.length > 24) {
      return refuse(400, 'Check times are HH:MM, at most 24 a day.');
    }
    const fields = {
      name,
      kind: input.kind,
      check_times: JSON.stringify(times),
      active: input.active ? 1 : 0,
    };
    const row =
      id === null
        ? await repo.insertUnit(this.db, KITCHEN, fields, nowIso())
        : await repo.updateUnit(this.db, KITCHEN, id, fields, nowIso());
    return row ? { ok: true, value: row.id } : refuse(404, 'Unit not found.');
  }

  async listChecklists() {
    const rows = await repo.listChecklists(this.db, KITCHEN, false);
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      kind: r.kind,
      items: parseList(r.items),
      active: r.active === 1,
    }));
  }

  async saveChecklist(
    id: number | null,
    input: { name: string; kind: string; items: string[]; active: boolean },
  ): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the checklist.');
    if (!['opening', 'closing', 'cleaning'].includes(input.kind)) {
      return refuse(400, 'A checklist is for opening, closing or cleaning.');
    }
    const items = [...new Set(input.items.map((i) => cleanText(i, 200)).filter(Boolean))];
    if (items.length === 0 || items.length > 100) return refuse(400, 'Give one to 100 items.');
    const fields = {
      name,
      kind: input.kind,
      items: JSON.stringify(items),
      active: input.active ? 1 : 0,
    };
    const row =
      id === null
        ? await repo.insertChecklist(this.db, KITCHEN, fields, nowIso())
        : await repo.updateChecklist(this.db, KITCHEN, id, fields, nowIso());
    return row ? { ok: true, value: row.id } : refuse(404, 'Checklist not found.');
  }

  /**
   * Sends the reminders that have fallen due and marks stages not recorded by their time as
   * missed. Each reminder and each missed mark is claimed once, however many servers sweep.
   */
  async runReminders(nowMs = Date.now()): Promise<{ sent: string[]; missed: number }> {
    const sent: string[] = [];
    let missed = 0;
    const stamp = nowIso(nowMs);
    // Raised before it is claimed: the alert's own key sends it once, and a server that dies
    // between the two leaves the next sweep to raise it (a no-op) and claim it.
    const notify = async (
      key: string,
      heading: string,
      text: string,
      to: Pick<RaiseInput, 'kind' | 'subject' | 'audience' | 'escalate'>,
    ) => {
      await this.alerts.raise({
        ...to,
        key: `fs:${key}`,
        heading,
        text,
        url: '/home?open=food_safety',
        ttlSeconds: to.kind === 'reminders' ? 20 * 60 : 60 * 60,
      });
      if (!(await repo.claimReminder(this.db, key, stamp))) return;
      sent.push(text);
    };
    const system: Author = {
      userId: null,
      name: 'Kitchen server',
      deviceId: 'server',
      role: 'system',
    };
    const rules = (await this.settings()).rules;
    for (const b of await this.recentBatches(nowMs)) {
      if (b.status === 'discarded' || b.status === 'pass') continue;
      for (const s of b.stages) {
        const time = new Date(s.deadline).toTimeString().slice(0, 5);
        const limit = `${s.strictlyBelow ? 'below' : 'at or below'} ${s.limit} °${rules.unit}`;
        if (s.state === 'due') {
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:due`,
            'Cooling check due',
            `${b.item}: must be ${limit} by ${time}`,
            { kind: 'reminders', subject: `batch:${b.id}`, audience: 'on_shift' },
          );
        } else if (s.state === 'missed') {
          const r = await repo.appendEntry(
            this.db,
            this.dialect,
            {
              kitchen: KITCHEN,
              client_id: `missed:${b.id}:${b.run}:${s.index}`,
              kind: 'cooling_missed',
              subject: b.id,
              payload: JSON.stringify({
                item: b.item,
                run: b.run,
                stage: s.index,
                limit: s.limit,
                unit: rules.unit,
                withinMinutes: s.withinMinutes,
                deadline: s.deadline,
              }),
              result: 'fail',
              corrective_action: '',
              corrects_seq: null,
              reason: '',
              user_id: system.userId,
              user_name: system.name,
              device_id: system.deviceId,
              device_time: stamp,
            },
            stamp,
          );
          if (!r.duplicate) missed++;
          await notify(
            `stage:${b.id}:${b.run}:${s.index}:missed`,
            'Cooling stage missed',
            `${b.item}: no reading ${limit} by ${time}. Reheat or discard it.`,
            { kind: 'food_safety', subject: `batch:${b.id}`, audience: 'managers', escalate: true },
          );
        }
      }
    }
    for (const u of await this.units(true, nowMs)) {
      if (u.dueSince && u.checkTimes.length > 0) {
        await notify(
          `unit:${u.id}:${u.dueSince}`,
          'Temperature check due',
          `${u.name}: time for its temperature check`,
          { kind: 'reminders', subject: `unit:${u.id}`, audience: 'on_shift' },
        );
      }
    }
    if (sent.length) this.log.info(`Food safety: ${sent.length} reminder(s) sent`);
    return { sent, missed };
  }
}
