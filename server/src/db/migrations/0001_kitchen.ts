/*
 * Creates the base tables that the later migrations build on, adding columns to some and triggers
 * to others. The statements run one after another, and users comes first because sessions, resets,
 * messages and the activity log reference it. What a deleted account leaves behind is decided
 * here: rows that belong to it go too, while rows that only mention it stay with a null. On SQLite
 * those rules hold only with foreign_keys = ON, which openDatabase sets. Times are kept as text
 * and flags as integers, so both databases take the same definitions.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { bytesType, withId } from '../schemaHelpers.js';

/** Accounts, sessions, messages, activity and the kitchen's reference data. */
export const kitchen: Migration = {
  // The migrator records each migration by name once it has run, so an edit here never reaches a
  // database that already has it; a schema change needs a new migration.
  async up(db: Kysely<unknown>) {
    // Uniqueness rests on email_key, not on email as typed: two rows clash when their keys match,
    // however the email column reads.
    await withId(db, db.schema.createTable('users'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('staff'))
      .addColumn('bot_enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // expires_at is text and is compared as text by a later trigger, so its values need one fixed
    // format that sorts in time order.
    await withId(db, db.schema.createTable('sessions'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('user_agent', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique, so one user may hold several sessions on one device. With user_id first, the
    // index also serves lookups by user alone.
    await db.schema
      .createIndex('sessions_user_device')
      .on('sessions')
      .columns(['user_id', 'device_id'])
      .execute();

    // One user may have many rows here, but an md5 leads to one user at most.
    await db.schema
      .createTable('user_email_forms')
      .addColumn('md5', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .execute();

    // A token is unique across all users, so a device that changes hands needs its row updated or
    // replaced; a second insert fails.
    await withId(db, db.schema.createTable('push_tokens'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // used_at stays null until it is set, so a spent reset can be told from an open one without
    // deleting the row.
    await withId(db, db.schema.createTable('password_resets'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();

    // Deleting a user removes the messages they received but keeps those they sent to others: with
    // 3 received and 4 sent, 3 rows go and 4 stay with sender_id null. That is why sender_id may
    // be null.
    await withId(db, db.schema.createTable('messages'))
      .addColumn('batch_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('read_at', 'text')
      .addColumn('deleted_at', 'text')
      .addColumn('reminded_at', 'text')
      .execute();
    // Neither database indexes a foreign key by itself; without this, reading one user's messages
    // or deleting a user would scan the whole table.
    await db.schema.createIndex('messages_user').on('messages').column('user_id').execute();
    await db.schema.createIndex('messages_batch').on('messages').column('batch_id').execute();

    // The email is copied into the row, so an entry still names its account after user_id has
    // become null.
    await withId(db, db.schema.createTable('activity_log'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text')
      .addColumn('device_time', 'text')
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('activity_log_created')
      .on('activity_log')
      .column('created_at')
      .execute();

    // position has no default and is not unique: the writer supplies it, and equal positions leave
    // the order open.
    await withId(db, db.schema.createTable('recipes'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('receita', 'text', (c) => c.notNull())
      .addColumn('imagem', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('allergens'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // The name is the key, so a new version of a document replaces the row rather than adding one.
    await db.schema
      .createTable('documents')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('body', bytesType(db), (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // One value per key; migration 0008 looks here for the demo marker and stores the kitchen's
    // name.
    await db.schema
      .createTable('kitchen_meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
