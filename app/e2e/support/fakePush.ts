import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  path: string;
  authorization: string | undefined;
  body: {
    app_id?: string;
    include_aliases?: { external_id?: string[] };
    headings?: { en?: string };
    contents?: { en?: string };
  };
}

export interface FakePush {
  url: string;
  /** Every notification request the kitchen server made, in order. */
  received: PushRequest[];
  /** The kitchen server's settings that point it here. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** Stands in for the push service's REST API on loopback, keeping what it is asked to send. */
export async function startFakePush(): Promise<FakePush> {
  const received: PushRequest[] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      let body: PushRequest['body'] = {};
      try {
        body = JSON.parse(data) as PushRequest['body'];
      } catch {
        // Kept empty: the test sees a request without a body.
      }
      received.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id: `notification-${received.length}` }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    env: {
      ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
      ONESIGNAL_REST_API_KEY: 'os_v2_app_e2e_test_key',
      ONESIGNAL_API_URL: url,
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
