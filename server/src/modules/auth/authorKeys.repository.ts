import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { UserRow } from '../users/users.repository.js';

type Db = Kysely<Database>;

/** An unexpired author key with its user, whether or not the account is still enabled. */
export interface AuthorKeyWithUser {
  id: number;
  deviceId: string;
  createdAt: string;
  expiresAt: string;
  user: UserRow;
}

/** Stores a new key for a user on a device; earlier ones of that device end at `retireAt`. */
export async function insertAuthorKey(
  db: Db,
  k: {
    keyHash: string;
    userId: number;
    deviceId: string;
    now: string;
    expiresAt: string;
    retireAt: string;
  },
): Promise<void> {
  await db
    .updateTable('author_keys')
    .set({ expires_at: k.retireAt })
    .where('user_id', '=', k.userId)
    .where('device_id', '=', k.deviceId)
    .where('expires_at', '>', k.retireAt)
    .execute();
  await db
    .insertInto('author_keys')
    .values({
      key_hash: k.keyHash,
      user_id: k.userId,
      device_id: k.deviceId,
      created_at: k.now,
      expires_at: k.expiresAt,
    })
    .execute();
}

/** The unexpired key with this hash and its user (disabled accounts included), if any. */
export async function findAuthorKey(
  db: Db,
  keyHash: string,
  now: string,
): Promise<AuthorKeyWithUser | undefined> {
  const row = await db
    .selectFrom('author_keys')
    .innerJoin('users', 'users.id', 'author_keys.user_id')
    .selectAll('users')
    .select([
      'author_keys.id as key_id',
      'author_keys.device_id as key_device_id',
      'author_keys.created_at as key_created_at',
      'author_keys.expires_at as key_expires_at',
    ])
    .where('author_keys.key_hash', '=', keyHash)
    .where('author_keys.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const { key_id, key_device_id, key_created_at, key_expires_at, ...user } = row;
  return {
    id: key_id,
    deviceId: key_device_id,
    createdAt: key_created_at,
    expiresAt: key_expires_at,
    user,
  };
}

export async function deleteExpiredAuthorKeys(db: Db, now: string): Promise<void> {
  await db.deleteFrom('author_keys').where('expires_at', '<=', now).execute();
}
