import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const repo = resolve(import.meta.dirname, '..', '..', '..');

/** Node's arguments that run the server from its TypeScript sources, the shared core's too. */
export const FROM_SOURCES = ['--conditions=galleymate-source', '--import', 'tsx'];

export interface Kitchen {
  /** Base address, such as http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr. */
  output: () => string;
  stop(): Promise<void>;
}

export interface KitchenOptions {
  /**
   * Applied last, so these win over the defaults set in startKitchen.
   */
  env?: Record<string, string>;
  /** Reuse a data folder (to restart a server on the same database). */
  dataDir?: string;
  /**
   * Left out counts as true; only an explicit false turns the demo data off.
   */
  seedDemo?: boolean;
}

/** Starts a real kitchen server from the sources on 127.0.0.1 with its own data folder. */
export async function startKitchen(options: KitchenOptions = {}): Promise<Kitchen> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'galleymate-e2e-data-'));
  const appDist = process.env.E2E_APP_DIST;
  if (!appDist) throw new Error('E2E_APP_DIST is not set: run through playwright test');
  const child: ChildProcess = spawn(
    process.execPath,
    [...FROM_SOURCES, join(repo, 'server', 'src', 'main.ts')],
    {
      cwd: join(repo, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: appDist,
        CONSOLE_DIST: process.env.E2E_CONSOLE_DIST ?? '',
        SEED_DEMO: options.seedDemo === false ? '0' : '1',
        LOG_LEVEL: 'info',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`kitchen server did not start:\n${output}`)),
      30_000,
    );
    const look = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`kitchen server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const run = promisify(execFile);

/** Runs the manager's command-line tool on the kitchen's own database. */
export async function kitchenTool(kitchen: Kitchen, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [...FROM_SOURCES, 'src/cli/kitchen.ts', ...args], {
    cwd: join(repo, 'server'),
    env: { ...process.env, DATA_DIR: kitchen.dataDir },
  });
  return stdout;
}

/** A manager lets an account made through sign-up in. */
export async function approveAccount(kitchen: Kitchen, email: string): Promise<void> {
  await kitchenTool(kitchen, ['approve', email]);
}
