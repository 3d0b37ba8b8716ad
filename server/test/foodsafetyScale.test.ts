/*
 * Fills a SQLite kitchen with 10,350 checks and tests that two daily reads stay cheap and correct.
 * The server reports its SQL to a shared list while it answers, and the captured reads of
 * fs_entries are then explained on a second connection to the same file. A plan that walks the
 * whole history fails the test. The remaining tests compare the cook's answer with the seeded
 * rows: how many entries are sent, the total, and the last reading of each unit.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/dialects.js';
import { signedIn, type Client } from './support/client.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const DAY = 24 * 60 * 60_000;
/**
 * SQLite alone, because the plans are read with its own EXPLAIN QUERY PLAN and matched against its
 * wording.
 */
const sqlite = dialects.find((d) => d.name === 'sqlite')!;

/**
 * A kitchen with two years of checks: the cook's today and the manager's board read the day's
 * entries and each unit's last check through indexes, never by going through every entry.
 */
describe('food-safety records at scale', () => {
  let server: TestServer;
  let cook: Client;
  let manager: Client;
  const queries: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(sqlite, {}, { onQuery: (q) => queries.push(q) });
    cook = await signedIn(server, 'cook@kitchen.example');
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    const db = server.app.db;
    const at = new Date(Date.now() - 800 * DAY).toISOString();
    const units = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        db
          .insertInto('fs_units')
          .values({
            kitchen: 'main',
            name: `Fridge ${n}`,
            kind: 'fridge',
            check_times: '["08:00","14:00","20:00"]',
            active: 1,
            retired: 0,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    const rows = [];
    // Ten thousand checks over two years, and a busy day of 350 so far today.
    for (let i = 0; i < 10_350; i++) {
      // The first 350 rows lie 100 ms apart, all within the last 35 seconds. From i = 350 the step
      // is two hours plus a day: 24 + 700 hours, about 30 days back, and the last row is about 863
      // days back.
      const t =
        i < 350
          ? new Date(Date.now() - i * 100)
          : new Date(Date.now() - 1 * DAY - i * 2 * 60 * 60_000);
      // The local calendar day, not the UTC one that toISOString would give. getMonth counts from
      // 0, so March is 2 and becomes "03".
      const day = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
      rows.push({
        kitchen: 'main',
        seq: i + 1,
        client_id: `old-${i}`,
        kind: 'temperature_check',
        subject: String(units[i % 4].id),
        payload: JSON.stringify({ unitName: 'Fridge', value: 4, unit: 'C' }),
        result: 'pass',
        corrective_action: '',
        corrects_seq: null,
        reason: '',
        user_id: null,
        user_name: 'Cook',
        device_id: 'phone',
        device_time: t.toISOString(),
        server_time: t.toISOString(),
        prev_hash: '',
        hash: '',
        filed_day: day,
      });
    }
    // A row has 18 columns, so 500 rows bind up to 9,000 values. All rows in one statement would
    // need 186,300, more than SQLite accepts by default.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('fs_entries')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // The head holds the highest seq inserted, 10,350, so it agrees with the rows above.
    await db
      .insertInto('fs_chain_heads')
      .values({ kitchen: 'main', seq: rows.length, hash: '' })
      .execute();
  });
  afterAll(() => server.close());

  /** The plan SQLite makes of each read of the entries the request ran. */
  function plans(): string[][] {
    const file = new SQLite(join(server.config.dataDir, 'galleymate.sqlite'), { readonly: true });
    try {
      return queries
        .filter((q) => /^select/i.test(q) && q.includes('"fs_entries"'))
        .map((q) => {
          // Each placeholder needs a value or better-sqlite3 refuses to run the statement. What
          // the value is hardly matters, since the query is explained and not executed.
          const params = (q.match(/\?/g) ?? []).map(() => 'x');
          const rows = file.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...params) as Array<{
            detail: string;
          }>;
          return rows.map((r) => r.detail);
        });
    } finally {
      file.close();
    }
  }

  it.each([
    ["the cook's today", () => cook.get('/api/foodsafety/today')],
    ["the manager's board", () => manager.get('/api/admin/foodsafety/board')],
  ])('reads %s through indexes', async (_name, ask) => {
    // Emptied in place, because the onQuery callback holds this same array. It drops the queries
    // of the setup and of earlier cases.
    queries.length = 0;
    const answer = await ask();
    expect(answer.status).toBe(200);
    const found = plans();
    // Without this, a request that captured no matching query would pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(0);
    // A scan, or a search on the kitchen alone (one kitchen: every entry), reads the history.
    const whole = (d: string) =>
      /^SCAN fs_entries\b/.test(d) || /^SEARCH fs_entries .*\(kitchen=\?\)$/.test(d);
    // "(kitchen=?)" at the end of a search is caught, while "(kitchen=? AND filed_day=?)" is not,
    // since the pattern wants the bracket closed right after the kitchen.
    for (const plan of found) expect(plan.filter(whole)).toEqual([]);
  });

  it('sends a phone the latest 300 entries of a busy day (350), and how many there are', async () => {
    const today = (await cook.get('/api/foodsafety/today')).body;
    // Counted on the day the server answered for, should midnight fall in between.
    const { n } = await server.app.db
      .selectFrom('fs_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('filed_day', '=', today.day as string)
      .executeTakeFirstOrThrow();
    expect(today.entriesTotal).toBe(Number(n));
    // With all 350 on one day this is 300. Just after midnight fewer rows belong to today, and the
    // smaller count is expected.
    expect(today.entries).toHaveLength(Math.min(300, Number(n)));
  });

  it("shows each unit's last check from its own history", async () => {
    const today = (await cook.get('/api/foodsafety/today')).body.units as Array<{
      lastReading: { value: number } | null;
    }>;
    // Rows were dealt out by i % 4, so all four units have a history and each reading is 4. A unit
    // without one would show up as undefined.
    expect(today.map((u) => u.lastReading?.value)).toEqual([4, 4, 4, 4]);
  });
});
