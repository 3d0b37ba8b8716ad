/*
 * Reads and writes the database for the console, through functions that take the connection as
 * their first argument. A caller can pass a transaction there, so a change and the entry logChange
 * writes for it are kept or rolled back together. The message and activity lists run newest first
 * and page by id: the caller hands back the last id it saw and gets what lies below it.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { DialectName } from '../../db/dialect.js';
import { nowIso } from '../../lib/time.js';
import { insertActivity } from '../activity/activity.repository.js';

type Db = Kysely<Database>;

/** The manager who made a change, as the activity log names them. */
export interface Actor {
  userId: number;
  email: string;
  ip: string;
}

/** Writes one entry of what a manager changed, inside the change's own transaction. */
export async function logChange(
  db: Db,
  actor: Actor,
  action: string,
  details: string,
): Promise<void> {
  // Details are cut to 2000 characters, so a long list of changes loses its end and the entry is
  // still written.
  await insertActivity(db, {
    user_id: actor.userId,
    email: actor.email,
    action,
    details: details.slice(0, 2000),
    device_id: 'console',
    device_time: null,
    ip: actor.ip,
    created_at: nowIso(),
  });
}

/** Sent messages, one row per send: newest first, with how many have read it. */
export async function listBatches(
  db: Db,
  opts: { limit: number; beforeId?: number; batchIds?: string[] },
) {
  // Grouping needs one value per batch, so min picks the body, time and sender that its rows
  // share. count over a column skips nulls: a batch of 3 rows with 2 read gives recipients 3 and
  // read 2.
  let q = db
    .selectFrom('messages')
    .select((eb) => [
      'batch_id',
      eb.fn.min('body').as('body'),
      eb.fn.min('created_at').as('created_at'),
      eb.fn.min('sender_id').as('sender_id'),
      eb.fn.countAll().as('recipients'),
      eb.fn.count('read_at').as('read'),
      eb.fn.count('deleted_at').as('deleted'),
      eb.fn.max('id').as('last_id'),
    ])
    .groupBy('batch_id')
    .orderBy(sql`max(id)`, 'desc')
    .limit(opts.limit);
  // The cursor is tested on the whole group. With ids 8 to 12 in one batch and beforeId 12, having
  // drops the batch; a where on id would keep rows 8 to 11 and list it again with 4 recipients.
  if (opts.beforeId !== undefined) q = q.having((eb) => eb.fn.max('id'), '<', opts.beforeId);
  // An empty array is truthy and would reach the database as an empty IN list, so callers pass at
  // least one id.
  if (opts.batchIds) q = q.where('batch_id', 'in', opts.batchIds);
  const rows = await q.execute();
  // PostgreSQL's driver returns counts as strings, hence the conversions. A null sender is kept
  // apart because Number(null) is 0, which would read as a user id.
  return rows.map((r) => ({
    batchId: r.batch_id,
    body: String(r.body),
    createdAt: String(r.created_at),
    senderId: r.sender_id === null ? null : Number(r.sender_id),
    recipients: Number(r.recipients),
    read: Number(r.read),
    deleted: Number(r.deleted),
    lastId: Number(r.last_id),
  }));
}

/**
 * Ids without an account are simply absent from the map, so callers must handle a miss.
 */
export async function namesOf(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { name: string; email: string }>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { name: r.name, email: r.email }]));
}

/**
 * Used for both the select and the group by, so a column added here stays in step in the two.
 */
const PERSON_COLUMNS = [
  'users.id',
  'users.name',
  'users.email',
  'users.role',
  'users.bot_enabled',
  'users.disabled',
  'users.pending',
  'users.invited',
  'users.created_at',
] as const;

/** Every account with the last time any of its sessions was used. */
export function listPeople(db: Db) {
  // The left join keeps people who have no session; their last_seen_at is null. The id settles the
  // order of equal names.
  return db
    .selectFrom('users')
    .leftJoin('sessions', 'sessions.user_id', 'users.id')
    .select((eb) => [...PERSON_COLUMNS, eb.fn.max('sessions.last_seen_at').as('last_seen_at')])
    .groupBy([...PERSON_COLUMNS])
    .orderBy('users.name')
    .orderBy('users.id')
    .execute();
}

/** How many sign-ups wait for a manager's approval. */
export async function countWaitingSignUps(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('pending', '=', 1)
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The enabled managers, locked for the rest of the transaction on PostgreSQL so that two
 * managers cannot each remove the other at once (SQLite runs one write transaction at a time).
 */
export async function enabledManagerIds(db: Db, dialect: DialectName): Promise<number[]> {
  let q = db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'manager')
    .where('disabled', '=', 0);
  // SQLite has no FOR UPDATE clause and would reject the query.
  if (dialect === 'postgres') q = q.forUpdate();
  return (await q.execute()).map((r) => r.id);
}

/**
 * Empty strings count as no filter, since the text fields are tested for truth.
 */
export interface ActivityFilter {
  person?: string;
  action?: string;
  /** ISO instants: from inclusive, to exclusive. */
  from?: string;
  to?: string;
  beforeId?: number;
  limit: number;
}

/**
 * Makes the typed text match literally: "Ana_5%" becomes "%ana\_5\%%", so only the outer percent
 * signs are wildcards.
 */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Activity entries that pass the filter, newest first. */
export function filterActivity(db: Db, f: ActivityFilter) {
  let q = db.selectFrom('activity_log').selectAll().orderBy('id', 'desc').limit(f.limit);
  if (f.person) {
    const pattern = likePattern(f.person);
    // SQLite has no default escape character, so the clause is needed for the backslashes
    // likePattern adds.
    q = q.where(sql<boolean>`lower(email) like ${pattern} escape '\\'`);
  }
  if (f.action) q = q.where('action', '=', f.action);
  if (f.from) q = q.where('created_at', '>=', f.from);
  if (f.to) q = q.where('created_at', '<', f.to);
  if (f.beforeId !== undefined) q = q.where('id', '<', f.beforeId);
  return q.execute();
}

export async function activityActions(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('activity_log')
    .select('action')
    .distinct()
    .orderBy('action')
    .execute();
  return rows.map((r) => r.action);
}

export function findRecipe(db: Db, id: number) {
  return db.selectFrom('recipes').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertRecipe(
  db: Db,
  r: { nome: string; receita: string; imagem: string },
  now: string,
): Promise<number> {
  // A new recipe goes last: a highest position of 7 gives 8, and an empty table, where max is
  // null, gives 1.
  const last = await db
    .selectFrom('recipes')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  const row = await db
    .insertInto('recipes')
    .values({ ...r, position: Number(last?.p ?? 0) + 1, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateRecipe(
  db: Db,
  id: number,
  r: { nome: string; receita: string; imagem: string },
  now: string,
): Promise<boolean> {
  const res = await db
    .updateTable('recipes')
    .set({ ...r, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  // False means no recipe has this id.
  return Number(res.numUpdatedRows) === 1;
}

export async function deleteRecipe(db: Db, id: number): Promise<boolean> {
  const res = await db.deleteFrom('recipes').where('id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

/**
 * Looks at the recipes as they stand at the call, so a recipe still holding the picture counts
 * until it is changed or deleted.
 */
export async function pictureInUse(db: Db, imagem: string): Promise<boolean> {
  const row = await db
    .selectFrom('recipes')
    .select('id')
    .where('imagem', '=', imagem)
    .executeTakeFirst();
  return row !== undefined;
}
