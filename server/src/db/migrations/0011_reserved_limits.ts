import type { Kysely, Migration } from 'kysely';

/**
 * Rate-limit events that weigh more than one (the labels of a print job), and a token naming
 * those counted before a check that may still take them back (a failure that turned out right).
 */
export const reservedLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('rate_events')
      .addColumn('n', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('rate_events').addColumn('token', 'text').execute();
    await db.schema.createIndex('rate_events_token').on('rate_events').column('token').execute();
  },
};
