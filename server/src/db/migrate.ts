import type { Kysely } from 'kysely';
import { Migrator, sql } from 'kysely';
import { migrations } from './migrations/index.js';
import { isPostgres } from './schemaHelpers.js';

// Any fixed number will do, as long as nothing else on the database takes the same lock.
const START_LOCK = 74_211_903;

async function migrateOn(db: Kysely<unknown>) {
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
}

/**
 * Runs `work` while no other server on the database runs its own: on PostgreSQL servers started
 * together queue on one lock, so each step of a first start (migrations, moving files in, the
 * demo kitchen) runs once and the others find it done. The lock belongs to a transaction kept
 * open meanwhile, not to a session, so it also holds through a pooler in transaction mode.
 */
export async function underStartLock<T>(db: Kysely<unknown>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.transaction().execute(async (trx) => {
    // Waiting for another server's first start, and holding the lock through ours, may take
    // longer than any ordinary statement or idle transaction is allowed.
    await sql`SET LOCAL statement_timeout = 0`.execute(trx);
    await sql`SET LOCAL idle_in_transaction_session_timeout = 0`.execute(trx);
    await sql`SELECT pg_advisory_xact_lock(${START_LOCK})`.execute(trx);
    return work();
  });
}

/**
 * Brings the schema up to date, then runs `after` (moving data in, seeding) while still alone;
 * throws when a migration fails.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  after?: () => Promise<unknown>,
): Promise<void> {
  await underStartLock(db, async () => {
    await migrateOn(db);
    if (after) await after();
  });
}
