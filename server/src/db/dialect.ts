import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type LogConfig,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import type pg from 'pg';
import { silentLogger, type Logger } from '../lib/logger.js';
import type { Database } from './database.js';
import { DatabaseHealth, DatabaseUnavailable } from './health.js';

export type DialectName = 'sqlite' | 'postgres';

/** How the server talks to PostgreSQL (see the settings of the same names). */
export interface DatabaseSettings {
  /** Connections this server keeps open at most. */
  poolSize: number;
  /** Time to open a connection (and to wait for a free one). */
  connectTimeoutMs: number;
  /** The longest one statement may run; 0 leaves it to the database's own setting. */
  statementTimeoutMs: number;
  /** A transaction left idle this long is ended by the database; 0 leaves it to its setting. */
  idleInTransactionTimeoutMs: number;
  /** How long SQLite waits for a lock another connection holds before answering "busy". */
  sqliteBusyTimeoutMs: number;
}

export const DEFAULT_DATABASE_SETTINGS: DatabaseSettings = {
  poolSize: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 30_000,
  idleInTransactionTimeoutMs: 30_000,
  sqliteBusyTimeoutMs: 5000,
};

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite connection under `db` (null on PostgreSQL). */
  sqlite: SQLite.Database | null;
  /** Whether the database answers (always on SQLite, which is a file). */
  health: DatabaseHealth;
}

/** The one place that picks the database: PostgreSQL for a postgres:// address, else SQLite. */
export function openDatabase(opts: {
  databaseUrl: string | null;
  dataDir: string;
  settings?: Partial<DatabaseSettings>;
  log?: Logger;
  /** Sees each statement's SQL as it runs (tests count what a request reads). */
  onQuery?: (sql: string) => void;
}): OpenedDatabase {
  const settings = { ...DEFAULT_DATABASE_SETTINGS, ...opts.settings };
  const log = opts.log ?? silentLogger;
  const queryLog: LogConfig | undefined = opts.onQuery
    ? (event) => opts.onQuery!(event.query.sql)
    : undefined;
  if (opts.databaseUrl) {
    // Loaded only for PostgreSQL, so an SQLite kitchen starts without it.
    const pgModule = createRequire(import.meta.url)('pg') as typeof import('pg');
    const clientConfig: pg.ClientConfig = {
      connectionString: opts.databaseUrl,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      keepAlive: true,
      ...(settings.statementTimeoutMs > 0
        ? { statement_timeout: settings.statementTimeoutMs }
        : {}),
      ...(settings.idleInTransactionTimeoutMs > 0
        ? { idle_in_transaction_session_timeout: settings.idleInTransactionTimeoutMs }
        : {}),
    };
    const pool = new pgModule.Pool({ ...clientConfig, max: settings.poolSize });
    const check = pinger(pgModule, clientConfig);
    const health = new DatabaseHealth(check.ping, log);
    // A restart of PostgreSQL ends every connection with an error event; unheard, it would end
    // the process. The pool drops the connection; the health check decides what it means.
    pool.on('error', () => health.suspect());
    pool.on('connect', (client) => client.on('error', () => health.suspect()));
    return {
      db: new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new GuardedPool(pool, health, check.close) }),
        log: queryLog,
      }),
      dialect: 'postgres',
      sqlite: null,
      health,
    };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(join(opts.dataDir, 'galleymate.sqlite'));
  // WAL lets readers go on while a write commits; the busy timeout rides out short locks.
  file.pragma('journal_mode = WAL');
  file.pragma(`busy_timeout = ${Math.max(0, Math.floor(settings.sqliteBusyTimeoutMs))}`);
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(file) }),
      log: queryLog,
    }),
    dialect: 'sqlite',
    sqlite: file,
    health: new DatabaseHealth(async () => {}, log),
  };
}

/** Ends a pg client at once, even one whose server no longer answers (end() would wait). */
function destroyClient(client: pg.Client | pg.PoolClient): void {
  (client as unknown as { connection?: { stream?: Socket } }).connection?.stream?.destroy();
}

/**
 * The health check's query, on a connection of its own: the pool's may all be held by queries
 * hanging on a frozen database.
 */
function pinger(pgModule: typeof import('pg'), config: pg.ClientConfig) {
  let client: pg.Client | null = null;
  const close = async () => {
    const c = client;
    client = null;
    await c?.end().catch(() => destroyClient(c));
  };
  const ping = async (timeoutMs: number): Promise<void> => {
    let opening: pg.Client | null = null;
    const run = async () => {
      if (!client) {
        const c = new pgModule.Client({ ...config, connectionTimeoutMillis: timeoutMs });
        opening = c;
        c.on('error', () => {
          if (client === c) client = null;
        });
        await c.connect();
        client = c;
      }
      await client.query('SELECT 1');
    };
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        run(),
        new Promise<never>((_, reject) => {
          // After the loop's next look at the sockets: an answer that came while this server
          // was busy is an answer.
          timer = setTimeout(
            () =>
              setImmediate(() =>
                reject(new DatabaseUnavailable(`no answer within ${timeoutMs} ms`)),
              ),
            timeoutMs,
          );
        }),
      ]);
    } catch (err) {
      for (const c of [client, opening]) if (c) destroyClient(c);
      client = null;
      throw err;
    } finally {
      clearTimeout(timer);
    }
  };
  return { ping, close };
}

/**
 * The pool as Kysely uses it, with every connection and query watched by the health: while the
 * database is away they fail at once, and those already waiting end when it is found away.
 */
class GuardedPool implements PostgresPool {
  private readonly wrapped = new WeakMap<pg.PoolClient, GuardedClient>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly health: DatabaseHealth,
    private readonly closeCheck: () => Promise<void>,
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    this.health.assertUp();
    const pending = this.pool.connect();
    const client = await this.health.watch(pending, () => {
      // Taken after all: hand it straight back, closed.
      pending.then(
        (c) => c.release(true),
        () => {},
      );
    });
    let guarded = this.wrapped.get(client);
    if (!guarded) {
      guarded = new GuardedClient(client, this.health);
      this.wrapped.set(client, guarded);
    }
    guarded.broken = false;
    return guarded;
  }

  async end(): Promise<void> {
    this.health.close();
    await this.closeCheck();
    await this.pool.end();
  }
}

class GuardedClient implements PostgresPoolClient {
  broken = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly health: DatabaseHealth,
  ) {}

  query(...args: unknown[]): never {
    if (typeof args[0] !== 'string') {
      throw new DatabaseUnavailable('cursors are not used on this pool');
    }
    this.health.assertUp();
    const work = this.client.query(args[0], args[1] as unknown[]);
    return this.health.watch(work, () => {
      this.broken = true;
      destroyClient(this.client);
    }) as never;
  }

  release(): void {
    this.client.release(this.broken || undefined);
  }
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
