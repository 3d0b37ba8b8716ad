/*
 * Fastify looks for a built file under /console first, and falls back to the scope's not-found
 * handler, which sends the page or a JSON 404. The page is read into memory once at start-up, so a
 * rebuilt index.html shows only after a restart, and a missing one stops the start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves the built management console under /console: its hashed files for a year, its
 * index.html (checked every time) for every page address below /console.
 */
export async function consoleStatic(app: FastifyInstance, opts: { root: string }): Promise<void> {
  const indexPath = join(opts.root, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`the console is not built: ${indexPath} is missing`);
  const index = readFileSync(indexPath);
  await app.register(
    async (scope) => {
      // The plugin's own index and Cache-Control handling are off because the '/' route and
      // setHeaders do that work here.
      await scope.register(fastifyStatic, {
        root: opts.root,
        preCompressed: true,
        wildcard: true,
        index: false,
        decorateReply: false,
        cacheControl: false,
        setHeaders(res, path) {
          res.setHeader(
            'Cache-Control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
      const sendIndex = (reply: FastifyReply) =>
        reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(index);
      scope.get('/', (_req, reply) => sendIndex(reply));
      scope.setNotFoundHandler((req, reply) => {
        const path = req.url.split('?')[0];
        // "/console/users" asked for as text/html gets the page; "/console/assets/old.js" gets a
        // 404, so a script tag never receives HTML.
        const wantsPage =
          (req.method === 'GET' || req.method === 'HEAD') &&
          !/\.[A-Za-z0-9]+$/.test(path) &&
          /text\/html|\*\/\*/.test(req.headers.accept ?? '');
        if (wantsPage) return sendIndex(reply);
        return reply
          .code(404)
          .type('application/json; charset=utf-8')
          .send({ success: false, message: 'Not found' });
      });
    },
    { prefix: '/console' },
  );
}
