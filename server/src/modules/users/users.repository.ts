/*
 * Runs the queries on the users table and on user_email_forms, which maps the MD5 of an address
 * spelling to its user. Lookups by address go through a normalised email_key, while the address
 * itself is stored as given. Creating a user also records its spelling, so a photo request that
 * carries only a digest can be traced back to an id. Functions take the database handle as an
 * argument, so a caller can pass a transaction and group several of them.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, Role, UsersTable } from '../../db/database.js';
import { md5Hex } from '../../lib/crypto.js';

export type UserRow = Selectable<UsersTable>;
type Db = Kysely<Database>;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

/**
 * Writes two rows, the user and its address spelling; pass a transaction so that neither stays
 * without the other.
 */
export async function insertUser(
  db: Db,
  user: {
    name: string;
    email: string;
    passwordHash: string;
    role: Role;
    botEnabled: boolean;
    pending?: boolean;
    /** Made by a manager with an invitation: its owner has not chosen a password yet. */
    invited?: boolean;
  },
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      email_key: emailKey(user.email),
      password_hash: user.passwordHash,
      role: user.role,
      bot_enabled: user.botEnabled ? 1 : 0,
      disabled: 0,
      pending: user.pending ? 1 : 0,
      invited: user.invited ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await rememberEmailForm(db, row.id, user.email);
  return row.id;
}

/**
 * An id without a row changes nothing and raises no error. updated_at is not set here, so callers
 * put it in the patch.
 */
export async function updateUser(
  db: Db,
  id: number,
  patch: Omit<Updateable<UsersTable>, 'id' | 'email_key'>,
): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

export function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('name').orderBy('id').execute();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint, hence the conversion.
  return Number(row.n);
}

/** Keeps a spelling of the user's e-mail so the photo address the app derives from it resolves. */
export async function rememberEmailForm(db: Db, userId: number, email: string): Promise<void> {
  // The digest is the key: a spelling already recorded stays with the user who had it first.
  await db
    .insertInto('user_email_forms')
    .values({ md5: md5Hex(email), user_id: userId, email })
    .onConflict((oc) => oc.column('md5').doNothing())
    .execute();
}

export async function findUserIdByEmailMd5(db: Db, md5: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_email_forms')
    .select('user_id')
    .where('md5', '=', md5)
    .executeTakeFirst();
  return row?.user_id;
}

export async function emailFormsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_email_forms')
    .select('email')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.email);
}
