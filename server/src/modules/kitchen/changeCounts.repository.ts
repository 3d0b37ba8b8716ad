import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

export type CountedTable = 'recipes' | 'allergens';

/**
 * The table's change count, bumped by its triggers in the writing transaction: one row by its
 * key, so it is cheap to read on every request, and every server sees the same count.
 */
export async function changeCount(db: Kysely<Database>, table: CountedTable): Promise<string> {
  const row = await db
    .selectFrom('change_counts')
    .select('n')
    .where('name', '=', table)
    .executeTakeFirst();
  return String(row?.n ?? '');
}
