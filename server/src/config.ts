import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The kitchen server's settings. Every one comes from an environment variable. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file, photos, outbox and other kitchen files. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl: string | null;
  /** The address cooks and managers reach the server at; links in e-mails are built from it. */
  publicUrl: string;
  /** The built app the server serves; null serves none (API only). */
  appDist: string | null;
  /** Seed the demo kitchen into an empty database. */
  seedDemo: boolean;
  logLevel: string;
}

const here = dirname(fileURLToPath(import.meta.url));

function defaultAppDist(): string | null {
  // Both from src/ (tsx) and from dist/ (built) the app's build is two levels up.
  const candidate = resolve(here, '..', '..', 'app', 'dist');
  return existsSync(join(candidate, 'index.html')) ? candidate : null;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port: ${value}`);
  return n;
}

/** Reads the settings from `env`, with safe defaults for everything left out. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServerConfig {
  const p = port(env.PORT);
  const dataDir = env.DATA_DIR ? resolve(cwd, env.DATA_DIR) : resolve(cwd, 'data');
  const appDist =
    env.APP_DIST === undefined
      ? defaultAppDist()
      : env.APP_DIST === ''
        ? null
        : isAbsolute(env.APP_DIST)
          ? env.APP_DIST
          : resolve(cwd, env.APP_DIST);
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return {
    port: p,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl: (env.PUBLIC_URL?.trim() || `http://localhost:${p}`).replace(/\/+$/, ''),
    appDist,
    seedDemo: flag(env.SEED_DEMO, true),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}
