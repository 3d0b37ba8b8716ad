// Prints what the first two screens load (index.html's script, its static imports, the splash
// screen's chunk and the chunk of the screen after it: sign-in, or the dashboard when signed
// in; both are fetched during the splash), what the splash fetches after them for later (the
// message bar and the dashboard's dialogs, drawn only when needed), and each lazily loaded
// chunk, gzipped. The build fails when either way in passes the hard limit. The budget itself is
// measured by the benchmark in Chromium (app/e2e/bench/startUrl.bench.ts): what "/" really loads.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const dist = args.find((a) => !a.startsWith('--')) ?? 'dist';
const HARD_LIMIT = 160 * 1024;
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

const chunksOf = (name) =>
  readdirSync(join(dist, '_app'))
    .filter((f) => new RegExp(`^${name}-.*\\.js$`).test(f))
    .map((f) => join('_app', f));
const closure = (screens) =>
  new Set([entry, ...preloads, ...screens.flatMap(chunksOf)].flatMap((f) => [...staticImports(f)]));

const ways = [
  ['Splash, then sign-in', closure(['SplashScreen', 'LoginScreen'])],
  ['Splash, then the dashboard', closure(['SplashScreen', 'HomeScreen'])],
];
const initial = new Set(ways.flatMap(([, files]) => [...files]));
// Fetched during the splash once the two screens' own code is in, drawn only later.
const forLater = [
  ...new Set(
    ['MessengerBar', 'PasswordDialog', 'ProfilePhotoDialogs']
      .flatMap(chunksOf)
      .flatMap((f) => [...staticImports(f)]),
  ),
].filter((f) => !initial.has(f));
let over = false;
for (const [title, files] of ways) {
  let total = 0;
  console.log(`${title}:`);
  for (const f of files) {
    const size = gz(f);
    total += size;
    console.log(`  ${f.padEnd(48)} ${kb(size)}`);
  }
  console.log(`  total${' '.repeat(43)} ${kb(total)} (hard limit ${kb(HARD_LIMIT)})`);
  if (total > HARD_LIMIT) {
    console.error(`${title}: ${kb(total)} of JavaScript is over the ${kb(HARD_LIMIT)} limit`);
    over = true;
  }
}
console.log('Fetched during the splash after those, drawn later:');
let later = 0;
for (const f of forLater) {
  later += gz(f);
  console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`);
}
console.log(`  total${' '.repeat(43)} ${kb(later)}`);
console.log('Loaded when first opened:');
for (const f of readdirSync(join(dist, '_app'))
  .filter((f) => f.endsWith('.js'))
  .sort()) {
  const path = join('_app', f);
  if (!initial.has(path) && !forLater.includes(path))
    console.log(`  ${path.padEnd(48)} ${kb(gz(path))}`);
}
if (over) process.exit(1);
