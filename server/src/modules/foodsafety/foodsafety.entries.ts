import type { Kysely } from 'kysely';
import {
  cleanText,
  refuse,
  type EntryInput,
  type Outcome,
} from '@galleymate/core/foodSafety/entries';
import { fileEntry } from '@galleymate/core/foodSafety/filing';
import {
  FOOD_SAFETY_KINDS,
  kindOf,
  summaryOf,
  type AuthorRole,
  type EntryContext,
  type EntryTarget,
  type FoodSafetyKind,
} from '@galleymate/core/foodSafety/kinds';
import type { UnitKind } from '@galleymate/core/foodSafety/rules';
import type { EntryView } from '@galleymate/core/foodSafety/views';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { nowIso } from '../../lib/time.js';
import * as repo from './foodsafety.repository.js';
import type { Built, EntryRow } from './foodsafety.repository.js';
import { reviewedHead } from './foodsafety.chain.js';
import type { FoodSafetyDays } from './foodsafety.days.js';
import type { SetupHistory } from './foodsafety.history.js';
import type { FoodSafetyNotices } from './foodsafety.notices.js';
import { KITCHEN } from './foodsafety.setup.js';
import {
  buildBatch,
  correctionCounts,
  entryViews,
  followUpsOf,
  parseList,
  parsePayload,
  takenAt,
} from './foodsafety.views.js';

type Db = Kysely<Database>;

export interface Author {
  userId: number | null;
  name: string;
  deviceId: string;
  role: AuthorRole;
}

/** What an entry's alerts are about: its batch, its unit, or itself. */
export function alertSubject(kind: string, subject: string): string {
  if (kind.startsWith('cooling')) return `batch:${subject}`;
  if (kind === 'temperature_check') return `unit:${subject}`;
  return `${kind}:${subject}`;
}

/** How far a correction of a correction is followed back to the entry it really corrects. */
const MAX_CORRECTION_DEPTH = 20;

/**
 * New entries, each read by its kind from the shared table, and the chain they are kept in:
 * append-only, each entry hashed with the one before it.
 */
export class FoodSafetyEntries {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly days: FoodSafetyDays,
    private readonly notices: FoodSafetyNotices,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * Records one entry from a device (or the console); a client id seen before answers as stored.
   * The entry is read, filed and judged under the chain's lock, against the records as they
   * stand then: two phones reheating one batch at once store one reheat.
   */
  async record(
    author: Author,
    input: EntryInput,
  ): Promise<Outcome<{ entry: EntryView; duplicate: boolean }>> {
    if (!Number.isFinite(Date.parse(input.device_time))) {
      return refuse(400, 'Missing or invalid field: device_time');
    }
    const kind = kindOf(input.kind);
    if (!kind?.read) return refuse(400, 'Unknown record kind.');
    // The head a review signs off is read before the chain's lock: its check takes a while.
    const reviewed =
      kind === FOOD_SAFETY_KINDS.verification ? await reviewedHead(this.db, input) : null;
    const serverTime = nowIso(this.clock());
    const r = await repo.appendEntry(
      this.db,
      this.dialect,
      { kitchen: KITCHEN, clientId: input.client_id },
      serverTime,
      (trx) => this.prepare(trx, kind, author, input, Date.parse(serverTime), reviewed),
      (trx, row) => this.tellManagers(trx, row, author.userId),
    );
    if (!r.ok) return r;
    if (!r.value.duplicate) this.notices.wake();
    return {
      ok: true,
      value: { entry: entryViews([r.value.row])[0], duplicate: r.value.duplicate },
    };
  }

  private async prepare(
    trx: Db,
    kind: FoodSafetyKind,
    author: Author,
    input: EntryInput,
    serverMs: number,
    reviewed: EntryContext['head'] = null,
  ): Promise<Built> {
    const ctx = { ...(await this.context(trx, kind, author, input, serverMs)), head: reviewed };
    const read = kind.read!(input, ctx);
    if (!read.ok) return read;
    const d = read.value;
    return {
      ok: true,
      value: {
        kitchen: KITCHEN,
        client_id: input.client_id,
        kind: input.kind,
        subject: d.subject ?? ctx.subject,
        payload: JSON.stringify({ ...d.payload, filed: ctx.filing }),
        result: d.result ?? '',
        corrective_action: d.correctiveAction ?? cleanText(input.corrective_action, 300),
        corrects_seq: d.correctsSeq ?? null,
        reason: d.reason ?? '',
        user_id: author.userId,
        user_name: author.name,
        device_id: author.deviceId,
        device_time: input.device_time,
        filed_day: ctx.filing.day,
      },
    };
  }

