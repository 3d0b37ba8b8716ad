/*
 * Checks and stores the kitchen's setup and writes down each change as a chain entry. A save
 * cleans and checks its input before any database work, then hands a callback to `change`, which
 * runs it inside the transaction of `repo.appendEntry`. The callback reads the old state, writes
 * the new one and answers the subject and payload; `change` adds the filing, the summary and the
 * activity log line. Lists and settings are plain reads outside that path.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { cleanText, refuse, type Outcome } from '@galleymate/core/foodSafety/entries';
import { fileEntry } from '@galleymate/core/foodSafety/filing';
import { summaryOf } from '@galleymate/core/foodSafety/kinds';
import {
  CHECKLIST_KINDS,
  PRESETS,
  readRules,
  UNIT_KINDS,
  type UnitKind,
} from '@galleymate/core/foodSafety/rules';
import { ALL_DAY, readSchedule } from '@galleymate/core/foodSafety/schedule';
import type {
  ChecklistConfig,
  RulesConfig,
  SetupAction,
  SetupChange,
  UnitConfig,
} from '@galleymate/core/foodSafety/setup';
import type {
  ChecklistListing,
  ChecklistSetup,
  FoodSafetySettings,
  UnitListing,
  UnitSetup,
} from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { nowIso } from '../../lib/time.js';
import { logChange, type Actor } from '../admin/admin.repository.js';
import * as repo from './foodsafety.repository.js';
import { checklistConfig, settingsFrom, unitConfig } from './foodsafety.history.js';
import { parseList } from './foodsafety.views.js';

/** There is one kitchen per server today; the chain and settings are already kept per kitchen. */
export const KITCHEN = 'main';

/**
 * Handed out as this very object when nothing readable is stored, so callers must not alter what
 * `settings` gives them.
 */
export const DEFAULT_SETTINGS: FoodSafetySettings = {
  rules: PRESETS.UK,
};

/**
 * Two-digit hours on a 24-hour clock: "09:30" and "23:59" pass, "9:30" and "24:00" do not. The
 * fixed width is also what makes sorting times as text the same as sorting them by time.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Who changes the setup: a manager in the console (logged), or the server itself (the demo). */
export interface SetupAuthor {
  /**
   * Null when no user stands behind the change, as with `SERVER_AUTHOR`.
   */
  userId: number | null;
  name: string;
  deviceId: string;
  /** The manager as the activity log names them; absent for the server's own changes. */
  actor?: Actor;
}

/**
 * Has no `actor`, so its changes get a chain entry but no line in the activity log.
 */
export const SERVER_AUTHOR: SetupAuthor = {
  userId: null,
  name: 'Kitchen server',
  deviceId: 'server',
};

/**
 * The handle that `change` gives its callback. Writes must go through it and not `this.db`, or
 * they would fall outside the transaction that holds the entry.
 */
type Trx = Transaction<Database>;

/**
 * The kitchen's rules, its units and their check times, and its checklists, as a manager sets
 * them. Every change is an entry of the chain (who, when, old and new), written with the change
 * in one transaction under the chain's lock, so a day's setup can be rebuilt as it was.
 */
export class FoodSafetySetup {
  /**
   * The clock can be replaced, which lets a caller fix the time that changes are stamped with.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Takes the database handle as a parameter so that `saveSettings` can read the old rules inside
   * its own transaction.
   */
  async settings(db: Kysely<Database> = this.db): Promise<FoodSafetySettings> {
    const row = await repo.readSettings(db, KITCHEN);
    if (!row) return DEFAULT_SETTINGS;
    // Stored text that is not valid JSON gives the defaults, as a missing row does, so a reader
    // always gets usable rules and no exception from the parsing.
    try {
      return settingsFrom(JSON.parse(row.settings), DEFAULT_SETTINGS);
    } catch {
      return DEFAULT_SETTINGS;
    }
  }

