import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

const repo = resolve(import.meta.dirname, '..', '..');
const built = ['app/dist/index.html', 'console/dist/index.html', 'server/dist/main.js'].every((f) =>
  existsSync(join(repo, f)),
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
  test.skip(!built, 'needs the build of npm run build');

  test('starts the server every time, not only the first', async () => {
    test.setTimeout(120_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-start-'));
    try {
      const first = await startOnce(dataDir);
      const second = await startOnce(dataDir);
      for (const output of [first, second]) expect(output).not.toContain('ENOTDIR');
      // The first start built whatever was out of date; the second has nothing left to build.
      expect(second).not.toContain('Building');
      expect(second).toContain('/console');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
