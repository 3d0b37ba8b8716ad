import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DialectName } from '../db/dialect.js';

/**
 * How far the database's clock runs ahead of `now()` in milliseconds, measured against the middle
 * of the round trip, with the local time the answer came back. Servers sharing a database agree on
 * its clock, not on their own.
 */
export async function readDatabaseClock(
  db: Kysely<Database>,
  dialect: DialectName,
  now: () => number,
): Promise<{ offsetMs: number; readAt: number }> {
  const before = now();
  const q =
    dialect === 'postgres'
      ? sql<{ ms: number | string }>`SELECT extract(epoch FROM clock_timestamp()) * 1000 AS ms`
      : sql<{ ms: number | string }>`SELECT (julianday('now') - 2440587.5) * 86400000.0 AS ms`;
  const { rows } = await q.execute(db);
  const after = now();
  return { offsetMs: Math.round(Number(rows[0].ms) - (before + after) / 2), readAt: after };
}
