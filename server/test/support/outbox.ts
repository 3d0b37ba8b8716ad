import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/database.js';
import type { OutboxRow } from '../../src/lib/outbox.js';
import { nowIso } from '../../src/lib/time.js';

/** The queued side effects (all, or the one queued under `key`), oldest first. */
export function effectsOf(db: Kysely<Database>, key?: string): Promise<OutboxRow[]> {
  let q = db.selectFrom('outbox').selectAll().orderBy('id');
  if (key !== undefined) q = q.where('dedupe_key', '=', key);
  return q.execute();
}

/** Makes a waiting effect due now, as if its pause before the next try had passed. */
export async function makeDue(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ run_at: nowIso(Date.now() - 1000) })
    .where('id', '=', id)
    .execute();
}
