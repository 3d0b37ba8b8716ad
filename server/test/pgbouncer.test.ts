/*
 * Runs three server processes on one Postgres through PgBouncer in transaction mode, where one
 * client's transactions may each land on a different database connection. The tests check that
 * what the servers share still holds: start-up, sessions, the sign-in limit, the outbox and the
 * number of connections. They use the same servers and demo accounts in turn, so state left by one
 * test is there for the next.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FREE_PAIR_FAILURES } from '../src/modules/auth/throttle.js';
import { Client, clientAt } from './support/client.js';
import { PUSH_ENV, startFakePush } from './support/fakePush.js';
import {
  ownPostgresMissing,
  pgbouncerMissing,
  startOwnPostgres,
  startPgbouncer,
  type OwnPgbouncer,
  type OwnPostgres,
} from './support/ownPostgres.js';
import { startServerProcess, type ServerProcess } from './support/serverProcess.js';

/**
 * Names the first thing that is missing, or is null when both programs are there and the suite can
 * run.
 */
const missing = ownPostgresMissing() ?? pgbouncerMissing();
if (missing) console.warn(`The PgBouncer tests are skipped: ${missing}.`);

const COOK = 'cook@kitchen.example';
const MANAGER = 'manager@kitchen.example';
const PASSWORD = 'demo-basil-2026';
const SERVER_CONNECTIONS = 4;

describe.skipIf(missing !== null)('three servers through PgBouncer in transaction mode', () => {
  let db: OwnPostgres;
  let bouncer: OwnPgbouncer;
  let push: Awaited<ReturnType<typeof startFakePush>>;
  let servers: ServerProcess[];

  beforeAll(async () => {
    // The order matters: the pooler needs the database, and the servers need the addresses of the
    // pooler and the push service.
    db = await startOwnPostgres();
    bouncer = await startPgbouncer(db, SERVER_CONNECTIONS);
    push = await startFakePush();
    // Started together on an empty database: the start-up lock must hold through the pooler.
    servers = await Promise.all(
      [0, 1, 2].map(() =>
        startServerProcess({
          DATABASE_URL: bouncer.url,
          DATABASE_POOL_SIZE: '20',
          DATABASE_STATEMENT_TIMEOUT_MS: '0',
          DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: '0',
          SEED_DEMO: '1',
          DEMO_PASSWORD: PASSWORD,
          TRUST_PROXY: '1',
          ...PUSH_ENV(push.url),
        }),
      ),
    );
  }, 90_000);
  afterAll(async () => {
    // Users stop before what they use, the database last. The fallbacks cover a set-up that failed
    // halfway, when later variables were never assigned.
    await Promise.all((servers ?? []).map((s) => s.stop()));
    await push?.close();
    await bouncer?.stop();
    await db?.destroy();
  });

  it('come up once between them and serve a cook whose requests move between them', async () => {
    for (const s of servers) expect((await fetch(`${s.url}/readyz`)).status).toBe(200);
    const [a, b, c] = servers.map((s) => s.url);
    const cook = new Client(a);
    expect((await cook.login(COOK, PASSWORD)).status).toBe(200);
    const onB = new Client(b);
    // The cookie was given out by the first server, so the second can accept it only if sessions
    // are shared.
    onB.cookie = cook.cookie;
    const inbox = (await onB.get(`/api/messages.php?email=${COOK}`)).list as Array<{ id: number }>;
    expect(inbox.length).toBeGreaterThan(0);
    expect(
      (await onB.postForm('/api/mark_message_read.php', { id: String(inbox[0].id) })).status,
    ).toBe(200);
    const onC = new Client(c);
    onC.cookie = cook.cookie;
    const seen = (await onC.get(`/api/messages.php?email=${COOK}`)).list as Array<{
      id: number;
      is_read: boolean;
    }>;
    // The mark was written through the second server and is read through the third.
    expect(seen.find((m) => m.id === inbox[0].id)!.is_read).toBe(true);
  });

  it('hold the sign-in limit for a burst spread over them', async () => {
    // Each server gets twenty of the sixty guesses, all for one account and address. If each
    // server kept its own count, up to three times the free failures would be checked.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        clientAt(servers[i % 3].url, '10.60.0.1').login(MANAGER, `guess-${i}`),
      ),
    );
    expect(answers.filter((r) => r.status === 401)).toHaveLength(FREE_PAIR_FAILURES);
  });

  it("send a console message's push once", async () => {
    const manager = new Client(servers[1].url);
    expect(
      (await manager.post('/api/admin/login', { email: MANAGER, password: PASSWORD })).status,
    ).toBe(200);
    push.reset();
    const sent = await manager.post('/api/admin/messages', {
      html: '<p>Through the pooler</p>',
      audience: 'all',
    });
    expect(sent.body.push).toEqual({ sent: true });
    // Leaves time for a second copy, sent by another server, to arrive and be counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(push.delivered).toHaveLength(1);
  });

  it('use no more database connections than PgBouncer gives them', async () => {
    // Connects around the pooler, so the query sees the real database connections; its own is left
    // out by pid.
    const direct = new pg.Client({ connectionString: db.url });
    await direct.connect();
    try {
      // The cast is needed because `count(*)` is a bigint, which pg returns as a string.
      const { rows } = await direct.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()",
      );
      // With pools of 20, the three servers could ask for 60 connections between them.
      expect(rows[0].n).toBeLessThanOrEqual(SERVER_CONNECTIONS);
    } finally {
      await direct.end();
    }
  });
});
