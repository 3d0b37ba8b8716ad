import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Paths that belong to the server, never to the app's pages. */
export const SERVER_PATHS = /^\/(api|howtodo|ai|console|reset|config\.json)(\/|$|\?)/;

// Build output under /_app/ is named by its hash and never changes; the rest is checked each time.
function cacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  path: string,
): void {
  res.setHeader(
    'Cache-Control',
    /[\\/]_app[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves the built app: its files (precompressed .br / .gz when the client takes them) and its
 * index.html for any page address, so a launch at "/cooling" opens the app there.
 */
export async function appStatic(app: FastifyInstance, opts: { root: string }): Promise<void> {
  const index = join(opts.root, 'index.html');
  if (!existsSync(index)) throw new Error(`the app is not built: ${index} is missing`);
  await app.register(fastifyStatic, {
    root: opts.root,
    preCompressed: true,
    wildcard: true,
    index: false,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  const sendIndex = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .sendFile('index.html');
  app.get('/', (_req, reply) => sendIndex(reply));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVER_PATHS.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path) &&
      /text\/html|\*\/\*/.test(req.headers.accept ?? '');
    if (wantsPage) return sendIndex(reply);
    return reply.code(404).type('application/json; charset=utf-8').send({
      success: false,
      message: 'Not found',
    });
  });
}
