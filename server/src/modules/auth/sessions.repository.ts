import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { UserRow } from '../users/users.repository.js';

type Db = Kysely<Database>;

export interface SessionWithUser {
  sessionId: number;
  deviceId: string;
  lastSeenAt: string;
  expiresAt: string;
  user: UserRow;
}

export async function insertSession(
  db: Db,
  s: {
    tokenHash: string;
    userId: number;
    deviceId: string;
    ip: string;
    userAgent: string;
    now: string;
    expiresAt: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      user_id: s.userId,
      device_id: s.deviceId,
      ip: s.ip,
      user_agent: s.userAgent,
      created_at: s.now,
      last_seen_at: s.now,
      expires_at: s.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The unexpired session with this token hash, with its user if the account is enabled, and
 * the user's sessions change count read in the same statement ("0" before any change).
 */
export async function findLiveSession(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<(SessionWithUser & { count: string }) | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_change_counts', 'user_change_counts.user_id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.device_id as session_device_id',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.expires_at as session_expires_at',
      'user_change_counts.sessions as session_count',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('users.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  const {
    session_id,
    session_device_id,
    session_last_seen_at,
    session_expires_at,
    session_count,
    ...user
  } = row;
  return {
    sessionId: session_id,
    deviceId: session_device_id,
    lastSeenAt: session_last_seen_at,
    expiresAt: session_expires_at,
    user,
    count: session_count === null ? '0' : String(session_count),
  };
}

/**
 * Keeps a session alive: only while its end is still the one `seen` (nobody ended or shortened
 * it since) and further off than `notBefore` (a device's retired session stays retired).
 * Answers whether it did.
 */
export async function touchSession(
  db: Db,
  s: { id: number; seen: string; notBefore: string; now: string; expiresAt: string },
): Promise<boolean> {
  const r = await db
    .updateTable('sessions')
    .set({ last_seen_at: s.now, expires_at: s.expiresAt })
    .where('id', '=', s.id)
    .where('expires_at', '=', s.seen)
    .where('expires_at', '>', s.notBefore)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Ends a device's earlier sessions soon rather than at once: the app signs in again while its
 * other requests of the same moment still carry the previous cookie.
 */
export async function retireDeviceSessions(
  db: Db,
  userId: number,
  deviceId: string,
  until: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: until })
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .where('expires_at', '>', until)
    .execute();
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

export async function deleteUserSessions(db: Db, userId: number, exceptId?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  await q.execute();
}

export async function deleteExpiredSessions(db: Db, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
