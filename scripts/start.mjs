// npm start: builds what is not built yet, then runs the kitchen server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { dependenciesStale, root, run, stale } from './lib.mjs';

/**
 * One output file stands for each build: its modification time is compared with the newest source,
 * so it has to be a file the build rewrites.
 */
const coreBuilt = join(root, 'core', 'dist', 'foodSafety', 'kinds.js');
const appIndex = join(root, 'app', 'dist', 'index.html');
const serverMain = join(root, 'server', 'dist', 'main.js');
const consoleIndex = join(root, 'console', 'dist', 'index.html');

// Dependencies come first because the builds below run with them. A non-zero code, including the
// 127 that run gives when npm cannot be started, ends the start here.
if (dependenciesStale()) {
  console.log('Installing the dependencies package-lock.json names...');
  if ((await run('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) process.exit(1);
}

// The built server loads the shared core's build; the app and the console bundle its sources.
if (stale(coreBuilt, ['core/src'])) {
  console.log('Building the shared core...');
  if ((await run('npm', ['run', 'build', '-w', 'core'])) !== 0) process.exit(1);
}
if (
  stale(appIndex, ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'core/src'])
) {
  console.log('Building the app...');
  if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) process.exit(1);
}
if (
  stale(consoleIndex, [
    'console/src',
    'console/public',
    'console/index.html',
    'console/vite.config.ts',
    'core/src',
  ])
) {
  console.log('Building the management console...');
  if ((await run('npm', ['run', 'build', '-w', 'console'])) !== 0) process.exit(1);
}
// Changes in core/src rebuild the server too, after the core build above has been refreshed.
if (stale(serverMain, ['server/src', 'core/src'])) {
  console.log('Building the kitchen server...');
  if ((await run('npm', ['run', 'build', '-w', 'server'])) !== 0) process.exit(1);
}

const server = spawn(process.execPath, [serverMain], { cwd: root, stdio: 'inherit' });
// Handling the signal keeps this process alive until the server has closed; the exit handler below
// then passes its code on, or 0 when a signal ended it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
