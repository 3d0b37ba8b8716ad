/*
 * Keeps push tokens in `push_tokens`: saves one for a user and device, deletes by that pair, and
 * lists a user's tokens with the latest first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

type Db = Kysely<Database>;

/** A subscription id belongs to one device: the latest user to report it keeps it. */
export async function saveToken(
  db: Db,
  t: { userId: number; deviceId: string; token: string; now: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The delete goes by token alone: when user 7 reports a token stored for user 3, it moves to
    // user 7. Sharing the insert's transaction, it is undone if the insert fails.
    await trx.deleteFrom('push_tokens').where('token', '=', t.token).execute();
    await trx
      .insertInto('push_tokens')
      .values({
        user_id: t.userId,
        device_id: t.deviceId,
        token: t.token,
        created_at: t.now,
        updated_at: t.now,
      })
      .execute();
  });
}

export async function deleteDeviceTokens(db: Db, userId: number, deviceId: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .execute();
}

export function tokensOf(db: Db, userId: number) {
  return db
    .selectFrom('push_tokens')
    .select(['device_id', 'token', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
}
