/*
 * Sets up label printing so that the log can stand without the rows it points to. Printers are
 * created before the log, which references them, and users must already exist from the first
 * migration. Each log row carries its own text copy of the printer, label size and user.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/** Label printers, the kitchen's label settings and the log of printed labels. */
export const labels: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('label_printers'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('host', 'text', (c) => c.notNull())
      .addColumn('port', 'integer', (c) => c.notNull())
      .addColumn('label_size', 'text', (c) => c.notNull())
      .addColumn('dpi', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Settings are key and text value pairs, so a new setting needs no schema change, but numbers
    // and flags have to be converted by the reader.
    await db.schema
      .createTable('label_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // client_id may be null, and nulls never collide, while a repeated id is refused. Deleting
    // printer 3 sets printer_id to null on its rows; their printer text stays.
    await withId(db, db.schema.createTable('label_log'))
      .addColumn('label_id', 'text', (c) => c.notNull().unique())
      .addColumn('client_id', 'text', (c) => c.unique())
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('prep_date', 'text', (c) => c.notNull())
      .addColumn('use_by_date', 'text', (c) => c.notNull())
      .addColumn('use_by_time', 'text', (c) => c.notNull())
      .addColumn('storage', 'text', (c) => c.notNull())
      .addColumn('allergens', 'text', (c) => c.notNull())
      .addColumn('initials', 'text', (c) => c.notNull())
      .addColumn('copies', 'integer', (c) => c.notNull())
      .addColumn('label_size', 'text', (c) => c.notNull())
      .addColumn('printer', 'text', (c) => c.notNull())
      .addColumn('printer_id', 'integer', (c) =>
        c.references('label_printers.id').onDelete('set null'),
      )
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('printed_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Lets a range of print times be read without scanning the log.
    await db.schema.createIndex('label_log_printed').on('label_log').column('printed_at').execute();
  },
};
