import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUESTIONS_PER_MINUTE } from '../src/modules/ai/ai.routes.js';
import { FREE_PAIR_FAILURES } from '../src/modules/auth/throttle.js';
import { UsersService } from '../src/modules/users/users.service.js';
import { openDatabase } from '../src/db/dialect.js';
import { Client, clientAt, PASSWORD } from './support/client.js';
import { dialects } from './support/dialects.js';
import { fleetAvailable, startFleet, type Fleet } from './support/serverProcess.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MODEL = '/v1/models/gemini-2.5-flash:generateContent';
const question = JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'Q?' }] }] });

/**
 * The checks the failure limit lets through in `ms`: the free ones, then one more after each
 * wait (1 s, then 2 s, 4 s ...). Tries that take longer than the first wait, on a busy machine,
 * are rightly let through once more, at once or one after another alike.
 */
function checksWithin(ms: number): number {
  let n = FREE_PAIR_FAILURES;
  for (let wait = 1000, waited = wait; waited <= ms; wait *= 2, waited += wait) n++;
  return n;
}

/** How many of the answers had each status. */
function tally(statuses: number[]): Record<number, number> {
  const t: Record<number, number> = {};
  for (const s of statuses) t[s] = (t[s] ?? 0) + 1;
  return t;
}

/** `n` tries, all at once or one after another, spread over the servers in turn. */
async function tries(
  n: number,
  mode: 'at once' | 'one by one',
  bases: string[],
  attempt: (base: string, i: number) => Promise<number>,
): Promise<Record<number, number>> {
  if (mode === 'at once') {
    return tally(
      await Promise.all(Array.from({ length: n }, (_, i) => attempt(bases[i % bases.length], i))),
    );
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await attempt(bases[i % bases.length], i));
  return tally(out);
}

interface Setup {
  bases: string[];
  createUser(email: string): Promise<void>;
  /** A signed-in cook's cookie (on the first server). */
  cookieOf(email: string): Promise<string>;
}

/**
 * The limits, counted before each check: tries sent all at once are held to what the same
 * tries one after another get. Each case has its own account and address, so the bursts and
 * the sequences do not share counts.
 */
function limitCases(setup: () => Setup) {
  const modes = ['at once', 'one by one'] as const;

  it.each(modes)(
    'checks no more wrong passwords for one account sent %s than it lets through',
    async (mode) => {
      const s = setup();
      const email = `guessed-${mode.replace(/ /g, '')}@kitchen.example`;
      await s.createUser(email);
      // One after another, ten tries come back within the first wait; at once, three hundred.
      const n = mode === 'at once' ? 300 : 10;
      const ip = mode === 'at once' ? '10.20.0.1' : '10.20.0.2';
      const started = Date.now();
      const got = await tries(n, mode, s.bases, async (base) => {
        const r = await clientAt(base, ip).login(email, `wrong-${Math.random()}`);
        return r.status;
      });
      const checked = got[401];
      expect(checked).toBeGreaterThanOrEqual(FREE_PAIR_FAILURES);
      expect(checked).toBeLessThanOrEqual(checksWithin(Date.now() - started));
      expect(checked + got[429]).toBe(n);
      // The owner, from elsewhere, is not held up.
      expect((await clientAt(s.bases[0], '10.20.9.9').login(email, PASSWORD)).status).toBe(200);
    },
  );

  it.each(modes)(
    'lets ten registrations a minute from one address through, sent %s',
    async (mode) => {
      const s = setup();
      const ip = mode === 'at once' ? '10.21.0.1' : '10.21.0.2';
      const got = await tries(15, mode, s.bases, async (base, i) => {
        const r = await clientAt(base, ip).post('/api/register.php', {
          nome: 'New Cook',
          email: `new-${mode.replace(/ /g, '')}-${i}@kitchen.example`,
          senha: PASSWORD,
        });
        return r.status;
      });
      expect(got).toEqual({ 200: 10, 429: 5 });
    },
  );

  it.each(modes)('sends ten reset mails a minute for one address, asked %s', async (mode) => {
    const s = setup();
    const ip = mode === 'at once' ? '10.22.0.1' : '10.22.0.2';
    const got = await tries(15, mode, s.bases, async (base, i) => {
      const r = await clientAt(base, ip).post('/api/request_reset.php', {
        email: `reset-${i}@kitchen.example`,
      });
      return r.status;
    });
    expect(got).toEqual({ 200: 10, 429: 5 });
  });

  it.each(modes)(
    "answers a cook's twenty questions a minute and no more, asked %s",
    async (mode) => {
      const s = setup();
      const email = `asker-${mode.replace(/ /g, '')}@kitchen.example`;
      await s.createUser(email);
      const cookie = await s.cookieOf(email);
      const got = await tries(30, mode, s.bases, async (base) => {
        const c = new Client(base);
        c.cookie = cookie;
        const r = await c.send('POST', `/ai${MODEL}`, {
          body: question,
          headers: { 'Content-Type': 'application/json' },
        });
        return r.status;
      });
      expect(got).toEqual({ 200: QUESTIONS_PER_MINUTE, 429: 30 - QUESTIONS_PER_MINUTE });
    },
  );
}

