/*
 * Lays out the food-safety tables, where nearly every row carries the kitchen it belongs to.
 * Entries are numbered within their kitchen and hold their own hash and a previous one, while a
 * separate table keeps one seq and hash per kitchen. Settings, units and checklists are ordinary
 * rows that can change, with lists and settings held as text.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/** Food-safety records (append-only, chained per kitchen), their settings, units and checklists. */
export const foodsafety: Migration = {
  // The unique pair of kitchen and seq numbers each chain on its own: kitchens A and B may both
  // have seq 1, but a second seq 1 for A is refused, even when two servers write at once.
  // client_id is unique across all kitchens, so a resent entry cannot be stored twice.
  async up(db: Kysely<unknown>) {
    // No foreign key to users: a record outlives the account of the cook who made it.
    await withId(db, db.schema.createTable('fs_entries'))
      .addColumn('kitchen', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('client_id', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('result', 'text', (c) => c.notNull())
      .addColumn('corrective_action', 'text', (c) => c.notNull())
      .addColumn('corrects_seq', 'integer')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('device_time', 'text', (c) => c.notNull())
      .addColumn('server_time', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addUniqueConstraint('fs_entries_kitchen_seq', ['kitchen', 'seq'])
      .execute();
    // kitchen comes first because a time range is read within one kitchen; the index is of little
    // use for a time range across all of them.
    await db.schema
      .createIndex('fs_entries_time')
      .on('fs_entries')
      .columns(['kitchen', 'server_time'])
      .execute();
    await db.schema
      .createIndex('fs_entries_subject')
      .on('fs_entries')
      .columns(['kitchen', 'subject'])
      .execute();

    // The primary key allows one head per kitchen. No foreign key ties it to fs_entries, so an
    // entry and its head agree only if both are written in one transaction.
    await db.schema
      .createTable('fs_chain_heads')
      .addColumn('kitchen', 'text', (c) => c.primaryKey())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('fs_settings')
      .addColumn('kitchen', 'text', (c) => c.primaryKey())
      .addColumn('settings', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // active defaults to 1, so a unit can be retired by setting 0 while its row stays.
    await withId(db, db.schema.createTable('fs_units'))
      .addColumn('kitchen', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('check_times', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('fs_checklists'))
      .addColumn('kitchen', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // There is no kitchen column, so the key itself has to tell kitchens apart. A second insert of
    // the same key fails, which lets a row mark a reminder as sent.
    await db.schema
      .createTable('fs_reminders')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .execute();
  },
};
