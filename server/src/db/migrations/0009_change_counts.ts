import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/** Tables whose published copy is kept in memory; each has a count bumped by its writes. */
const COUNTED = ['recipes', 'allergens'] as const;

/**
 * A change count per table, bumped by a trigger in the writing transaction itself: every server
 * sharing the database reads one row to know its copy is current, and no write path (another
 * server, a command-line import, a hand-made fix) can forget to bump it.
 */
export const changeCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('change_counts')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    for (const table of COUNTED) {
      await sql`insert into change_counts (name, n) values (${table}, 0)`.execute(db);
      const bump = `update change_counts set n = n + 1 where name = '${table}'`;
      if (postgres) {
        // Once per statement: a 5,000-recipe import bumps it once.
        await sql
          .raw(
            `create function bump_${table}_count() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger ${table}_counted after insert or update or delete or truncate on ${table} for each statement execute function bump_${table}_count()`,
          )
          .execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete']) {
          await sql
            .raw(
              `create trigger ${table}_counted_${event} after ${event} on ${table} begin ${bump}; end`,
            )
            .execute(db);
        }
      }
    }
  },
};
