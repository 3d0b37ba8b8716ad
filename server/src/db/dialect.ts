import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './database.js';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** The one place that picks the database: PostgreSQL for a postgres:// address, else SQLite. */
export function openDatabase(opts: {
  databaseUrl: string | null;
  dataDir: string;
}): OpenedDatabase {
  if (opts.databaseUrl) {
    // Loaded only for PostgreSQL, so an SQLite kitchen starts without it.
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(join(opts.dataDir, 'galleymate.sqlite'));
  // WAL lets readers go on while a write commits; the busy timeout rides out short locks.
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }),
    dialect: 'sqlite',
  };
}

/**
 * Copies the SQLite database to `target` with SQLite's online backup: a consistent copy,
 * pictures and all, while the server goes on writing. Answers the pages copied.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<number> {
  const file = new SQLite(join(dataDir, 'galleymate.sqlite'), { fileMustExist: true });
  try {
    file.pragma('busy_timeout = 5000');
    const { totalPages } = await file.backup(target);
    return totalPages;
  } finally {
    file.close();
  }
}
