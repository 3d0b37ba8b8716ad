// npm test: the whole gate. Types, lint and format first, then unit and server tests, then the
// browser tests against the built app and a real kitchen server. Exits non-zero on any failure.
import { run } from './lib.mjs';

const steps = [
  ['Types, lint and format', 'npm', ['run', 'lint']],
  ['Core unit tests', 'npm', ['run', 'test:unit', '-w', 'core']],
  ['App unit tests', 'npm', ['run', 'test:unit', '-w', 'app']],
  ['Console unit tests', 'npm', ['run', 'test:unit', '-w', 'console']],
  ['Server tests', 'npm', ['run', 'test:unit', '-w', 'server']],
  ['Build', 'npm', ['run', 'build']],
  [
    'Browser tests',
    'npm',
    ['run', 'test:e2e', '-w', 'app'],
    { E2E_APP_DIST: 'dist', E2E_CONSOLE_DIST: '../console/dist' },
  ],
];

const started = Date.now();
for (const [title, cmd, args, env] of steps) {
  console.log(`\n=== ${title} ===`);
  const t = Date.now();
  const code = await run(cmd, args, { env: { ...process.env, ...env } });
  console.log(
    `=== ${title}: ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - t) / 1000).toFixed(0)} s`,
  );
  if (code !== 0) process.exit(code);
}
console.log(`\nAll passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
