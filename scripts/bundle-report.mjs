// Prints what the first screen loads (index.html's script, its static imports and the splash
// screen's chunk) and each lazily loaded chunk, gzipped; fails when the first screen's
// JavaScript passes its budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const BUDGET = 200 * 1024;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
  (m) => m[1],
);
if (!entry) throw new Error('no entry script in index.html');

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// Static imports of a chunk: `import ... from "./x.js"` at the top level (not import()).
function staticImports(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  const src = readFileSync(join(dist, file), 'utf8');
  for (const m of src.matchAll(
    /(?:^|[;}\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    staticImports(join('_app', m[1]), seen);
  }
  return seen;
}

const firstScreen = readdirSync(join(dist, '_app'))
  .filter((f) => /^SplashScreen-.*\.js$/.test(f))
  .map((f) => join('_app', f));
const initial = new Set([entry, ...preloads, ...firstScreen].flatMap((f) => [...staticImports(f)]));
let initialTotal = 0;
console.log('First screen:');
for (const f of initial) {
  const size = gz(f);
  initialTotal += size;
  console.log(`  ${f.padEnd(48)} ${kb(size)}`);
}
console.log(`  total${' '.repeat(43)} ${kb(initialTotal)} (budget ${kb(BUDGET)})`);
console.log('Loaded later:');
for (const f of readdirSync(join(dist, '_app'))
  .filter((f) => f.endsWith('.js'))
  .sort()) {
  const path = join('_app', f);
  if (!initial.has(path)) console.log(`  ${path.padEnd(48)} ${kb(gz(path))}`);
}
if (initialTotal > BUDGET) {
  console.error(`First screen JavaScript ${kb(initialTotal)} is over the ${kb(BUDGET)} budget`);
  process.exit(1);
}
