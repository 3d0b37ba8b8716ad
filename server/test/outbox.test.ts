/*
 * Checks that a push or mail stored as an outbox row reaches its receiver once, even when the send
 * fails, runs twice or is cut off by a killed process. The first suite drives a test server and
 * rewrites outbox rows to force another run. The second queues a push here, lets a worker process
 * claim it, kills that worker and has another outbox finish the job. Both compare what the fake
 * push service received, repeats included, with what it counts as delivered. Tests in a suite
 * share one database, so they look rows up by key or count from a starting point.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { silentLogger } from '../src/lib/logger.js';
import { Outbox } from '../src/lib/outbox.js';
import { PushService } from '../src/modules/push/push.service.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { oneSignalOptions, PUSH_ENV, startFakePush } from './support/fakePush.js';
import { outboxMails } from './support/mail.js';
import { effectsOf, makeDue, spawnOutboxWorker, workerKitchen } from './support/outbox.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('side effects through the outbox on $name', (dialect) => {
  let push: Awaited<ReturnType<typeof startFakePush>>;
  let server: TestServer;
  let manager: Client;

  // The push service starts first because its address goes into the server's settings.
  beforeAll(async () => {
    push = await startFakePush();
    server = await startTestServer(dialect, PUSH_ENV(push.url));
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    // With the manager, this cook makes two recipients for a message to `all`; the count of four
    // stored rows further down rests on that.
    await signedIn(server, 'cook@kitchen.example');
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });
  beforeEach(() => push.reset());

  const send = (html: string, headers: Record<string, string> = {}) =>
    manager.send('POST', '/api/admin/messages', { json: { html, audience: 'all' }, headers });

  it('sends a message push once when the push service answers 500, then 200', async () => {
    // Only the first try meets this 500. The next one has to succeed for the row to end as done.
    push.answer({ status: 500, body: { errors: ['Internal error'] } });
    const sent = await send('<p>Fridge 2 is off</p>');
    expect(sent.status).toBe(200);
    expect(sent.body.push).toEqual({
      sent: false,
      problem: 'the push service answered 500; it will be tried again',
    });
    // A message's outbox row is found by `message:` plus its batch id, so the id in the answer
    // leads straight to the effect it caused.
    const [effect] = await effectsOf(server.app.db, `message:${String(sent.body.batchId)}`);
    expect(effect).toMatchObject({ state: 'pending', attempts: 1 });

    // The pause before the next try has passed.
    await makeDue(server.app.db, effect.id);
    // The row is read again only after this wait, since the second try runs outside any request
    // the test could await.
    await server.app.services.outbox.idle();
    const [after] = await effectsOf(server.app.db, effect.dedupe_key);
    expect(after).toMatchObject({ state: 'done', attempts: 2 });
    expect(push.received).toHaveLength(2);
    expect(push.delivered).toHaveLength(1);
    // Both tries named the same notice, so the service could tell the second was a repeat.
    const keys = push.received.map((r) => r.body.idempotency_key);
    // The 5 that opens the third group marks a name-based UUID: the same name gives the same key
    // again, so a retry can repeat it without the key being stored.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends a push once when a server runs it again after the service took it', async () => {
    const sent = await send('<p>Deep clean on Friday</p>');
    expect(sent.body.push).toEqual({ sent: true });
    const [effect] = await effectsOf(server.app.db, `message:${String(sent.body.batchId)}`);
    // As if the server died after the push service took it, before it marked it done.
    await server.app.db
      .updateTable('outbox')
      .set({ state: 'pending', finished_at: null })
      .where('id', '=', effect.id)
      .execute();
    // The row is pending again, so the outbox sends it a second time. The service receives two
    // requests but delivers one, because the repeat is recognised there and not in the outbox.
    await server.app.services.outbox.idle();
    expect(push.received).toHaveLength(2);
    expect(push.delivered).toHaveLength(1);
  });

  it('gives a notice up at once when the push service refuses it for good', async () => {
    push.answer({ status: 403, body: { errors: ['Access denied'] } });
    const sent = await send('<p>Rota is up</p>');
    expect(sent.body.push).toEqual({ sent: false, problem: 'the push service answered 403' });
    const [effect] = await effectsOf(server.app.db, `message:${String(sent.body.batchId)}`);
    // Unlike the 500 above, which left the row pending, a 403 ends it after one attempt. The wait
    // that follows gives a wrongly kept retry its chance to show up as a second request.
    expect(effect).toMatchObject({ state: 'failed', attempts: 1 });
    await server.app.services.outbox.idle();
    expect(push.received).toHaveLength(1);
  });

  it('stores and pushes a console message sent twice with one key once, and answers the same', async () => {
    const key = 'send-0123456789';
    const first = await send('<p>Order is in</p>', { 'Idempotency-Key': key });
    const again = await send('<p>Order is in</p>', { 'Idempotency-Key': key });
    expect(again.status).toBe(200);
    expect(again.body.batchId).toBe(first.body.batchId);
    // And two at once, as a retry racing the first try.
    const [a, b] = await Promise.all([
      send('<p>Two at once</p>', { 'Idempotency-Key': 'send-race-0001' }),
      send('<p>Two at once</p>', { 'Idempotency-Key': 'send-race-0001' }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Whichever request comes second must answer with the batch of the first, not with an error or
    // a batch of its own.
    expect(a.body.batchId).toBe(b.body.batchId);
    const stored = await server.app.db
      .selectFrom('messages')
      .select('batch_id')
      .where('body', 'in', ['<p>Order is in</p>', '<p>Two at once</p>'])
      .execute();
    // Two recipients each, one batch each.
    expect(stored).toHaveLength(4);
    // Four requests under two keys must leave two deliveries, one for each key.
    await server.app.services.outbox.idle();
    expect(push.delivered).toHaveLength(2);
    // A key used again for another message is a mistake of the sender's.
    const other = await send('<p>Something else</p>', { 'Idempotency-Key': key });
    expect(other.status).toBe(422);
    expect(other.body.message).toBe('This Idempotency-Key was already used for another request.');
  });

  it('mails a reset link once when the mail runs twice, under one Message-ID', async () => {
    const cook = new Client(server.url);
    // Mails from earlier steps stay in the shared database, so only those past this count belong
    // to the test.
    const before = (await outboxMails(server.app.db)).length;
    expect(
      (await cook.post('/api/request_reset.php', { email: 'cook@kitchen.example' })).status,
    ).toBe(200);
    await server.app.services.outbox.idle();
    const [effect] = (await effectsOf(server.app.db)).filter((e) => e.kind === 'password-reset');
    await server.app.db
      .updateTable('outbox')
      .set({ state: 'pending' })
      .where('id', '=', effect.id)
      .execute();
    await server.app.services.outbox.idle();
    const mails = (await outboxMails(server.app.db)).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^Message-ID: <[0-9a-f]{32}@galleymate\.local>$/m);
  });
});

// Here the sender runs in a process of its own, because SIGKILL gives it no chance to tidy up: the
// row stays as claimed until the lease runs out.
describe.each(dialects)('a server killed while it sends a push, on $name', (dialect) => {
  let push: Awaited<ReturnType<typeof startFakePush>>;
  let databaseUrl: string | null;
  let dataDir: string;
  let db: Kysely<Database>;
  let queue: PushService;
  let cookId: number;
  let close: () => Promise<void>;

  beforeAll(async () => {
    push = await startFakePush();
    ({ databaseUrl, dataDir, db, cookId, close } = await workerKitchen(
      dialect,
      'galleymate-outbox-',
    ));
    // Queues only: this process sends nothing until a test says so.
    queue = new PushService(
      db,
      { oneSignal: oneSignalOptions(push.url) },
      silentLogger,
      new Outbox(db, dialect.name, silentLogger),
    );
  });
  afterAll(async () => {
    await close();
    await push.close();
  });
  beforeEach(() => push.reset());

  /** The outbox worker in a process of its own, killed once `when` says so. */
  async function killWorker(pauseMs: number, when: () => Promise<void>) {
    // The short lease of 400 ms lets `takeOver` pick the row up well within its ten seconds.
    const { worker, exited, said } = spawnOutboxWorker({
      databaseUrl,
      dataDir,
      pushUrl: push.url,
      leaseMs: 400,
      pauseMs,
    });
    // The worker's output is the only sign of how far it has come, so it is polled until the word
    // appears.
    const sending = (async () => {
      while (!said().includes('sending')) await new Promise((r) => setTimeout(r, 10));
    })();
    // Tells the two ways of ending apart: an exit before the kill is an error and shows the
    // worker's output, one after it is expected.
    let killed = false;
    const ended = exited.then(() => {
      if (!killed) throw new Error(`worker ended:\n${said()}`);
    });
    // Without `ended` in the race, a worker that failed on start would leave the test polling
    // until it timed out.
    await Promise.race([sending, ended]);
    await when();
    // Set before the kill, or the exit it causes would be taken for an early one and throw.
    killed = true;
    worker.kill('SIGKILL');
    // The worker must be gone before the caller goes on, so that what arrives later comes from the
    // second outbox alone.
    await ended;
  }

  /** Another server's outbox, which takes the push over once the dead one's lease ran out. */
  async function takeOver(): Promise<void> {
    const outbox = new Outbox(db, dialect.name, silentLogger, { pollMs: 50 });
    new PushService(db, { oneSignal: oneSignalOptions(push.url) }, silentLogger, outbox);
    outbox.start();
    try {
      // Running out of time throws nothing here; the loop just ends, and the caller's check for
      // `done` fails instead.
      const end = Date.now() + 10_000;
      while ((await effectsOf(db)).some((e) => e.state === 'pending') && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      // Stopped even after an error, so that this outbox does not go on polling and take the push
      // the next test queues for its worker.
      await outbox.stop();
    }
  }

  it('delivers once when the server dies between claiming the push and sending it', async () => {
    await queue.queue(db, 'message:killed-before', { userIds: [cookId], heading: 'H', text: 'T' });
    // The pause of a minute holds the worker after it says it is sending, and the empty callback
    // kills it right then. No request has left yet, which the next check confirms.
    await killWorker(60_000, async () => {});
    expect(push.received).toHaveLength(0);
    await takeOver();
    expect(push.delivered).toHaveLength(1);
    expect((await effectsOf(db, 'message:killed-before'))[0].state).toBe('done');
  });

  it('delivers once when the server dies after the push service took it, before its answer', async () => {
    push.answer('hold');
    await queue.queue(db, 'message:killed-during', { userIds: [cookId], heading: 'H', text: 'T' });
    // With no pause the request goes out at once, and the held answer keeps the worker waiting.
    // The kill comes once the service has that request, so the row cannot have been marked done.
    await killWorker(0, () => push.receivedAtLeast(1));
    await takeOver();
    // One request came from the dead worker and one from the outbox that took over; the service
    // counts the pair as a single delivery.
    expect(push.received).toHaveLength(2);
    expect(push.delivered).toHaveLength(1);
    expect((await effectsOf(db, 'message:killed-during'))[0].state).toBe('done');
  });
});
