import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WAITING_PER_ADDRESS } from '../src/plugins/connections.js';
import { HostNames, hostnameOf } from '../src/plugins/hosts.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MODEL = '/v1/models/gemini-2.5-flash:generateContent';

interface RawAnswer {
  status: number;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfter: number;
}

function portOf(server: TestServer): number {
  return Number(new URL(server.url).port);
}

/** Sends `text` as it stands on a new connection and reads until the server closes it. */
function raw(server: TestServer, text: string | Buffer, timeoutMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(portOf(server), '127.0.0.1');
    let data = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open: ${data}`));
    }, timeoutMs);
    socket.on('data', (d: Buffer) => (data += d.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({
        status,
        body: data.split('\r\n\r\n').slice(1).join('\r\n\r\n'),
        closedAfter: Date.now() - started,
      });
    });
    socket.write(text);
  });
}

/** A request with the Host header a browser would send for `host`. */
function withHost(host: string, method = 'GET', path = '/config.json', body = ''): string {
  return (
    `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
    (body
      ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      : '') +
    `\r\n${body}`
  );
}

/** Posts `size` bytes to the assistant without a session, as fast as the server takes them. */
function bigQuestion(server: TestServer, size: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port: portOf(server),
      path: `/ai${MODEL}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': size },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(-1));
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

function opened(server: TestServer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(portOf(server), '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  });
}

describe.each(dialects)('what a stranger on the network can do, on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect, {
      HEADERS_TIMEOUT_MS: '600',
      REQUEST_TIMEOUT_MS: '1500',
      PUBLIC_URL: 'https://kitchen.example.com',
    });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(() => server.close());

  it('refuses a 30 MB question without a session before reading it', async () => {
    const head =
      `POST /ai${MODEL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${30 * 1024 * 1024}\r\nConnection: close\r\n\r\n{"contents":`;
    // Only the start of the body is ever sent: the answer cannot have waited for the rest.
    const r = await raw(server, head);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.body)).toEqual({
      success: false,
      message: 'Your session has ended. Please sign in again.',
    });
  });

  it('keeps its memory when many 30 MB questions without a session arrive at once', async () => {
    const held = () => {
      const m = process.memoryUsage();
      return m.arrayBuffers + m.heapUsed;
    };
    const before = held();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, held())), 10);
    const statuses = await Promise.all(
      Array.from({ length: 24 }, () => bigQuestion(server, 30 * 1024 * 1024)),
    );
    clearInterval(sampler);
    expect(statuses.every((s) => s === 401 || s === -1)).toBe(true);
    expect(statuses).toContain(401);
    // Read into memory they would take 720 MB.
    expect(peak - before).toBeLessThan(150 * 1024 * 1024);
  });

  it('closes a connection whose request headers never finish', async () => {
    const r = await raw(server, 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(r.status).toBe(408);
    expect(JSON.parse(r.body)).toEqual({
      success: false,
      message: 'The request took too long to arrive.',
    });
    expect(r.closedAfter).toBeLessThan(4000);
  });

  it('closes a connection whose body never finishes', async () => {
    const r = await raw(
      server,
      'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":',
    );
    expect(r.closedAfter).toBeGreaterThanOrEqual(1000);
    expect(r.closedAfter).toBeLessThan(6000);
  });

  it.each([
    [
      'headers too large',
      `GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'GET\x01 /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with the failure form', async (_, text, status) => {
    const r = await raw(server, text);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body)).toEqual({ success: false, message: expect.any(String) });
  });

  it.each([
    ['a stranger name that resolves here', 'evil.example', 421],
    ['a stranger name with the port', 'evil.example:8080', 421],
    ['the public address', 'kitchen.example.com', 200],
    ['localhost', 'localhost:8080', 200],
    ['a name under localhost', 'kitchen.localhost', 200],
    ['the loopback address', '127.0.0.1:8080', 200],
    ['the IPv6 loopback address', '[::1]:8080', 200],
  ])('answers a request addressed to %s with %i', async (_, host, status) => {
    const r = await raw(server, withHost(host));
    expect(r.status).toBe(status);
    if (status !== 200) {
      expect(JSON.parse(r.body)).toMatchObject({ success: false });
    }
  });

  it('refuses sign-up, sign-in and reset requests from a rebound page', async () => {
    const page = 'http://evil.example:8080';
    for (const [path, body] of [
      ['/api/register.php', { nome: 'X', email: 'x@evil.example', senha: 'long-enough-1' }],
      ['/api/login.php', { email: 'chef@kitchen.example', senha: 'guess-guess' }],
      ['/api/request_reset.php', { email: 'chef@kitchen.example' }],
    ] as const) {
      const text = withHost('evil.example:8080', 'POST', path, JSON.stringify(body)).replace(
        'Connection: close\r\n',
        `Connection: close\r\nOrigin: ${page}\r\n`,
      );
      expect((await raw(server, text)).status).toBe(421);
    }
    expect(await server.app.services.users.byEmail('x@evil.example')).toBeUndefined();
  });

  it('builds picture addresses from the public address, whatever the request names', async () => {
    await server.app.services.kitchen.importRecipes(
      JSON.stringify([{ nome: 'Toast', receita: 'Toast it.', imagem: '/api/recipe_img/t.jpg' }]),
    );
    const r = await raw(server, withHost('localhost', 'GET', '/api/get_recipes.php'));
    expect(r.body).toContain('https://kitchen.example.com/api/recipe_img/t.jpg');
    expect(r.body).not.toContain('localhost');
  });

  const broken = [
    '--XX\r\nContent-Disposition: form-data; name="FIELD"; filename="a.bin"\r\n',
    'Content-Type: application/octet-stream\r\n\r\n\x89PNG\r\n\x1a\n',
  ].join('');
  it.each([
    ['/api/upload_avatar.php', 'avatar', 'multipart/form-data; boundary=XX', broken],
    ['/api/upload_avatar.php', 'avatar', 'multipart/form-data', 'no boundary at all'],
    ['/api/admin/recipes/picture', 'picture', 'multipart/form-data; boundary=XX', broken],
    [
      '/api/admin/recipes/picture',
      'picture',
      'multipart/form-data; boundary=XX',
      '--XX\r\nbad header\r\n\r\n',
    ],
    ['/api/admin/reference/training', 'pdf', 'multipart/form-data; boundary=XX', broken],
    ['/api/admin/reference/training', 'pdf', 'multipart/form-data', '--'],
  ])('answers a broken upload to %s (%s) with a 400', async (path, field, type, body) => {
    const r = await manager.send('POST', path, {
      body: body.replace('FIELD', field),
      headers: { 'Content-Type': type },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      success: false,
      message: 'The upload is not a well-formed multipart form.',
    });
  });

  it.each([
    ['a recipe import', '/api/admin/recipes/import', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
    [
      'a recipe import of objects',
      '/api/admin/recipes/import',
      `[${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}]`,
    ],
    ['a sign-in', '/api/login.php', `{"email":${'['.repeat(100_000)}`],
  ])('answers a deeply nested body in %s with a 400', async (_, path, body) => {
    const r = await manager.send('POST', path, {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, message: expect.stringMatching(/nests deeper/) });
  });

  it('still serves after all of that', async () => {
    expect((await manager.get('/api/admin/me')).status).toBe(200);
  });
});

