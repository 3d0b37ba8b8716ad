import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/database.js';
import { openDatabase } from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { OutboxRow } from '../../src/lib/outbox.js';
import { nowIso } from '../../src/lib/time.js';
import { rememberEmailForm } from '../../src/modules/users/users.repository.js';
import { UsersService } from '../../src/modules/users/users.service.js';
import type { DialectCase } from './dialects.js';
import { FROM_SOURCES } from './serverProcess.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The queued side effects (all, or the one queued under `key`), oldest first. */
export function effectsOf(db: Kysely<Database>, key?: string): Promise<OutboxRow[]> {
  let q = db.selectFrom('outbox').selectAll().orderBy('id');
  if (key !== undefined) q = q.where('dedupe_key', '=', key);
  return q.execute();
}

/** Makes a waiting effect due now, as if its pause before the next try had passed. */
export async function makeDue(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ run_at: nowIso(Date.now() - 1000) })
    .where('id', '=', id)
    .execute();
}

/**
 * The outbox worker of outboxWorker.ts in a process of its own, for a test to kill mid-send;
 * `said()` is all it has printed so far.
 */
export function spawnOutboxWorker(o: {
  databaseUrl: string | null;
  dataDir: string;
  pushUrl: string;
  leaseMs: number;
  pauseMs: number;
}) {
  const worker = spawn(
    process.execPath,
    [
      ...FROM_SOURCES,
      join(here, 'outboxWorker.ts'),
      o.databaseUrl ?? '',
      o.dataDir,
      o.pushUrl,
      String(o.leaseMs),
      String(o.pauseMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((done) => worker.on('exit', done));
  let out = '';
  worker.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return { worker, exited, said: () => out };
}

/**
 * A migrated database of its own (with a data folder, so an outbox worker process can open the
 * same one) and one cook's account in it; `close` destroys all of it.
 */
export async function workerKitchen(dialect: DialectCase, prefix: string) {
  const { databaseUrl, drop } = await dialect.create();
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const db = openDatabase({ databaseUrl, dataDir }).db;
  await migrateToLatest(db as Kysely<unknown>);
  const cook = await new UsersService(db).create({
    name: 'Cook',
    email: 'cook@kitchen.example',
    password: 'basil-thyme-sage-2026',
  });
  await rememberEmailForm(db, cook.id, 'cook@kitchen.example');
  const close = async () => {
    await db.destroy();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { databaseUrl, dataDir, db, cookId: cook.id, close };
}
