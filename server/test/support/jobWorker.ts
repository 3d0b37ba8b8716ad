// A server's job runner alone in a process, for tests that kill it mid-run:
// tsx jobWorker.ts <DATABASE_URL or ""> <DATA_DIR> <job name> <lease ms>
import { openDatabase } from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { Jobs } from '../../src/lib/jobs.js';
import { silentLogger } from '../../src/lib/logger.js';
import type { Kysely } from 'kysely';

const [databaseUrl, dataDir, name, lease] = process.argv.slice(2);
const { db, dialect } = openDatabase({ databaseUrl: databaseUrl || null, dataDir });
await migrateToLatest(db as Kysely<unknown>);
const jobs = new Jobs(db, dialect, silentLogger, { leaseMs: Number(lease), checkMs: 50 });
jobs.every(name, 60 * 60_000, async () => {
  process.stdout.write('started\n');
  // Works until it is killed.
  await new Promise(() => setInterval(() => {}, 1000));
});