describe.each(dialects)('connections per address on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { MAX_CONNECTIONS_PER_ADDRESS: '5' });
  });
  afterAll(() => server.close());

  it('closes connections over the cap at once and takes new ones when others close', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => opened(server)));
    const over = await raw(server, withHost('127.0.0.1'), 3000);
    expect(over.status).toBe(0);
    expect(over.closedAfter).toBeLessThan(1000);

    await new Promise<void>((r) => {
      held[0].once('close', () => r());
      held[0].destroy();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect((await raw(server, withHost('127.0.0.1'))).status).toBe(200);
    for (const s of held) s.destroy();
  });
});

describe.each(dialects)('connections that never send a request, on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('are capped far below the connections of phones that use theirs', async () => {
    // A kitchen's phones behind one router, each keeping its connection open after a request.
    const agent = new Agent({ keepAlive: true, maxSockets: 100 });
    const served = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<number>((resolve) => {
            request(
              { host: '127.0.0.1', port: portOf(server), path: '/config.json', agent },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            )
              .on('error', () => resolve(-1))
              .end();
          }),
      ),
    );
    expect(served.every((s) => s === 200)).toBe(true);

    const idle = await Promise.all(
      Array.from({ length: WAITING_PER_ADDRESS }, () => opened(server)),
    );
    const over = await raw(server, withHost('127.0.0.1'), 3000);
    expect(over.status).toBe(0);
    for (const s of idle) s.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await raw(server, withHost('127.0.0.1'))).status).toBe(200);
    agent.destroy();
  });
});

describe('the names the server answers to', () => {
  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

  it.each([
    ['0.0.0.0', external ?? '127.0.0.1', true],
    ['0.0.0.0', '203.0.113.9', false],
    ['0.0.0.0', 'evil.example', false],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', '192.168.1.21', false],
    ['kitchen.lan', 'kitchen.lan', true],
    ['kitchen.lan', 'kitchen.lan.evil.example', false],
  ])('listening on %s, answers %s: %s', (bindHost, name, accepted) => {
    const names = new HostNames({
      publicUrl: 'http://localhost:8080',
      publicUrlExplicit: false,
      bindHost,
    });
    expect(names.accepts(hostnameOf(name))).toBe(accepted);
  });

  it('answers the public address only when it is set', () => {
    const set = new HostNames({
      publicUrl: 'https://Kitchen.Example.com',
      publicUrlExplicit: true,
      bindHost: '127.0.0.1',
    });
    expect(set.accepts(hostnameOf('kitchen.example.com:443'))).toBe(true);
    expect(set.accepts(hostnameOf('kitchen.example.com.'))).toBe(true);
    expect(set.accepts(hostnameOf('example.com'))).toBe(false);
  });
});
