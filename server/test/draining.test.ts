/*
 * Sends SIGTERM to a real server process and follows it through its shutdown: not ready but still
 * serving, then closed to new requests, then finished with the one still open. A local HTTP server
 * plays the AI service and answers slowly enough to keep that question in flight. The timings
 * depend on each other, so change none of them alone.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, PASSWORD } from './support/client.js';
import { startServerProcess, type ServerProcess } from './support/serverProcess.js';

const MODEL = '/v1/models/gemini-2.5-flash:generateContent';
const COOK = 'cook@kitchen.example';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a server told to stop (SIGTERM)', () => {
  let ai: Server;
  let aiUrl: string;
  let server: ServerProcess;

  beforeAll(async () => {
    // An AI service that thinks for a while before it answers.
    ai = createServer((req, res) => {
      // The body has to be read off, or the end event would never come and no answer would be
      // sent.
      req.resume();
      req.on('end', () => {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"candidates":[{"content":{"parts":[{"text":"Rest it for 5 minutes."}]}}]}');
        }, 2500);
      });
    });
    await new Promise<void>((r) => ai.listen(0, '127.0.0.1', r));
    aiUrl = `http://127.0.0.1:${(ai.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server?.stop();
    // Connections kept open for reuse would otherwise hold up close.
    ai.closeAllConnections();
    await new Promise((r) => ai.close(r));
  });

  it('says it is not ready, serves through the grace, then lets the question in flight finish', async () => {
    server = await startServerProcess({
      SHUTDOWN_GRACE_MS: '1500',
      GEMINI_API_KEY: 'AIzaSyDrainTestKey-0123456789',
      GEMINI_BASE_URL: aiUrl,
      DEMO_PASSWORD: PASSWORD,
      SEED_DEMO: '1',
    });
    const cook = new Client(server.url);
    expect((await cook.login(COOK, PASSWORD)).status).toBe(200);
    // Deliberately not awaited: the question has to be still open when the signal arrives.
    const asked = cook.send('POST', `/ai${MODEL}`, {
      body: JSON.stringify({ contents: [{ role: 'user', parts: [{ text: 'Q?' }] }] }),
      headers: { 'Content-Type': 'application/json' },
    });
    // Time for the question to reach the AI service before the stop.
    await sleep(200);
    const stopped = Date.now();
    process.kill(server.pid, 'SIGTERM');
    await sleep(100);

    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ status: 'closing' });
    // Still served meanwhile, each answer asking its client to reconnect (to another server).
    const served = await fetch(`${server.url}/config.json`);
    expect(served.status).toBe(200);
    expect(served.headers.get('connection')).toBe('close');
    expect((await cook.get(`/api/messages.php?email=${COOK}`)).status).toBe(200);

    // Waits until about 1.8 seconds after the signal, 300 ms past the grace. The question was sent
    // some 200 ms before the signal, so about 2 seconds have gone by and the answer, due after
    // 2.5, is still pending.
    await sleep(1500 - (Date.now() - stopped) + 300);
    // The listener has closed: a new request finds nobody.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    // The question asked before the stop still gets its answer.
    const answer = await asked;
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Rest it for 5 minutes.');
    // The process has to end by itself with code 0, once the last answer is out.
    expect(await server.exited).toBe(0);
  }, 30_000);
});
