import type { Kysely, Migration } from 'kysely';

/**
 * The answers to writes sent with an Idempotency-Key, kept with the write itself: the same
 * request sent again (its answer lost to a dropped connection or a dying server) gets the same
 * answer and changes nothing.
 */
export const requestKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      // What was asked (method, path, body): the same key with another request is refused.
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('request_keys_created')
      .on('request_keys')
      .column('created_at')
      .execute();
  },
};
