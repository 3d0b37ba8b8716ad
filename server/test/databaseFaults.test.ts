/*
 * Checks what servers answer while their database is stopped, frozen, down at startup or locked.
 * The PostgreSQL cases run two server processes on a database the test controls, keep a light
 * write load on both, and afterwards compare the writes answered with 200 against the stored rows.
 * They share the servers, the cook's cookies and a separate connection for reading results, so
 * each case has to leave the database running for the next. They are skipped where
 * ownPostgresMissing gives a reason. The last suite needs only SQLite and uses a second connection
 * to hold the lock.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/dialect.js';
import { UsersService } from '../src/modules/users/users.service.js';
import { Client, PASSWORD, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { ownPostgresMissing, startOwnPostgres, type OwnPostgres } from './support/ownPostgres.js';
import { startServerProcess, type ServerProcess } from './support/serverProcess.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const COOK = 'cook@kitchen.example';
/**
 * Null when the tests can run, otherwise the reason as text. It is worked out while the file loads
 * because skipIf needs the answer before any hook runs.
 */
const missing = ownPostgresMissing();
if (missing) console.warn(`The database fault tests are skipped: ${missing}.`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What one request got: its status (0: no answer at all) and how long it took. */
interface Seen {
  status: number;
  ms: number;
  body: string;
}

/**
 * Turns a failed request into a value, so callers can count failures without catching them. The
 * time is taken when the headers arrive, before the body is read. A body that breaks off midway
 * also ends as status 0.
 */
async function timed(call: () => Promise<Response>): Promise<Seen> {
  const t = Date.now();
  try {
    const res = await call();
    return { status: res.status, ms: Date.now() - t, body: await res.text() };
  } catch {
    return { status: 0, ms: Date.now() - t, body: '' };
  }
}

/**
 * Two servers writing activity entries, a few a second each, and remembering which writes they
 * acknowledged and every status they answered.
 */
class LightLoad {
  /**
   * The details of each write answered with 200. The cases later look for every one of them in
   * activity_log.
   */
  readonly acknowledged: string[] = [];
  readonly statuses: Array<{ server: number; status: number; body: string }> = [];
  private running = true;
  private readonly loops: Promise<void>[];
  /**
   * Shared by both loops. The increment happens without an await in between, so no two writes of
   * one load carry the same number: write-0-0 is followed by write-1-1.
   */
  private n = 0;

  constructor(servers: Array<{ url: string; cookie: string }>) {
    // Both loops start as soon as the object is built. Each waits for its answer before sending
    // again, so a server has at most one write of this load in flight.
    this.loops = servers.map(async (s, server) => {
      while (this.running) {
        const details = `write-${server}-${this.n++}`;
        // A write without an answer for ten seconds is aborted and recorded as status 0, so a
        // silent server cannot keep stop() waiting for ever.
        const seen = await timed(() =>
          fetch(`${s.url}/api/log_activity.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Cookie: s.cookie, Origin: s.url },
            body: JSON.stringify({ email: COOK, action: 'CHECK_FRIDGE', details }),
            signal: AbortSignal.timeout(10_000),
          }),
        );
        this.statuses.push({ server, status: seen.status, body: seen.body });
        // Only a 200 is a promise to have stored the write. Nothing is assumed about the others,
        // so the later comparison goes one way: acknowledged writes must be stored.
        if (seen.status === 200) this.acknowledged.push(details);
        await sleep(40);
      }
    });
  }

  /** Resolves once each server answered `status` to a write after this call. */
  async until(status: number, ms = 15_000): Promise<void> {
    // Answers recorded earlier are left out. With 30 already in the list, only entries from index
    // 30 on count, so a 200 from before an outage cannot pass for recovery.
    const from = this.statuses.length;
    const end = Date.now() + ms;
    for (;;) {
      const since = this.statuses.slice(from);
      // The indexes are fixed, so a load needs exactly two servers for this check to mean what it
      // says.
      if ([0, 1].every((s) => since.some((x) => x.server === s && x.status === status))) return;
      if (Date.now() > end) {
        // The last six answers go into the error, since they show what the servers said instead.
        throw new Error(`not every server answered ${status}: ${JSON.stringify(since.slice(-6))}`);
      }
      await sleep(50);
    }
  }

  /**
   * Lets each loop finish its current request and pause. Read the two lists only after this has
   * resolved, when nothing is added to them any more.
   */
  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }
}

describe.skipIf(missing !== null)(
  'servers on a PostgreSQL that stops, freezes and comes back',
  () => {
    let pg: OwnPostgres;
    let servers: ServerProcess[];
    let cookies: string[];
    let db: Kysely<Database>;

    beforeAll(async () => {
      pg = await startOwnPostgres();
      servers = await Promise.all(
        [0, 1].map(() => startServerProcess({ DATABASE_URL: pg.url, LOG_LEVEL: 'info' })),
      );
      db = openDatabase({ databaseUrl: pg.url, dataDir: '' }).db;
      // The cook is created straight through the service, on the test's own connection, because
      // both servers need an account to sign in with.
      await new UsersService(db).create({ name: 'Line Cook', email: COOK, password: PASSWORD });
      cookies = [];
      // One at a time, so that cookies[i] belongs to servers[i]; the loads and the inbox requests
      // pair them by index.
      for (const s of servers) {
        const c = new Client(s.url);
        expect((await c.login(COOK, PASSWORD)).status).toBe(200);
        cookies.push(c.cookie!);
      }
    }, 60_000);

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed halfway. The connection and the servers
      // go first, while the database they use still exists.
      await db?.destroy();
      await Promise.all((servers ?? []).map((s) => s.stop()));
      await pg?.destroy();
    });

    const ready = (s: ServerProcess) => timed(() => fetch(`${s.url}/readyz`));
    // A server that has exited has a settled promise, which wins over the timer, so a failure
    // shows the exit value in place of 'alive'.
    const alive = () =>
      Promise.race([...servers.map((s) => s.exited), sleep(0).then(() => 'alive')]);

    // Two ways for PostgreSQL to shut down: fast ends the open sessions and closes cleanly, while
    // immediate quits without a clean shutdown and leaves recovery to the next start.
    it.each(['fast', 'immediate'] as const)(
      'answer 503 while it is stopped (%s), stay up, and serve again when it is back, losing no write',
      async (mode) => {
        const load = new LightLoad(servers.map((s, i) => ({ url: s.url, cookie: cookies[i] })));
        try {
          await load.until(200);
          // Gives the load time to gather acknowledged writes before the stop; the check for more
          // than ten of them relies on it.
          await sleep(500);
          await pg.stop(mode);
          await load.until(503);
          for (const s of servers) {
            const r = await ready(s);
            expect(r.status).toBe(503);
            expect(r.ms).toBeLessThan(1000);
          }
          // An error from a lost connection can surface late. The longer outage gives it time to
          // bring a process down before alive() looks.
          await sleep(1500);
          expect(await alive()).toBe('alive');
          await pg.start();
          await load.until(200);
          for (const s of servers) expect((await ready(s)).status).toBe(200);
          await sleep(500);
        } finally {
          // Stopped even when a check fails, or the loops would go on writing during the next
          // case.
          await load.stop();
        }
        expect(await alive()).toBe('alive');
        // Only 200s and 503s, the 503s in the failure form.
        const other = load.statuses.filter((x) => x.status !== 200 && x.status !== 503);
        expect(other).toEqual([]);
        const refusal = load.statuses.find((x) => x.status === 503)!;
        expect(JSON.parse(refusal.body)).toEqual({
          success: false,
          message:
            'The kitchen server cannot reach its database right now. Please try again in a moment.',
        });
        const stored = new Set(
          (
            await db
              .selectFrom('activity_log')
              .select('details')
              .where('action', '=', 'CHECK_FRIDGE')
              .execute()
          ).map((r) => r.details),
        );
        // Without this the next check could pass on an empty list.
        expect(load.acknowledged.length).toBeGreaterThan(10);
        expect(load.acknowledged.filter((w) => !stored.has(w))).toEqual([]);
        for (const s of servers) {
          expect(s.output()).toContain('The database is not answering');
          expect(s.output()).toContain('The database answers again');
        }
      },
      60_000,
    );

    it('answer 503 within a second while it is frozen, and serve again once it thaws', async () => {
      const load = new LightLoad(servers.map((s, i) => ({ url: s.url, cookie: cookies[i] })));
      try {
        await load.until(200);
        pg.freeze();
        // The inner finally thaws the database even when a check fails; otherwise the later cases
        // and the clean-up would face a frozen one.
        try {
          // A request that reads the database: the cook's inbox.
          for (const [i, s] of servers.entries()) {
            const inbox = await timed(() =>
              fetch(`${s.url}/api/messages.php?email=${COOK}`, { headers: { Cookie: cookies[i] } }),
            );
            expect(inbox.status).toBe(503);
            expect(inbox.ms).toBeLessThan(1000);
            console.info(`frozen database: the inbox answered 503 in ${inbox.ms} ms`);
            const r = await ready(s);
            expect(r.status).toBe(503);
            expect(r.ms).toBeLessThan(1000);
          }
          await load.until(503);
          expect(await alive()).toBe('alive');
        } finally {
          pg.thaw();
        }
        await load.until(200);
      } finally {
        await load.stop();
      }
      const stored = new Set(
        (await db.selectFrom('activity_log').select('details').execute()).map((r) => r.details),
      );
      expect(load.acknowledged.filter((w) => !stored.has(w))).toEqual([]);
      expect(load.statuses.filter((x) => x.status !== 200 && x.status !== 503)).toEqual([]);
    }, 60_000);

    it('start one while it is down: it waits, says so once, and comes up when it is back', async () => {
      await pg.stop('immediate');
      const starting = startServerProcess({ DATABASE_URL: pg.url });
      let started: ServerProcess | null = null;
      // Records the result on the side, so the case can ask whether startup has finished without
      // waiting for it.
      void starting.then((s) => (started = s));
      try {
        await sleep(2500);
        expect(started).toBeNull();
        await pg.start();
        started = await starting;
        expect((await ready(started)).status).toBe(200);
        // match returns null when nothing is found; the empty list turns that into a plain wrong
        // length.
        const waits = started.output().match(/Waiting for the database/g) ?? [];
        expect(waits).toHaveLength(1);
      } finally {
        // Needed when a check failed before the database was started again. After a normal run it
        // is already up, so an error here is ignored.
        await pg.start().catch(() => {});
        // If startup is still pending, its outcome is awaited first, so the process is stopped and
        // not left behind.
        await (started ?? (await starting.catch(() => null)))?.stop();
      }
    }, 60_000);
  },
);

describe('a server on an SQLite file another connection holds locked', () => {
  let server: TestServer;
  let cook: Client;
  beforeAll(async () => {
    // The first dialect has to be the SQLite one, because the case opens the galleymate.sqlite
    // file in this server's data directory.
    server = await startTestServer(dialects[0]);
    cook = await signedIn(server, COOK);
  });
  afterAll(() => server.close());

  it('answers a write 503 within a second or so, still reads, and writes again once it is free', async () => {
    const other = new SQLite(join(server.config.dataDir, 'galleymate.sqlite'));
    const write = () =>
      cook.post('/api/log_activity.php', { email: COOK, action: 'CHECK_FRIDGE', details: 'x' });
    try {
      // A backup or the command line holding the write lock.
      other.exec('BEGIN IMMEDIATE');
      const t = Date.now();
      const refused = await write();
      expect(refused.status).toBe(503);
      expect(Date.now() - t).toBeLessThan(2000);
      expect(refused.body.success).toBe(false);
      expect(refused.headers.get('retry-after')).toBe('2');
      // BEGIN IMMEDIATE reserves writing only, so other connections can go on reading.
      expect((await cook.get(`/api/messages.php?email=${COOK}`)).status).toBe(200);
      other.exec('ROLLBACK');
      expect((await write()).status).toBe(200);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed check, which
      // frees the file.
      other.close();
    }
  });
});
