import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * Change counts for what a server keeps in memory per request: "sessions" (a session ended or
 * shortened, an account changed: a sign-out, a disabled account, a new role) and "messages"
 * (any inbox). Bumped by triggers in the writing transaction, as for recipes, so a change by
 * any server, the command line or a hand-made fix is seen on the very next request.
 */
export const sessionCounts: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const run = (text: string) => sql.raw(text).execute(db);
    for (const name of ['sessions', 'messages']) {
      await sql`insert into change_counts (name, n) values (${name}, 0)`.execute(db);
    }
    const bump = (name: string) => `update change_counts set n = n + 1 where name = '${name}'`;
    // A session that only lives longer (kept alive while used) changes nothing kept; a new
    // session is not kept anywhere yet.
    const shortened =
      'not (new.expires_at >= old.expires_at and new.token_hash = old.token_hash' +
      ' and new.user_id = old.user_id and new.device_id = old.device_id)';
    if (postgres) {
      for (const name of ['sessions', 'messages']) {
        await run(
          `create function bump_${name}_count() returns trigger language plpgsql as $$ begin ${bump(name)}; return null; end $$`,
        );
      }
      await run(
        'create trigger sessions_counted after delete or truncate on sessions for each statement execute function bump_sessions_count()',
      );
      await run(
        `create trigger sessions_counted_update after update on sessions for each row when (${shortened}) execute function bump_sessions_count()`,
      );
      await run(
        'create trigger users_counted after update or delete or truncate on users for each statement execute function bump_sessions_count()',
      );
      await run(
        'create trigger messages_counted after insert or update or delete or truncate on messages for each statement execute function bump_messages_count()',
      );
    } else {
      await run(
        `create trigger sessions_counted_delete after delete on sessions begin ${bump('sessions')}; end`,
      );
      await run(
        `create trigger sessions_counted_update after update on sessions when ${shortened} begin ${bump('sessions')}; end`,
      );
      for (const event of ['update', 'delete']) {
        await run(
          `create trigger users_counted_${event} after ${event} on users begin ${bump('sessions')}; end`,
        );
      }
      for (const event of ['insert', 'update', 'delete']) {
        await run(
          `create trigger messages_counted_${event} after ${event} on messages begin ${bump('messages')}; end`,
        );
      }
    }
  },
};
