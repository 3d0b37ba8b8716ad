/*
 * Stores raised alerts, the kinds each person muted and the escalation time, and works out which
 * users an alert may go to. An alert has a unique key and stays open while resolved_at is null;
 * several alerts may share one subject, which is what counting and resolving go by. Nothing is
 * held between calls: the functions work through the db they are given, and take the current time
 * from the caller instead of reading a clock.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

type Db = Kysely<Database>;

const ESCALATION_KEY = 'alert_escalation_minutes';

/** Records an alert under its key; answers false when it was raised before. */
export async function insertAlert(
  db: Db,
  a: { key: string; kind: string; subject: string; now: string },
): Promise<boolean> {
  // The conflict rule on key lets the database decide: when two callers raise the same key at
  // once, one insert counts 1 row and answers true, the other counts 0 and answers false.
  const r = await db
    .insertInto('alerts')
    .values({ key: a.key, kind: a.kind, subject: a.subject, raised_at: a.now })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function alertByKey(db: Db, key: string) {
  return db.selectFrom('alerts').selectAll().where('key', '=', key).executeTakeFirst();
}

/** An alert about `subject` nobody has acted on yet, if there is one. */
export function openAlert(db: Db, subject: string) {
  return db
    .selectFrom('alerts')
    .select('key')
    .where('subject', '=', subject)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
}

export async function countAlerts(db: Db, subject: string): Promise<number> {
  // Resolved alerts count too. The count may come back as a string, depending on the driver, hence
  // Number below.
  const row = await db
    .selectFrom('alerts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('subject', '=', subject)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the open alerts about `subject` as acted on; answers their keys. */
export async function resolveAlerts(
  db: Db,
  r: { subject: string; by: number | null; now: string },
): Promise<string[]> {
  // Rows already resolved are skipped, so the first person and time stay on record, and a second
  // call answers an empty list.
  const rows = await db
    .updateTable('alerts')
    .set({ resolved_at: r.now, resolved_by: r.by })
    .where('subject', '=', r.subject)
    .where('resolved_at', 'is', null)
    .returning('key')
    .execute();
  return rows.map((row) => row.key);
}

export async function mutedKinds(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('alert_mutes')
    .select('kind')
    .where('user_id', '=', userId)
    .orderBy('kind')
    .execute();
  return rows.map((r) => r.kind);
}

/** Replaces what `userId` muted with `kinds`, in one transaction. */
export async function setMutedKinds(
  db: Db,
  userId: number,
  kinds: string[],
  now: string,
): Promise<void> {
  // Delete and insert commit together: if the insert fails, the earlier mutes are still there.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('alert_mutes').where('user_id', '=', userId).execute();
    // An insert needs at least one row; an empty list just clears the mutes.
    if (kinds.length) {
      await trx
        .insertInto('alert_mutes')
        .values(kinds.map((kind) => ({ user_id: userId, kind, created_at: now })))
        .execute();
    }
  });
}

/** Of `userIds`, those who have not muted `kind`. */
export async function notMuting(db: Db, userIds: number[], kind: string): Promise<number[]> {
  if (userIds.length === 0) return [];
  const muted = await db
    .selectFrom('alert_mutes')
    .select('user_id')
    .where('kind', '=', kind)
    .where('user_id', 'in', userIds)
    .execute();
  const out = new Set(muted.map((m) => m.user_id));
  // Filtering the input keeps the caller's order: for [8, 3, 5] with 3 muted, the answer is [8,
  // 5].
  return userIds.filter((id) => !out.has(id));
}

/** The active managers. */
export async function managerIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'manager')
    .where('disabled', '=', 0)
    .where('pending', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Active people with a session used since `since`: those working now. */
export async function onShiftIds(db: Db, since: string): Promise<number[]> {
  // Using exists instead of a join gives a person signed in on several devices one row. A session
  // last seen exactly at `since` counts.
  const rows = await db
    .selectFrom('users')
    .select('users.id')
    .where('users.disabled', '=', 0)
    .where('users.pending', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sessions')
          .select('sessions.id')
          .whereRef('sessions.user_id', '=', 'users.id')
          .where('sessions.last_seen_at', '>=', since),
      ),
    )
    .orderBy('users.id')
    .execute();
  return rows.map((r) => r.id);
}

export async function readEscalationMinutes(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('kitchen_meta')
    .select('value')
    .where('key', '=', ESCALATION_KEY)
    .executeTakeFirst();
  // A missing row or text such as "12.5" gives null. The range is not checked here; the settings
  // route does that before saving.
  const n = Number(row?.value);
  return row && Number.isInteger(n) ? n : null;
}

export async function writeEscalationMinutes(db: Db, minutes: number): Promise<void> {
  await db
    .insertInto('kitchen_meta')
    .values({ key: ESCALATION_KEY, value: String(minutes) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(minutes) }))
    .execute();
}

/** Takes a repeat that has not started yet out of the send queue. */
export async function cancelQueued(db: Db, dedupeKeys: string[], now: string): Promise<number> {
  if (dedupeKeys.length === 0) return 0;
  // A pending row under a lease that has not run out is left alone, as a sender may be working on
  // it; one whose lease has lapsed is deleted. The answer counts only the rows removed.
  const r = await db
    .deleteFrom('outbox')
    .where('dedupe_key', 'in', dedupeKeys)
    .where('state', '=', 'pending')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
