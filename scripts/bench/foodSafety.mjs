// Food-safety benchmark: the cook's "today" and the manager's board of a kitchen with 50,000
// entries in its history, against the same kitchen with none, asked one request at a time as a
// phone asks, in alternating rounds. A day's reads go through indexes, so the history should
// cost next to nothing. Loopback only. Prints one "RESULT {json}" line per figure.
//
//   node scripts/bench/foodSafety.mjs      (after npm run build)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { kitchenEnv, signIn, startKitchen, stop } from './lib/kitchenServer.mjs';

const ENTRIES = Number(process.env.BENCH_FS_ENTRIES ?? 50_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PER_ROUND = 40;
const DAY = 24 * 60 * 60_000;
const SQLite = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

const dirs = [];
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const dayOf = (ms) => {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** Two years of checks and ticks, the newest yesterday: the history a day's view must not read. */
function fillHistory(dataDir) {
  const db = new SQLite(join(dataDir, 'galleymate.sqlite'));
  const units = db.prepare("SELECT id FROM fs_units WHERE kind <> 'delivery'").all();
  const head = db.prepare("SELECT seq FROM fs_chain_heads WHERE kitchen = 'main'").get();
  let seq = head?.seq ?? 0;
  const insert = db.prepare(
    `INSERT INTO fs_entries (kitchen, seq, client_id, kind, subject, payload, result,
      corrective_action, corrects_seq, reason, user_id, user_name, device_id, device_time,
      server_time, prev_hash, hash, filed_day)
     VALUES ('main', ?, ?, 'temperature_check', ?, ?, 'pass', '', NULL, '', NULL, 'Cook',
      'phone', ?, ?, '', '', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const at = Date.now() - DAY - Math.floor((i * 2 * 365 * DAY) / ENTRIES);
      const when = new Date(at).toISOString();
      const payload = JSON.stringify({ unitName: 'Fridge', value: 4, unit: 'C', takenAt: when });
      seq++;
      insert.run(
        seq,
        `bench-${i}`,
        String(units[i % units.length].id),
        payload,
        when,
        when,
        dayOf(at),
      );
    }
    db.prepare(
      "INSERT INTO fs_chain_heads (kitchen, seq, hash) VALUES ('main', ?, '') ON CONFLICT(kitchen) DO UPDATE SET seq = excluded.seq",
    ).run(seq);
  })();
  db.close();
}

async function kitchen(withHistory) {
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-bench-fs-'));
  dirs.push(dataDir);
  let server = await startKitchen(kitchenEnv(dataDir), children);
  if (withHistory) {
    await stop(server.child);
    fillHistory(dataDir);
    server = await startKitchen(kitchenEnv(dataDir), children);
  }
  return {
    base: server.base,
    cook: await signIn(server.base, 'cook@kitchen.example', 'bench'),
    manager: await signIn(server.base, 'manager@kitchen.example', 'bench'),
  };
}

/** Milliseconds of each of `n` requests, one after another. */
async function timings(url, cookie, n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    out.push(performance.now() - t);
  }
  return out;
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const big = await kitchen(true);
const empty = await kitchen(false);
const routes = [
  ["cook's today", '/api/foodsafety/today', 'cook'],
  ["manager's board", '/api/admin/foodsafety/board', 'manager'],
];
for (const [name, path, who] of routes) {
  // A warm-up of each side, then rounds in turn, the order changed each round.
  for (const k of [big, empty]) await timings(k.base + path, k[who], 10);
  const project = [];
  const reference = [];
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 ? [empty, big] : [big, empty];
    for (const k of order) {
      (k === big ? project : reference).push(...(await timings(k.base + path, k[who], PER_ROUND)));
    }
  }
  const p50 = quantile(project, 0.5);
  const r50 = quantile(reference, 0.5);
  console.log(
    `(${name}: p95 ${quantile(project, 0.95).toFixed(1)} ms with the history, ${quantile(reference, 0.95).toFixed(1)} ms without)`,
  );
  console.log(
    `RESULT ${JSON.stringify({
      goal: '—',
      name: `${name} with ${ENTRIES.toLocaleString('en-GB')} entries of history against none, p50 of ${project.length} requests`,
      project: p50,
      reference: r50,
      unit: 'ms',
      ratio: p50 / r50,
      target: { op: '<=', value: 2 },
    })}`,
  );
}
process.exit(0);
