import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('malformed requests on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    cook = await signedIn(server, 'cook@kitchen.example');
  });
  afterAll(() => server.close());

  const json = (body: string) => ({ body, headers: { 'Content-Type': 'application/json' } });

  it.each([
    ['bad JSON', '/api/login.php', json('{"email": "a@b.c", "senha": '), 400],
    ['an empty JSON body', '/api/login.php', json(''), 400],
    ['a JSON list', '/api/login.php', json('[1, 2]'), 400],
    ['JSON null', '/api/login.php', json('null'), 400],
    ['a number as the password', '/api/login.php', json('{"email":"a@b.c","senha":12345678}'), 400],
    ['a missing password', '/api/login.php', json('{"email":"a@b.c"}'), 400],
    [
      'a huge e-mail',
      '/api/login.php',
      json(JSON.stringify({ email: 'a'.repeat(5000), senha: 'x' })),
      400,
    ],
    [
      'a body over 1 MB',
      '/api/register.php',
      json(JSON.stringify({ email: 'a@b.c', senha: 'x'.repeat(1_100_000) })),
      413,
    ],
    [
      'plain text',
      '/api/login.php',
      { body: 'email=a', headers: { 'Content-Type': 'text/plain' } },
      400,
    ],
    [
      'XML',
      '/api/login.php',
      { body: '<a/>', headers: { 'Content-Type': 'application/xml' } },
      415,
    ],
    [
      'a repeated form field',
      '/api/request_reset.php',
      {
        body: 'email=a%40b.c&email=c%40d.e',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      400,
    ],
    ['an id that is not a number', '/api/delete_message.php', json('{"id":"twelve"}'), 400],
    ['a negative id', '/api/delete_message.php', json('{"id":-3}'), 400],
    ['a fractional id', '/api/mark_message_read.php', json('{"id":1.5}'), 400],
    ['an id past the integers', '/api/mark_message_read.php', json('{"id":99999999999999}'), 400],
    [
      'an object as the token',
      '/api/salvar_token.php',
      json('{"email":"cook@kitchen.example","token":{"a":1}}'),
      400,
    ],
    ['a missing action', '/api/log_activity.php', json('{"email":"cook@kitchen.example"}'), 400],
    [
      'a huge activity detail',
      '/api/log_activity.php',
      json(
        JSON.stringify({ email: 'cook@kitchen.example', action: 'A', details: 'd'.repeat(3000) }),
      ),
      400,
    ],
    ['a photo as JSON', '/api/upload_avatar.php', json('{"email":"cook@kitchen.example"}'), 415],
  ])('answers %s with the failure form and a 4xx', async (_, path, opts, status) => {
    const r = await cook.send('POST', path, opts);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers a message list without its e-mail with the failure form', async () => {
    const r = await cook.get('/api/messages.php?t=1');
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, message: 'Missing or invalid field: email' });
  });

  it('answers a malformed address with the failure form', async () => {
    const r = await cook.get('/api/user_img/%E0%A4%A');
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
  ])('reads a body sent %s-compressed as if it came plain', async (encoding, pack) => {
    const r = await cook.send('POST', '/api/log_activity.php', {
      body: pack(JSON.stringify({ email: 'cook@kitchen.example', action: 'A', details: 'd' })),
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': encoding },
    });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
  });

  it('still serves after all of that', async () => {
    const r = await cook.get('/api/messages.php?email=cook%40kitchen.example');
    expect(r.status).toBe(200);
  });
});

describe.each(dialects)('where requests come from, on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;
  const entry = { email: 'cook@kitchen.example', action: 'LOGIN', details: 'x', timestamp: 'y' };

  beforeAll(async () => {
    server = await startTestServer(dialect, { PUBLIC_URL: 'https://galley.example.org/' });
    cook = await signedIn(server, 'cook@kitchen.example');
  });
  afterAll(() => server.close());

  it.each([
    ['the page served by this server', () => server.url, 200],
    ['the public address', () => 'https://galley.example.org', 200],
    ['another site', () => 'https://evil.example', 403],
    ['a sandboxed page', () => 'null', 403],
  ])('a change sent from %s', async (_, origin, status) => {
    const r = await cook.send('POST', '/api/log_activity.php', {
      json: entry,
      headers: { Origin: origin() },
    });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.success).toBe(false);
  });

  it('refuses a sign-in posted from another site', async () => {
    const r = await new Client(server.url, 'https://evil.example').login(
      'cook@kitchen.example',
      'x',
    );
    expect(r.status).toBe(403);
  });

  it('lets a program without a browser (no Origin) through to the usual checks', async () => {
    const program = new Client(server.url, null);
    program.cookie = cook.cookie;
    expect((await program.post('/api/log_activity.php', entry)).status).toBe(200);
  });

  it('refuses a request a browser marks cross-site, even without Origin', async () => {
    const program = new Client(server.url, null);
    program.cookie = cook.cookie;
    const r = await program.send('POST', '/api/log_activity.php', {
      json: entry,
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(r.status).toBe(403);
  });

  it('reads are not affected', async () => {
    const r = await cook.get('/api/get_recipes.php', { Origin: 'https://evil.example' });
    expect(r.status).toBe(200);
  });
});
