// npm run bench: builds, then runs every benchmark (the server's hot paths under wrk; what the
// start URL loads in Chromium; the searches, the cold start and the assistant's typing in
// Chromium at 4× CPU; Lighthouse), prints each figure beside its reference with the ratio
// (project ÷ reference) and the goal applied to it, and fails when a line misses its goal.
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
  // A benchmark that failed left lines out: that is a failure, whatever it printed.
  if (r.code !== 0)
    failures.push(`${name} did not finish (exit ${r.code}): its missing lines count as failing`);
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
const playwright = (files) => [
  'playwright',
  'test',
  '-c',
  'e2e/bench/playwright.config.ts',
  '--reporter=line',
  ...files,
];
const inApp = {
  cwd: join(root, 'app'),
  env: {
    ...process.env,
    E2E_APP_DIST: join(root, 'app', 'dist'),
    E2E_CONSOLE_DIST: join(root, 'console', 'dist'),
  },
};
await step('bundle', 'npx', playwright(['startUrl']), inApp);
await step(
  'browser',
  'npx',
  playwright(['searchKeystrokes', 'coldStart', 'assistantTyping', 'inbox']),
  inApp,
);
await step('lighthouse', process.execPath, [join(root, 'scripts', 'bench', 'lighthouse.mjs')]);

// The goals in order, then the project's own lines ('—').
const order = (goal) => (typeof goal === 'number' ? goal : 99);
const fmt = (n) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
// Each line: project ÷ reference is its ratio; its goal is applied to that ratio.
const meets = (r) =>
  r.target === null ||
  (r.target.op === '>=' ? r.ratio >= r.target.value : r.ratio <= r.target.value);
const cpuText = (c) => (c ? `${c.server} / ${c.client}` : '');
const rows = results
  .sort((a, b) => order(a.goal) - order(b.goal))
  .map((r) => {
    if (r.notMeasured) {
      return {
        ...r,
        ok: true,
        line: `| ${r.goal} | ${r.name} | — | — | — | ${r.target.op} ${r.target.value} | not measured yet | | |`,
      };
    }
    const ok = meets(r);
    const goal = r.target === null ? 'none' : `${r.target.op} ${r.target.value}`;
    const status = r.target === null ? 'shown' : ok ? 'ok' : 'FAILS';
    return {
      ...r,
      ok,
      line: `| ${r.goal} | ${r.name} | ${fmt(r.project)} ${r.unit} | ${fmt(r.reference)} ${r.unit} | ${r.ratio.toFixed(2)} | ${goal} | ${status} | ${cpuText(r.cpu?.project)} | ${cpuText(r.cpu?.reference)} |`,
    };
  });
console.log(
  '\n| Goal | Line | Project | Reference | Ratio (project ÷ reference) | Goal for the ratio | | CPU: server / load generator, project | CPU: server / load generator, reference |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const r of rows) console.log(r.line);
const out = join(root, '.tmp', 'bench');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));

const below = rows.filter((r) => !r.ok);
for (const r of below)
  failures.push(
    `goal ${r.goal}: ${r.name}: ratio ${r.ratio.toFixed(2)}, goal ${r.target.op} ${r.target.value}`,
  );
const unmeasured = rows.filter((r) => r.notMeasured).length;
const later = unmeasured ? ` (${unmeasured} not measured yet)` : '';
if (failures.length) {
  console.error(`\n${failures.length} failing:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`\nEvery measured line meets its goal${later}.`);
