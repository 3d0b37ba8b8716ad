import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import type { DialectCase } from './dialects.js';

export interface TestServer {
  app: FastifyInstance;
  /** Base address on 127.0.0.1. */
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/**
 * A kitchen server on a real database (a fresh SQLite file, or a fresh PostgreSQL database)
 * listening on loopback. `env` adds settings as the environment would give them.
 */
export async function startTestServer(
  dialect: DialectCase,
  env: Record<string, string> = {},
  opts: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-server-test-'));
  const database = await dialect.create();
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: '',
    SEED_DEMO: '0',
    HOST: '127.0.0.1',
    PORT: '0',
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    ...env,
  });
  const app = await buildServer(config, opts);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url: address,
    config,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
