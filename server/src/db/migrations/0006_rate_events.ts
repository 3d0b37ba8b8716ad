import type { Kysely, Migration } from 'kysely';

/** The sliding-window events behind the sign-in, reset and assistant limits, shared by servers. */
export const rateEvents: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_events')
      .addColumn('key', 'text', (c) => c.notNull())
      // Milliseconds since the epoch: windows are counted to the millisecond.
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_events_key_at')
      .on('rate_events')
      .columns(['key', 'at'])
      .execute();
    await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();
  },
};
