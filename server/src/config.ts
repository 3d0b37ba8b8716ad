import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseSettings } from './db/dialect.js';

/** The kitchen server's settings. Every one comes from an environment variable. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file, photos, outbox and other kitchen files. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl: string | null;
  /** The PostgreSQL pool and its time limits; SQLite's lock wait. */
  database: DatabaseSettings;
  /**
   * After SIGTERM: how long the server keeps serving while /readyz says 503, so the proxy in
   * front notices before the listener closes.
   */
  shutdownGraceMs: number;
  /** The address cooks and managers reach the server at; links in e-mails are built from it. */
  publicUrl: string;
  /** The built app the server serves; null serves none (API only). */
  appDist: string | null;
  /** The built management console, served under /console; null serves none. */
  consoleDist: string | null;
  /** True when PUBLIC_URL was given; otherwise links are built from the address the server binds. */
  publicUrlExplicit: boolean;
  /** Seed the demo kitchen into an empty database. */
  seedDemo: boolean;
  /** Password of both demo accounts; null makes a random one at seeding, printed once. */
  demoPassword: string | null;
  logLevel: string;
  /** "pretty" (readable lines, the default on a terminal) or "json". */
  logFormat: 'pretty' | 'json';
  /** Certificate and key (PEM files) to serve HTTPS; null serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
  /** Believe X-Forwarded-For / -Proto (only behind a reverse proxy that sets them). */
  trustProxy: boolean;
  /** smtp:// or smtps:// address of the mail server; null writes mail to the outbox folder. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Push through OneSignal: on only when both the app id and the REST key are set. */
  push: { appId: string; restApiKey: string; apiUrl: string };
  /**
   * Standard Web Push, used when OneSignal is not set. `allowLoopback` lets it send to push
   * services on loopback over plain http: for tests with a fake push service only.
   */
  webPush: { allowLoopback: boolean };
  /**
   * The file holding the key that seals the secrets kept in the database (the Web Push private
   * key). `create`: the server makes it when it is missing (the SQLite default, beside the
   * database); null on PostgreSQL without SECRET_KEY_FILE, where they are kept unsealed.
   */
  secretKey: { file: string; create: boolean } | null;
  supportEmail: string;
  /**
   * Lets the server fetch recipe pictures from loopback and private addresses. For tests with a
   * picture server on loopback only: off, pictures come from public internet addresses alone.
   */
  pictureFetchAllowPrivate: boolean;
  /** Anyone who reaches the server may create a staff account from the app. */
  allowRegistration: boolean;
  /**
   * The AI service behind the assistant's proxy. The key stays on the server; without one the
   * assistant answers from the kitchen's own data.
   */
  ai: { apiKey: string | null; baseUrl: string; timeoutMs: number };
  /** How long a label printer may take to accept a connection, and then the job. */
  printerTimeoutMs: number;
  /**
   * The Ed25519 key that signs the food-safety records, in a file the database does not hold
   * (made at the first start); and the public keys of earlier keys whose signatures still count.
   */
  records: { keyFile: string; trustedPublicKeys: string[] };
  /** The ports a label printer may be registered on (9100 unless set otherwise). */
  printerPorts: Array<[number, number]>;
  /** For tests only: fake printers on loopback addresses. */
  printerAllowLoopback: boolean;
  /** Limits on connections, so clients that never finish a request cannot hold them open. */
  connections: {
    /** Time for a request's headers to arrive. */
    headersTimeoutMs: number;
    /** Time for a whole request, body included, to arrive. */
    requestTimeoutMs: number;
    /** A connection on which nothing moves for this long is closed. */
    idleTimeoutMs: number;
    /** Open connections one address may hold; 0 for no cap (behind a reverse proxy). */
    perAddress: number;
  };
}

const here = dirname(fileURLToPath(import.meta.url));

