import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

const repo = resolve(import.meta.dirname, '..', '..');

/** The newest change under a folder, as npm start judges it (builds and packages aside). */
function newest(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) {
    if (name !== 'node_modules' && name !== 'dist') t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

const outputs: Array<[string, string[]]> = [
  ['core/dist/foodSafety/kinds.js', ['core/src']],
  ['app/dist/index.html', ['app/src', 'core/src']],
  ['console/dist/index.html', ['console/src', 'core/src']],
  ['server/dist/main.js', ['server/src', 'core/src']],
];
// Out of date, npm start would rebuild the very folders the other browser tests are served from.
const built = outputs.every(
  ([out, sources]) =>
    existsSync(join(repo, out)) &&
    sources.every((src) => statSync(join(repo, out)).mtimeMs >= newest(join(repo, src))),
);

/** Runs `npm start`'s script until the server says it listens, then stops it; resolves with its output. */
function startOnce(dataDir: string): Promise<string> {
  return new Promise((resolveOutput, reject) => {
    const child = spawn(process.execPath, [join(repo, 'scripts', 'start.mjs')], {
      cwd: repo,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let listening = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`npm start did not reach listening:\n${output}`));
    }, 45_000);
    const look = (d: Buffer) => {
      output += d.toString();
      if (!listening && /listening on http:\/\/127\.0\.0\.1:\d+/.test(output)) {
        listening = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (listening) resolveOutput(output);
      else reject(new Error(`npm start exited with ${code} before listening:\n${output}`));
    });
  });
}

test.describe('npm start on a built checkout', () => {
  test.skip(!built, 'needs an up-to-date build: npm run build');

  test('starts the server every time, not only the first', async () => {
    test.setTimeout(120_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-start-'));
    try {
      const first = await startOnce(dataDir);
      const second = await startOnce(dataDir);
      for (const output of [first, second]) expect(output).not.toContain('ENOTDIR');
      // Nothing was out of date, so neither start built anything.
      for (const output of [first, second]) expect(output).not.toContain('Building');
      expect(second).toContain('/console');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
