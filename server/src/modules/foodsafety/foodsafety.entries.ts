import type { Kysely } from 'kysely';
import {
  cleanText,
  refuse,
  type EntryInput,
  type Outcome,
} from '@galleymate/core/foodSafety/entries';
import {
  FOOD_SAFETY_KINDS,
  kindOf,
  type AuthorRole,
  type EntryContext,
  type FoodSafetyKind,
} from '@galleymate/core/foodSafety/kinds';
import type { UnitKind } from '@galleymate/core/foodSafety/rules';
import type { EntryView } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { nowIso } from '../../lib/time.js';
import * as repo from './foodsafety.repository.js';
import type { NewEntry } from './foodsafety.repository.js';
import { reviewedHead } from './foodsafety.chain.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';
import { entryViews, parseList } from './foodsafety.views.js';

export interface Author {
  userId: number | null;
  name: string;
  deviceId: string;
  role: AuthorRole;
}

/**
 * New entries, each read by its kind from the shared table, and the chain they are kept in:
 * append-only, each entry hashed with the one before it.
 */
export class FoodSafetyEntries {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly setup: FoodSafetySetup,
    private readonly days: FoodSafetyDays,
  ) {}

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
      const stored = await repo.entryByClientId(this.db, input.client_id);
      return stored
        ? { ok: true, value: { entry: entryViews([stored])[0], duplicate: true } }
        : prepared;
    }
    const { row, duplicate } = await repo.appendEntry(
      this.db,
      this.dialect,
      prepared.value,
      nowIso(),
    );
    return { ok: true, value: { entry: entryViews([row])[0], duplicate } };
  }

  private async prepare(author: Author, input: EntryInput): Promise<Outcome<NewEntry>> {
    const kind = kindOf(input.kind);
    if (!kind?.read) return refuse(400, 'Unknown record kind.');
    const ctx = await this.context(kind, author, input);
    const read = kind.read(input, ctx);
    if (!read.ok) return read;
    const d = read.value;
    return {
      ok: true,
      value: {
        kitchen: KITCHEN,
        client_id: input.client_id,
        kind: input.kind,
        subject: d.subject ?? ctx.subject,
        payload: JSON.stringify(d.payload),
        result: d.result ?? '',
        corrective_action: d.correctiveAction ?? cleanText(input.corrective_action, 300),
        corrects_seq: d.correctsSeq ?? null,
        reason: d.reason ?? '',
        user_id: author.userId,
        user_name: author.name,
        device_id: author.deviceId,
        device_time: input.device_time,
      },
    };
  }

  /** The rules and whatever the entry names that its kind reads, looked up in the records. */
  private async context(
    kind: FoodSafetyKind,
    author: Author,
    input: EntryInput,
  ): Promise<EntryContext> {
    const subject = cleanText(input.subject, 100);
    const ctx: EntryContext = {
      rules: (await this.setup.settings()).rules,
      role: author.role,
      subject,
      batch: null,
      unit: null,
      checklist: null,
      target: null,
    };
    switch (kind.subject) {
      case 'batch':
        ctx.batch = subject ? await this.days.batch(subject) : null;
        break;
      case 'unit': {
        const units = await repo.listUnits(this.db, KITCHEN, true);
        const unit = units.find((u) => String(u.id) === subject);
        ctx.unit = unit ? { name: unit.name, kind: unit.kind as UnitKind } : null;
        break;
      }
      case 'checklist': {
        const lists = await repo.listChecklists(this.db, KITCHEN, true);
        const list = lists.find((c) => String(c.id) === subject);
        ctx.checklist = list
          ? { name: list.name, kind: list.kind, items: parseList(list.items) }
          : null;
        break;
      }
      case 'entry': {
        const seq = input.corrects_seq;
        const target =
          typeof seq === 'number' && Number.isInteger(seq)
            ? await repo.entryBySeq(this.db, KITCHEN, seq)
            : undefined;
        ctx.target = target ?? null;
        break;
      }
      case 'none':
    }
    if (kind === FOOD_SAFETY_KINDS.verification) ctx.head = await reviewedHead(this.db, input);
    return ctx;
  }
}
