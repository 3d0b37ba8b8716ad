import { createHash } from 'node:crypto';
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database, FsEntriesTable } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { signaturesFor } from './foodsafety.signing.js';

type Db = Kysely<Database>;
export type EntryRow = Selectable<FsEntriesTable>;
export type NewEntry = Omit<
  Insertable<FsEntriesTable>,
  'id' | 'seq' | 'server_time' | 'prev_hash' | 'hash' | 'signature'
>;

/**
 * The hash a new chain head starts with, so the entry numbered 1 carries it as `prev_hash`.
 */
export const GENESIS_HASH = '0'.repeat(64);

/** The SHA-256 of everything an entry records, with the hash of the entry before it. */
export function entryHash(e: Omit<EntryRow, 'id' | 'hash' | 'signature'>): string {
  const fields = [
    e.kitchen,
    e.seq,
    e.client_id,
    e.kind,
    e.subject,
    e.payload,
    e.result,
    e.corrective_action,
    e.corrects_seq,
    e.reason,
    e.user_id,
    e.user_name,
    e.device_id,
    e.device_time,
    e.server_time,
    e.prev_hash,
  ];
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Must run in the transaction that moves the head, since a row lock lasts only until that
 * transaction ends. It throws when the kitchen has no head row yet.
 */
async function lockHead(trx: Transaction<Database>, dialect: DialectName, kitchen: string) {
  let q = trx.selectFrom('fs_chain_heads').selectAll().where('kitchen', '=', kitchen);
  // Servers sharing one PostgreSQL database take turns at the end of the chain.
  if (dialect === 'postgres') q = q.forUpdate();
  return q.executeTakeFirstOrThrow();
}

/** What a builder answers: the entry to store, or why it is refused. */
export type Built = { ok: true; value: NewEntry } | { ok: false; status: number; message: string };

class Refused extends Error {
  constructor(readonly refusal: Extract<Built, { ok: false }>) {
    super(refusal.message);
  }
}

/**
 * Adds an entry at the end of its kitchen's chain, or returns the one already stored under the
 * same client id. `build` makes the entry under the chain's lock, so what it checks (a batch not
 * reheated yet, a correction not yet signed off) cannot change before the entry is stored; a
 * refusal stores nothing, and rolls back whatever else it wrote in the transaction. `after` runs
 * in the same transaction once a new entry is stored (notices queued with it). Nothing here
 * updates or removes an entry.
 */
export async function appendEntry(
  db: Db,
  dialect: DialectName,
  target: { kitchen: string; clientId: string },
  serverTime: string,
  build: (trx: Transaction<Database>) => Promise<Built>,
  after?: (trx: Transaction<Database>, row: EntryRow) => Promise<void>,
): Promise<
  { ok: true; value: { row: EntryRow; duplicate: boolean } } | Extract<Built, { ok: false }>
> {
  const { kitchen, clientId } = target;
  await db
    .insertInto('fs_chain_heads')
    .values({ kitchen, seq: 0, hash: GENESIS_HASH })
    .onConflict((oc) => oc.column('kitchen').doNothing())
    .execute();
  try {
    const value = await db.transaction().execute(async (trx) => {
      const head = await lockHead(trx, dialect, kitchen);
      // Looked up under the lock, so two copies sent at once cannot both be stored.
      const existing = await trx
        .selectFrom('fs_entries')
        .selectAll()
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      if (existing) return { row: existing, duplicate: true };
      const built = await build(trx);
      if (!built.ok) throw new Refused(built);
      const entry = built.value;
      const base = {
        ...entry,
        corrects_seq: entry.corrects_seq ?? null,
        user_id: entry.user_id ?? null,
        seq: head.seq + 1,
        server_time: serverTime,
        prev_hash: head.hash,
      };
      const hash = entryHash(base);
      const signed = signaturesFor(db, kitchen, base.seq, hash);
      const row = await trx
        .insertInto('fs_entries')
        .values({ ...base, hash, signature: signed.entry })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('fs_chain_heads')
        .set({ seq: base.seq, hash, signature: signed.head })
        .where('kitchen', '=', kitchen)
        .execute();
      await after?.(trx, row);
      return { row, duplicate: false };
    });
    return { ok: true, value };
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
}

export interface EntryFilter {
  kitchen: string;
  /** Filed on these days (inclusive), "yyyy-mm-dd". */
  fromDay?: string;
  toDay?: string;
  fromTime?: string;
  toTime?: string;
  kinds?: string[];
  subject?: string;
  userId?: number;
  subjects?: string[];
  limit?: number;
}

/** Entries by the days they are filed on, server time, kind, subject and person, in chain order. */
export function listEntries(db: Db, f: EntryFilter): Promise<EntryRow[]> {
  let q = db.selectFrom('fs_entries').selectAll().where('kitchen', '=', f.kitchen);
  if (f.fromDay) q = q.where('filed_day', '>=', f.fromDay);
  if (f.toDay) q = q.where('filed_day', '<=', f.toDay);
  if (f.fromTime) q = q.where('server_time', '>=', f.fromTime);
  if (f.toTime) q = q.where('server_time', '<', f.toTime);
  if (f.kinds?.length) q = q.where('kind', 'in', f.kinds);
  if (f.subject !== undefined) q = q.where('subject', '=', f.subject);
  if (f.subjects) {
    if (f.subjects.length === 0) return Promise.resolve([]);
    q = q.where('subject', 'in', f.subjects);
  }
  if (f.userId !== undefined) q = q.where('user_id', '=', f.userId);
  if (f.limit) return q.orderBy('seq', 'asc').limit(f.limit).execute();
  // Sorted here: asked to sort, SQLite walks the chain's own index instead of the kind's.
  return q.execute().then((rows) => rows.sort((a, b) => a.seq - b.seq));
}

/** The entry a device sent under this client id, if it was stored. */
export function entryByClientId(db: Db, clientId: string) {
  return db
    .selectFrom('fs_entries')
    .selectAll()
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export function entryBySeq(db: Db, kitchen: string, seq: number) {
  return db
    .selectFrom('fs_entries')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .where('seq', '=', seq)
    .executeTakeFirst();
}

/** Entries in chain order, a page at a time, for the chain check. */
export function chainPage(db: Db, kitchen: string, afterSeq: number, limit: number) {
  // `afterSeq` itself is left out, so the caller starts with 0 and then passes the last number it
  // received.
  return db
    .selectFrom('fs_entries')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .where('seq', '>', afterSeq)
    .orderBy('seq', 'asc')
    .limit(limit)
    .execute();
}

/**
 * Undefined until the kitchen's first append creates the row. It takes no lock, so an append may
 * move the head right after the read.
 */
export function chainHead(db: Db, kitchen: string) {
  return db
    .selectFrom('fs_chain_heads')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .executeTakeFirst();
}

/**
 * The latest temperature check of each of these units: one index step per unit, never a look
 * through the kitchen's history.
 */
export async function lastChecks(
  db: Db,
  kitchen: string,
  unitIds: number[],
): Promise<Map<string, EntryRow>> {
  const rows = await Promise.all(
    unitIds.map((id) =>
      db
        .selectFrom('fs_entries')
        .selectAll()
        .where('kitchen', '=', kitchen)
        .where('subject', '=', String(id))
        .where('kind', '=', 'temperature_check')
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  return new Map(rows.filter((r) => r !== undefined).map((r) => [r.subject, r]));
}

/** Entries of these chain numbers. */
export function entriesBySeq(db: Db, kitchen: string, seqs: number[]): Promise<EntryRow[]> {
  if (seqs.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('fs_entries')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .where('seq', 'in', [...new Set(seqs)])
    .orderBy('seq')
    .execute();
}

/** Whether a unit (its checks) or a checklist (its ticks) was ever recorded. */
export async function hasEntries(
  db: Db,
  kitchen: string,
  kind: 'temperature_check' | 'checklist_tick',
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('fs_entries')
    .select('seq')
    .where('kitchen', '=', kitchen)
    .where('subject', '=', String(id))
    .where('kind', '=', kind)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export function readSettings(db: Db, kitchen: string) {
  return db
    .selectFrom('fs_settings')
    .select('settings')
    .where('kitchen', '=', kitchen)
    .executeTakeFirst();
}

/**
 * Keeps one row per kitchen, replacing the settings text as a whole.
 */
export async function writeSettings(db: Db, kitchen: string, settings: string, at: string) {
  await db
    .insertInto('fs_settings')
    .values({ kitchen, settings, updated_at: at })
    .onConflict((oc) => oc.column('kitchen').doUpdateSet({ settings, updated_at: at }))
    .execute();
}

/**
 * The id settles the order of units that share a name, so the list does not shuffle between calls.
 */
export function listUnits(db: Db, kitchen: string, activeOnly: boolean) {
  let q = db.selectFrom('fs_units').selectAll().where('kitchen', '=', kitchen);
  if (activeOnly) q = q.where('active', '=', 1);
  return q.orderBy('name').orderBy('id').execute();
}

export function listChecklists(db: Db, kitchen: string, activeOnly: boolean) {
  let q = db.selectFrom('fs_checklists').selectAll().where('kitchen', '=', kitchen);
  if (activeOnly) q = q.where('active', '=', 1);
  return q.orderBy('kind').orderBy('name').orderBy('id').execute();
}

/** Ids of the cooks who get reminders: everyone whose account is on. */
export async function reminderRecipients(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('disabled', '=', 0).execute();
  return rows.map((r) => r.id);
}

export interface UnitFields {
  name: string;
  kind: string;
  check_times: string;
  active: number;
  retired: number;
}

export async function insertUnit(db: Db, kitchen: string, u: UnitFields, at: string) {
  return db
    .insertInto('fs_units')
    .values({ kitchen, ...u, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Gives undefined when the id does not exist in this kitchen, so one kitchen cannot change
 * another's unit by its id. `created_at` is left as it was.
 */
export async function updateUnit(db: Db, kitchen: string, id: number, u: UnitFields, at: string) {
  return db
    .updateTable('fs_units')
    .set({ ...u, updated_at: at })
    .where('kitchen', '=', kitchen)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export interface ChecklistFields {
  name: string;
  kind: string;
  items: string;
  active: number;
  retired: number;
  schedule: string;
}

export async function insertChecklist(db: Db, kitchen: string, c: ChecklistFields, at: string) {
  return db
    .insertInto('fs_checklists')
    .values({ kitchen, ...c, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Works like `updateUnit`: the fields are replaced together, and undefined means this kitchen has
 * no such checklist.
 */
export async function updateChecklist(
  db: Db,
  kitchen: string,
  id: number,
  c: ChecklistFields,
  at: string,
) {
  return db
    .updateTable('fs_checklists')
    .set({ ...c, updated_at: at })
    .where('kitchen', '=', kitchen)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export function unitById(db: Db, kitchen: string, id: number) {
  return db
    .selectFrom('fs_units')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function checklistById(db: Db, kitchen: string, id: number) {
  return db
    .selectFrom('fs_checklists')
    .selectAll()
    .where('kitchen', '=', kitchen)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function deleteUnit(db: Db, kitchen: string, id: number) {
  await db.deleteFrom('fs_units').where('kitchen', '=', kitchen).where('id', '=', id).execute();
}

export async function deleteChecklist(db: Db, kitchen: string, id: number) {
  await db
    .deleteFrom('fs_checklists')
    .where('kitchen', '=', kitchen)
    .where('id', '=', id)
    .execute();
}

/** The ids of the kitchen's managers whose accounts are on: who is told of a fail or a miss. */
export async function managerIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('disabled', '=', 0)
    .where('role', '=', 'manager')
    .execute();
  return rows.map((r) => r.id);
}

/** A period's entries by the days they are filed on (inclusive), kind, subject and person. */
export interface RecordFilter {
  kitchen: string;
  fromDay: string;
  toDay: string;
  kinds?: string[];
  subject?: string;
  userId?: number;
}

function recordQuery(db: Db, f: RecordFilter) {
  let q = db
    .selectFrom('fs_entries')
    .where('kitchen', '=', f.kitchen)
    .where('filed_day', '>=', f.fromDay)
    .where('filed_day', '<=', f.toDay);
  if (f.kinds?.length) q = q.where('kind', 'in', f.kinds);
  if (f.subject !== undefined) q = q.where('subject', '=', f.subject);
  if (f.userId !== undefined) q = q.where('user_id', '=', f.userId);
  return q;
}

/**
 * One page of a period's entries, by the day they are filed on and then in chain order. The
 * page's first entry is found in the index alone, so a page deep into a year reads no more rows
 * than the first.
 */
export async function recordPage(db: Db, f: RecordFilter, offset: number, limit: number) {
  const first = await recordQuery(db, f)
    .select(['filed_day', 'seq'])
    .orderBy('filed_day')
    .orderBy('seq')
    .offset(offset)
    .limit(1)
    .executeTakeFirst();
  if (!first) return [];
  return recordQuery(db, f)
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('filed_day', '>', first.filed_day),
        eb.and([eb('filed_day', '=', first.filed_day), eb('seq', '>=', first.seq)]),
      ]),
    )
    .orderBy('filed_day')
    .orderBy('seq')
    .limit(limit)
    .execute();
}

export async function recordCount(db: Db, f: RecordFilter): Promise<number> {
  const r = await recordQuery(db, f)
    .select(({ fn }) => fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Everyone who recorded something in the period, by name. */
export function recordPeople(db: Db, f: RecordFilter) {
  return recordQuery(db, { ...f, userId: undefined })
    .select(['user_id', 'user_name'])
    .distinct()
    .orderBy('user_name')
    .execute();
}

/**
 * What names any of these entries, whenever it was made: corrections, and the later corrective
 * actions and sign-offs about them (found through their subjects, then by the entry they name).
 */
export async function followUpsOf(db: Db, kitchen: string, rows: EntryRow[]): Promise<EntryRow[]> {
  const seqs = new Set(rows.map((r) => r.seq));
  const subjects = [...new Set(rows.map((r) => r.subject))];
  const out: EntryRow[] = [];
  const list = [...seqs];
  for (let i = 0; i < list.length; i += 500) {
    out.push(
      ...(await db
        .selectFrom('fs_entries')
        .selectAll()
        .where('kitchen', '=', kitchen)
        .where('kind', '=', 'correction')
        .where('corrects_seq', 'in', list.slice(i, i + 500))
        .execute()),
    );
  }
  for (let i = 0; i < subjects.length; i += 500) {
    const about = await db
      .selectFrom('fs_entries')
      .selectAll()
      .where('kitchen', '=', kitchen)
      .where('subject', 'in', subjects.slice(i, i + 500))
      .where('kind', 'in', ['corrective_action', 'sign_off'])
      .execute();
    out.push(...about);
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/** The first and last entry recorded in a period. */
export async function seqRange(
  db: Db,
  f: RecordFilter,
): Promise<{ from: number; to: number } | null> {
  const r = await recordQuery(db, f)
    .select(({ fn }) => [fn.min('seq').as('lo'), fn.max('seq').as('hi')])
    .executeTakeFirst();
  return r?.lo == null ? null : { from: Number(r.lo), to: Number(r.hi) };
}

/** The next entries of a period after `afterSeq`, in chain order. */
export function recordsAfter(db: Db, f: RecordFilter, afterSeq: number, limit: number) {
  return recordQuery(db, f)
    .selectAll()
    .where('seq', '>', afterSeq)
    .orderBy('seq', 'asc')
    .limit(limit)
    .execute();
}
