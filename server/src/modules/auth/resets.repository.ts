/*
 * Stores password links by the hash of their token, from creation through single use to removal.
 * Times are compared as text, which works only while they share one sortable format.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

type Db = Kysely<Database>;

/** Replaces any earlier unused link of the user with this one. */
export async function insertReset(
  db: Db,
  r: { userId: number; tokenHash: string; now: string; expiresAt: string },
): Promise<void> {
  // Deletes before inserting, so callers should pass a transaction: otherwise a failed insert
  // would leave the user with no link. Used rows stay.
  await db
    .deleteFrom('password_resets')
    .where('user_id', '=', r.userId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      user_id: r.userId,
      token_hash: r.tokenHash,
      created_at: r.now,
      expires_at: r.expiresAt,
      used_at: null,
    })
    .execute();
}

export async function findUsableReset(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<{ id: number; userId: number; lifetimeMs: number } | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select(['id', 'user_id', 'created_at', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Created at 10:00 and expiring at 11:00 gives 3,600,000 ms; the service takes over 24 hours as
  // an invitation.
  return (
    row && {
      id: row.id,
      userId: row.user_id,
      lifetimeMs: Date.parse(row.expires_at) - Date.parse(row.created_at),
    }
  );
}

/** Marks the link used; answers false when another request used it first. */
export async function useReset(db: Db, id: number, now: string): Promise<boolean> {
  // Check and mark are one statement, so of two simultaneous requests only one updates the row.
  const res = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function dropUserResets(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

/**
 * The exact complement of the lookup's `>`: a link ending right at `now` is already unusable.
 */
export async function deleteStaleResets(db: Db, now: string): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}
