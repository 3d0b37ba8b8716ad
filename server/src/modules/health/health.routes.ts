import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Starts a graceful stop: /readyz answers 503 from now on and answers ask their clients to
     * reconnect (to another server), while requests go on being served.
     */
    startDraining(): void;
    /** True once draining started. */
    readonly draining: boolean;
  }
}

/**
 * For the reverse proxy in front of several servers: /healthz says the process is up, /readyz
 * that it can serve (the database answers, the schema is migrated, it is not shutting down).
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  let draining = false;
  app.decorate('startDraining', () => {
    if (draining) return;
    draining = true;
    // A kept-alive connection would bring its next request back here; the proxy picks another.
    // Before Fastify's own listener, which may answer at once.
    app.server.prependListener('request', (_req: IncomingMessage, res: ServerResponse) => {
      if (!res.headersSent) res.setHeader('Connection', 'close');
    });
  });
  app.decorate('draining', {
    getter: () => draining,
  });
  app.addHook('preClose', async () => {
    draining = true;
  });

  app.get('/healthz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (draining) return reply.code(503).send({ status: 'closing' });
    if (!app.dbHealth.up) return reply.code(503).send({ status: 'database unreachable' });
    try {
      await sql`SELECT 1`.execute(app.db);
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
    return { status: 'ready' };
  });
}