function defaultAppDist(): string | null {
  // Both from src/ (tsx) and from dist/ (built) the app's build is two levels up.
  const candidate = resolve(here, '..', '..', 'app', 'dist');
  return existsSync(join(candidate, 'index.html')) ? candidate : null;
}

function defaultConsoleDist(): string | null {
  const candidate = resolve(here, '..', '..', 'console', 'dist');
  return existsSync(join(candidate, 'index.html')) ? candidate : null;
}

function distOf(value: string | undefined, fallback: () => string | null, cwd: string) {
  if (value === undefined) return fallback();
  if (value === '') return null;
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

/** "9100,9101-9103": the ports and ranges a setting allows; 9100 alone when unset. */
function portRanges(value: string | undefined): Array<[number, number]> {
  if (!value?.trim()) return [[9100, 9100]];
  return value.split(',').map((part) => {
    const m = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(part);
    const from = m ? Number(m[1]) : NaN;
    const to = m?.[2] ? Number(m[2]) : from;
    if (!(from >= 1 && to <= 65535 && from <= to)) {
      throw new Error(`PRINTER_PORTS must be ports or ranges such as 9100,9101-9103: ${value}`);
    }
    return [from, to];
  });
}

function whole(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
) {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  }
  return n;
}

function trustedKeys(value: string | undefined): string[] {
  const keys = (value ?? '')
    .split(/[\s,]+/)
    .map((k) => k.trim())
    .filter(Boolean);
  for (const k of keys) {
    if (!/^[A-Za-z0-9_-]{43}$/.test(k)) {
      throw new Error(
        `RECORDS_TRUSTED_KEYS holds public keys as the mailed heads print them (43 characters): ${k}`,
      );
    }
  }
  return keys;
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
  const certFile = env.TLS_CERT_FILE?.trim() || '';
  const keyFile = env.TLS_KEY_FILE?.trim() || '';
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both to serve HTTPS');
  }
  const tls = certFile
    ? { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) }
    : null;
  const publicUrl = env.PUBLIC_URL?.trim() || '';
  if (publicUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address: ${publicUrl}`);
  }
  const smtpUrl = env.SMTP_URL?.trim() || null;
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const demoPassword = env.DEMO_PASSWORD?.trim() || null;
  if (demoPassword && [...demoPassword].length < 8) {
    throw new Error('DEMO_PASSWORD must be at least 8 characters');
  }
  const aiBaseUrl = (
    env.GEMINI_BASE_URL?.trim() || 'https://generativelanguage.googleapis.com'
  ).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(aiBaseUrl)) {
    throw new Error(`GEMINI_BASE_URL must be an http:// or https:// address: ${aiBaseUrl}`);
  }
  const aiTimeout = env.GEMINI_TIMEOUT_MS?.trim() ? Number(env.GEMINI_TIMEOUT_MS) : 60_000;
  if (!Number.isInteger(aiTimeout) || aiTimeout < 1 || aiTimeout > 600_000) {
    throw new Error('GEMINI_TIMEOUT_MS must be a whole number of milliseconds up to 600000');
  }
  const printerTimeout = env.PRINTER_TIMEOUT_MS?.trim() ? Number(env.PRINTER_TIMEOUT_MS) : 5000;
  if (!Number.isInteger(printerTimeout) || printerTimeout < 100 || printerTimeout > 60_000) {
    throw new Error('PRINTER_TIMEOUT_MS must be a whole number of milliseconds from 100 to 60000');
  }
  const printerPorts = portRanges(env.PRINTER_PORTS);
  const trustProxy = flag(env.TRUST_PROXY, false);
  const headersTimeoutMs = whole(
    'HEADERS_TIMEOUT_MS',
    env.HEADERS_TIMEOUT_MS,
    20_000,
    100,
    600_000,
  );
  const requestTimeoutMs = whole(
    'REQUEST_TIMEOUT_MS',
    env.REQUEST_TIMEOUT_MS,
    300_000,
    100,
    3_600_000,
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS cannot be longer than REQUEST_TIMEOUT_MS');
  }
  // The assistant's proxy waits in silence for the AI service; the idle limit lets it.
  const idleTimeoutMs = Math.max(
    whole('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 120_000, 100, 3_600_000),
    aiTimeout + 10_000,
  );
  const perAddress = whole(
    'MAX_CONNECTIONS_PER_ADDRESS',
    env.MAX_CONNECTIONS_PER_ADDRESS,
    trustProxy ? 0 : 1024,
    0,
    100_000,
  );
  const database: DatabaseSettings = {
    poolSize: whole('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
    connectTimeoutMs: whole(
      'DATABASE_CONNECT_TIMEOUT_MS',
      env.DATABASE_CONNECT_TIMEOUT_MS,
      5000,
      100,
      120_000,
    ),
    statementTimeoutMs: whole(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      30_000,
      0,
      3_600_000,
    ),
    idleInTransactionTimeoutMs: whole(
      'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
      env.DATABASE_IDLE_TRANSACTION_TIMEOUT_MS,
      30_000,
      0,
      3_600_000,
    ),
    // Every SQLite statement runs on the server's one thread: a lock held elsewhere (the command
    // line, a backup) is waited for a second at most, then the request answers 503.
    sqliteBusyTimeoutMs: 1000,
  };
  return {
    port: p,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseUrl,
    database,
    shutdownGraceMs: whole('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 5000, 0, 600_000),
    publicUrl: (publicUrl || `${tls ? 'https' : 'http'}://localhost:${p}`).replace(/\/+$/, ''),
    publicUrlExplicit: Boolean(publicUrl),
    appDist,
    consoleDist: distOf(env.CONSOLE_DIST, defaultConsoleDist, cwd),
    seedDemo: flag(env.SEED_DEMO, true),
    demoPassword,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat:
      env.LOG_FORMAT?.trim() === 'json'
        ? 'json'
        : env.LOG_FORMAT?.trim() === 'pretty' || process.stdout.isTTY
          ? 'pretty'
          : 'json',
    tls,
    trustProxy,
    smtpUrl,
    mailFrom: env.MAIL_FROM?.trim() || 'Galleymate <no-reply@galleymate.local>',
    push: {
      appId: env.ONESIGNAL_APP_ID?.trim() || '',
      restApiKey: env.ONESIGNAL_REST_API_KEY?.trim() || '',
      apiUrl: (env.ONESIGNAL_API_URL?.trim() || 'https://api.onesignal.com').replace(/\/+$/, ''),
    },
    webPush: { allowLoopback: flag(env.PUSH_ALLOW_LOOPBACK, false) },
    secretKey: env.SECRET_KEY_FILE?.trim()
      ? { file: resolve(cwd, env.SECRET_KEY_FILE.trim()), create: false }
      : databaseUrl
        ? null
        : { file: join(dataDir, 'secret.key'), create: true },
    supportEmail: env.SUPPORT_EMAIL?.trim() || 'support@galleymate.app',
    allowRegistration: flag(env.ALLOW_REGISTRATION, true),
    pictureFetchAllowPrivate: flag(env.PICTURE_FETCH_ALLOW_PRIVATE, false),
    ai: { apiKey: env.GEMINI_API_KEY?.trim() || null, baseUrl: aiBaseUrl, timeoutMs: aiTimeout },
    printerTimeoutMs: printerTimeout,
    records: {
      keyFile: env.RECORDS_KEY_FILE?.trim()
        ? resolve(cwd, env.RECORDS_KEY_FILE.trim())
        : join(dataDir, 'records-signing-key.pem'),
      trustedPublicKeys: trustedKeys(env.RECORDS_TRUSTED_KEYS),
    },
    printerPorts,
    printerAllowLoopback: flag(env.PRINTER_ALLOW_LOOPBACK, false),
    connections: { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs, perAddress },
  };
}
