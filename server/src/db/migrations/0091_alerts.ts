import type { Kysely, Migration } from 'kysely';

/**
 * Alerts: each one raised (so an escalation can see whether someone acted on it since), and the
 * kinds of alert each person muted.
 */
export const alerts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('alerts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('raised_at', 'text', (c) => c.notNull())
      .addColumn('resolved_at', 'text')
      .addColumn('resolved_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('alerts_open')
      .on('alerts')
      .columns(['subject', 'resolved_at'])
      .execute();
    await db.schema
      .createTable('alert_mutes')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('alert_mutes_pk', ['user_id', 'kind'])
      .execute();
  },
};
