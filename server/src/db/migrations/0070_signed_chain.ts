import type { Kysely, Migration } from 'kysely';

/**
 * Food-safety entries and the chain's head carry a signature made with a key the database does
 * not hold; `fs_signing_starts` says, signed, from which entry on the chain is signed (entries
 * before it were recorded before the server had a key).
 */
export const signedChain: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('fs_entries')
      .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('fs_chain_heads')
      .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createTable('fs_signing_starts')
      .addColumn('kitchen', 'text', (c) => c.primaryKey())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('signature', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
