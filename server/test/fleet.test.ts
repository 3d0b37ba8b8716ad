/*
 * Runs two server processes against one PostgreSQL database and checks that a cook cannot tell
 * which of them answered. Sessions, read marks, photos, sign-in throttling and start-up jobs must
 * all live in the shared database, so the tests do something on one server and look for its effect
 * on the other. A separate connection lets them prepare and inspect rows directly. The test that
 * kills a server starts its own pair, which leaves the shared pair whole.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/dialect.js';
import { FREE_PAIR_FAILURES } from '../src/modules/auth/throttle.js';
import { Client, PASSWORD } from './support/client.js';
import { fleetAvailable, startFleet, type Fleet } from './support/serverProcess.js';

const COOK = 'Cook@Kitchen.Example';
const messagesOf = (c: Client) =>
  c.get(`/api/messages.php?email=${encodeURIComponent(COOK)}&t=${Date.now()}`);

/** A cook's browser that sends each request to whichever server the proxy picked. */
class Roaming {
  cookie: string | null = null;
  /**
   * Makes a new client for every request and carries only the cookie across, so nothing else
   * remembered by a client can hide a difference between servers. The cookie is saved after the
   * call, so a sign-in or sign-out on one server applies to the next request wherever it goes. If
   * the call throws, the old cookie stays.
   */
  async on(base: string, call: (c: Client) => Promise<Awaited<ReturnType<Client['get']>>>) {
    const c = new Client(base);
    c.cookie = this.cookie;
    const answer = await call(c);
    this.cookie = c.cookie;
    return answer;
  }
}

/**
 * Asks again about every 50 ms until the value suits. When time runs out it returns the last value
 * instead of throwing, so the caller still has to assert on the result.
 */
