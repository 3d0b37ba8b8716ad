import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const appDir = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the app once for the run, into its own folder so runs side by side don't clash;
 * E2E_APP_DIST names a build to use instead.
 */
export default function globalSetup(): void {
  buildConsole();
  const given = process.env.E2E_APP_DIST;
  if (given) {
    const dist = resolve(appDir, given);
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`E2E_APP_DIST ${dist} has no build`);
    process.env.E2E_APP_DIST = dist;
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'galleymate-e2e-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  execFileSync(process.execPath, [join(appDir, '..', 'scripts', 'precompress.mjs'), out], {
    stdio: 'inherit',
  });
  process.env.E2E_APP_DIST = out;
}

/** The management console, built once for the run like the app (E2E_CONSOLE_DIST names one). */
function buildConsole(): void {
  const consoleDir = resolve(appDir, '..', 'console');
  const given = process.env.E2E_CONSOLE_DIST;
  if (given) {
    const dist = resolve(appDir, given);
    if (!existsSync(join(dist, 'index.html'))) {
      throw new Error(`E2E_CONSOLE_DIST ${dist} has no build`);
    }
    process.env.E2E_CONSOLE_DIST = dist;
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'galleymate-e2e-console-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: consoleDir,
    stdio: 'inherit',
  });
  process.env.E2E_CONSOLE_DIST = out;
}
