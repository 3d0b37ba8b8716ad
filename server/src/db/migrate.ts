import type { Kysely } from 'kysely';
import { Migrator, sql } from 'kysely';
import { migrations } from './migrations/index.js';
import { isPostgres } from './schemaHelpers.js';

// Any fixed number will do, as long as nothing else on the database takes the same lock.
const MIGRATION_LOCK = 74_211_903;

async function migrateOn(db: Kysely<unknown>, after?: () => Promise<unknown>) {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Changes made side by side may land in any order; each one stands on its own.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (after) await after();
}

/**
 * Brings the schema up to date, then runs `after` (moving data in) while still alone; throws
 * when a migration fails. On PostgreSQL several servers may start at once: they queue on one
 * lock, so the migrations run once and the others find them done.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  after?: () => Promise<unknown>,
): Promise<void> {
  if (!isPostgres(db)) return migrateOn(db, after);
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await migrateOn(conn, after);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
