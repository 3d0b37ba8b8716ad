import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  url: string;
  authorization: string | undefined;
  body: {
    app_id?: string;
    idempotency_key?: string;
    include_aliases?: { external_id?: string[] };
    contents?: { en?: string };
    headings?: { en?: string };
  };
}

/** How the fake answers one request: a status and body, or holding it (never answering). */
export type PushAnswer = { status: number; body?: unknown } | 'hold';

/**
 * Stands in for the push service's REST API on loopback and keeps what it was sent. Like the
 * real one, a request whose idempotency key it saw before creates no second notification: it
 * answers the first one's id. `delivered` lists the notifications it created, once each; those
 * it answered with an error are not created. A held request counts as created (the service
 * took it, and the connection broke before the answer came back).
 */
export async function startFakePush() {
  const received: PushRequest[] = [];
  const delivered: PushRequest[] = [];
  const byKey = new Map<string, string>();
  const script: PushAnswer[] = [];
  const held: ServerResponse[] = [];
  const waiting: Array<() => void> = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      const r: PushRequest = {
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(data || '{}') as PushRequest['body'],
      };
      received.push(r);
      for (const w of waiting.splice(0)) w();
      const answer = script.shift() ?? { status: 200 };
      const key = r.body.idempotency_key;
      const create = () => {
        if (key && byKey.has(key)) return byKey.get(key)!;
        const id = `notification-${delivered.length + 1}`;
        delivered.push(r);
        if (key) byKey.set(key, id);
        return id;
      };
      if (answer === 'hold') {
        create();
        held.push(res);
        return;
      }
      const body = answer.status === 200 ? (answer.body ?? { id: create() }) : answer.body;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body ?? { errors: ['Internal error'] }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    delivered,
    /** The answers to the next requests, in order; after them every request gets a 200. */
    answer(...answers: PushAnswer[]) {
      script.push(...answers);
    },
    /** Resolves once `n` requests in all have arrived. */
    async receivedAtLeast(n: number, ms = 10_000): Promise<void> {
      const end = Date.now() + ms;
      while (received.length < n) {
        if (Date.now() > end) throw new Error(`only ${received.length} push requests arrived`);
        await new Promise<void>((r) => {
          waiting.push(r);
          setTimeout(r, 100);
        });
      }
    },
    reset() {
      received.length = 0;
      delivered.length = 0;
      byKey.clear();
      script.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const h of held) h.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export const PUSH_ENV = (url: string) => ({
  ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  ONESIGNAL_REST_API_KEY: 'os_v2_app_test_key',
  ONESIGNAL_API_URL: url,
});

/** The OneSignal client's options for the fake push service at `url`, with PUSH_ENV's keys. */
export function oneSignalOptions(url: string) {
  const env = PUSH_ENV(url);
  return { appId: env.ONESIGNAL_APP_ID, restApiKey: env.ONESIGNAL_REST_API_KEY, apiUrl: url };
}
