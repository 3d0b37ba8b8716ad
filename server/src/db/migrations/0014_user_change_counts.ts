/*
 * Swaps the triggers that moved one shared count for triggers that add to a person's own row in
 * user_change_counts. The old or new row supplies the user id, so these run per row. PostgreSQL's
 * truncate triggers still call the shared bump functions, which is why those functions are kept
 * while their old triggers go. Each branch drops the old triggers first, because the new ones
 * reuse their names.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * Change counts per person instead of one for everyone: a sign-in that retires a phone's old
 * session, a sign-out or a message read now moves only that person's count, so the other
 * cooks' sessions and inboxes kept in memory stay valid. Still bumped by triggers in the
 * writing transaction, so any server, the command line or a hand-made fix is seen at the very
 * next request. Emptying a whole table (truncate, PostgreSQL) still moves the shared count.
 */
export const userChangeCounts: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const run = (text: string) => sql.raw(text).execute(db);
    // No foreign key to users: deleting an account bumps its count after the account's row is
    // gone, which may insert a row for an id that users no longer holds.
    await db.schema
      .createTable('user_change_counts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('sessions', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('messages', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // `user` is an SQL expression such as old.user_id, pasted into the trigger body, not a bound
    // value. No rows are made in advance: a person's first change inserts 1, the next makes it 2.
    const bump = (column: 'sessions' | 'messages', user: string) =>
      `insert into user_change_counts (user_id, ${column}) values (${user}, 1) on conflict (user_id) do update set ${column} = user_change_counts.${column} + 1`;
    // A later expiry with the same token, user and device makes the bracket true, so nothing is
    // bumped; an earlier expiry or a different token does bump.
    const shortened =
      'not (new.expires_at >= old.expires_at and new.token_hash = old.token_hash' +
      ' and new.user_id = old.user_id and new.device_id = old.device_id)';
    if (postgres) {
      for (const t of [
        'sessions_counted on sessions',
        'sessions_counted_update on sessions',
        'users_counted on users',
        'messages_counted on messages',
      ]) {
        await run(`drop trigger ${t}`);
      }
      // Serves delete and update. A delete has no new row, so it returns first; an update moving a
      // session from user 4 to user 7 bumps both, one that keeps the user bumps once.
      await run(
        `create function bump_user_sessions() returns trigger language plpgsql as $$ begin
          if tg_op = 'DELETE' then ${bump('sessions', 'old.user_id')}; return null; end if;
          ${bump('sessions', 'new.user_id')};
          if new.user_id <> old.user_id then ${bump('sessions', 'old.user_id')}; end if;
          return null; end $$`,
      );
      await run(
        `create function bump_user_account() returns trigger language plpgsql as $$ begin
          ${bump('sessions', 'old.id')}; return null; end $$`,
      );
      // An update bumps the old owner, and the new one only if it differs, so a message changed in
      // place counts once.
      await run(
        `create function bump_user_messages() returns trigger language plpgsql as $$ begin
          if tg_op <> 'INSERT' then ${bump('messages', 'old.user_id')}; end if;
          if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.user_id <> old.user_id) then
            ${bump('messages', 'new.user_id')}; end if;
          return null; end $$`,
      );
      await run(
        'create trigger sessions_counted after delete on sessions for each row execute function bump_user_sessions()',
      );
      await run(
        `create trigger sessions_counted_update after update on sessions for each row when (${shortened}) execute function bump_user_sessions()`,
      );
      await run(
        'create trigger users_counted after update or delete on users for each row execute function bump_user_account()',
      );
      await run(
        'create trigger messages_counted after insert or update or delete on messages for each row execute function bump_user_messages()',
      );
      // Truncate fires no row triggers and offers no old row, so there is no person to count it
      // under: anything relying on the per-person counts must watch the shared ones too.
      await run(
        'create trigger sessions_truncated after truncate on sessions for each statement execute function bump_sessions_count()',
      );
      await run(
        'create trigger users_truncated after truncate on users for each statement execute function bump_sessions_count()',
      );
      await run(
        'create trigger messages_truncated after truncate on messages for each statement execute function bump_messages_count()',
      );
    } else {
      for (const t of [
        'sessions_counted_delete',
        'sessions_counted_update',
        'users_counted_update',
        'users_counted_delete',
        'messages_counted_insert',
        'messages_counted_update',
        'messages_counted_delete',
      ]) {
        await run(`drop trigger ${t}`);
      }
      await run(
        `create trigger sessions_counted_delete after delete on sessions begin ${bump('sessions', 'old.user_id')}; end`,
      );
      // Owners are not compared here, so an update that keeps the user adds 2 where PostgreSQL
      // adds 1: what matters is that a count moved, not how far.
      await run(
        `create trigger sessions_counted_update after update on sessions when ${shortened} begin ${bump('sessions', 'old.user_id')}; ${bump('sessions', 'new.user_id')}; end`,
      );
      for (const event of ['update', 'delete']) {
        await run(
          `create trigger users_counted_${event} after ${event} on users begin ${bump('sessions', 'old.id')}; end`,
        );
      }
      await run(
        `create trigger messages_counted_insert after insert on messages begin ${bump('messages', 'new.user_id')}; end`,
      );
      await run(
        `create trigger messages_counted_update after update on messages begin ${bump('messages', 'old.user_id')}; ${bump('messages', 'new.user_id')}; end`,
      );
      await run(
        `create trigger messages_counted_delete after delete on messages begin ${bump('messages', 'old.user_id')}; end`,
      );
    }
  },
};