describe.each(dialects)('limits under concurrency on one server on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { TRUST_PROXY: '1' });
  });
  afterAll(() => server.close());

  limitCases(() => ({
    bases: [server.url],
    createUser: async (email) => {
      await server.app.services.users.create({ name: 'Cook', email, password: PASSWORD });
    },
    cookieOf: async (email) => {
      const c = new Client(server.url);
      await c.login(email, PASSWORD);
      return c.cookie!;
    },
  }));
});

describe.runIf(fleetAvailable)('limits under concurrency on two servers', () => {
  let fleet: Fleet;
  let users: UsersService;
  let close: () => Promise<void>;
  beforeAll(async () => {
    fleet = await startFleet(2, { TRUST_PROXY: '1' });
    const { db } = openDatabase({ databaseUrl: fleet.databaseUrl, dataDir: '' });
    users = new UsersService(db);
    close = () => db.destroy();
  }, 60_000);
  afterAll(async () => {
    await close?.();
    await fleet?.close();
  });

  limitCases(() => ({
    bases: fleet.servers.map((s) => s.url),
    createUser: async (email) => {
      await users.create({ name: 'Cook', email, password: PASSWORD });
    },
    cookieOf: async (email) => {
      const c = clientAt(fleet.servers[0].url, '10.30.0.1');
      await c.login(email, PASSWORD);
      return c.cookie!;
    },
  }));
});

describe.runIf(fleetAvailable)('five servers started at once on an empty database', () => {
  it('all come up, with one demo kitchen between them', async () => {
    const fleet = await startFleet(5, { SEED_DEMO: '1', DEMO_PASSWORD: 'demo-basil-2026' });
    const { db } = openDatabase({ databaseUrl: fleet.databaseUrl, dataDir: '' });
    try {
      for (const s of fleet.servers) {
        expect((await fetch(`${s.url}/readyz`)).status).toBe(200);
      }
      const people = await db.selectFrom('users').select('email').execute();
      expect(people.map((p) => p.email).sort()).toEqual([
        'cook@kitchen.example',
        'manager@kitchen.example',
      ]);
      const messages = await db.selectFrom('messages').select('batch_id').execute();
      expect(new Set(messages.map((m) => m.batch_id)).size * 2).toBe(messages.length);
      const recipes = await db.selectFrom('recipes').select('nome').execute();
      expect(new Set(recipes.map((r) => r.nome)).size).toBe(recipes.length);
      expect(recipes.length).toBeGreaterThan(20);
      // Every one of them signs the demo cook in.
      for (const s of fleet.servers) {
        expect(
          (await new Client(s.url).login('cook@kitchen.example', 'demo-basil-2026')).status,
        ).toBe(200);
      }
    } finally {
      await db.destroy();
      await fleet.close();
    }
  }, 90_000);
});
