// Server benchmark: requests per second of the kitchen server's hot paths against references
// answering the same bytes in the same run (a bare node:http server; a bare Fastify for
// /config.json), and a static file's latency while a burst of sign-ins hashes passwords.
// Loopback only; every run is bounded in time. Prints one "RESULT {json}" line per figure.
//
//   node scripts/bench/server.mjs      (after npm run build)
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { root } from '../lib.mjs';

// Short rounds, alternating project and reference; BENCH_ROUNDS × BENCH_SECONDS per side.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const WARM_SECONDS = 2;
const BURSTS = Number(process.env.BENCH_BURSTS ?? 5);
const CONNECTIONS = 10;
const RECIPES = 5000;
const MESSAGES = 40;
const SIGN_INS = 200;
const PASSWORD = 'bench-basil-thyme-0000';
const ENCODING = 'br, gzip, deflate';

const data = mkdtempSync(join(tmpdir(), 'galleymate-bench-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
});

function result(goal, name, project, reference, unit, target, better = 'higher', ratio = null) {
  ratio ??= better === 'higher' ? project / reference : reference / project;
  console.log(`RESULT ${JSON.stringify({ goal, name, project, reference, unit, ratio, target })}`);
}

function waitFor(child, pattern) {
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

// ---- The kitchen: 5,000 recipes, an inbox of 40 messages, the demo's other data ----

const words =
  'Chicken Beef Lamb Salmon Mushroom Tomato Basil Lemon Garlic Thyme Leek Pie Tart Soup Stew Roast Curry Risotto'.split(
    ' ',
  );
const pick = (i, n) => Array.from({ length: n }, (_, k) => words[(i * 7 + k * 13) % words.length]);
const recipes = Array.from({ length: RECIPES }, (_, i) => ({
  nome: `${pick(i, 3).join(' ')} ${i}`,
  receita: `Serves 4\n\nINGREDIENTS\n• ${pick(i + 3, 8).join('\n• ')}\n\nMETHOD\n1. Prepare the ${pick(i, 2).join(' and ')}.\n2. Cook gently for 20 minutes, stirring.\n3. Season, check the core temperature is above 75°C and serve.`,
  imagem: i % 4 ? '' : `https://pictures.example/recipe-${i}.jpg`,
}));
const recipeFile = join(data, 'recipes.json');
writeFileSync(recipeFile, JSON.stringify(recipes));
const env = {
  ...process.env,
  DATA_DIR: data,
  SEED_DEMO: '1',
  DEMO_PASSWORD: PASSWORD,
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  LOG_FORMAT: 'json',
  // Each sign-in of the burst comes from its own address, as 200 phones would.
  TRUST_PROXY: '1',
  NODE_ENV: 'production',
};
const serverMain = join(root, 'server', 'dist', 'main.js');
const cli = join(root, 'server', 'dist', 'cli', 'kitchen.js');

// The first start seeds the demo; the import then replaces its recipes.
{
  const first = spawn(process.execPath, [serverMain], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(first);
  await waitFor(first, /The app: +(http:\/\/127\.0\.0\.1:\d+)/);
  first.kill('SIGTERM');
  await new Promise((r) => first.once('exit', r));
}
execFileSync(process.execPath, [cli, 'import-recipes', recipeFile], { env, stdio: 'ignore' });

const server = spawn(process.execPath, [serverMain], { env, stdio: ['ignore', 'pipe', 'pipe'] });
children.push(server);
const base = (await waitFor(server, /The app: +(http:\/\/127\.0\.0\.1:\d+)/))[1];

async function signIn(email, forwardedFor = '10.0.0.1') {
  const res = await fetch(`${base}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ email, senha: PASSWORD, device_id: `bench-${forwardedFor}` }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email}: ${res.status} ${await res.text()}`);
  return /galleymate_session=[^;]+/.exec(res.headers.get('set-cookie'))[0];
}

const managerCookie = await signIn('manager@kitchen.example');
for (let i = 0; i < MESSAGES; i++) {
  const res = await fetch(`${base}/api/admin/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: managerCookie },
    body: JSON.stringify({
      audience: 'all',
      html: `<p><b>Service note ${i + 1}</b>: fridge ${i % 6} checked, the walk-in door seal is being replaced on Tuesday, and the new <i>allergen</i> sheets are on the pass.</p>`,
    }),
  });
  if (!res.ok) throw new Error(`sending a message: ${res.status} ${await res.text()}`);
}
const cookie = await signIn('cook@kitchen.example');

const asset = readdirSync(join(root, 'app', 'dist', '_app'))
  .filter((f) => /^index-.*\.js$/.test(f))
  .map((f) => `/_app/${f}`)[0];

const paths = {
  messages: { path: '/api/messages.php?email=cook%40kitchen.example', headers: { cookie } },
  recipes: { path: '/api/get_recipes.php', headers: { cookie } },
  asset: { path: asset, headers: {} },
  config: { path: '/config.json', headers: {} },
};

// ---- Record what the kitchen server answers; the reference answers the same bytes ----

const recorded = [];
for (const { path, headers } of Object.values(paths)) {
  const res = await new Promise((resolve, reject) => {
    import('node:http').then(({ get }) =>
      get(`${base}${path}`, { headers: { ...headers, 'accept-encoding': ENCODING } }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve({ r, body: Buffer.concat(chunks) }));
      }).on('error', reject),
    );
  });
  if (res.r.statusCode !== 200) throw new Error(`${path}: ${res.r.statusCode}`);
  const keep = ['content-type', 'content-encoding', 'cache-control', 'etag', 'vary'];
  recorded.push({
    path,
    status: 200,
    headers: Object.fromEntries(
      keep.filter((h) => res.r.headers[h]).map((h) => [h, res.r.headers[h]]),
    ),
    body: res.body.toString('base64'),
    size: res.body.length,
  });
}
const answersFile = join(data, 'answers.json');
writeFileSync(answersFile, JSON.stringify(recorded));
const configAnswer = await fetch(`${base}/config.json`);
const configBody = await configAnswer.json();
// Every header of the kitchen server's answer but those any server adds for itself.
const configHeaders = Object.fromEntries(
  [...configAnswer.headers].filter(
    ([h]) => !['date', 'connection', 'keep-alive', 'content-length', 'content-type'].includes(h),
  ),
);
const reference = spawn(
  process.execPath,
  [
    join(import.meta.dirname, 'reference-server.mjs'),
    answersFile,
    JSON.stringify(configBody),
    JSON.stringify(configHeaders),
  ],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
children.push(reference);
const [, barePort, fastifyPort] = await waitFor(reference, /listening (\d+) (\d+)/);
const bare = `http://127.0.0.1:${barePort}`;
const bareFastify = `http://127.0.0.1:${fastifyPort}`;

async function rps(url, headers, seconds = ROUND_SECONDS) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'accept-encoding': ENCODING, ...headers },
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return r.requests.average;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

/**
 * Each side warmed up, then short rounds of one after the other, the order turned every round
 * (so a slow spell of the shared machine falls on both alike): the median of the rounds' ratios,
 * beside the median of each side's figures. Answers each side's figures and the ratios.
 */
async function rounds(sides) {
  for (const s of sides) await rps(s.url, s.headers, WARM_SECONDS);
  const figures = sides.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    const order = sides.map((_, k) => k);
    if (i % 2) order.reverse();
    for (const k of order) figures[k].push(await rps(sides[k].url, sides[k].headers));
  }
  return figures;
}

async function compare(goal, name, projectUrl, referenceUrl, headers, target) {
  const [p, r] = await rounds([
    { url: projectUrl, headers },
    { url: referenceUrl, headers: {} },
  ]);
  const ratios = p.map((x, i) => x / r[i]);
  console.log(`(${name}: ratio over ${ROUNDS} rounds ${spread(ratios)})`);
  result(goal, name, median(p), median(r), 'req/s', target, 'higher', median(ratios));
}

const size = (path) => `${(recorded.find((r) => r.path === path).size / 1024).toFixed(1)} KB`;
await compare(
  1,
  `recipes, ${RECIPES} (${size(paths.recipes.path)})`,
  base + paths.recipes.path,
  bare + paths.recipes.path,
  paths.recipes.headers,
  0.5,
);
await compare(
  5,
  `messages, ${MESSAGES} (${size(paths.messages.path)})`,
  base + paths.messages.path,
  bare + paths.messages.path,
  paths.messages.headers,
  0.5,
);
await compare(5, `static asset (${size(asset)})`, base + asset, bare + asset, {}, 0.8);
{
  // Measured in turn with a bare Fastify sending the same answer: the same body and every header
  // the kitchen server sends with it (its security headers, which a kitchen server must send);
  // a bare Fastify without those headers is printed beside it, for what the headers alone cost.
  const name = `/config.json vs bare Fastify with the same ${Object.keys(configHeaders).length} headers`;
  const [p, h, r] = await rounds([
    { url: base + '/config.json', headers: {} },
    { url: bareFastify + '/config.json/same-headers', headers: {} },
    { url: bareFastify + '/config.json', headers: {} },
  ]);
  const ratios = p.map((x, i) => x / h[i]);
  console.log(`(${name}: ratio over ${ROUNDS} rounds ${spread(ratios)})`);
  result(5, name, median(p), median(h), 'req/s', 0.8, 'higher', median(ratios));
  console.log(
    `(bare Fastify without those headers: ${median(r).toFixed(0)} req/s; /config.json at ${median(p.map((x, i) => x / r[i])).toFixed(2)} of it)`,
  );
}

// ---- A static file while 200 cooks sign in at once ----

// A small file asked for one request at a time, as a phone opening the app would.
async function staticLatency(whileRunning) {
  const latencies = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const t = performance.now();
      const res = await fetch(base + '/manifest.webmanifest', {
        headers: { 'accept-encoding': ENCODING },
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await whileRunning();
  running = false;
  await probe;
  latencies.sort((a, b) => a - b);
  return latencies[Math.floor(latencies.length * 0.95)];
}

// The 200 phones signing in are not the one opening the app: they send and read their answers
// on a thread of their own, so the probe's own event loop measures only the server's delay.
const BURST = `
const { parentPort, workerData: { base, password, count } } = require('node:worker_threads');
const signIn = async (i) => {
  const forwardedFor = '10.1.' + (i >> 8) + '.' + (i & 255);
  const res = await fetch(base + '/api/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ email: 'cook@kitchen.example', senha: password, device_id: 'bench-' + forwardedFor }),
  });
  if (!res.ok) throw new Error('sign-in ' + i + ': ' + res.status + ' ' + (await res.text()));
  await res.arrayBuffer();
};
const t = performance.now();
Promise.all(Array.from({ length: count }, (_, i) => signIn(i))).then(
  () => parentPort.postMessage({ ms: performance.now() - t }),
  (err) => parentPort.postMessage({ error: String(err) }),
);
`;
function signInBurst() {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BURST, {
      eval: true,
      workerData: { base, password: PASSWORD, count: SIGN_INS },
    });
    worker.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m.ms)));
    worker.once('error', reject);
  });
}

// Several bursts, each with a quiet spell before it; the medians of their p95s.
const quiet = [];
const during = [];
const took = [];
for (let i = 0; i < BURSTS; i++) {
  quiet.push(await staticLatency(() => new Promise((r) => setTimeout(r, 1500))));
  during.push(await staticLatency(async () => took.push(await signInBurst())));
}
console.log(
  `(${SIGN_INS} sign-ins took ${took.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s; p95 during each burst ${during.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
);
result(
  5,
  `static file p95 during ${SIGN_INS} sign-ins, median of ${BURSTS} bursts (quiet p95 ${median(quiet).toFixed(1)} ms)`,
  median(during),
  20,
  'ms',
  1,
  'lower',
);
process.exit(0);
