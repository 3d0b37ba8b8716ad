import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Accounts a manager made with an invitation are "invited" until their owner chooses a password;
 * an account whose owner chose one (a sign-up) never is. Existing accounts count as invited while
 * they hold an unused link and have never signed in, as the console guessed before.
 */
export const invitedAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('invited', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update users set invited = 1
      where pending = 0
        and id in (select user_id from password_resets where used_at is null)
        and id not in (select user_id from sessions)`.execute(db);
  },
};
