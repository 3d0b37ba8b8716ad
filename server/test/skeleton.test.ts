/*
 * Starts a test server once per database dialect and checks over HTTP what it answers for pages,
 * build files, settings and unknown paths. The suite writes a small app build into a temporary
 * folder and passes it as APP_DIST, so the expected bodies are known to the byte. The tests share
 * that one server and folder and only send GET requests, so none relies on another having run
 * first.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('kitchen server on $name', (dialect) => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'galleymate-app-'));
    mkdirSync(join(appDir, '_app'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Galleymate Suite</title>');
    writeFileSync(
      join(appDir, 'start.html'),
      '<!doctype html><title>Galleymate Suite</title><div id="gm-page-splash"></div>',
    );
    // The script is 14 × 200 = 2800 characters. Its .br and .gz siblings hold plain words instead
    // of compressed data, so a body shows which of the three files was sent.
    writeFileSync(join(appDir, '_app', 'index-AbCd1234.js'), 'console.log(1)'.repeat(200));
    writeFileSync(join(appDir, '_app', 'index-AbCd1234.js.br'), 'brotli bytes');
    writeFileSync(join(appDir, '_app', 'index-AbCd1234.js.gz'), 'gzip bytes');
    server = await startTestServer(dialect, { APP_DIST: appDir });
  });
  afterAll(async () => {
    // The server closes first, so the folder does not vanish while requests could still be served
    // from it.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app page for each page address, never cached', async () => {
    for (const path of ['/', '/cooling', '/private_hire']) {
      const res = await fetch(server.url + path, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const text = await res.text();
      expect(text).toContain('Galleymate Suite');
      // Only the start address gets the page that draws the splash before the app's code.
      expect(text.includes('gm-page-splash')).toBe(path === '/');
    }
  });

  it('keeps hashed build files for a year and sends a policy the app runs under', async () => {
    // Only headers are read here: fetch decodes a compressed body by itself, and the siblings'
    // plain words would not decode.
    const res = await fetch(`${server.url}/_app/index-AbCd1234.js`);
    expect(res.headers.get('cache-control')).toContain('immutable');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each row is the Accept-Encoding sent, the Content-Encoding expected and the body. In the
  // third, q=0 rules brotli out, so gzip is due although a .br file exists; null in the last means
  // no encoding header.
  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip, deflate', 'gzip', 'gzip bytes'],
    ['br;q=0, gzip', 'gzip', 'gzip bytes'],
    ['identity', null, 'console.log(1)'.repeat(200)],
  ])('sends a build file in the form %s takes', async (accept, encoding, body) => {
    const res = await new Promise<{ headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // node:http, so the bytes arrive as sent rather than decoded.
        get(
          `${server.url}/_app/index-AbCd1234.js`,
          { headers: { 'accept-encoding': accept } },
          (r) => {
            let text = '';
            r.on('data', (c: Buffer) => (text += c.toString()));
            r.on('end', () => resolve({ headers: r.headers, body: text }));
          },
        ).on('error', reject);
      },
    );
    // A header that was not sent reads as undefined in node:http, and toBe does not equate that
    // with null.
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toBe(body);
  });

  it('answers an unchanged build file with a 304, and a missing or escaping one with a 404', async () => {
    const first = await fetch(`${server.url}/_app/index-AbCd1234.js`);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"/);
    const again = await fetch(`${server.url}/_app/index-AbCd1234.js`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    // The slashes stay encoded because fetch resolves a plain ../ before sending. Decoded, the
    // second path climbs from _app to one level above the app folder.
    for (const path of ['/_app/missing-1234.js', '/_app/..%2f..%2fpackage.json']) {
      const res = await fetch(server.url + path, { headers: { Accept: '*/*' } });
      expect(res.status).toBe(404);
    }
  });

  it('answers the app its settings, without any secret', async () => {
    const res = await fetch(`${server.url}/config.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toHaveProperty('supportEmail');
    // Searching the serialised body covers nested values as well as top-level ones.
    expect(JSON.stringify(body)).not.toMatch(/AIza|rest_api_key/i);
  });

  it('answers unknown server paths with a JSON 404, not the app page', async () => {
    const res = await fetch(`${server.url}/api/nothing-here.php`, { headers: { Accept: '*/*' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });
});
