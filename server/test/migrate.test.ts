/*
 * Starts five servers' worth of database connections at once on one empty PostgreSQL database and
 * lets each migrate it and move the files of one shared data directory into it. Both jobs must
 * happen once in total, whichever server comes first. Without PostgreSQL among the dialects the
 * suite is skipped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { silentLogger } from '../src/lib/logger.js';
import { moveDataDirIntoDatabase } from '../src/modules/files/dataDir.js';
import { migrations } from '../src/db/migrations/index.js';
import { dialects } from './support/dialects.js';

const postgres = dialects.find((d) => d.name === 'postgres');

describe.runIf(postgres)('servers that start at the same moment on one PostgreSQL database', () => {
  const opened: Array<Kysely<Database>> = [];
  const dirs: string[] = [];
  // Does nothing until the database exists, so the clean-up also works when creating it fails.
  let drop = async () => {};
  afterAll(async () => {
    await Promise.all(opened.map((db) => db.destroy()));
    await drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('migrate once between them and move the old files in once', async () => {
    const database = await postgres!.create();
    drop = database.drop;
    const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-migrate-'));
    dirs.push(dataDir);
    mkdirSync(join(dataDir, 'outbox'));
    writeFileSync(join(dataDir, 'outbox', 'a.eml'), 'To: a@b.c\n\nHi');
    const servers = Array.from({ length: 5 }, () => {
      const { db } = openDatabase({ databaseUrl: database.databaseUrl, dataDir });
      opened.push(db);
      return db;
    });
    const moved: number[] = [];
    await Promise.all(
      servers.map((db) =>
        migrateToLatest(db as Kysely<unknown>, async () => {
          // Each server's callback runs and notes how many files it moved. The single mail in the
          // outbox makes that 1 for the first and 0 for the rest.
          moved.push(await moveDataDirIntoDatabase(db, dataDir, silentLogger));
        }),
      ),
    );
    // Sorted because any of the five may be the one that moved the file.
    expect(moved.sort()).toEqual([0, 0, 0, 0, 1]);
    const done = await servers[0]
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    // One row for each known migration: none was left out or recorded twice.
    expect(done).toHaveLength(Object.keys(migrations).length);
  });
});