async function until<T>(what: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(fleetAvailable)('two kitchen servers on one PostgreSQL database', () => {
  let fleet: Fleet;
  let db: Kysely<Database>;
  let a: string;
  let b: string;

  beforeAll(async () => {
    fleet = await startFleet(2);
    [a, b] = fleet.servers.map((s) => s.url);
    db = openDatabase({ databaseUrl: fleet.databaseUrl, dataDir: '' }).db;
    const { UsersService } = await import('../src/modules/users/users.service.js');
    const cook = await new UsersService(db).create({
      name: 'Line Cook',
      email: COOK,
      password: PASSWORD,
    });
    const now = new Date().toISOString();
    await db
      .insertInto('messages')
      .values(
        ['<p>Fridge 2 is off</p>', '<p>Deep clean on Friday</p>'].map((body, i) => ({
          batch_id: `b${i}`,
          user_id: cook.id,
          sender_id: null,
          body,
          created_at: now,
        })),
      )
      .execute();
  }, 90_000);
  // Either variable may still be unset if the setup failed part way, hence the optional calls. The
  // connection is closed before the database's servers go away.
  afterAll(async () => {
    await db?.destroy();
    await fleet?.close();
  });

  it('serves a cook whose requests alternate between the servers', async () => {
    expect(a).not.toBe(b);
    const cook = new Roaming();
    expect((await cook.on(a, (c) => c.login(COOK, PASSWORD))).status).toBe(200);

    const inbox = await cook.on(b, messagesOf);
    expect(inbox.status).toBe(200);
    const items = inbox.list as Array<{ id: number; message: string; is_read: boolean }>;
    // Both messages carry the same creation time, so the texts are sorted before comparing and no
    // order between them is assumed.
    expect(items.map((m) => m.message).sort()).toEqual([
      '<p>Deep clean on Friday</p>',
      '<p>Fridge 2 is off</p>',
    ]);

    const read = await cook.on(b, (c) =>
      c.postForm('/api/mark_message_read.php', { id: String(items[0].id) }),
    );
    expect(read.body.success).toBe(true);
    const seenOnA = (await cook.on(a, messagesOf)).list as typeof items;
    expect(seenOnA.find((m) => m.id === items[0].id)!.is_read).toBe(true);
    expect(seenOnA.find((m) => m.id === items[1].id)!.is_read).toBe(false);

    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 140, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('email', COOK);
    form.append('avatar', new Blob([photo], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = await cook.on(a, (c) =>
      c.send('POST', '/api/upload_avatar.php', { body: form }),
    );
    expect(uploaded.body.success).toBe(true);
    const fromB = await cook.on(b, (c) => c.get(uploaded.body.url as string));
    expect(fromB.status).toBe(200);
    expect(fromB.headers.get('content-type')).toBe('image/png');
    expect((await sharp(fromB.bytes).metadata()).width).toBe(64);
    const fromA = await cook.on(a, (c) => c.get(uploaded.body.url as string));
    // Both servers must give the same tag for the same photo; otherwise a browser that cached it
    // from B would download it again whenever A answered.
    expect(fromA.headers.get('etag')).toBe(fromB.headers.get('etag'));
    expect(
      (
        await cook.on(a, (c) =>
          c.get(uploaded.body.url as string, { 'If-None-Match': fromB.headers.get('etag')! }),
        )
      ).status,
    ).toBe(304);

    // Signing out on B ends the session on A too, even for a copy of the old cookie.
    const copy = cook.cookie;
    expect((await cook.on(b, (c) => c.post('/api/logout.php', { email: COOK }))).status).toBe(200);
    // Puts back the cookie from before signing out, so the 401 proves that the session itself
    // ended and not merely that the browser lost its cookie.
    cook.cookie = copy;
    expect((await cook.on(a, messagesOf)).status).toBe(401);
  });

  it('says on each server that it is up and ready', async () => {
    for (const base of [a, b]) {
      const health = await fetch(`${base}/healthz`);
      expect(health.status).toBe(200);
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(200);
      expect(await ready.json()).toEqual({ status: 'ready' });
    }
  });

  it('throttles a guesser spread over both servers after as many tries as against one', async () => {
    const { UsersService } = await import('../src/modules/users/users.service.js');
    await new UsersService(db).create({
      name: 'Target',
      email: 'target@kitchen.example',
      password: PASSWORD,
    });
    const statuses: number[] = [];
    // The tries alternate, one at a time, so their order is fixed. If the free allowance were 5,
    // the eight tries would give five 401s and then three 429s. Servers counting separately would
    // have seen only about half each and would still be answering 401.
    for (let i = 0; i < FREE_PAIR_FAILURES + 3; i++) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await new Client(server).login('target@kitchen.example', `guess-${i}`)).status,
      );
    }
    expect(statuses).toEqual([
      ...Array<number>(FREE_PAIR_FAILURES).fill(401),
      ...Array<number>(3).fill(429),
    ]);
  });

  it('ran the migrations once and the start-up housekeeping on one server only', async () => {
    const executed = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(new Set(executed).size).toBe(executed.length);
    // Waits until the job has run and nobody holds its lease, which means the run is over and not
    // just begun.
    const job = await until(
      () => db.selectFrom('jobs').selectAll().where('name', '=', 'housekeeping').executeTakeFirst(),
      (j) => j !== undefined && j.runs >= 1 && j.lease_owner === null,
    );
    // Both servers looked for it at start; give the slower one time to have done so.
    await new Promise((r) => setTimeout(r, 500));
    const after = await db
      .selectFrom('jobs')
      .selectAll()
      .where('name', '=', 'housekeeping')
      .executeTakeFirstOrThrow();
    expect(job!.runs).toBe(1);
    expect(after.runs).toBe(1);
  });

  it('keeps every write either server acknowledged when one is killed mid-stream', async () => {
    // This test needs servers of its own, since one of them does not survive it.
    const extra = await startFleet(2);
    try {
      const [x, y] = extra.servers;
      const edb = openDatabase({ databaseUrl: extra.databaseUrl, dataDir: '' }).db;
      try {
        const { UsersService } = await import('../src/modules/users/users.service.js');
        await new UsersService(edb).create({ name: 'Writer', email: COOK, password: PASSWORD });
        const cookies: string[] = [];
        // One session is opened on each server, and the cookies keep that order: index 0 came from
        // x, index 1 from y.
        for (const s of [x, y]) {
          const c = new Client(s.url);
          await c.login(COOK, PASSWORD);
          cookies.push(c.cookie!);
        }
        const acknowledged: string[] = [];
        let refused = 0;
        // Sends even numbers to x and odd ones to y. A write counts as acknowledged only on a 200
        // with success; a broken connection counts as refused, even though its row may have been
        // stored.
        const write = async (i: number) => {
          const target = i % 2 === 0 ? x : y;
          const c = new Client(target.url);
          c.cookie = cookies[i % 2];
          try {
            const r = await c.post('/api/log_activity.php', {
              email: COOK,
              action: 'CHECK_FRIDGE',
              details: `write-${i}`,
            });
            if (r.status === 200 && r.body.success === true) acknowledged.push(`write-${i}`);
            else refused++;
          } catch {
            refused++;
          }
        };
        // Eight writers at once, so x dies with writes in flight.
        let next = 0;
        // All eight loops draw from one counter. Nothing is awaited between reading and raising
        // it, so no number is handed out twice.
        const writers = Array.from({ length: 8 }, async () => {
          while (next < 400) {
            const i = next++;
            // Just one loop draws 150, so the kill happens once. It is not awaited, which lets the
            // other writers carry on while x goes down.
            if (i === 150) void x.kill();
            await write(i);
          }
        });
        await Promise.all(writers);
        await x.exited;

        expect(refused).toBeGreaterThan(0);
        // The 200 odd numbers go to y, which stays up. Passing 200 therefore also takes writes
        // that x acknowledged before it died, out of the 75 even numbers below 150.
        expect(acknowledged.length).toBeGreaterThan(200);
        const stored = await edb
          .selectFrom('activity_log')
          .select('details')
          .where('action', '=', 'CHECK_FRIDGE')
          .execute();
        const have = new Set(stored.map((r) => r.details));
        // Lists the acknowledged writes that have no row. Rows for refused writes are allowed,
        // since an answer can be lost after the row is stored.
        expect(acknowledged.filter((w) => !have.has(w))).toEqual([]);

        // The survivor goes on serving, the session signed in on the dead one included.
        expect((await fetch(`${y.url}/readyz`)).status).toBe(200);
        const moved = new Client(y.url);
        moved.cookie = cookies[0];
        expect((await messagesOf(moved)).status).toBe(200);
      } finally {
        await edb.destroy();
      }
    } finally {
      await extra.close();
    }
  }, 60_000);
});
