import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface DialectCase {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database for one suite: its DATABASE_URL (null for SQLite) and a drop. */
  create(): Promise<{ databaseUrl: string | null; drop(): Promise<void> }>;
}

/**
 * The address of a PostgreSQL server the tests may create databases on: PG_TEST_URL, set by
 * .ci/run (and by hand). Without it the PostgreSQL runs are skipped, and say so.
 */
const adminUrl = process.env.PG_TEST_URL?.trim() || null;

const sqlite: DialectCase = {
  name: 'sqlite',
  create: async () => ({ databaseUrl: null, drop: async () => {} }),
};

const postgres: DialectCase = {
  name: 'postgres',
  async create() {
    const name = `galleymate_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl! });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    return {
      databaseUrl: url.toString(),
      async drop() {
        const c = new pg.Client({ connectionString: adminUrl! });
        await c.connect();
        // A closed pool's connections hang up a moment after it says so; a forced drop in that
        // moment cuts one off mid-goodbye, and its error would surface in whichever test runs.
        for (let i = 0; i < 50; i++) {
          const open = await c.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
            [name],
          );
          if (open.rows[0].n === 0) break;
          await new Promise((r) => setTimeout(r, 40));
        }
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  },
};

if (!adminUrl && !process.env.GALLEYMATE_PG_NOTICE) {
  process.env.GALLEYMATE_PG_NOTICE = '1';
  console.warn('PG_TEST_URL is not set: the server tests run on SQLite only.');
}

/** The dialects every server suite runs on. */
export const dialects: DialectCase[] = adminUrl ? [sqlite, postgres] : [sqlite];
