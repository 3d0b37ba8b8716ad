/*
 * Holds the queries for printers, label settings, the label log, product templates and dish
 * ingredients. Functions take the database handle as their first argument, so a caller can pass a
 * transaction and group several writes with a log entry. Settings, templates and ingredients are
 * upserts on their natural keys, and blank templates or ingredient lists are deleted instead of
 * stored. The label log is inserted into and read here, not updated.
 */
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { Database, LabelLogTable, LabelPrintersTable } from '../../db/database.js';

/**
 * Kysely's Transaction extends Kysely, so a trx fits wherever this type is asked for.
 */
type Db = Kysely<Database>;

/** The registered printers, by name. */
export function listPrinters(db: Db) {
  // The id breaks ties, which keeps printers of the same name in a steady order.
  return db.selectFrom('label_printers').selectAll().orderBy('name').orderBy('id').execute();
}

export function findPrinter(db: Db, id: number) {
  return db.selectFrom('label_printers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Returns the id the database assigned, and throws if the insert gives back no row.
 */
export async function insertPrinter(db: Db, p: Insertable<LabelPrintersTable>): Promise<number> {
  const row = await db
    .insertInto('label_printers')
    .values(p)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePrinter(
  db: Db,
  id: number,
  p: Updateable<LabelPrintersTable>,
): Promise<boolean> {
  const r = await db.updateTable('label_printers').set(p).where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. False means that no printer has
  // this id.
  return Number(r.numUpdatedRows) > 0;
}

export async function deletePrinter(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('label_printers').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function getLabelSetting(db: Db, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('label_settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? null;
}

export async function putLabelSetting(db: Db, key: string, value: string): Promise<void> {
  // One statement covers first save and later changes; it needs a unique key column for the
  // conflict to be noticed.
  await db
    .insertInto('label_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** When the allergen matrix was last written; null before it has been. */
export async function allergenMatrixTime(db: Db): Promise<string | null> {
  // An aggregate over an empty table still returns one row, holding null, so the null answer comes
  // from the value and not from a missing row.
  const row = await db
    .selectFrom('allergens')
    .select((eb) => eb.fn.max('updated_at').as('at'))
    .executeTakeFirst();
  return row?.at ?? null;
}

/** Records a printed label once: a label id or queue id already logged writes nothing. */
export async function insertLabel(db: Db, entry: Insertable<LabelLogTable>): Promise<boolean> {
  const r = await db
    .insertInto('label_log')
    .values(entry)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function findLabel(db: Db, labelId: string) {
  return db.selectFrom('label_log').selectAll().where('label_id', '=', labelId).executeTakeFirst();
}

export interface LabelFilter {
  /** Part of the item's name, or of the label id a scanned QR shows. */
  item?: string;
  /** ISO times; printed_at from (inclusive) and to (exclusive). */
  from?: string;
  to?: string;
  /**
   * Row id the page must stay below: after a page ending at id 120, passing 120 continues at 119
   * or lower. New labels get in front and don't shift later pages.
   */
  beforeId?: number;
  limit: number;
}

/** Printed labels, newest first. */
export function filterLabels(db: Db, f: LabelFilter) {
  let q = db.selectFrom('label_log').selectAll().orderBy('id', 'desc').limit(f.limit);
  if (f.item) {
    // Escapes the LIKE wildcards so they match literally: "Soup 50%" becomes %soup 50\%%. The
    // pattern is lower-cased, and label_id is compared as stored, which works because the app's
    // routes lower-case label ids before they are logged.
    const pattern = `%${f.item.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where(
      sql<boolean>`(lower(item) like ${pattern} escape '\\' or label_id like ${pattern} escape '\\')`,
    );
  }
  if (f.from) q = q.where('printed_at', '>=', f.from);
  if (f.to) q = q.where('printed_at', '<', f.to);
  if (f.beforeId !== undefined) q = q.where('id', '<', f.beforeId);
  return q.execute();
}

export function findLabelById(db: Db, id: number) {
  return db.selectFrom('label_log').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The product templates: what "Print label" fills for a recipe or a shelf-life line. */
export function listProducts(db: Db) {
  return db.selectFrom('label_products').selectAll().orderBy('source').orderBy('name').execute();
}

/**
 * Null means that a field has no preset. Source and name together identify the template.
 */
export interface ProductTemplate {
  source: 'recipe' | 'shelf';
  name: string;
  dish: string | null;
  shelf_life_quantity: number | null;
  shelf_life_unit: 'days' | 'months' | null;
  storage: string | null;
}

/** Sets one recipe's or shelf-life line's template; one with nothing set is removed. */
export async function putProduct(db: Db, p: ProductTemplate, now: string): Promise<void> {
  // The unit isn't tested, because the console route refuses a unit without a quantity. An empty
  // string counts as unset for dish and storage.
  const empty = !p.dish && p.shelf_life_quantity === null && !p.storage;
  if (empty) {
    await db
      .deleteFrom('label_products')
      .where('source', '=', p.source)
      .where('name', '=', p.name)
      .execute();
    return;
  }
  const values = { ...p, updated_at: now };
  // The conflict is on source and name together, so a recipe and a shelf-life line may share a
  // name without overwriting each other.
  await db
    .insertInto('label_products')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['source', 'name']).doUpdateSet({
        dish: p.dish,
        shelf_life_quantity: p.shelf_life_quantity,
        shelf_life_unit: p.shelf_life_unit,
        storage: p.storage,
        updated_at: now,
      }),
    )
    .execute();
}

export function listIngredients(db: Db) {
  return db.selectFrom('dish_ingredients').selectAll().orderBy('dish').execute();
}

export async function ingredientsOf(db: Db, dish: string): Promise<string | null> {
  const row = await db
    .selectFrom('dish_ingredients')
    .select('ingredients')
    .where('dish', '=', dish)
    .executeTakeFirst();
  // A missing row and blank text both give null, so callers have one case for "no list". Other
  // text is returned as stored, untrimmed.
  return row?.ingredients.trim() ? row.ingredients : null;
}

/** A dish's ingredient list; an empty one is removed. */
export async function putIngredients(
  db: Db,
  dish: string,
  ingredients: string,
  now: string,
): Promise<void> {
  if (!ingredients.trim()) {
    await db.deleteFrom('dish_ingredients').where('dish', '=', dish).execute();
    return;
  }
  await db
    .insertInto('dish_ingredients')
    .values({ dish, ingredients, updated_at: now })
    .onConflict((oc) => oc.column('dish').doUpdateSet({ ingredients, updated_at: now }))
    .execute();
}
