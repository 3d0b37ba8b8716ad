import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dialects } from './dialects.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Node's arguments that run the server from its TypeScript sources, the shared core's too. */
export const FROM_SOURCES = ['--conditions=galleymate-source', '--import', 'tsx'];

/** A kitchen server running as its own process (`src/main.ts`), as a kitchen would run it. */
export interface ServerProcess {
  /** Base address on 127.0.0.1. */
  url: string;
  pid: number;
  dataDir: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** SIGTERM, and waits for it to end. */
  stop(): Promise<void>;
  /** SIGKILL: it dies at once, mid-request if need be. */
  kill(): Promise<void>;
}

/**
 * Starts `src/main.ts` in a new process with the given settings on a port of its own and its
 * own data folder, and resolves once it listens.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-instance-'));
  const child: ChildProcess = spawn(process.execPath, [...FROM_SOURCES, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      DATA_DIR: dataDir,
      APP_DIST: '',
      CONSOLE_DIST: '',
      SEED_DEMO: '0',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'warn',
      // Nothing stands in front of a test's servers to notice a drain.
      SHUTDOWN_GRACE_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const url = await new Promise<string>((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start:\n${out}`)), 30_000);
    const look = () => {
      const m = /The app:\s+(http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      failed(new Error(`server exited (${code}) before listening:\n${out}`));
    });
  });
  let ended = false;
  void exited.then(() => (ended = true));
  return {
    url,
    pid: child.pid!,
    dataDir,
    output: () => out,
    exited,
    async stop() {
      if (!ended) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (!ended) child.kill('SIGKILL');
      await exited;
    },
  };
}

export interface Fleet {
  /** The instances, in the order they were asked for. */
  servers: ServerProcess[];
  databaseUrl: string;
  close(): Promise<void>;
}

/** True when a PostgreSQL server for tests is set (PG_TEST_URL): a fleet needs one. */
export const fleetAvailable = dialects.some((d) => d.name === 'postgres');

/**
 * Several kitchen servers on one fresh PostgreSQL database, each its own process with its own
 * port and data folder, all started at once (as a kitchen's servers come up after a restart).
 */
export async function startFleet(count: number, env: Record<string, string> = {}): Promise<Fleet> {
  const postgres = dialects.find((d) => d.name === 'postgres');
  if (!postgres) throw new Error('a fleet needs PostgreSQL: set PG_TEST_URL');
  const database = await postgres.create();
  const databaseUrl = database.databaseUrl!;
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServerProcess({ DATABASE_URL: databaseUrl, ...env })),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const close = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
  };
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    await close();
    throw failure.reason;
  }
  return { servers, databaseUrl, close };
}
