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
  /** The SQLite connection under `db` (null on PostgreSQL). */
  sqlite: SQLite.Database | null;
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
      sqlite: null,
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
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(file) }),
    }),
    dialect: 'sqlite',
    sqlite: file,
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

const STATEMENTS_KEPT = 500;

/**
 * The database with its prepared statements kept by their SQL: preparing one again for every
 * query was the hot paths' largest single cost. Safe as the driver runs one query at a time.
 */
function withStatementCache(file: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = kept.get(sql);
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        statement = file.prepare(sql);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}
