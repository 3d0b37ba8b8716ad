/*
 * Checks a started test server over HTTP, once per dialect, on its inbox, activity log, push token
 * and session rules. Messages are seeded and stored rows read back through the server's services
 * and database, because several rules show up only there. The tests share one server and two
 * signed-in clients and run in order, so what one leaves behind the next one sees. The first tests
 * count on exactly two messages for the cook and the refusal test on exactly one for the other
 * user, so a test that sends more must clean up after itself or come later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, PASSWORD, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('messages, activity and push tokens on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;
  let other: Client;
  let cookId: number;
  let otherId: number;
  // The t value follows the clock, so repeated requests for one list seldom share an address.
  // Encoding turns the @ of the e-mail into %40.
  const list = (c: Client, email = 'Cook@Kitchen.Example') =>
    c.get(`/api/messages.php?email=${encodeURIComponent(email)}&t=${Date.now()}`);

  beforeAll(async () => {
    server = await startTestServer(dialect);
    cook = await signedIn(server, 'Cook@Kitchen.Example');
    other = await signedIn(server, 'other@kitchen.example');
    // The account was made with capitals and is looked up in lower case, so the setup already
    // needs a lookup that ignores case. If nothing came back, reading id would throw here and fail
    // the suite before its first test.
    cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
    otherId = (await server.app.services.users.byEmail('other@kitchen.example'))!.id;
    const { messages } = server.app.services;
    // The fixed time lets a later test expect an exact created_at. The second message is given no
    // time and has to come out ahead of this one.
    await messages.send({
      to: [cookId],
      html: '<p>First <b>shift</b> note</p>',
      at: '2026-04-21T14:05:09.000Z',
    });
    await messages.send({
      to: [cookId],
      html: '<p>Second, <a href="https://example.com">link</a></p>',
    });
    await messages.send({ to: [otherId], html: '<p>Only for the other cook</p>' });
  });
  afterAll(() => server.close());

  it("lists the user's own messages, newest first, with the fields the app reads", async () => {
    const r = await list(cook);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const items = r.list as Array<Record<string, unknown>>;
    expect(items.map((m) => m.message)).toEqual([
      '<p>Second, <a href="https://example.com">link</a></p>',
      '<p>First <b>shift</b> note</p>',
    ]);
    // The comparison is exact, so an additional field would fail it. The time went in as
    // 14:05:09.000Z and must come out as 14:05:09Z, without milliseconds, and the e-mail keeps the
    // capitals of the account.
    expect(items[1]).toEqual({
      id: expect.any(Number),
      user_email: 'Cook@Kitchen.Example',
      message: '<p>First <b>shift</b> note</p>',
      created_at: '2026-04-21T14:05:09Z',
      is_read: false,
      pinned: false,
    });
  });

  it('answers the same list whatever the case of the e-mail in the address', async () => {
    expect((await list(cook, 'cook@kitchen.example')).list).toHaveLength(2);
  });

  // The two refusals differ: no session gives 401, while a valid session asking for someone else's
  // list gives 403.
  it('refuses the list without a session, and for another e-mail', async () => {
    const anonymous = await list(new Client(server.url));
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.success).toBe(false);
    const foreign = await list(cook, 'other@kitchen.example');
    expect(foreign.status).toBe(403);
    expect(foreign.body.success).toBe(false);
  });

  it('marks a message read from a form with the id as text', async () => {
    // The first item is the newest message. It stays read for the rest of the suite, which is
    // harmless because no later test expects it unread.
    const [first] = (await list(cook)).list as Array<{ id: number }>;
    const r = await cook.postForm('/api/mark_message_read.php', { id: String(first.id) });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // The list is fetched again, since the flag has to be stored and not merely acknowledged in
    // the reply.
    const after = (await list(cook)).list as Array<{ id: number; is_read: boolean }>;
    expect(after.find((m) => m.id === first.id)!.is_read).toBe(true);
    // Marking again is still a success.
    expect(
      (await cook.postForm('/api/mark_message_read.php', { id: String(first.id) })).body.success,
    ).toBe(true);
  });

  it('deletes a message given a JSON number; it is gone from the list', async () => {
    // A message of its own keeps the two seeded ones in place.
    await server.app.services.messages.send({ to: [cookId], html: '<p>Delete me</p>' });
    const items = (await list(cook)).list as Array<{ id: number; message: string }>;
    const target = items.find((m) => m.message === '<p>Delete me</p>')!;
    const r = await cook.post('/api/delete_message.php', { id: target.id });
    expect(r.status).toBe(200);
    expect(((await list(cook)).list as Array<{ id: number }>).map((m) => m.id)).not.toContain(
      target.id,
    );
    // A queued delete resent after a lost answer is done, not "not found"; so is marking it read.
    const again = await cook.post('/api/delete_message.php', { id: target.id, client_id: 'c-1' });
    expect([again.status, again.body.success]).toEqual([200, true]);
    const mark = await cook.post('/api/mark_message_read.php', { id: target.id });
    expect([mark.status, mark.body.success]).toEqual([200, true]);
  });

  it("refuses to mark or delete another user's message, and leaves it as it was", async () => {
    // At this point the other user has just the seeded message, so the first item is that one. The
    // test that sends to both users has to stay below this one.
    const [foreign] = (await list(other, 'other@kitchen.example')).list as Array<{ id: number }>;
    const mark = await cook.postForm('/api/mark_message_read.php', { id: String(foreign.id) });
    expect(mark.status).toBe(404);
    expect(mark.body.success).toBe(false);
    expect((await cook.post('/api/delete_message.php', { id: foreign.id })).status).toBe(404);
    const still = (await list(other, 'other@kitchen.example')).list as Array<{
      id: number;
      is_read: boolean;
    }>;
    // One exact array covers both refusals: a delete that went through would leave it empty, and a
    // mark that went through would turn is_read to true.
    expect(still).toEqual([expect.objectContaining({ id: foreign.id, is_read: false })]);
  });

  it.each([
    ['mark read', '/api/mark_message_read.php'],
    ['delete', '/api/delete_message.php'],
  ])('refuses %s without a session', async (_, path) => {
    // A signed-in cook gets 404 for a message that is not theirs; without a session the answer
    // must be 401 instead.
    const r = await new Client(server.url).post(path, { id: 1 });
    expect(r.status).toBe(401);
  });

  it('keeps a deleted message for the sender, with its read receipt', async () => {
    // One send to two people gives one batch id, and each recipient has a copy with its own read
    // and delete state.
    const sent = await server.app.services.messages.send({
      to: [cookId, otherId],
      html: '<p>Rota is up</p>',
    });
    const mine = ((await list(cook)).list as Array<{ id: number; message: string }>).find(
      (m) => m.message === '<p>Rota is up</p>',
    )!;
    await cook.postForm('/api/mark_message_read.php', { id: String(mine.id) });
    await cook.post('/api/delete_message.php', { id: mine.id });
    const receipts = await server.app.services.messages.receipts(sent.batchId);
    // The times vary from run to run, so they are reduced to whether they are set. The cook's row
    // must still be there after the delete, with deleted_at filled in, and the other recipient's
    // row must be untouched.
    expect(receipts.map((r) => [r.email, r.read_at !== null, r.deleted_at !== null])).toEqual([
      ['Cook@Kitchen.Example', true, true],
      ['other@kitchen.example', false, false],
    ]);
  });

  it('records activity the app reports, with the device and its local time', async () => {
    const r = await cook.post('/api/log_activity.php', {
      email: 'cook@kitchen.example',
      action: 'ACCESS_HOME',
      details: 'User opened the Home Screen',
      timestamp: '2026-04-21T14:05:09.123',
    });
    expect(r.status).toBe(200);
    // With a limit of 1 this takes the newest entry, so nothing else may be logged between the
    // post and this read.
    const [entry] = await server.app.services.activity.recent({ limit: 1 });
    // The posted body names no device, yet the entry must carry device-1. The timestamp has no
    // time zone and has to come back character for character.
    expect(entry).toMatchObject({
      user_id: cookId,
      action: 'ACCESS_HOME',
      details: 'User opened the Home Screen',
      device_id: 'device-1',
      device_time: '2026-04-21T14:05:09.123',
    });
  });

  it('records an entry sent twice with the same client id once', async () => {
    const entry = {
      email: 'cook@kitchen.example',
      action: 'ACCESS_RECIPES',
      details: 'queued offline',
      timestamp: '2026-04-21T15:00:00.000',
      client_id: '0b4c6a8e-2f1d-4e3a-9b7c-5d6e7f8a9b0c',
    };
    for (let i = 0; i < 2; i++) {
      expect((await cook.post('/api/log_activity.php', entry)).body.success).toBe(true);
    }
    // An undefined value is dropped from JSON, so this third post has the same content but no
    // client id. The two posts above count as one row and this one as another, which makes the 2
    // expected below. Matching on content instead of the id would give 1, and no matching at all
    // would give 3.
    await cook.post('/api/log_activity.php', { ...entry, client_id: undefined });
    const recent = await server.app.services.activity.recent({ limit: 10 });
    expect(recent.filter((e) => e.details === 'queued offline')).toHaveLength(2);
  });

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set server and cook.
  it.each([
    ['without a session', () => new Client(server.url), 'cook@kitchen.example', 401],
    ['for another e-mail', () => cook, 'other@kitchen.example', 403],
  ])('refuses an activity entry %s', async (_, who, email, status) => {
    const r = await who().post('/api/log_activity.php', {
      email,
      action: 'LOGIN',
      details: 'x',
      timestamp: 'y',
    });
    expect(r.status).toBe(status);
  });

  it.each(['REGISTER', 'REQUEST_RESET', 'LOGOUT'])(
    'acknowledges a %s entry sent after the fact without writing what anyone could claim',
    async (action) => {
      // Comparing lengths also catches an entry written with other details than the ones posted.
      // It can do so only while the log holds fewer than 50 entries, since at the limit both lists
      // would be equally long.
      const before = await server.app.services.activity.recent({ limit: 50 });
      const r = await new Client(server.url).post('/api/log_activity.php', {
        email: 'other@kitchen.example',
        action,
        details: 'claimed by nobody',
        timestamp: '2026-04-21T14:05:09.123',
      });
      // Unlike the LOGIN entry above, which gets 401 without a session, these actions are answered
      // with success and then dropped.
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ success: true });
      const after = await server.app.services.activity.recent({ limit: 50 });
      expect(after.filter((e) => e.details === 'claimed by nobody')).toEqual([]);
      expect(after.length).toBe(before.length);
    },
  );

  it('records the sign-out itself, on the device that signed out', async () => {
    // A separate client signs out, so the session that cook holds stays usable for the tests
    // below. It is the same account, which is why cookId is expected in the entry.
    const leaving = new Client(server.url);
    await leaving.login('cook@kitchen.example', PASSWORD, 'device-leaving');
    const r = await leaving.post('/api/logout.php', {
      email: 'cook@kitchen.example',
      device_id: 'device-leaving',
    });
    expect(r.status).toBe(200);
    const [entry] = await server.app.services.activity.recent({ limit: 1 });
    expect(entry).toMatchObject({ user_id: cookId, action: 'LOGOUT', device_id: 'device-leaving' });
  });

  it.each([
    ['JSON', (c: Client, b: Record<string, string>) => c.post('/api/salvar_token.php', b)],
    ['a form', (c: Client, b: Record<string, string>) => c.postForm('/api/salvar_token.php', b)],
  ])('saves the push subscription id sent as %s', async (kind, send) => {
    // The length of the label makes the tokens differ: JSON gives sub-4 and a form gives sub-6.
    // The second case therefore cannot pass on the row stored by the first.
    const token = `sub-${kind.length}-5a0e2f1c-8d1b-4c0a-9f3e-1b2c3d4e5f60`;
    const r = await send(cook, { email: 'cook@kitchen.example', token });
    expect(r.status).toBe(200);
    // The row is read straight from the table. If none was stored the result is undefined, and the
    // match below fails.
    const row = await server.app.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('token', '=', token)
      .executeTakeFirst();
    expect(row).toMatchObject({ user_id: cookId, device_id: 'device-1' });
  });

  it('refuses a token for another user, or without a session', async () => {
    expect(
      (await cook.post('/api/salvar_token.php', { email: 'other@kitchen.example', token: 'x' }))
        .status,
    ).toBe(403);
    expect(
      (
        await new Client(server.url).postForm('/api/salvar_token.php', {
          email: 'cook@kitchen.example',
          token: 'x',
        })
      ).status,
    ).toBe(401);
  });

  it('refuses a session past its end', async () => {
    // The update below ends the sessions of one user by user id, so this test takes an account of
    // its own and leaves cook signed in.
    const c = await signedIn(server, 'expired@kitchen.example');
    const user = (await server.app.services.users.byEmail('expired@kitchen.example'))!;
    // The end is moved one second into the past, which spares the test from waiting for a session
    // to run out.
    await server.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    expect((await list(c, 'expired@kitchen.example')).status).toBe(401);
  });

  it('keeps the earlier session alive a moment after the device signs in again', async () => {
    // Both sign-ins name the same device, as this is about a device replacing its own session.
    const c = await signedIn(server, 'relogin@kitchen.example', { deviceId: 'same-phone' });
    // The cookie is copied before the second login, because c carries the newer session
    // afterwards. A fresh client then presents the old one.
    const earlier = c.cookie;
    await c.login('relogin@kitchen.example', 'basil-thyme-sage-2026', 'same-phone');
    const meanwhile = new Client(server.url);
    meanwhile.cookie = earlier;
    // A request the app started with the old cookie while signing in still gets through.
    expect((await list(meanwhile, 'relogin@kitchen.example')).status).toBe(200);
  });
});
