/*
 * Runs a kitchen server against a fake push service and checks what reaches the phones. Most tests
 * queue a message or alert through the server's services or its HTTP API, wait for the outbox to
 * settle, then look at what the fake service recorded for each subscription. The main block shares
 * one server, database and pair of signed-in clients per dialect. Subscriptions and mutes are
 * renewed before each test, while outbox rows, food-safety entries and the server key carry over,
 * so some tests depend on running in order. A second block checks the address rules for endpoints
 * and two failure cases on servers of its own.
 */
import { randomUUID } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runKitchen } from '../src/cli/commands.js';
import { endpointProblem } from '../src/modules/push/pushEndpoint.js';
import { VapidKeys } from '../src/modules/push/vapidKeys.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startFakeWebPush, type TestSubscription } from './support/fakeWebPush.js';
import { effectsOf, makeDue } from './support/outbox.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe.each(dialects)('Web Push on $name, with no push account anywhere', (dialect) => {
  let service: Awaited<ReturnType<typeof startFakeWebPush>>;
  let server: TestServer;
  let cook: Client;
  let chef: Client;
  let cookPhone: TestSubscription;
  let chefPhone: TestSubscription;
  let serverKey: string;

  // Registers a subscription the way the app does, as a form post. The email follows from
  // comparing `c` with the present value of `cook`, so it stays right after the sign-out test puts
  // a new client in that variable. Any other client is taken for the chef.
  const report = (c: Client, sub: TestSubscription) =>
    c.postForm('/api/salvar_token.php', {
      email: c === cook ? 'cook@kitchen.example' : 'chef@kitchen.example',
      token: sub.token,
    });
  // Tests that queue work without awaiting its `delivery` must wait here before they count pushes,
  // or they would look too early.
  const idle = () => server.app.services.outbox.idle();

  beforeAll(async () => {
    service = await startFakeWebPush();
    // The loopback setting lets this server post to the fake service's plain http address, which
    // the endpoint rules otherwise refuse.
    server = await startTestServer(dialect, { PUSH_ALLOW_LOOPBACK: '1' });
    cook = await signedIn(server, 'cook@kitchen.example', { deviceId: 'cook-phone' });
    chef = await signedIn(server, 'chef@kitchen.example', {
      role: 'manager',
      deviceId: 'chef-phone',
    });
    // Fetched by a client that has not signed in, since the app needs the key before it can
    // subscribe. Later tests compare signatures and stored keys with this value.
    serverKey = String((await new Client(server.url).get('/config.json')).body.vapidPublicKey);
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });
  beforeEach(async () => {
    // Settling comes first: a send left over from the previous test could otherwise land after the
    // reset and be counted in the next one.
    await idle();
    service.reset();
    await server.app.db.deleteFrom('web_push_subscriptions').execute();
    await server.app.db.deleteFrom('alert_mutes').execute();
    // New subscriptions for each test mean that an answer set for one phone, such as 410, cannot
    // affect a later test.
    cookPhone = service.subscribe();
    chefPhone = service.subscribe();
    expect((await report(cook, cookPhone)).status).toBe(200);
    expect((await report(chef, chefPhone)).status).toBe(200);
  });

  it('gives the app its public key, and loads no push vendor', async () => {
    const r = await new Client(server.url).get('/config.json');
    expect(r.body.pushAppId).toBe('');
    const raw = Buffer.from(serverKey, 'base64url');
    expect(raw).toHaveLength(65);
    // An uncompressed P-256 point is a 4 byte followed by two 32-byte coordinates, which gives the
    // 65 bytes checked above.
    expect(raw[0]).toBe(4);
    expect(r.headers.get('content-security-policy')).not.toContain('onesignal');
  });

  it('announces a message, signed with that key and readable only with the phone own key', async () => {
    const cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
    const sent = await server.app.services.messages.send({
      to: [cookId],
      html: '<p><b>Delivery</b> moved to 7&amp;30 tomorrow.</p>',
    });
    expect(await sent.delivery).toEqual({ sent: true });
    expect(service.rejected).toEqual([]);
    const [push] = service.to(cookPhone);
    expect(push.signedWith).toBe(serverKey);
    expect(push.claims.aud).toBe(service.url);
    expect(push.claims.sub).toBe('mailto:support@galleymate.app');
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000. The upper
    // bound is 24 * 60 * 60,000 = 86,400,000 ms, one day, the longest life the VAPID standard
    // allows a token.
    expect(push.claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(push.claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 60 * MIN);
    // Each recipient has a copy of the message with its own id. The link opens the cook's copy,
    // while the tag is built from the batch id that the whole send shares.
    const [copy] = (await cook.get('/api/messages.php?email=cook%40kitchen.example'))
      .list as Array<{
      id: number;
    }>;
    // The body is the HTML turned into plain text: the tags are gone and `&amp;` has become `&`.
    expect(push.payload).toEqual({
      title: 'New message from the kitchen',
      body: 'Delivery moved to 7&30 tomorrow.',
      tag: `message:${sent.batchId}`,
      url: `/home?open=inbox:${copy.id}`,
      kind: 'messages',
    });
    // Three days in seconds, 259,200: how long the push service may hold the message for a phone
    // that is offline.
    expect(push.headers.ttl).toBe(String(3 * 24 * 60 * 60));
    expect(push.headers.urgency).toBe('normal');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // Web Push limits a topic to 32 characters of the base64url alphabet. The tag contains a
    // colon, so it could not be sent as the topic unchanged.
    expect(push.headers.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    // The chef got none of it.
    expect(service.to(chefPhone)).toEqual([]);
  });

  it('removes a subscription its push service says is gone, and sends there no more', async () => {
    // 410 means the subscription is gone for good, so the row is deleted. The 503 in the next test
    // is temporary and leads to another try.
    service.answer(cookPhone, 410);
    const cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
    const first = await server.app.services.messages.send({ to: [cookId], html: 'First' });
    expect(await first.delivery).toMatchObject({
      sent: false,
      problem: '1 phone had turned notifications off',
    });
    const left = await server.app.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .execute();
    expect(left.map((s) => s.endpoint)).toEqual([chefPhone.endpoint]);
    // The total of requests is noted before the second send. An unchanged total shows that nothing
    // was posted at all, which a failed delivery alone would not prove.
    const posts = service.posts;
    const second = await server.app.services.messages.send({ to: [cookId], html: 'Second' });
    expect(await second.delivery).toMatchObject({ sent: false });
    expect(service.posts).toBe(posts);
  });

  it('tries again only the phones that did not take it, so none gets it twice', async () => {
    const cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
    const chefId = (await server.app.services.users.byEmail('chef@kitchen.example'))!.id;
    service.answer(chefPhone, 503);
    const sent = await server.app.services.messages.send({ to: [cookId, chefId], html: 'Rota' });
    expect((await sent.delivery).problem).toMatch(
      /1 phone could not be reached yet; it will be tried again/,
    );
    expect(service.to(cookPhone)).toHaveLength(1);
    // `pushId` is the id of the outbox row. Moving its `run_at` into the past spares the test the
    // real pause before the retry.
    await makeDue(server.app.db, sent.pushId!);
    await idle();
    // Still one: the retry went only to the chef's phone. Sending the whole row again would have
    // made this two.
    expect(service.to(cookPhone)).toHaveLength(1);
    expect(service.to(chefPhone)).toHaveLength(1);
    const [row] = await effectsOf(server.app.db, `message:${sent.batchId}`);
    expect(row.state).toBe('done');
  });

  it('leaves out whoever muted a kind of alert', async () => {
    const muted = await cook.post('/api/alerts/settings', { muted: ['messages'] });
    expect(muted.body.kinds).toEqual([
      { kind: 'messages', label: 'New messages from the kitchen', muted: true },
      { kind: 'reminders', label: 'Food-safety checks coming due', muted: false },
    ]);
    // A kind outside the list offered to the cook is refused, not silently ignored.
    expect((await cook.post('/api/alerts/settings', { muted: ['printer'] })).status).toBe(400);
    const sent = await server.app.services.messages.send({ to: 'all', html: 'Staff meeting' });
    // A muted recipient does not count as a failure: the delivery succeeds because the chef's
    // phone took it.
    expect((await sent.delivery).sent).toBe(true);
    expect(service.to(cookPhone)).toEqual([]);
    expect(service.to(chefPhone)).toHaveLength(1);
  });

  it('tells the managers of a missed cooling stage at once, and again when nobody acts', async () => {
    const fs = server.app.services.foodSafety;
    const batch = randomUUID();
    // The batch started 125 minutes ago and has no reading since, which is late enough for the
    // sweep below to count its first stage as missed.
    const t0 = Date.now() - 125 * MIN;
    expect(
      (
        await cook.post('/api/foodsafety/entries', {
          client_id: batch,
          kind: 'cooling_start',
          device_time: iso(t0),
          item: 'Rice',
          method: 'shallow trays',
          value: 63,
          unit: 'C',
        })
      ).status,
    ).toBe(200);
    // The sweep is run by hand with the present time, so the test does not wait for a scheduled
    // run. It only queues the alert; the push goes out while the outbox settles.
    const swept = await fs.runReminders(Date.now());
    expect(swept.missed).toBe(1);
    await idle();
    const [missed] = service.to(chefPhone);
    expect(missed.payload).toMatchObject({
      title: 'Cooling stage missed',
      url: '/home?open=food_safety',
      kind: 'food_safety',
    });
    expect(String(missed.payload.body)).toMatch(/^Rice: no reading .* Reheat or discard it\.$/);
    expect(missed.headers.urgency).toBe('high');
    // The cooks are not told a manager's alert.
    expect(service.to(cookPhone).some((p) => p.payload.title === 'Cooling stage missed')).toBe(
      false,
    );
    // Takes the oldest repeat in the whole table. That is this batch's only while no earlier test
    // in the block has queued one, because outbox rows are not cleared between tests.
    const [again] = (await effectsOf(server.app.db)).filter((e) => e.dedupe_key.endsWith(':again'));
    // The repeat is due after the escalation time, 10 minutes unless the managers change it.
    // Checking for more than 9 leaves a minute for the time the test itself takes.
    expect(Date.parse(again.run_at)).toBeGreaterThan(Date.now() + 9 * MIN);
    await makeDue(server.app.db, again.id);
    await idle();
    expect(service.to(chefPhone).map((p) => p.payload.title)).toEqual([
      'Cooling stage missed',
      'Still to be dealt with: Cooling stage missed',
    ]);
    // Both carry one tag: the repeat replaces the first on the phone.
    expect(new Set(service.to(chefPhone).map((p) => p.payload.tag)).size).toBe(1);
  });

  it('sends no repeat once someone acts on what was raised', async () => {
    const batch = randomUUID();
    const t0 = Date.now() - 125 * MIN;
    await cook.post('/api/foodsafety/entries', {
      client_id: batch,
      kind: 'cooling_start',
      device_time: iso(t0),
      item: 'Stock',
      method: 'ice bath',
      value: 63,
      unit: 'C',
    });
    await server.app.services.foodSafety.runReminders(Date.now());
    await idle();
    expect(service.to(chefPhone)).toHaveLength(1);
    // `subject` ties the discard to the batch by the client id of its starting entry. This is the
    // action that calls off the repeat.
    const discard = await cook.post('/api/foodsafety/entries', {
      client_id: randomUUID(),
      kind: 'cooling_discard',
      subject: batch,
      device_time: iso(Date.now()),
    });
    expect(discard.status).toBe(200);
    // Filtered by batch because the previous test's repeat is still in the table. Rows in any
    // state would match, so an empty result means the repeat was removed, not merely marked done.
    const repeats = (await effectsOf(server.app.db)).filter(
      (e) => e.dedupe_key.includes(batch) && e.dedupe_key.endsWith(':again'),
    );
    expect(repeats).toEqual([]);
    await idle();
    expect(service.to(chefPhone)).toHaveLength(1);
  });

  it('tells the managers of a printer fault once, and again only after it cleared', async () => {
    const alerts = server.app.services.alerts;
    const printer = { id: 7, name: 'Pass printer' };
    expect(await alerts.printerFault(printer, 'out of paper')).not.toBeNull();
    // Null means nothing was raised, because this printer's fault is already open.
    expect(await alerts.printerFault(printer, 'out of paper')).toBeNull();
    await idle();
    expect(service.to(chefPhone).map((p) => p.payload.body)).toEqual([
      'Pass printer: out of paper.',
    ]);
    expect(service.to(cookPhone)).toEqual([]);
    // Clearing goes by printer id. Once it has cleared, the next fault counts as new and the
    // managers are told again.
    await alerts.printerOk(7);
    expect(await alerts.printerFault(printer, 'head open')).not.toBeNull();
    await idle();
    expect(service.to(chefPhone)).toHaveLength(2);
  });

  it('sends the manager a test notification from the console', async () => {
    const r = await chef.post('/api/admin/alerts/test', {});
    expect(r.body).toMatchObject({ success: true, push: { sent: true } });
    expect(service.to(chefPhone).map((p) => p.payload.title)).toEqual(['Test notification']);
    // Someone without a phone that takes notifications is told so, not that it went.
    await server.app.db.deleteFrom('web_push_subscriptions').execute();
    // With every subscription deleted, the request has nobody to reach and must report that as the
    // problem.
    const none = await chef.post('/api/admin/alerts/test', {});
    expect(none.body.push).toEqual({
      sent: false,
      problem: 'nobody to notify has a phone that takes notifications',
    });
  });

  it('keeps the escalation time the managers set', async () => {
    expect((await chef.get('/api/admin/alerts')).body).toMatchObject({ escalationMinutes: 10 });
    expect(
      (await chef.send('PUT', '/api/admin/alerts', { json: { escalationMinutes: 0 } })).status,
    ).toBe(400);
    const set = await chef.send('PUT', '/api/admin/alerts', { json: { escalationMinutes: 25 } });
    expect(set.body).toEqual({ success: true, escalationMinutes: 25 });
    expect((await chef.get('/api/admin/alerts')).body).toMatchObject({ escalationMinutes: 25 });
    expect((await cook.get('/api/admin/alerts')).status).toBe(403);
    // Put back by hand, since the setting lives in the shared database and `beforeEach` does not
    // restore it.
    await chef.send('PUT', '/api/admin/alerts', { json: { escalationMinutes: 10 } });
  });

  it('forgets the phone of a cook who signs out (a shared phone passes on)', async () => {
    // The device id is the one the cook signed in with, and it picks out the subscription to
    // forget. The chef's stays.
    await cook.post('/api/logout.php', { email: 'cook@kitchen.example', device_id: 'cook-phone' });
    const left = await server.app.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .execute();
    expect(left.map((s) => s.endpoint)).toEqual([chefPhone.endpoint]);
    // Later tests post as the cook, so the shared variable gets a freshly signed-in client for the
    // same device.
    cook = await (async () => {
      const c = new Client(server.url);
      await c.login('cook@kitchen.example', 'basil-thyme-sage-2026', 'cook-phone');
      return c;
    })();
  });

  // Each case builds a valid subscription and spoils one part. The 65 bytes of value 4 have the
  // right length and first byte, so only a check that the point lies on the curve can refuse them.
  // `AAAA` decodes to 3 bytes, where Web Push requires an auth secret of 16.
  it.each([
    [
      'an http endpoint',
      (s: TestSubscription) => ({ ...s.json, endpoint: 'http://push.example.com/x' }),
    ],
    [
      'a key that is not a P-256 point',
      (s: TestSubscription) => ({
        ...s.json,
        keys: { ...s.json.keys, p256dh: Buffer.alloc(65, 4).toString('base64url') },
      }),
    ],
    [
      'a short auth secret',
      (s: TestSubscription) => ({ ...s.json, keys: { ...s.json.keys, auth: 'AAAA' } }),
    ],
    ['broken JSON', () => '{"endpoint":'],
  ])('refuses a subscription with %s', async (_, make) => {
    const bad = make(service.subscribe());
    const r = await cook.postForm('/api/salvar_token.php', {
      email: 'cook@kitchen.example',
      token: typeof bad === 'string' ? bad : JSON.stringify(bad),
    });
    expect(r.status).toBe(400);
  });

  it('makes one key pair however many servers start at once, and seals its private half', async () => {
    // Two instances on one database stand for two servers. Both must return the pair whose public
    // half was handed out in `beforeAll`, as a different one would not match the phones'
    // subscriptions.
    const a = new VapidKeys(server.app.db, server.config.secretKey);
    const b = new VapidKeys(server.app.db, server.config.secretKey);
    const [ka, kb] = await Promise.all([a.current(), b.current()]);
    expect(ka).toEqual(kb);
    expect(ka.publicKey).toBe(serverKey);
    const row = await server.app.db.selectFrom('server_keys').selectAll().executeTakeFirstOrThrow();
    if (dialect.name === 'sqlite') {
      expect(row.private_key).toMatch(/^sealed1:/);
      expect(row.private_key).not.toContain(ka.privateKey);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(server.config.secretKey!.file).mode & 0o777).toBe(0o600);
    } else {
      // PostgreSQL without SECRET_KEY_FILE: kept plain, and the log says so.
      expect(row.private_key).toMatch(/^plain:/);
    }
  });

  it('rotates the key from the command line, and the phones subscribe again', async () => {
    const out: string[] = [];
    const env = {
      DATA_DIR: server.config.dataDir,
      ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}),
      SEED_DEMO: '0',
    };
    // The command runs inside the test process but is pointed at the server's data folder and
    // database, so it changes the key the server uses. The two phones it reports are those
    // registered in `beforeEach`.
    const code = await runKitchen(['rotate-push-key'], {
      env,
      cwd: server.config.dataDir,
      out: (l) => out.push(l),
      err: (l) => out.push(l),
      readStdin: async () => '',
    });
    expect(code).toBe(0);
    expect(out.join('\n')).toMatch(/2 phones will subscribe again/);
    expect(await server.app.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual(
      [],
    );
    // A new instance has nothing remembered from before the rotation, so it has to read the stored
    // pair.
    const fresh = new VapidKeys(server.app.db, server.config.secretKey);
    const pair = await fresh.current();
    expect(pair.publicKey).not.toBe(serverKey);
    serverKey = pair.publicKey;
  });
});

