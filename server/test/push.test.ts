import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { Outbox } from '../src/lib/outbox.js';
import { PushService } from '../src/modules/push/push.service.js';
import { dialects } from './support/dialects.js';
import { echoesOf, expectNoKey } from './support/echoes.js';
import { startTestServer, type TestServer } from './support/testServer.js';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** Stands in for OneSignal's REST API on loopback, answering what the test tells it to. */
async function fakePushService() {
  const received: Received[] = [];
  let answer: { status: number; body: unknown } = {
    status: 200,
    body: { id: 'notif-1', errors: [] },
  };
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      received.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: JSON.parse(data),
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerWith(status: number, body: unknown) {
      answer = { status, body };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const REST_KEY = 'os_v2_app_test_key';

describe.each(dialects)('push notifications on $name', (dialect) => {
  let push: Awaited<ReturnType<typeof fakePushService>>;
  let server: TestServer;
  let cookId: number;

  beforeAll(async () => {
    push = await fakePushService();
    server = await startTestServer(dialect, {
      ONESIGNAL_APP_ID: APP_ID,
      ONESIGNAL_REST_API_KEY: REST_KEY,
      ONESIGNAL_API_URL: push.url,
    });
    await signedIn(server, 'Cook@Kitchen.Example');
    // The same cook signed in on another phone, typing the address in small letters.
    await new Client(server.url).login('cook@kitchen.example', 'basil-thyme-sage-2026');
    cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });
  beforeEach(() => {
    push.received.length = 0;
    push.answerWith(200, { id: 'notif-1', errors: [] });
  });

  it('tells the app the push app id and lets its SDK load', async () => {
    const r = await new Client(server.url).get('/config.json');
    expect(r.body.pushAppId).toBe(APP_ID);
    const csp = r.headers.get('content-security-policy')!;
    expect(csp).toMatch(/script-src 'self' https:\/\/cdn\.onesignal\.com/);
    expect(csp).toContain('https://onesignal.com');
    expect(csp).toContain('https://api.onesignal.com');
  });

  it('asks the push service to notify the recipient under each e-mail they signed in with', async () => {
    const sent = await server.app.services.messages.send({
      to: [cookId],
      html: '<p><b>Delivery</b> moved to 7&amp;30 tomorrow.</p><p>Thanks</p>',
    });
    expect(await sent.delivery).toEqual({ sent: true });
    expect(push.received).toHaveLength(1);
    const [req] = push.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/notifications?c=push');
    expect(req.headers.authorization).toBe('Key os_v2_app_test_key');
    expect(req.body).toMatchObject({
      app_id: APP_ID,
      target_channel: 'push',
      headings: { en: 'New message from the kitchen' },
      contents: { en: 'Delivery moved to 7&30 tomorrow. Thanks' },
    });
    const ids = (req.body.include_aliases as { external_id: string[] }).external_id;
    expect(ids.sort()).toEqual(['Cook@Kitchen.Example', 'cook@kitchen.example']);
  });

  it('keeps the message when the push service refuses, and says why', async () => {
    push.answerWith(400, { errors: ['App not found'] });
    const sent = await server.app.services.messages.send({
      to: [cookId],
      html: '<p>Still here</p>',
    });
    const outcome = await sent.delivery;
    expect(outcome.sent).toBe(false);
    // Our own words: what the service wrote back stays with it.
    expect(outcome.problem).toBe('the push service answered 400');
    const inbox = await server.app.services.messages.listFor({ id: cookId, email: 'x' });
    expect(inbox[0].message).toBe('<p>Still here</p>');
  });

  it.each(echoesOf(REST_KEY))(
    'keeps the REST key the push service quotes %s out of the log and the answer',
    async (_, echo) => {
      push.answerWith(403, { errors: [`Access denied for ${echo}`] });
      const logged: string[] = [];
      const log = {
        info() {},
        warn: (m: string) => logged.push(m),
        error: (m: string) => logged.push(m),
      };
      const service = new PushService(
        server.app.db,
        { oneSignal: { appId: APP_ID, restApiKey: REST_KEY, apiUrl: push.url } },
        log,
        new Outbox(server.app.db, server.app.dialect, log),
      );
      const outcome = await service.notifyText([cookId], 'Hi', 'Hi');
      expect(outcome.problem).toBe('the push service answered 403');
      expectNoKey(outcome.problem!, REST_KEY);
      expect(logged).toHaveLength(1);
      expectNoKey(logged[0], REST_KEY);
    },
  );

  it('reminds only the recipients who have not read a message', async () => {
    const other = await signedIn(server, 'reader@kitchen.example');
    const readerId = (await server.app.services.users.byEmail('reader@kitchen.example'))!.id;
    const sent = await server.app.services.messages.send({
      to: [cookId, readerId],
      html: '<p>Rota</p>',
    });
    await sent.delivery;
    const [mine] = (await other
      .get('/api/messages.php?email=reader%40kitchen.example')
      .then((r) => r.list)) as Array<{ id: number }>;
    await other.postForm('/api/mark_message_read.php', { id: String(mine.id) });
    push.received.length = 0;
    const reminder = await server.app.services.messages.remind(sent.batchId);
    await reminder.delivery;
    expect(reminder.reminded).toBe(1);
    const ids = (push.received[0].body.include_aliases as { external_id: string[] }).external_id;
    expect(ids).not.toContain('reader@kitchen.example');
  });
});

describe('push notifications when the service is unreachable', () => {
  it('keeps the message and reports the failure', async () => {
    const gone = await fakePushService();
    await gone.close();
    const server = await startTestServer(dialects[0], {
      ONESIGNAL_APP_ID: APP_ID,
      ONESIGNAL_REST_API_KEY: 'k',
      ONESIGNAL_API_URL: gone.url,
    });
    try {
      await signedIn(server, 'cook@kitchen.example');
      const id = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
      const sent = await server.app.services.messages.send({ to: [id], html: 'x' });
      expect((await sent.delivery).problem).toMatch(/could not be reached; it will be tried again/);
      expect(sent.recipients).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('push notifications without settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialects[0], { ONESIGNAL_APP_ID: APP_ID });
  });
  afterAll(() => server.close());

  it('go through standard Web Push: no app id, no push vendor in the policy', async () => {
    const r = await new Client(server.url).get('/config.json');
    expect(r.body.pushAppId).toBe('');
    expect(r.body.vapidPublicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(r.headers.get('content-security-policy')).not.toContain('onesignal');
    const sent = await server.app.services.messages.send({ to: 'all', html: 'x' });
    expect(await sent.delivery).toEqual({ sent: false, problem: 'nobody to notify' });
  });
});
