import type { Kysely, Migration } from 'kysely';

/** Accounts made through sign-up wait for a manager's approval; existing ones are active. */
export const pendingAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
