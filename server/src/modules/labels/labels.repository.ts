/*
 * Holds the queries for label printers, label settings and the log of printed labels, plus the
 * time of the last allergen change. Each function takes the connection as its first argument, so a
 * caller can pass a transaction and have several writes commit together. Printer updates and
 * deletes report whether a row was touched, and a label insert whether it was new, so callers can
 * recognise a missing printer or a repeated label from the result.
 */
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { Database, LabelLogTable, LabelPrintersTable } from '../../db/database.js';

type Db = Kysely<Database>;

/** The registered printers, by name. */
export function listPrinters(db: Db) {
  // The id settles ties, so printers of the same name keep a steady order.
  return db.selectFrom('label_printers').selectAll().orderBy('name').orderBy('id').execute();
}

export function findPrinter(db: Db, id: number) {
  return db.selectFrom('label_printers').selectAll().where('id', '=', id).executeTakeFirst();
}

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
  // Kysely counts rows as bigint, hence Number(); false means no printer has this id.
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
  // One statement covers the first save and later ones; it needs key to be unique in the table.
  await db
    .insertInto('label_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** When the allergen matrix was last written; null before it has been. */
export async function allergenMatrixTime(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('allergens')
    .select((eb) => eb.fn.max('updated_at').as('at'))
    .executeTakeFirst();
  return row?.at ?? null;
}

/** Records a printed label once: a label id or queue id already logged writes nothing. */
export async function insertLabel(db: Db, entry: Insertable<LabelLogTable>): Promise<boolean> {
  // No conflict column is named, so a clash on any unique key is skipped; naming one would let a
  // clash on another throw.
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
   * Exclusive: the page holds ids below this one, so the last row already shown is not repeated.
   */
  beforeId?: number;
  limit: number;
}

/** Printed labels, newest first. */
export function filterLabels(db: Db, f: LabelFilter) {
  // Ordered by id, not printed_at, because the beforeId cursor needs that order and a device may
  // send a label long after printing it.
  let q = db.selectFrom('label_log').selectAll().orderBy('id', 'desc').limit(f.limit);
  if (f.item) {
    // A backslash before each backslash, % and _ makes them match literally: "50% Rye" becomes
    // "%50\% rye%". label_id is compared without lower(), since the label routes store it in lower
    // case.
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
