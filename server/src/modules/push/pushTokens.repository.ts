import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

import { deleteDeviceSubscriptions } from './subscriptions.repository.js';

type Db = Kysely<Database>;

/**
 * A subscription id belongs to one device: the latest user to report it keeps it. One statement,
 * so two reports of the same id at once (the app retrying) do not trip over each other.
 */
export async function saveToken(
  db: Db,
  t: { userId: number; deviceId: string; token: string; now: string },
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({
      user_id: t.userId,
      device_id: t.deviceId,
      token: t.token,
      created_at: t.now,
      updated_at: t.now,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: t.userId, device_id: t.deviceId, updated_at: t.now }),
    )
    .execute();
}

/** At sign-out: the device stops getting this user's notices (a shared phone passes on). */
export async function deleteDeviceTokens(db: Db, userId: number, deviceId: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .execute();
  await deleteDeviceSubscriptions(db, userId, deviceId);
}

export function tokensOf(db: Db, userId: number) {
  return db
    .selectFrom('push_tokens')
    .select(['device_id', 'token', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
}
