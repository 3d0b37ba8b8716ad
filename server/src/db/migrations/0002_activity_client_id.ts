import type { Kysely, Migration } from 'kysely';

/** Entries the app queued offline carry their own id, so a resend after a lost answer is ignored. */
export const activityClientId: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('activity_log').addColumn('client_id', 'text').execute();
    // NULLs never collide, so entries without an id (the server's own) stay unconstrained.
    await db.schema
      .createIndex('activity_log_client_id')
      .on('activity_log')
      .column('client_id')
      .unique()
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('activity_log_client_id').execute();
    await db.schema.alterTable('activity_log').dropColumn('client_id').execute();
  },
};