describe('push endpoints the server posts to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, null],
    ['https://web.push.apple.com/QGx', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, 'the push endpoint is not an https address'],
    ['https://10.0.0.5/push', false, 'the push endpoint is not a public address'],
    ['https://169.254.169.254/latest', false, 'the push endpoint is not a public address'],
    ['https://[::ffff:7f00:1]/x', false, 'the push endpoint is not a public address'],
    ['https://127.0.0.1/x', false, 'the push endpoint is not a public address'],
    ['https://push.example.com:8443/x', false, 'the push endpoint is not on the https port'],
    ['https://user:pw@push.example.com/x', false, 'the push endpoint is not a plain address'],
    ['http://127.0.0.1:9999/push/x', false, 'the push endpoint is not an https address'],
    ['http://127.0.0.1:9999/push/x', true, null],
    ['http://10.0.0.5:9999/push/x', true, 'the push endpoint is not an https address'],
    ['file:///etc/passwd', true, 'the push endpoint is not an https address'],
  ])('%s (loopback allowed: %s) → %s', (endpoint, allowLoopback, problem) => {
    expect(endpointProblem(endpoint, allowLoopback)).toBe(problem);
  });

  it('refuses at sending time a name that points inside the network', async () => {
    const service = await startFakeWebPush();
    // Started without the loopback setting, so the full address rules apply when sending.
    const server = await startTestServer(dialects[0], {});
    try {
      const cook = await signedIn(server, 'cook@kitchen.example');
      const sub = service.subscribe();
      // "localhost" passes the address check when reported (it is a name) and fails when sent.
      const endpoint = 'https://localhost/push/x';
      // Written straight to the table with the keys of a real subscription, so the endpoint is the
      // only thing wrong with it.
      await server.app.db
        .insertInto('web_push_subscriptions')
        .values({
          user_id: (await server.app.services.users.byEmail('cook@kitchen.example'))!.id,
          device_id: 'x',
          endpoint,
          p256dh: sub.json.keys.p256dh,
          auth: sub.json.keys.auth,
          created_at: iso(Date.now()),
          updated_at: iso(Date.now()),
        })
        .execute();
      void cook;
      const sent = await server.app.services.messages.send({ to: 'all', html: 'x' });
      expect(await sent.delivery).toEqual({
        sent: false,
        problem: 'the push service refused 1 phone',
      });
      // The refusal came before any request reached the fake service.
      expect(service.posts).toBe(0);
    } finally {
      await server.close();
      await service.close();
    }
  });

  it('opens nothing with another secret key file, and says so instead of sending', async () => {
    const server = await startTestServer(dialects[0], {});
    const file = server.config.secretKey!.file;
    const dataDir = server.config.dataDir;
    // Makes sure a key pair exists, sealed with the server's own key file, before another file is
    // tried on it.
    await server.app.services.push.vapidPublicKey();
    const other = join(dataDir, 'other.key');
    writeFileSync(other, 'a-completely-different-secret-key-file\n');
    const keys = new VapidKeys(server.app.db, { file: other, create: false });
    await expect(keys.current()).rejects.toThrow(/does not open with this secret key file/);
    // `current()` rejects, but `publicKey()` turns the same failure into null, so a caller that
    // only wants to publish the key gets no exception.
    expect(await keys.publicKey()).toBeNull();
    void file;
    await server.close();
  });
});
