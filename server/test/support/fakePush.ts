/*
 * Runs a small HTTP server that records each request and answers it with success, so tests can
 * look at what was pushed. The `received` array handed back is the one the server appends to, so
 * it grows as requests arrive.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  url: string;
  authorization: string | undefined;
  body: {
    app_id?: string;
    include_aliases?: { external_id?: string[] };
    contents?: { en?: string };
    headings?: { en?: string };
  };
}

/** Stands in for the push service's REST API on loopback and keeps what it was sent. */
export async function startFakePush() {
  const received: PushRequest[] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      // Recorded before the reply is written, so the first answer carries notification-1.
      received.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(data || '{}') as PushRequest['body'],
      });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id: `notification-${received.length}` }));
    });
  });
  // Port 0 lets the system pick a free one; it is known only once listening has begun, hence the
  // wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export const PUSH_ENV = (url: string) => ({
  ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  ONESIGNAL_REST_API_KEY: 'os_v2_app_test_key',
  ONESIGNAL_API_URL: url,
});
