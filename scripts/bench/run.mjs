// npm run bench: builds, then runs every benchmark (the server's hot paths, the first screens'
// JavaScript, the searches and the assistant's typing in Chromium at 4× CPU, Lighthouse), prints
// each figure beside its reference with the ratio, and fails when a ratio falls below its goal.
// Outside npm test; everything runs on 127.0.0.1.
//
//   npm run bench               build, then all of them
//   npm run bench -- --no-build use the builds there are
//   npm run bench -- server     only those whose name is given: server, foodsafety,
//                               foodsafety-export, bundle, browser, lighthouse
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const only = args.filter((a) => !a.startsWith('--'));
const wanted = (name) => only.length === 0 || only.includes(name);

/** Runs a command, echoing its output, and answers the RESULT lines it printed. */
function collect(cmd, cmdArgs, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    const results = [];
    let rest = '';
    child.stdout.on('data', (d) => {
      rest += d;
      const lines = rest.split('\n');
      rest = lines.pop();
      for (const line of lines) {
        const m = /RESULT (\{.*\})\s*$/.exec(line);
        if (m) results.push(JSON.parse(m[1]));
        else process.stdout.write(`${line}\n`);
      }
    });
    child.stderr.on('data', (d) => process.stderr.write(d));
    child.on('exit', (code) => resolve({ code, results }));
  });
}

const results = [];
const failures = [];
async function step(name, cmd, cmdArgs, opts) {
  if (!wanted(name)) return;
  console.log(`\n== ${name} ==`);
  const r = await collect(cmd, cmdArgs, opts);
  results.push(...r.results);
  if (r.code !== 0 && r.results.length === 0) failures.push(`${name} did not finish (${r.code})`);
}

if (build) {
  const r = await collect('npm', ['run', 'build']);
  if (r.code !== 0) {
    console.error('The build failed.');
    process.exit(1);
  }
}

await step('server', process.execPath, [join(root, 'scripts', 'bench', 'server.mjs')]);
await step('foodsafety', process.execPath, [join(root, 'scripts', 'bench', 'foodSafety.mjs')]);
await step('foodsafety-export', process.execPath, [
  join(root, 'scripts', 'bench', 'foodSafetyExport.mjs'),
]);
await step('bundle', process.execPath, [
  join(root, 'scripts', 'bundle-report.mjs'),
  join(root, 'app', 'dist'),
  '--strict',
]);
await step(
  'browser',
  'npx',
  ['playwright', 'test', '-c', 'e2e/bench/playwright.config.ts', '--reporter=line'],
  {
    cwd: join(root, 'app'),
    env: {
      ...process.env,
      E2E_APP_DIST: join(root, 'app', 'dist'),
      E2E_CONSOLE_DIST: join(root, 'console', 'dist'),
    },
  },
);
await step('lighthouse', process.execPath, [join(root, 'scripts', 'bench', 'lighthouse.mjs')]);

const fmt = (n) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const rows = results
  .sort((a, b) => a.goal - b.goal)
  .map((r) => ({
    ...r,
    ok: r.ratio >= r.target,
    line: `| ${r.goal} | ${r.name} | ${fmt(r.project)} ${r.unit} | ${fmt(r.reference)} ${r.unit} | ${r.ratio.toFixed(2)} | ≥ ${r.target} | ${r.ratio >= r.target ? 'ok' : 'BELOW'} |`,
  }));
console.log('\n| Goal | Figure | Project | Reference | Ratio | Goal ratio | |');
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) console.log(r.line);
const out = join(root, '.tmp', 'bench');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));

const below = rows.filter((r) => !r.ok);
for (const r of below)
  failures.push(`goal ${r.goal}: ${r.name}: ratio ${r.ratio.toFixed(2)} < ${r.target}`);
if (failures.length) {
  console.error(`\n${failures.length} below their goal:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('\nEvery ratio meets its goal.');
