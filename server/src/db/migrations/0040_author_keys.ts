import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/**
 * Keys handed to a phone at each sign-in that send the records a cook made there under that
 * cook, after the cook signed out and someone else signed in on the same phone.
 */
export const authorKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('author_keys'))
      .addColumn('key_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('author_keys_user_device')
      .on('author_keys')
      .columns(['user_id', 'device_id'])
      .execute();
  },
};
