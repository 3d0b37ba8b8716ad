import type { Insertable, Kysely } from 'kysely';
import type { ActivityLogTable, Database } from '../../db/database.js';

type Db = Kysely<Database>;

/** Adds an entry; one whose client id is already there is a resend and is left out. */
export async function insertActivity(db: Db, entry: Insertable<ActivityLogTable>): Promise<void> {
  await db
    .insertInto('activity_log')
    .values(entry)
    .onConflict((oc) => oc.column('client_id').doNothing())
    .execute();
}

/** The latest entries, newest first. */
export function listActivity(db: Db, opts: { limit: number; beforeId?: number; userId?: number }) {
  let q = db.selectFrom('activity_log').selectAll().orderBy('id', 'desc').limit(opts.limit);
  if (opts.beforeId !== undefined) q = q.where('id', '<', opts.beforeId);
  if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId);
  return q.execute();
}
