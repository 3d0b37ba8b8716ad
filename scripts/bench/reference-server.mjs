// The references the server benchmark compares against, in a process of its own like the
// kitchen server: a bare node:http server answering recorded bytes from memory, and a bare
// Fastify with one JSON route (also with the kitchen server's headers, for comparison). Prints
// "listening <http port> <fastify port>".
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from '../lib.mjs';

/** [{ path, status, headers, body (base64) }] recorded from the kitchen server. */
const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const byPath = new Map(answers.map((a) => [a.path, { ...a, body: Buffer.from(a.body, 'base64') }]));

const bare = createServer((req, res) => {
  const a = byPath.get(req.url);
  if (!a) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(a.status, { ...a.headers, 'content-length': a.body.length });
  res.end(a.body);
});
await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));

const Fastify = createRequire(join(root, 'server', 'package.json'))('fastify');
const fastify = Fastify({ logger: false });
const config = JSON.parse(process.argv[3] ?? '{}');
fastify.get('/config.json', async (_req, reply) => {
  reply.header('Cache-Control', 'no-cache');
  return config;
});
// The same, sending every header the kitchen server sends with it (its security headers).
const sameHeaders = JSON.parse(process.argv[4] ?? '{}');
fastify.get('/config.json/same-headers', async (_req, reply) => {
  reply.headers(sameHeaders);
  return config;
});
await fastify.listen({ port: 0, host: '127.0.0.1' });

console.log(`listening ${bare.address().port} ${fastify.server.address().port}`);
process.on('SIGTERM', () => process.exit(0));
