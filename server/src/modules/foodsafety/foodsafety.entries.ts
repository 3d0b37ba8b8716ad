import type { Kysely } from 'kysely';
import {
  cleanText,
  refuse,
  type EntryInput,
  type Outcome,
} from '@galleymate/core/foodSafety/entries';
import {
  kindOf,
  type AuthorRole,
  type EntryContext,
  type FoodSafetyKind,
} from '@galleymate/core/foodSafety/kinds';
import type { UnitKind } from '@galleymate/core/foodSafety/rules';
import type { ChainReport, EntryView } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { nowIso } from '../../lib/time.js';
import type { AlertsService } from '../alerts/alerts.service.js';
import * as repo from './foodsafety.repository.js';
import type { NewEntry } from './foodsafety.repository.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import { KITCHEN, type FoodSafetySetup } from './foodsafety.setup.js';
import { entryViews, parseList } from './foodsafety.views.js';

export interface Author {
  userId: number | null;
  name: string;
  deviceId: string;
  role: AuthorRole;
}

/** What an entry's alerts are about: its batch or unit. */
function alertSubject(kind: string, subject: string): string {
  if (kind.startsWith('cooling')) return `batch:${subject}`;
  if (kind === 'temperature_check') return `unit:${subject}`;
  return `${kind}:${subject}`;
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
    private readonly alerts: AlertsService,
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
    return ctx;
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
}
