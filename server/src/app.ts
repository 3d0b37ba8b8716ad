import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { openDatabase, type DialectName } from './db/dialect.js';
import { migrateToLatest } from './db/migrate.js';
import { appStatic } from './plugins/appStatic.js';
import { security } from './plugins/security.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Kysely<Database>;
    dialect: DialectName;
  }
}

export interface BuildOptions {
  /** Log to stdout (the server does; tests do not). */
  logger?: boolean;
}

/** Builds the kitchen server: database, plugins, then routes. Listening is the caller's. */
export async function buildServer(
  config: ServerConfig,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: config.logLevel } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: true,
    disableRequestLogging: true,
  });
  const { db, dialect } = openDatabase(config);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await migrateToLatest(db as Kysely<unknown>);

  await security(app, {
    connectSources: [],
    scriptSources: [],
    https: config.publicUrl.startsWith('https:'),
  });
  // Built files come precompressed; this covers the answers made at run time.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.get('/config.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return {
      supportEmail: process.env.SUPPORT_EMAIL?.trim() || 'support@galleymate.app',
      pushAppId: '',
    };
  });

  if (config.appDist) await app.register(appStatic, { root: config.appDist });
  return app;
}
