/*
 * Reads, replaces and counts the stored recipes. Each function takes its database handle, so a
 * caller can pass a transaction.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, RecipesTable } from '../../db/database.js';

type Db = Kysely<Database>;
export type RecipeRow = Selectable<RecipesTable>;

export interface RecipeInput {
  nome: string;
  receita: string;
  imagem: string;
}

export function listRecipes(db: Db): Promise<RecipeRow[]> {
  // The id settles the order of equal positions.
  return db.selectFrom('recipes').selectAll().orderBy('position').orderBy('id').execute();
}

/** Replaces the whole library, in the order given. */
export async function replaceRecipes(db: Db, recipes: RecipeInput[], now: string): Promise<void> {
  // Deleting and inserting are separate statements; run this inside a transaction.
  await db.deleteFrom('recipes').execute();
  // Batches of 100 keep statements small; positions run on, so the second batch starts at 101.
  for (let i = 0; i < recipes.length; i += 100) {
    await db
      .insertInto('recipes')
      .values(
        recipes.slice(i, i + 100).map((r, j) => ({ ...r, position: i + j + 1, updated_at: now })),
      )
      .execute();
  }
}

export async function countRecipes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('recipes')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
