/*
 * Stores the allergen matrix as ordered rows, which are swapped as a whole and read back by
 * position.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';

type Db = Kysely<Database>;

export interface AllergenInput {
  item: string;
  /** The record's JSON text as published. */
  record: string;
}

export function listAllergenRecords(db: Db) {
  return db
    .selectFrom('allergens')
    .select(['id', 'item', 'record'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Replaces the whole matrix, in the order given. */
export async function replaceAllergens(
  db: Db,
  records: AllergenInput[],
  now: string,
): Promise<void> {
  await db.deleteFrom('allergens').execute();
  // Positions run on across batches of 100: the second batch starts at 101. An empty list inserts
  // nothing and leaves the table empty.
  for (let i = 0; i < records.length; i += 100) {
    await db
      .insertInto('allergens')
      .values(
        records.slice(i, i + 100).map((r, j) => ({ ...r, position: i + j + 1, updated_at: now })),
      )
      .execute();
  }
}

export async function countAllergens(db: Db): Promise<number> {
  const row = await db
    .selectFrom('allergens')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint, hence the conversion.
  return Number(row.n);
}
