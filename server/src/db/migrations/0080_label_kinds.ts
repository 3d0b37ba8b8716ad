import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/**
 * The kinds of label and their new fields in the label log; product templates linking recipes
 * and shelf-life lines to their allergen-matrix dish and shelf life; ingredient lists for
 * prepacked labels; and one lease per printer, so servers sharing the database send a
 * printer one job at a time.
 */
export const labelKinds: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [column, fallback] of [
      ['kind', 'prep'],
      ['dish', ''],
      ['prep_time', ''],
      ['prepared_by', ''],
      ['batch', ''],
    ] as const) {
      await db.schema
        .alterTable('label_log')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(fallback))
        .execute();
    }

    await withId(db, db.schema.createTable('label_products'))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('dish', 'text')
      .addColumn('shelf_life_quantity', 'integer')
      .addColumn('shelf_life_unit', 'text')
      .addColumn('storage', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('label_products_source_name', ['source', 'name'])
      .execute();

    await db.schema
      .createTable('dish_ingredients')
      .addColumn('dish', 'text', (c) => c.primaryKey())
      .addColumn('ingredients', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('printer_leases')
      .addColumn('printer_id', 'integer', (c) => c.primaryKey())
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('until', 'text', (c) => c.notNull())
      .execute();
  },
};
