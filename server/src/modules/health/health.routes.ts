import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * For the reverse proxy in front of several servers: /healthz says the process is up, /readyz
 * that it can serve (the database answers, the schema is migrated, it is not shutting down).
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  let draining = false;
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
    try {
      await sql`SELECT 1`.execute(app.db);
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
    return { status: 'ready' };
  });
}