  /** Writes a setup change and its entry together; the change answers the entry's payload. */
  private async change(
    author: SetupAuthor,
    kind: 'rules_change' | 'unit_change' | 'checklist_change',
    work: (trx: Trx, at: string) => Promise<Outcome<{ subject: string; payload: object }>>,
  ): Promise<Outcome<{ subject: string; summary: string }>> {
    // Read once and used for the changed row, the entry, the filing and the summary, so all of
    // them carry the same moment.
    const at = nowIso(this.clock());
    // Filled inside the callback and kept out here, because the appended row has no field for it.
    let summary = '';
    const r = await repo.appendEntry(
      this.db,
      this.dialect,
      { kitchen: KITCHEN, clientId: randomUUID() },
      at,
      async (trx) => {
        // The change runs first because the entry depends on it: a new unit's id, which becomes
        // the subject, exists only after the insert. A refusal leaves here before the log line or
        // the entry is made.
        const done = await work(trx, at);
        if (!done.ok) return done;
        // Both times are the same instant, since a setup change is stamped by the server and there
        // is no separate device clock to compare.
        const filed = fileEntry({ deviceTime: at, serverMs: Date.parse(at) });
        // `filed` comes last, so it replaces any field of that name in the payload. The summary
        // and the stored JSON are both made from this merged object.
        const payload = { ...done.value.payload, filed };
        summary = summaryOf(kind, {
          payload: payload as Record<string, unknown>,
          correctsSeq: null,
          userName: author.name,
          serverTime: at,
        });
        // Logged through `trx`, so the line belongs to the same transaction as the change. The
        // kind is put in capitals: `unit_change` is logged as `UNIT_CHANGE`.
        if (author.actor) await logChange(trx, author.actor, kind.toUpperCase(), summary);
        return {
          ok: true,
          value: {
            kitchen: KITCHEN,
            client_id: randomUUID(),
            kind,
            subject: done.value.subject,
            payload: JSON.stringify(payload),
            result: '',
            corrective_action: '',
            corrects_seq: null,
            reason: '',
            user_id: author.userId,
            user_name: author.name,
            device_id: author.deviceId,
            device_time: at,
            filed_day: filed.day,
          },
        };
      },
    );
    if (!r.ok) return r;
    // The subject comes from the stored row; it is how `saveUnit` and `saveChecklist` learn the id
    // of what they added.
    return { ok: true, value: { subject: r.value.row.subject, summary } };
  }

  /** The rules; a kitchen name sent along (by an older console) is the kitchen profile's. */
  async saveSettings(
    author: SetupAuthor,
    input: { kitchenName?: string; rules: unknown },
  ): Promise<Outcome<FoodSafetySettings>> {
    // `readRules` answers either the rules or a string saying what is wrong, so the type of the
    // answer is the test.
    const rules = readRules(input.rules);
    if (typeof rules === 'string') return refuse(400, rules);
    const settings = { rules };
    const r = await this.change(author, 'rules_change', async (trx, at) => {
      // Must come before the write, or the entry would show the new rules as the old ones too.
      const old = await this.settings(trx);
      await repo.writeSettings(trx, KITCHEN, JSON.stringify(settings), at);
      return {
        ok: true,
        value: {
          subject: '',
          payload: { old, new: settings } satisfies Record<string, RulesConfig>,
        },
      };
    });
    return r.ok ? { ok: true, value: settings } : r;
  }

  /** The units as set up now, with whether each has records (only then it must be retired). */
  async listUnits(): Promise<UnitListing[]> {
    const rows = await repo.listUnits(this.db, KITCHEN, false);
    // Makes one query per unit for `used`, all started together. The flags are stored as 0 and 1
    // and become booleans here.
    return Promise.all(
      rows.map(async (u) => ({
        id: u.id,
        name: u.name,
        kind: u.kind,
        checkTimes: parseList(u.check_times),
        active: u.active === 1,
        retired: u.retired === 1,
        used: await repo.hasEntries(this.db, KITCHEN, 'temperature_check', u.id),
      })),
    );
  }

