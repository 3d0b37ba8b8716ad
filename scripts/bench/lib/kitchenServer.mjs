// Starting the built kitchen server for a benchmark and signing in to its demo kitchen.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../../lib.mjs';

/** The demo accounts' password in every benchmark's kitchen. */
export const BENCH_PASSWORD = 'bench-basil-thyme-0000';

export const serverMain = join(root, 'server', 'dist', 'main.js');

/** The line the server prints once it listens; its group is the app's address. */
export const APP_ADDRESS = /The app: +(http:\/\/127\.0\.0\.1:\d+)/;

/** The environment of a production server on a free loopback port that seeds the demo kitchen. */
export function kitchenEnv(dataDir) {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    DEMO_PASSWORD: BENCH_PASSWORD,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    NODE_ENV: 'production',
  };
}

/** Resolves with the match once the child prints `pattern`; rejects if it exits or takes 60 s. */
export function waitFor(child, pattern) {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60_000);
    const look = (d) => {
      out += d;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)));
  });
}

/** Starts the server with `env`, adds it to `children` (stopped on exit), and waits until it listens. */
export async function startKitchen(env, children) {
  const child = spawn(process.execPath, [serverMain], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const base = (await waitFor(child, APP_ADDRESS))[1];
  return { child, base };
}

/** Stops a child and waits until it has gone. */
export async function stop(child) {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/** Signs a demo account in from `deviceId`; resolves with its session cookie. */
export async function signIn(base, email, deviceId) {
  const res = await fetch(`${base}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, senha: BENCH_PASSWORD, device_id: deviceId }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email}: ${res.status} ${await res.text()}`);
  return /galleymate_session=[^;]+/.exec(res.headers.get('set-cookie'))[0];
}

/** A module of the built server, for a benchmark that works on its database directly. */
export const serverModule = (path) => import(join(root, 'server', 'dist', ...path.split('/')));

/**
 * Opens the SQLite database of a stopped benchmark kitchen in `dataDir`, its food-safety
 * records signed with the kitchen's own key as the server would sign them.
 */
export async function openKitchenDatabase(env, dataDir) {
  const { loadConfig } = await serverModule('config.js');
  const { openDatabase } = await serverModule('db/dialect.js');
  const signing = await serverModule('modules/foodsafety/foodsafety.signing.js');
  const config = loadConfig(env, root);
  const { db, dialect } = openDatabase({ databaseUrl: null, dataDir });
  const keys = signing.loadChainSigner(config.records.keyFile, config.records.trustedPublicKeys);
  signing.useChainSigner(db, keys.signer);
  return { db, dialect };
}
