/*
 * Starts the server with a real certificate and checks what changes over HTTPS, then checks which
 * settings the configuration refuses. The first group makes a short-lived self-signed certificate
 * with the openssl command and is skipped where that command cannot run. The same certificate is
 * handed to the server and to the client as its CA, so the usual verification stays switched on.
 * The settings group calls loadConfig alone and runs everywhere.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { WAITING_PER_ADDRESS } from '../src/plugins/connections.js';
import { createUser, PASSWORD } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * describe.runIf needs its answer while tests are collected, hence the synchronous call.
 * execFileSync throws when the program is missing or exits with an error, and both count as no
 * openssl.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function httpsCall(
  url: string,
  ca: Buffer,
  opts: { method?: string; body?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    text: string;
  }>((resolve, reject) => {
    // Giving ca replaces Node's built-in root certificates for this request, which is how a
    // self-signed certificate passes verification.
    const req = request(url, { method: opts.method ?? 'GET', ca, headers: opts.headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe.runIf(hasOpenssl())('the kitchen server over HTTPS', () => {
  let dir: string;
  let cert: Buffer;
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'galleymate-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(join(dir, 'cert.pem'));
    // One dialect is enough here, as these tests are about the transport and not the database.
    server = await startTestServer(dialects[0], {
      TLS_CERT_FILE: join(dir, 'cert.pem'),
      TLS_KEY_FILE: join(dir, 'key.pem'),
    });
    base = server.url;
    await createUser(server, { email: 'cook@kitchen.example' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves over TLS with the certificate given', async () => {
    expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const r = await httpsCall(`${base}/config.json`, cert);
    expect(r.status).toBe(200);
    expect(r.headers['strict-transport-security']).toMatch(/max-age=/);
  });

  it('marks the session cookie Secure', async () => {
    const r = await httpsCall(`${base}/api/login.php`, cert, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: base },
      body: JSON.stringify({ email: 'cook@kitchen.example', senha: PASSWORD, device_id: 'd' }),
    });
    expect(r.status).toBe(200);
    expect(String(r.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it('keeps serving many phones that hold their connections open', async () => {
    // maxSockets equals the number of calls in the first round, so the agent queues none of them:
    // 20 more connections than WAITING_PER_ADDRESS open together from one address.
    const agent = new Agent({ keepAlive: true, maxSockets: WAITING_PER_ADDRESS + 20, ca: cert });
    const call = () =>
      new Promise<number>((resolve, reject) => {
        request(`${base}/config.json`, { agent }, (res) => {
          // The body has to be drained even though it is not used; otherwise 'end' would not fire
          // and the socket would not go back to the agent for the second round.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
          .on('error', reject)
          .end();
      });
    const first = await Promise.all(Array.from({ length: WAITING_PER_ADDRESS + 20 }, call));
    expect(first.every((s) => s === 200)).toBe(true);
    // All of them open and served once: none counts as a connection that never asked.
    const second = await Promise.all(Array.from({ length: 10 }, call));
    expect(second.every((s) => s === 200)).toBe(true);
    agent.destroy();
  });
});

describe('HTTPS settings', () => {
  // Each row breaks one rule, and the pattern ties the error to that rule, so a failure for some
  // other reason does not pass.
  it.each([
    [{ TLS_CERT_FILE: 'cert.pem' }, /go together/],
    [{ TLS_KEY_FILE: 'key.pem' }, /go together/],
    [{ PUBLIC_URL: 'kitchen.local' }, /PUBLIC_URL/],
    [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
  ])('refuses %j at start with the reason', (env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it('makes links https by default when TLS is on', () => {
    // PUBLIC_URL is left out, so the address has to be built from the rest: https because both TLS
    // files are named, then localhost and port 8443.
    const c = loadConfig({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem', PORT: '8443' });
    expect(c.publicUrl).toBe('https://localhost:8443');
  });
});
