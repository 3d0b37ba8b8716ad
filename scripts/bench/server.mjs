// Server benchmark: the kitchen server's hot paths against a bare node:http server answering
// the very bytes and headers the kitchen server answered (recorded first), on a kitchen's real
// data (kitchenData.mjs). Load comes from wrk, a separate multi-threaded process with enough
// connections that the server, not the client, is the one at full CPU; each line shows both
// processes' CPU. Then the delay of a trivial request while the server does heavy work (a
// recipe list rebuilt after a change, and the food-safety hooks below).
// Loopback only; every run is bounded in time. Prints one "RESULT {json}" line per figure.
//
//   node scripts/bench/server.mjs      (after npm run build; needs wrk: apt-get install wrk)
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { root } from '../lib.mjs';
import {
  kitchenEnv,
  openKitchenDatabase,
  serverModule,
  signIn,
  startKitchen,
  stop,
  waitFor,
} from './lib/kitchenServer.mjs';
import { makeFoodSafetyYear, makeMessages, makeRecipes } from './kitchenData.mjs';

// Short rounds, alternating project and reference; BENCH_ROUNDS × BENCH_SECONDS per side.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_SECONDS = 2;
const WRK_THREADS = Number(process.env.BENCH_WRK_THREADS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const RECIPES = Number(process.env.BENCH_RECIPES ?? 5000);
const MESSAGES = 2000;
// A year of a busy kitchen: the demo's units and checklists and these many more fridges.
const FOOD_SAFETY_DAYS = Number(process.env.BENCH_FOOD_SAFETY_DAYS ?? 365);
const EXTRA_UNITS = 16;
const STALL_SECONDS = 8;
const STALL_GOAL_MS = 20;
const BR = 'br, gzip, deflate';

const data = mkdtempSync(join(tmpdir(), 'galleymate-bench-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
});

try {
  execFileSync('wrk', ['--version'], { stdio: 'ignore' });
} catch (e) {
  // wrk prints its version and exits 1; only a missing command is an error.
  if (e.code === 'ENOENT') {
    console.error('wrk is not installed: apt-get install -y wrk');
    process.exit(1);
  }
}

/**
 * One line of the table. The ratio is project ÷ reference; `goal` is what it must meet
 * (`{ op: '>=' | '<=', value }`), or null for a line shown without one.
 */
function result(line) {
  console.log(`RESULT ${JSON.stringify(line)}`);
}

// ---- The kitchen: its recipe library, a cook's inbox of 2,000 messages, a year of records ----

const recipeFile = join(data, 'recipes.json');
writeFileSync(recipeFile, JSON.stringify(makeRecipes(RECIPES)));
const env = kitchenEnv(data);
const cli = join(root, 'server', 'dist', 'cli', 'kitchen.js');

// The first start seeds the demo; the import then replaces its recipes.
await stop((await startKitchen(env, children)).child);
execFileSync(process.execPath, [cli, 'import-recipes', recipeFile], { env, stdio: 'ignore' });

let { child: server, base } = await startKitchen(env, children);
const signInAs = (email) => signIn(base, email, `bench-${email}`);

async function api(method, path, cookie, body) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const managerCookie = await signInAs('manager@kitchen.example');
{
  const messages = makeMessages(MESSAGES);
  for (let i = 0; i < messages.length; i += 16) {
    await Promise.all(
      messages.slice(i, i + 16).map((m) => api('POST', '/api/admin/messages', managerCookie, m)),
    );
  }
}
const cookie = await signInAs('cook@kitchen.example');

// A year of food-safety records. Sent through the API today, every entry of the year would be
// filed today (a phone's clock is believed only within days of the server's), so the server is
// stopped and the year goes through the server's own entry code, judged and chained as the API
// does, on a clock set to each entry's time.
let foodSafetyEntries;
{
  for (let i = 0; i < EXTRA_UNITS; i++) {
    await api('POST', '/api/admin/foodsafety/units', managerCookie, {
      name: `${i % 4 ? 'Fridge' : 'Freezer'} ${i + 1}`,
      kind: i % 4 ? 'fridge' : 'freezer',
      checkTimes: ['07:00', '12:00', '17:00', '22:00'],
      active: true,
    });
  }
  const { units } = await api('GET', '/api/admin/foodsafety/units', managerCookie);
  const { checklists } = await api('GET', '/api/admin/foodsafety/checklists', managerCookie);
  await stop(server);
  const t = performance.now();
  const entries = makeFoodSafetyYear({
    units: units.filter((u) => u.active),
    checklists: checklists.filter((c) => c.active),
    days: FOOD_SAFETY_DAYS,
  });
  foodSafetyEntries = await appendFoodSafetyYear(entries);
  console.log(
    `(a year of food-safety records: ${foodSafetyEntries} entries over ${units.length} units, stored in ${((performance.now() - t) / 1000).toFixed(0)} s)`,
  );
  ({ child: server, base } = await startKitchen(env, children));
}

/** Appends `entries` as the cook, each received 2 s after it was taken; answers how many. */
async function appendFoodSafetyYear(entries) {
  const { silentLogger } = await serverModule('lib/logger.js');
  const { FoodSafetyService } = await serverModule('modules/foodsafety/foodsafety.service.js');
  const { db, dialect } = await openKitchenDatabase(env, data);
  let now = 0;
  // Fails are told to nobody: no phone is subscribed in the benchmark's kitchen.
  const alerts = { raise: async () => null, resolve: async () => {}, wake: () => {} };
  const foodSafety = new FoodSafetyService(db, dialect, alerts, silentLogger, () => now);
  const cook = await db
    .selectFrom('users')
    .select(['id', 'name', 'role'])
    .where('email', '=', 'cook@kitchen.example')
    .executeTakeFirstOrThrow();
  const author = { userId: cook.id, name: cook.name, deviceId: 'bench-phone', role: cook.role };
  let count = 0;
  for (const { after: _after, ...body } of entries) {
    now = Date.parse(body.device_time) + 2000;
    const r = await foodSafety.record(author, body);
    if (!r.ok) throw new Error(`food-safety entry ${body.kind}: ${r.status} ${r.message}`);
    count++;
  }
  await db.destroy();
  return count;
}

const asset = readdirSync(join(root, 'app', 'dist', '_app'))
  .filter((f) => /^index-.*\.js$/.test(f))
  .map((f) => `/_app/${f}`)[0];

// ---- What the benchmark asks; what the kitchen server answers is recorded for the reference ----

function get(path, headers, method = 'GET', body = undefined) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (r) => {
      const chunks = [];
      r.on('data', (c) => chunks.push(c));
      r.on('end', () =>
        resolve({ status: r.statusCode, headers: r.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const recipesPath = '/api/get_recipes.php';
const recipeEtag = (await get(recipesPath, { cookie, 'accept-encoding': BR })).headers.etag;
let writeCount = 0;
/** A reading of the walk-in fridge, as a phone sends it; each with its own client id. */
const writeBody = () =>
  JSON.stringify({
    client_id: `0000beef-0000-4000-8000-${String(++writeCount).padStart(12, '0')}`,
    kind: 'temperature_check',
    subject: '1',
    device_time: new Date().toISOString(),
    value: 3.5,
    unit: 'C',
  });
const lines = [
  {
    name: `recipes, ${RECIPES}, br`,
    path: recipesPath,
    headers: { cookie, 'accept-encoding': BR },
  },
  {
    name: `recipes, ${RECIPES}, gzip`,
    path: recipesPath,
    headers: { cookie, 'accept-encoding': 'gzip' },
  },
  {
    name: `recipes, ${RECIPES}, identity`,
    path: recipesPath,
    headers: { cookie, 'accept-encoding': 'identity' },
  },
  {
    name: `recipes, ${RECIPES}, 304 (If-None-Match)`,
    path: recipesPath,
    headers: { cookie, 'accept-encoding': BR, 'if-none-match': recipeEtag },
    status: 304,
  },
  {
    name: `messages, ${MESSAGES}, br`,
    path: '/api/messages.php?email=cook%40kitchen.example',
    headers: { cookie, 'accept-encoding': BR },
  },
  { name: 'static JavaScript file, br', path: asset, headers: { 'accept-encoding': BR } },
  { name: '/config.json', path: '/config.json', headers: { 'accept-encoding': BR } },
  {
    name: `food-safety write (a reading into a chain of ${foodSafetyEntries})`,
    path: '/api/foodsafety/entries',
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'accept-encoding': BR },
    // Each request a new reading: wrk makes a new client id for each (see wrkScript).
    write: true,
    // The issue sets its goal for reads; a write is shown beside its reference without one.
    goal: null,
  },
];
// Headers every server adds for itself, or that wrk's connection handles.
const OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
const recorded = [];
for (const [i, line] of lines.entries()) {
  const res = await get(line.path, line.headers, line.method, line.write ? writeBody() : undefined);
  if (res.status !== (line.status ?? 200))
    throw new Error(`${line.path}: ${res.status} ${res.body}`);
  line.size = res.body.length;
  line.ref = `/r/${i}`;
  recorded.push({
    status: res.status,
    headers: Object.fromEntries(Object.entries(res.headers).filter(([h]) => !OWN.has(h))),
    body: res.body.toString('base64'),
  });
}
const answersFile = join(data, 'answers.json');
writeFileSync(answersFile, JSON.stringify(recorded));
const reference = spawn(
  process.execPath,
  [join(import.meta.dirname, 'reference-server.mjs'), answersFile],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
children.push(reference);
const bare = `http://127.0.0.1:${(await waitFor(reference, /listening (\d+)/))[1]}`;

// ---- Load from wrk, CPU from /proc ----

const TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds (user and system, every thread) a live process has used. */
function cpuOf(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(f[11]) + Number(f[12])) / TICKS;
}

const lua = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
/** wrk's script: the line's method, headers and (for a write) a new reading each request. */
function wrkScript(line) {
  const headers = Object.entries(line.headers)
    .map(([h, v]) => `wrk.headers[${lua(h)}] = ${lua(v)}`)
    .join('\n');
  const write = line.write
    ? `
local n = 0
local id = 0
function setup(thread) id = id + 1; thread:set("tid", id) end
function init() n = 0 end
function request()
  n = n + 1
  local body = string.format('{"client_id":"%08x-0000-4000-8000-%012x","kind":"temperature_check","subject":"1","device_time":"2026-01-01T08:00:00.000Z","value":3.5,"unit":"C"}', math.floor(os.time() % 4294967295), (tid or 0) * 1000000000 + n)
  return wrk.format(nil, nil, nil, body)
end`
    : '';
  return `wrk.method = ${lua(line.method ?? 'GET')}\n${headers}\n${write}\n`;
}
let scripts = 0;
function scriptFile(line) {
  const file = join(data, `wrk-${scripts++}.lua`);
  writeFileSync(file, wrkScript(line));
  return file;
}

/**
 * One round of load on `url`: answers requests/s, the server's CPU (% of one core) and its CPU
 * per request (µs), and wrk's own CPU, from CPU times read before and after.
 */
function load(url, script, serverPid, seconds) {
  return new Promise((resolve, reject) => {
    const args = [
      '-t',
      String(WRK_THREADS),
      '-c',
      String(CONNECTIONS),
      '-d',
      `${seconds}s`,
      '-s',
      script,
      url,
    ];
    // `times` prints the shell's children's CPU: wrk's, all of its threads.
    const sh = spawn('bash', ['-c', 'wrk "$@"; code=$?; times; exit $code', 'wrk', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    sh.stdout.on('data', (d) => (out += d));
    sh.stderr.on('data', (d) => (out += d));
    const cpu0 = cpuOf(serverPid);
    const t0 = performance.now();
    sh.on('exit', (code) => {
      const wall = (performance.now() - t0) / 1000;
      const cpu = cpuOf(serverPid) - cpu0;
      if (code !== 0) return reject(new Error(`wrk failed:\n${out}`));
      const total = Number(/(\d+) requests in/.exec(out)?.[1]);
      const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
      const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
      const errors = /Socket errors: (.*)/.exec(out)?.[1];
      if (bad || errors)
        return reject(new Error(`${url}: ${bad} non-2xx, socket errors ${errors}\n${out}`));
      const [u, s] = out
        .trim()
        .split('\n')
        .at(-1)
        .split(' ')
        .map((t) => {
          const m = /(\d+)m([\d.]+)s/.exec(t);
          return Number(m[1]) * 60 + Number(m[2]);
        });
      resolve({
        rps,
        server: (cpu / wall) * 100,
        perRequest: (cpu / total) * 1e6,
        client: ((u + s) / wall) * 100,
      });
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
const pct = (x) => `${x.toFixed(0)} %`;
const kb = (n) => (n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n} B`);

/**
 * Each side warmed up, then short rounds of one after the other, the order turned every round
 * (a slow spell of the shared machine falls on both alike). The ratios are the medians of the
 * rounds' ratios, project ÷ reference.
 */
async function compare(line) {
  const sides = [
    { url: base + line.path, pid: server.pid, script: scriptFile(line) },
    { url: bare + line.ref, pid: reference.pid, script: scriptFile(line) },
  ];
  for (const s of sides) await load(s.url, s.script, s.pid, WARM_SECONDS);
  const runs = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? [1, 0] : [0, 1];
    for (const k of order)
      runs[k].push(await load(sides[k].url, sides[k].script, sides[k].pid, ROUND_SECONDS));
  }
  const [p, r] = runs;
  const of = (runs, key) => median(runs.map((x) => x[key]));
  const rpsRatios = p.map((x, i) => x.rps / r[i].rps);
  const cpuRatios = p.map((x, i) => x.perRequest / r[i].perRequest);
  console.log(
    `(${line.name}: requests/s ratio over ${ROUNDS} rounds ${spread(rpsRatios)}; CPU per request ratio ${spread(cpuRatios)})`,
  );
  const cpu = {
    project: { server: pct(of(p, 'server')), client: pct(of(p, 'client')) },
    reference: { server: pct(of(r, 'server')), client: pct(of(r, 'client')) },
  };
  const goal = line.goal === undefined ? 0.7 : line.goal;
  result({
    goal: 1,
    name: `${line.name} (${kb(line.size)}), requests/s`,
    project: of(p, 'rps'),
    reference: of(r, 'rps'),
    unit: 'req/s',
    ratio: median(rpsRatios),
    target: goal === null ? null : { op: '>=', value: goal },
    cpu,
  });
  result({
    goal: 1,
    name: `${line.name}, server CPU per request`,
    project: of(p, 'perRequest'),
    reference: of(r, 'perRequest'),
    unit: 'µs',
    ratio: median(cpuRatios),
    // At least 0.7 of bare's efficiency: at most 1/0.7 of its CPU for each request.
    target: goal === null ? null : { op: '<=', value: Number((1 / goal).toFixed(2)) },
    cpu,
  });
}

for (const line of lines) await compare(line);

// ---- A trivial request while the server does heavy work ----

// The probe runs on a thread of its own, one request at a time as a phone opening the app
// would, so that the work it waits on is the server's alone.
const PROBE = `
const { parentPort, workerData: { url } } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
const times = [];
parentPort.on('message', () => (running = false));
const once = () => new Promise((resolve, reject) => {
  const t = performance.now();
  http.get(url, { agent }, (res) => {
    res.resume();
    res.on('end', () => { times.push(performance.now() - t); resolve(); });
  }).on('error', reject);
});
(async () => {
  while (running) {
    await once();
    await new Promise((r) => setTimeout(r, 2));
  }
  parentPort.postMessage(times);
})();
`;
async function probeWhile(work) {
  const worker = new Worker(PROBE, { eval: true, workerData: { url: `${base}/config.json` } });
  const times = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await new Promise((r) => setTimeout(r, 200));
  const detail = await work();
  worker.postMessage('stop');
  const t = await times;
  await worker.terminate();
  t.sort((a, b) => a - b);
  return {
    p99: t[Math.min(t.length - 1, Math.floor(t.length * 0.99))],
    max: t.at(-1),
    count: t.length,
    detail,
  };
}

/** Runs `step` again and again for `seconds`; answers how many times and the median time. */
async function repeat(seconds, step) {
  const took = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    await step(took.length);
    took.push(performance.now() - t);
  }
  return `${took.length} times, ${median(took).toFixed(0)} ms each`;
}

const quiet = await probeWhile(() => new Promise((r) => setTimeout(r, 3000)));
console.log(
  `(trivial request with the server idle: p99 ${quiet.p99.toFixed(2)} ms over ${quiet.count})`,
);

const [first] = await api('GET', recipesPath, cookie);
/**
 * The heavy work a trivial request is measured beside. `run` answers a description of what it
 * did; a line whose `run` is null is printed as not measured yet.
 */
const stalls = [
  {
    name: `a list of ${RECIPES} recipes rebuilt after each change`,
    run: () =>
      repeat(STALL_SECONDS, async (n) => {
        await api('PUT', `/api/admin/recipes/${first.id}`, managerCookie, {
          nome: `${first.nome} ${n}`,
          receita: first.receita,
          imagem: '',
        });
        const res = await get(recipesPath, { cookie, 'accept-encoding': BR });
        if (res.status !== 200) throw new Error(`recipes after a change: ${res.status}`);
      }),
  },
  // The food-safety records' own heavy work, on the year generated above.
  {
    name: `a year's PDF is built (${foodSafetyEntries} entries)`,
    run: async () => {
      const to = new Date().toISOString().slice(0, 10);
      const from = new Date(Date.now() - (FOOD_SAFETY_DAYS - 1) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      const t = performance.now();
      const res = await get(`/api/admin/foodsafety/export.pdf?from=${from}&to=${to}`, {
        cookie: managerCookie,
      });
      if (res.status !== 200) throw new Error(`the year's PDF: ${res.status}`);
      const took = ((performance.now() - t) / 1000).toFixed(1);
      return `${(res.body.length / 1e6).toFixed(1)} MB in ${took} s`;
    },
  },
  {
    name: `the chain of ${foodSafetyEntries} entries is checked`,
    run: () =>
      repeat(STALL_SECONDS, async () => {
        const res = await get('/api/admin/foodsafety/chain', { cookie: managerCookie });
        if (res.status !== 200) throw new Error(`the chain check: ${res.status}`);
      }),
  },
];
for (const stall of stalls) {
  const name = `trivial request p99 while ${stall.name}`;
  if (!stall.run) {
    result({ goal: 1, name, unit: 'ms', notMeasured: true, target: { op: '<=', value: 1 } });
    continue;
  }
  const r = await probeWhile(stall.run);
  console.log(
    `(${name}: ${r.detail}; ${r.count} trivial requests, slowest ${r.max.toFixed(1)} ms)`,
  );
  result({
    goal: 1,
    name: `${name} (idle p99 ${quiet.p99.toFixed(1)} ms)`,
    project: r.p99,
    reference: STALL_GOAL_MS,
    unit: 'ms',
    ratio: r.p99 / STALL_GOAL_MS,
    target: { op: '<=', value: 1 },
  });
}
process.exit(0);
