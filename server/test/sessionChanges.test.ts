/*
 * Checks that a running server takes notice of session, account and message changes written
 * through a second database connection. Most cases sign in a new cook, whose helper makes one
 * request first, then write through `other` and assert on the answer that follows. The server and
 * the second connection are shared by the tests of a dialect, so each test works on an account of
 * its own.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/dialect.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const inboxOf = (c: Client, email: string) =>
  c.get(`/api/messages.php?email=${encodeURIComponent(email)}`);
/**
 * A negative value gives a moment in the past: inFuture(-1000) is one second ago.
 */
const inFuture = (ms: number) => new Date(Date.now() + ms).toISOString();

// The server remembers sessions and inboxes it has checked; every change below is written by a
// connection of its own (as another server, the command line or a hand-made fix would), and the
// very next request must see it.
describe.each(dialects)('changes made elsewhere, seen at once, on $name', (dialect) => {
  let server: TestServer;
  let other: Kysely<Database>;
  // Counts up across the tests of one dialect, so no two of them sign in with the same address.
  let n = 0;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Opened from the running server's own config so that both sides reach the same database; the
    // server therefore has to be started first.
    other = openDatabase({
      databaseUrl: server.config.databaseUrl,
      dataDir: server.config.dataDir,
    }).db;
  });
  afterAll(async () => {
    await other.destroy();
    await server.close();
  });

  /** A new cook, signed in, whose session the server has already looked up once. */
  async function cook(role: 'staff' | 'manager' = 'staff') {
    const email = `cook${++n}@kitchen.example`;
    const c = await signedIn(server, email, { role });
    // The 200 also proves the session worked to begin with, so a later 401 can only come from what
    // the test did afterwards.
    expect((await inboxOf(c, email)).status).toBe(200);
    const { id } = await other
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
    return { c, email, id };
  }

  it.each([
    [
      'the session deleted (signed out on another server)',
      (id: number) => other.deleteFrom('sessions').where('user_id', '=', id).execute(),
    ],
    [
      'the account disabled',
      (id: number) =>
        other.updateTable('users').set({ disabled: 1 }).where('id', '=', id).execute(),
    ],
    [
      'the session ended by hand',
      (id: number) =>
        other
          .updateTable('sessions')
          .set({ expires_at: inFuture(-1000) })
          .where('user_id', '=', id)
          .execute(),
    ],
  ])('refuses the next request after %s', async (_what, change) => {
    const { c, email, id } = await cook();
    // Awaited, so the write is finished before the next request leaves.
    await change(id);
    const r = await inboxOf(c, email);
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('Your session has ended. Please sign in again.');
  });

  it("takes a manager's role away on the next request", async () => {
    const { c, id } = await cook('manager');
    expect((await c.get('/api/admin/me')).status).toBe(200);
    await other.updateTable('users').set({ role: 'staff' }).where('id', '=', id).execute();
    // A 403 and not a 401: the cook is still signed in and has lost only the manager's rights.
    expect((await c.get('/api/admin/me')).status).toBe(403);
  });

  it('refuses a session once its end passes, with nothing else changed', async () => {
    const { c, email, id } = await cook();
    // The end is set 700 ms ahead. The first request has to arrive inside that time, and the 800
    // ms wait then puts the second at least 100 ms past it.
    await other
      .updateTable('sessions')
      .set({ expires_at: inFuture(700) })
      .where('user_id', '=', id)
      .execute();
    expect((await inboxOf(c, email)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 800));
    expect((await inboxOf(c, email)).status).toBe(401);
  });

  it('goes on accepting a session another server kept alive', async () => {
    const { c, email, id } = await cook();
    await other
      .updateTable('sessions')
      .set({ expires_at: inFuture(500) })
      .where('user_id', '=', id)
      .execute();
    // Lets the server see the 500 ms end before the row is given a longer one.
    expect((await inboxOf(c, email)).status).toBe(200);
    // Made longer only: that moves no count, so this server still has the shorter end.
    await other
      .updateTable('sessions')
      .set({ expires_at: inFuture(60_000) })
      .where('user_id', '=', id)
      .execute();
    // 600 ms is past the first end (500 ms) but well inside the second (60,000 ms), so a server
    // going by the end it saw earlier would answer 401 here.
    await new Promise((r) => setTimeout(r, 600));
    expect((await inboxOf(c, email)).status).toBe(200);
  });

  it('shows a message written and one read elsewhere on the next request', async () => {
    const { c, email, id } = await cook();
    // Reading the empty inbox first gives the server an answer that would be out of date once the
    // row below is written.
    expect((await inboxOf(c, email)).list).toEqual([]);
    const { id: messageId } = await other
      .insertInto('messages')
      .values({
        batch_id: 'elsewhere',
        user_id: id,
        sender_id: null,
        body: '<p>Walk-in door fixed</p>',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const arrived = (await inboxOf(c, email)).list as Array<{ message: string; is_read: boolean }>;
    // toMatchObject also compares array lengths, so exactly one message must be listed. It is
    // unread because the insert set no read_at.
    expect(arrived).toMatchObject([{ message: '<p>Walk-in door fixed</p>', is_read: false }]);
    await other
      .updateTable('messages')
      .set({ read_at: new Date().toISOString() })
      .where('id', '=', messageId)
      .execute();
    expect((await inboxOf(c, email)).list).toMatchObject([{ is_read: true }]);
  });

  it("keeps a device's retired session retired, however long ago it was last used", async () => {
    const email = `cook${++n}@kitchen.example`;
    const phone = await signedIn(server, email, { deviceId: 'phone' });
    // Kept now, because the second login replaces the client's cookie.
    const earlier = phone.cookie;
    const { id } = await other
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
    // Signing in again under the same device id is what retires the first session.
    await phone.login(email, 'basil-thyme-sage-2026', 'phone');
    // Last seen two hours ago: a live session's next use would keep it alive another month.
    await other
      .updateTable('sessions')
      .set({ last_seen_at: inFuture(-2 * 3600_000) })
      .where('user_id', '=', id)
      .execute();
    // A separate client carries the old cookie, so `phone` keeps its new one.
    const late = new Client(server.url);
    late.cookie = earlier;
    // A request sent with the old cookie while signing in again still gets through...
    expect((await inboxOf(late, email)).status).toBe(200);
    // ...but does not bring the retired session back to life.
    const sessions = await other
      .selectFrom('sessions')
      .select('expires_at')
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    // Two rows: the retired session is still stored beside the new one.
    expect(sessions).toHaveLength(2);
    // Ordered by id, the first row is the older session. Its end may lie at most two minutes
    // ahead, where a renewed session would have about a month.
    expect(Date.parse(sessions[0].expires_at)).toBeLessThanOrEqual(Date.now() + 2 * 60_000);
  });
});