  /**
   * The entry's filing, the rules in force then, and whatever the entry names that its kind
   * reads, looked up in the records.
   */
  private async context(
    db: Db,
    kind: FoodSafetyKind,
    author: Author,
    input: EntryInput,
    serverMs: number,
  ): Promise<EntryContext & { filing: ReturnType<typeof fileEntry> }> {
    const subject = cleanText(input.subject, 100);
    const history = await this.days.history(db);
    let batch: EntryContext['batch'] = null;
    let unit: EntryContext['unit'] = null;
    let checklist: EntryContext['checklist'] = null;
    let target: EntryTarget | null = null;
    const id = Number(subject);
    switch (kind.subject) {
      case 'batch':
        batch = subject ? await this.days.batch(subject, serverMs, db, history) : null;
        break;
      case 'unit': {
        const row = Number.isInteger(id) ? await repo.unitById(db, KITCHEN, id) : undefined;
        unit = row ? { name: row.name, kind: row.kind as UnitKind } : null;
        break;
      }
      case 'checklist': {
        const row = Number.isInteger(id) ? await repo.checklistById(db, KITCHEN, id) : undefined;
        checklist = row ? { name: row.name, kind: row.kind, items: parseList(row.items) } : null;
        break;
      }
      case 'entry':
        target = await this.correctionTarget(db, input.corrects_seq, history, serverMs);
        break;
      case 'about':
        target = await this.aboutTarget(db, input.about_seq);
        break;
      case 'none':
    }
    const filing = fileEntry({
      deviceTime: input.device_time,
      serverMs,
      deviceOffsetMs: input.device_clock_offset_ms,
      batchStartedAt: batch?.startedAt,
    });
    return {
      rules: history.rulesAt(Date.parse(filing.at)),
      role: author.role,
      subject,
      takenAt: filing.at,
      clockOff: filing.why !== undefined,
      batch,
      unit,
      checklist,
      target,
      filing,
    };
  }

  /**
   * The entry a correction names, followed back through earlier corrections to the entry they
   * all correct, with what counts of it now (its verdict after counted corrections, its batch).
   */
  private async correctionTarget(
    db: Db,
    seq: number | undefined,
    history: SetupHistory,
    nowMs: number,
  ): Promise<EntryTarget | null> {
    if (typeof seq !== 'number' || !Number.isInteger(seq)) return null;
    let row = await repo.entryBySeq(db, KITCHEN, seq);
    for (let i = 0; row && row.kind === 'correction' && row.corrects_seq !== null; i++) {
      if (i >= MAX_CORRECTION_DEPTH) return null;
      row = await repo.entryBySeq(db, KITCHEN, row.corrects_seq);
    }
    if (!row) return null;
    const cooling = row.kind.startsWith('cooling_');
    const around = await repo.listEntries(db, {
      kitchen: KITCHEN,
      subject: row.subject,
      ...(cooling ? {} : { kinds: ['correction', 'sign_off'] }),
    });
    const links = followUpsOf(around);
    const counted = around.filter(
      (c) =>
        c.kind === 'correction' &&
        c.corrects_seq === row.seq &&
        c.result !== '' &&
        correctionCounts(c, links),
    );
    let batch = null;
    if (cooling) {
      const start = around.find((r) => r.kind === 'cooling_start');
      if (start) batch = buildBatch(around, history.rulesAt(Date.parse(takenAt(start))), nowMs);
    }
    return {
      seq: row.seq,
      kind: row.kind,
      subject: row.subject,
      result: row.result,
      effectiveResult: counted.at(-1)?.result ?? row.result,
      payload: parsePayload(row),
      takenAt: takenAt(row),
      correctiveAction: row.corrective_action,
      batch,
    };
  }

  /** The entry a later corrective action or a sign-off is about, and what it already has. */
  private async aboutTarget(db: Db, seq: number | undefined): Promise<EntryTarget | null> {
    if (typeof seq !== 'number' || !Number.isInteger(seq)) return null;
    const row = await repo.entryBySeq(db, KITCHEN, seq);
    if (!row) return null;
    const about = (
      await repo.listEntries(db, {
        kitchen: KITCHEN,
        subject: row.subject,
        kinds: ['corrective_action', 'sign_off'],
      })
    ).filter((r) => parsePayload(r).aboutSeq === seq);
    const payload = parsePayload(row);
    return {
      seq: row.seq,
      kind: row.kind,
      subject: row.subject,
      result: row.result,
      payload,
      takenAt: takenAt(row),
      correctiveAction: row.corrective_action,
      hasLaterAction: about.some((r) => r.kind === 'corrective_action'),
      needsSignOff: payload.needsSignOff === true,
      signedOff: about.some((r) => r.kind === 'sign_off'),
    };
  }

  /**
   * An entry acts on its subject's open alerts (a reading after a missed check stops the repeat);
   * a fail is told to the managers. Both with the entry, in its transaction.
   */
  private async tellManagers(trx: Db, row: EntryRow, by: number | null): Promise<void> {
    const kind =
      row.kind === 'correction' ? String(parsePayload(row).correctsKind ?? '') : row.kind;
    const subject = alertSubject(kind, row.subject);
    await this.notices.resolve(trx, subject, by);
    if (row.result !== 'fail') return;
    const summary = summaryOf(row.kind, {
      payload: parsePayload(row),
      correctsSeq: row.corrects_seq,
      userName: row.user_name,
      serverTime: row.server_time,
    });
    const action = row.corrective_action
      ? `Action: ${row.corrective_action}`
      : 'No corrective action yet';
    await this.notices.notifyManagers(trx, `fail:${row.client_id}`, {
      subject,
      heading: 'Failed food-safety check',
      text: `${summary} (${row.user_name}). ${action}.`,
    });
  }
}