  async saveUnit(
    author: SetupAuthor,
    id: number | null,
    input: UnitSetup & { retired?: boolean },
  ): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the unit.');
    if (!UNIT_KINDS.includes(input.kind as UnitKind)) return refuse(400, 'Unknown unit kind.');
    // Trims, drops duplicates and sorts, so the same set of times is stored the same way whatever
    // order it came in: " 14:00", "09:00", "14:00" becomes "09:00", "14:00".
    const times = [...new Set(input.checkTimes.map((t) => t.trim()))].sort();
    if (times.some((t) => !CLOCK.test(t)) || times.length > 24) {
      return refuse(400, 'Check times are HH:MM, at most 24 a day.');
    }
    // A `retired` left out is stored as 0, so saving a retired unit without the flag ends its
    // retirement, and the entry calls that "changed".
    const fields = {
      name,
      kind: input.kind,
      check_times: JSON.stringify(times),
      active: input.active ? 1 : 0,
      retired: input.retired ? 1 : 0,
    };
    const r = await this.change(author, 'unit_change', async (trx, at) => {
      // The state before the change is read in the same transaction as the write, so the entry's
      // `old` is what the write replaced.
      const before = id === null ? undefined : await repo.unitById(trx, KITCHEN, id);
      if (id !== null && !before) return refuse(404, 'Unit not found.');
      const row =
        id === null
          ? await repo.insertUnit(trx, KITCHEN, fields, at)
          : await repo.updateUnit(trx, KITCHEN, id, fields, at);
      // Covers a write that gives back no row; refusing here keeps an entry from being made for
      // it.
      if (!row) return refuse(404, 'Unit not found.');
      // No earlier row means "added". "retired" is used only for the step from not retired to
      // retired; saving an already retired unit again is "changed". `since` is the creation time
      // of the row, so it stays the same through later changes.
      const change: SetupChange<UnitConfig> = {
        action: before ? (!before.retired && input.retired ? 'retired' : 'changed') : 'added',
        old: before ? unitConfig(before) : null,
        new: unitConfig(row),
        since: (before ?? row).created_at,
      };
      return { ok: true, value: { subject: String(row.id), payload: change } };
    });
    // The id travels as text in the entry's subject: unit 7 is filed as "7" and comes back as 7.
    return r.ok ? { ok: true, value: Number(r.value.subject) } : r;
  }

  /**
   * Deletes a unit set up by mistake (nothing was ever recorded of it), or else retires it: out
   * of use for good, its records kept. Answers which it did.
   */
  async removeUnit(author: SetupAuthor, id: number): Promise<Outcome<SetupAction>> {
    // Set in the callback and read after it, since `change` hands back only the subject and the
    // summary. The starting value is replaced before any successful answer.
    let action: SetupAction = 'deleted';
    const r = await this.change(author, 'unit_change', async (trx, at) => {
      const before = await repo.unitById(trx, KITCHEN, id);
      if (!before) return refuse(404, 'Unit not found.');
      // Asked inside the transaction, next to the write that depends on it: deleting a unit with
      // temperature checks would leave those records pointing at nothing.
      const used = await repo.hasEntries(trx, KITCHEN, 'temperature_check', id);
      action = used ? 'retired' : 'deleted';
      let after: UnitConfig | null = null;
      if (used) {
        // Name, kind and check times are carried over as they stand, so retiring changes only the
        // two flags.
        const { name, kind, check_times } = before;
        const fields = { name, kind, check_times, active: 0, retired: 1 };
        const row = await repo.updateUnit(trx, KITCHEN, id, fields, at);
        after = row ? unitConfig(row) : null;
      } else {
        await repo.deleteUnit(trx, KITCHEN, id);
      }
      // `new` is null after a deletion, while a retirement shows the unit with its flags changed.
      // `old` comes from the row read before either step.
      const change: SetupChange<UnitConfig> = {
        action,
        old: unitConfig(before),
        new: after,
        since: before.created_at,
      };
      return { ok: true, value: { subject: String(id), payload: change } };
    });
    return r.ok ? { ok: true, value: action } : r;
  }

  async listChecklists(): Promise<ChecklistListing[]> {
    const rows = await repo.listChecklists(this.db, KITCHEN, false);
    return Promise.all(
      rows.map(async (r) => {
        // Decodes the stored row with the same function that builds `old` and `new` in the
        // entries, so the list and the history read a row alike.
        const c = checklistConfig(r);
        return {
          id: r.id,
          name: c.name,
          kind: c.kind,
          items: c.items,
          active: c.active,
          retired: c.retired,
          schedule: c.schedule,
          used: await repo.hasEntries(this.db, KITCHEN, 'checklist_tick', r.id),
        };
      }),
    );
  }

  async saveChecklist(
    author: SetupAuthor,
    id: number | null,
    input: ChecklistSetup & { retired?: boolean },
  ): Promise<Outcome<number>> {
    const name = cleanText(input.name, 80);
    if (!name) return refuse(400, 'Name the checklist.');
    if (!CHECKLIST_KINDS.some((k) => k === input.kind)) {
      return refuse(400, 'A checklist is for opening, closing or cleaning.');
    }
    // Cleans each item, then drops blanks and repeats. Unlike check times the items are not
    // sorted: "Mop", "", "Lock up", "Mop" becomes "Mop", "Lock up", in the order given.
    const items = [...new Set(input.items.map((i) => cleanText(i, 200)).filter(Boolean))];
    // Counted after the cleaning, so a list of nothing but blanks is refused.
    if (items.length === 0 || items.length > 100) return refuse(400, 'Give one to 100 items.');
    // A new checklist without a schedule gets `ALL_DAY`. As with the rules, a string from
    // `readSchedule` is the reason for a refusal.
    const schedule = input.schedule === undefined ? ALL_DAY : readSchedule(input.schedule);
    if (typeof schedule === 'string') return refuse(400, schedule);
    const fields = {
      name,
      kind: input.kind,
      items: JSON.stringify(items),
      active: input.active ? 1 : 0,
      retired: input.retired ? 1 : 0,
      schedule: JSON.stringify(schedule),
    };
    const r = await this.change(author, 'checklist_change', async (trx, at) => {
      const before = id === null ? undefined : await repo.checklistById(trx, KITCHEN, id);
      if (id !== null && !before) return refuse(404, 'Checklist not found.');
      // An older console sends no schedule: the checklist keeps the one it has.
      const kept = input.schedule === undefined && before ? { schedule: before.schedule } : {};
      // `kept` is spread after `fields` so that the stored schedule wins over the `ALL_DAY` put
      // there for a missing one. An insert has no earlier row and uses `fields` as they are.
      const row =
        id === null
          ? await repo.insertChecklist(trx, KITCHEN, fields, at)
          : await repo.updateChecklist(trx, KITCHEN, id, { ...fields, ...kept }, at);
      if (!row) return refuse(404, 'Checklist not found.');
      // The same choice of action as for a unit: "added" without an earlier row, "retired" only on
      // the step into retirement, else "changed".
      const change: SetupChange<ChecklistConfig> = {
        action: before ? (!before.retired && input.retired ? 'retired' : 'changed') : 'added',
        old: before ? checklistConfig(before) : null,
        new: checklistConfig(row),
        since: (before ?? row).created_at,
      };
      return { ok: true, value: { subject: String(row.id), payload: change } };
    });
    return r.ok ? { ok: true, value: Number(r.value.subject) } : r;
  }

  /** As `removeUnit`, for a checklist: deleted when never ticked, else retired. */
  async removeChecklist(author: SetupAuthor, id: number): Promise<Outcome<SetupAction>> {
    let action: SetupAction = 'deleted';
    const r = await this.change(author, 'checklist_change', async (trx, at) => {
      const before = await repo.checklistById(trx, KITCHEN, id);
      if (!before) return refuse(404, 'Checklist not found.');
      // A single tick is enough to keep the checklist, since its records refer to it by id.
      const used = await repo.hasEntries(trx, KITCHEN, 'checklist_tick', id);
      action = used ? 'retired' : 'deleted';
      let after: ChecklistConfig | null = null;
      if (used) {
        // The items and the schedule stay in their stored JSON form and go back unparsed, so
        // retiring cannot alter them.
        const { name, kind, items, schedule } = before;
        const fields = { name, kind, items, schedule, active: 0, retired: 1 };
        const row = await repo.updateChecklist(trx, KITCHEN, id, fields, at);
        after = row ? checklistConfig(row) : null;
      } else {
        await repo.deleteChecklist(trx, KITCHEN, id);
      }
      const change: SetupChange<ChecklistConfig> = {
        action,
        old: checklistConfig(before),
        new: after,
        since: before.created_at,
      };
      // Uses the `id` argument for the subject, because after a deletion there is no row left to
      // take it from.
      return { ok: true, value: { subject: String(id), payload: change } };
    });
    return r.ok ? { ok: true, value: action } : r;
  }
}
