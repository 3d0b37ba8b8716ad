// Food-safety benchmark: a year of a busy kitchen's records (about 40,000 entries across units,
// cooling batches and checklists), then the inspector's PDF and CSV of the year, the chain check
// and the records list, each while a separate process asks the server a trivial question
// (/healthz) one request at a time; its p99 is set against the 50 ms the kitchen can bear. The
// year's PDF is also timed against a plain pdfkit dump of the same rows, and the console is
// timed opening the year's records in Chromium. Loopback only; bounded in time.
//
//   node scripts/bench/foodsafety.mjs      (after npm run build)
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  kitchenEnv,
  openKitchenDatabase,
  serverModule,
  signIn,
  startKitchen,
  stop,
} from './lib/kitchenServer.mjs';

/**
 * Fewer days give a quicker run. The same number sets both the days filled and the date range
 * asked for later.
 */
const DAYS = Number(process.env.BENCH_FS_DAYS ?? 365);
const GOAL_MS = 50;
const CONSOLE_GOAL_MS = 2000;

/**
 * One directory serves both server runs and the direct database writes between them. It also holds
 * the exported PDF, and goes when the process exits.
 */
const data = mkdtempSync(join(tmpdir(), 'galleymate-bench-fs-'));
const children = [];
// An exit handler can only do synchronous work, hence a plain kill and rmSync. It also runs after
// an uncaught error, so a failed run leaves neither processes nor data behind.
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
});

/**
 * The ratio comes last in the arguments though it is printed before the target. Callers pass
 * reference divided by project, so a higher ratio means a faster project.
 */
function result(goal, name, project, reference, unit, target, ratio) {
  console.log(`RESULT ${JSON.stringify({ goal, name, project, reference, unit, ratio, target })}`);
}

const env = kitchenEnv(data);

// ---- The kitchen's units and checklists through the console's API ----

const first = await startKitchen(env, children);
const managerCookie = await signIn(first.base, 'manager@kitchen.example', 'bench-console');
/**
 * Throws on any refused request, with the server's own text, so the year is never filled on top of
 * a half-made setup.
 */
const admin = async (method, path, body) => {
  const res = await fetch(`${first.base}/api/admin${path}`, {
    method,
    headers: { 'content-type': 'application/json', cookie: managerCookie },
    body: body && JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
};
await admin('PUT', '/kitchen', {
  name: 'Phở & Żurek Canteen 牛肉汤',
  address: '12 Harbour Road\nPortsmouth PO1 3AA',
  privateHire: [],
});
/**
 * The kind decides more than the label: the fill loop picks each unit's limit and readings from
 * it.
 */
const UNITS = [
  ['Walk-in fridge', 'fridge'],
  ['Reach-in fridge 1', 'fridge'],
  ['Reach-in fridge 2', 'fridge'],
  ['Pastry fridge', 'fridge'],
  ['Walk-in freezer', 'freezer'],
  ['Chest freezer', 'freezer'],
  ['Bain-marie', 'hot_hold'],
  ['Soup well', 'hot_hold'],
];
const units = [];
for (const [name, kind] of UNITS) {
  const { id } = await admin('POST', '/foodsafety/units', {
    name,
    kind,
    checkTimes: ['08:00', '14:00', '20:00'],
    active: true,
  });
  // The server's id is kept because each temperature entry names its unit by it.
  units.push({ id, name, kind });
}
const ITEMS = [
  'Hand basin stocked',
  'Probe wipes out',
  'Sanitiser made up',
  'Fridges at temperature',
  'Allergen sheet on the pass',
  'Bins emptied',
  'Floors swept',
  'Chopping boards colour-coded',
  'Dishwasher at 82 °C',
];
const lists = [];
for (const [name, kind] of [
  ['Opening checks', 'opening'],
  ['Closing checks', 'closing'],
]) {
  // The suffix keeps the two lists' items distinct: "Bins emptied (opening)" and "Bins emptied
  // (closing)".
  const items = ITEMS.map((i) => `${i} (${kind})`);
  const { id } = await admin('POST', '/foodsafety/checklists', { name, kind, items, active: true });
  lists.push({ id, name, kind, items });
}
// The first server has to be down before this script opens the same database and appends to it
// directly.
await stop(first.child);

// ---- A year of entries, appended by the server's own chain code with their server times ----

const repo = await serverModule('modules/foodsafety/foodsafety.repository.js');
const { db, dialect } = await openKitchenDatabase(env, data);
/**
 * Vietnamese, Chinese and Polish names put text beyond plain Latin into the records, so the
 * exports have to handle it.
 */
const FOODS = ['Chicken stock', 'Phở bò', '牛肉汤', 'Żurek', 'Basmati rice', 'Beef ragù', 'Dal'];
const COOKS = ['Sam Taylor', 'Nguyễn Thị Hoa', '王芳', 'Zofia Wójcik'];
/**
 * Besides counting, this number rotates the cooks and devices, picks the late entries and sets the
 * least the chain check must report.
 */
let entries = 0;
const now = Date.now();
const dayMs = 86_400_000;
/**
 * Appends one entry and returns its stored row, whose seq a correction needs. The extra fields are
 * spread last so they override the defaults, including client_id, which is read back from the
 * finished entry for the append call. Callers await each call, so entries go in one at a time.
 */
async function add(kind, subject, payload, at, extra = {}) {
  // The server time trails the device time by two seconds, but by 25 minutes for entries 0, 53,
  // 106 and so on.
  const lag = entries % 53 === 0 ? 25 * 60_000 : 2000;
  const e = {
    kitchen: 'main',
    client_id: randomUUID(),
    kind,
    subject,
    payload: JSON.stringify(payload),
    result: '',
    corrective_action: '',
    corrects_seq: null,
    reason: '',
    user_id: null,
    user_name: COOKS[entries % COOKS.length],
    device_id: `phone-${entries % 5}`,
    device_time: new Date(at).toISOString(),
    ...extra,
  };
  entries++;
  const filed = new Date(at);
  // Built from local date parts, since toISOString would give the UTC day: in a zone ahead of UTC,
  // just after midnight is still the day before.
  e.filed_day = `${filed.getFullYear()}-${String(filed.getMonth() + 1).padStart(2, '0')}-${String(filed.getDate()).padStart(2, '0')}`;
  const r = await repo.appendEntry(
    db,
    dialect,
    { kitchen: 'main', clientId: e.client_id },
    new Date(at + lag).toISOString(),
    async () => ({ ok: true, value: e }),
  );
  if (!r.ok) throw new Error(r.message);
  return r.value.row;
}
const started = performance.now();
// Runs from the oldest day down to 0, which is today. Within a day entries go in by kind, not by
// the clock: the 22:00 closing ticks are appended before the 08:00 temperature checks. A day holds
// 18 ticks, 24 checks and 48 cooling entries, plus any corrections and the weekly verification.
for (let d = DAYS - 1; d >= 0; d--) {
  const day0 = new Date(now - d * dayMs);
  day0.setHours(0, 0, 0, 0);
  // Counts from local midnight, and minutes past 59 simply carry over into the next hour.
  const t = (h, m = 0) => day0.getTime() + (h * 60 + m) * 60_000;
  for (const l of lists) {
    const h = l.kind === 'opening' ? 7 : 22;
    for (const [i, item] of l.items.entries()) {
      const dayText = `${day0.getFullYear()}-${String(day0.getMonth() + 1).padStart(2, '0')}-${String(day0.getDate()).padStart(2, '0')}`;
      await add(
        'checklist_tick',
        String(l.id),
        { checklistName: l.name, checklistKind: l.kind, item, day: dayText },
        t(h, i * 2),
      );
    }
  }
  // The same three hours as the check times given to the units above.
  for (const [hour] of [[8], [14], [20]]) {
    for (const [i, u] of units.entries()) {
      const limit = u.kind === 'fridge' ? 8 : u.kind === 'freezer' ? -18 : 63;
      // Picks a scattered few checks to fail. With d 9, the third unit (i 2) and hour 20 the sum
      // is 31, so that fridge reads 9.5 against its limit of 8.
      const warm = (d + i + hour) % 31 === 0;
      const value =
        u.kind === 'fridge'
          ? warm
            ? 9.5
            : 3 + ((d + i) % 4)
          : u.kind === 'freezer'
            ? -20
            : warm
              ? 58
              : 70;
      // The limit is stored as a minimum for hot holding and as a maximum for cold units.
      const row = await add(
        'temperature_check',
        String(u.id),
        {
          unitName: u.name,
          unitKind: u.kind,
          value,
          unit: 'C',
          limit: u.kind === 'hot_hold' ? { min: limit } : { max: limit },
          limitUnit: 'C',
          takenAt: new Date(t(hour, i)).toISOString(),
        },
        t(hour, i),
        warm
          ? { result: 'fail', corrective_action: 'Moved food to another fridge' }
          : { result: 'pass' },
      );
      // Only failures on every third day get a correction. In the example above d is 9, so a
      // second entry ten minutes later gives 7.5 and points at the failed row by its seq.
      if (warm && d % 3 === 0) {
        await add(
          'correction',
          String(u.id),
          { correctsKind: 'temperature_check', value: value - 2, unit: 'C', note: '' },
          t(hour, i + 10),
          { corrects_seq: row.seq, reason: 'Probe had not settled' },
        );
      }
    }
  }
  for (let b = 0; b < 12; b++) {
    // Spreads the twelve starts over the day: batch 0 at 10:00, batch 9 at 19:27, then batch 10
    // back at 10:30.
    const s = t(10 + (b % 10), b * 3);
    const item = `${FOODS[(d + b) % FOODS.length]} batch ${b + 1}`;
    // One id ties the batch together: it is the start entry's client_id and the subject of the
    // start and of its readings.
    const batch = randomUUID();
    await add(
      'cooling_start',
      batch,
      { item, method: 'ice bath', value: 70, unit: 'C', takenAt: new Date(s).toISOString() },
      s,
      { client_id: batch },
    );
    // Minutes since the start and the temperature then. Only the last reading, 7 °C at 85 minutes,
    // carries a result; the earlier two leave it empty.
    for (const [mins, value] of [
      [30, 40],
      [60, 21],
      [85, 7],
    ]) {
      await add(
        'cooling_reading',
        batch,
        {
          item,
          value,
          unit: 'C',
          run: 0,
          elapsedMinutes: mins,
          takenAt: new Date(s + mins * 60_000).toISOString(),
        },
        s + mins * 60_000,
        { result: mins === 85 ? 'pass' : '' },
      );
    }
  }
  if (d % 7 === 0) {
    const week = (n) => new Date(day0.getTime() - n * dayMs).toISOString().slice(0, 10);
    await add('verification', '', { from: week(7), to: week(1), note: 'Week reviewed' }, t(23), {
      user_name: 'Alex Morgan',
    });
  }
}
// Releases the database before the second server opens it.
await db.destroy();
console.log(
  `A year: ${entries} entries over ${DAYS} days, appended in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

// ---- The server on that year; a trivial request asked from another process meanwhile ----

const { child: server, base } = await startKitchen(env, children);
const cookie = await signIn(base, 'manager@kitchen.example', 'bench-console');
const today = new Date(now);
const iso = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Both ends count, so 365 days reach back 364 from today.
 */
const from = iso(new Date(now - (DAYS - 1) * dayMs));
const to = iso(today);
const year = `from=${from}&to=${to}`;

// The probe: one /healthz at a time, as fast as answered, from a process of its own.
const PROBE = `
const url = process.argv[1];
const times = [];
let stop = false;
process.on('message', () => { stop = true; });
(async () => {
  // Warmed up first (its connection, the fetch code), so the figures are the server's.
  for (let i = 0; i < 50; i++) await (await fetch(url)).arrayBuffer();
  process.send('ready');
  while (!stop) {
    const t0 = performance.now();
    const r = await fetch(url);
    await r.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 5));
  }
  process.send(times, () => process.exit(0));
})();
`;
/**
 * Starts the prober and returns once it is warmed up. The child sends exactly two messages,
 * "ready" and then its list of times, so the second listener is set only after the first message
 * has come and before stop is sent. The probe lives in its own process so that this script's work,
 * such as receiving a large PDF, cannot delay its timings.
 */
async function probe() {
  const child = spawn(process.execPath, ['-e', PROBE, `${base}/healthz`], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Listed with the servers so that the exit handler ends it if the measured work throws before
  // stop is called.
  children.push(child);
  await new Promise((resolve) => child.once('message', resolve));
  const times = new Promise((resolve) => child.once('message', resolve));
  return {
    async stop() {
      child.send('stop');
      const t = await times;
      // With 400 samples the p99 is the one at index 396 of the sorted times.
      const s = [...t].sort((a, b) => a - b);
      return {
        n: s.length,
        p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))],
        max: s[s.length - 1],
      };
    },
  };
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the work with the probe going, from 300 ms before it to 200 ms after. Those margins count
 * in the latencies, but ms covers the work alone.
 */
async function during(work) {
  const p = await probe();
  await sleep(300);
  const t0 = performance.now();
  const out = await work();
  const ms = performance.now() - t0;
  await sleep(200);
  return { ms, out, lat: await p.stop() };
}

/**
 * Reads the whole body before returning, so a timed download includes its last byte.
 */
async function get(path) {
  const res = await fetch(`${base}${path}`, { headers: { cookie } });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * The baseline: the same probe while the server has nothing else to do.
 */
const quiet = await during(() => sleep(3000));
console.log(`quiet /healthz: p99 ${quiet.lat.p99.toFixed(2)} ms over ${quiet.lat.n} requests`);

const pdf = await during(() => get(`/api/admin/foodsafety/export.pdf?${year}`));
const pdfFile = join(data, 'year.pdf');
writeFileSync(pdfFile, pdf.out);
/**
 * Needs the pdfinfo command. The page count sets how much the pdfkit reference below has to draw.
 */
const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdfFile]).toString())?.[1]);
const mb = (pdf.out.length / 1e6).toFixed(1);
console.log(
  `year PDF: ${(pdf.ms / 1000).toFixed(1)} s, ${pages} pages, ${mb} MB; /healthz p99 ${pdf.lat.p99.toFixed(1)} ms, max ${pdf.lat.max.toFixed(1)} ms`,
);

// The reference: as many pages of table rows drawn by pdfkit alone in one pass (its own
// wrapping, a standard font, no page count, no fallback font), as a plain exporter would.
const PDFDocument = (await import('pdfkit')).default;
const plainMs = await new Promise((resolve) => {
  const t0 = performance.now();
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 54, bottom: 50, left: 40, right: 40 },
  });
  // A readable stream emits "end" only once its data is consumed. Without this listener the
  // promise would never resolve.
  doc.on('data', () => {});
  doc.on('end', () => resolve(performance.now() - t0));
  doc.fontSize(8.5);
  // Starts at one because pdfkit opens the first page itself. The loop ends once the wanted page
  // has been added and has its first row.
  let drawn = 1;
  for (let i = 0; drawn < pages; i++) {
    const y = doc.y;
    // An A4 page is about 842 points high, so with the bottom margin of 50 the text area ends near
    // 792. Breaking at 760 keeps the page turns here, where they are counted.
    if (y > 760) {
      doc.addPage();
      drawn++;
    }
    // Each text call moves doc.y, so the row's start is held and given to all six cells to keep
    // them level.
    const top = doc.y;
    doc.text(String(i + 1), 40, top, { width: 30 });
    doc.text('2026-04-21 14:05', 72, top, { width: 70 });
    doc.text(`Cooling reading: Chicken stock batch ${i % 12} 21.0 °C after 1 h 00`, 145, top, {
      width: 200,
    });
    doc.text(i % 30 ? 'pass' : 'FAIL', 350, top, { width: 40 });
    doc.text(i % 30 ? '' : 'Moved food to another fridge', 395, top, { width: 100 });
    doc.text('Sam Taylor', 500, top, { width: 55 });
    // Moves at least 22 points down, as doc.y follows only the last cell, a short name, and not
    // the wider text before it.
    doc.y = Math.max(doc.y, top + 22);
  }
  doc.end();
});
console.log(`plain pdfkit, as many pages: ${(plainMs / 1000).toFixed(1)} s`);

const csv = await during(() => get(`/api/admin/foodsafety/export.csv?${year}`));
console.log(
  `year CSV: ${(csv.ms / 1000).toFixed(1)} s, ${(csv.out.length / 1e6).toFixed(1)} MB; /healthz p99 ${csv.lat.p99.toFixed(1)} ms, max ${csv.lat.max.toFixed(1)} ms`,
);

const chain = await during(async () =>
  JSON.parse((await get('/api/admin/foodsafety/chain')).toString()),
);
// A fast answer counts only if the chain holds and covers every entry appended here. More than
// that is accepted.
if (!chain.out.ok || chain.out.checked < entries)
  throw new Error(`the chain check: ${JSON.stringify(chain.out).slice(0, 300)}`);
console.log(
  `chain check: ${chain.out.checked} entries in ${(chain.ms / 1000).toFixed(2)} s; /healthz p99 ${chain.lat.p99.toFixed(1)} ms, max ${chain.lat.max.toFixed(1)} ms`,
);

/**
 * Asks for ten pages at growing depth, offsets 0 to 36,000, and returns the sixth of the sorted
 * times as the median.
 */
const list = await during(async () => {
  const times = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    await get(`/api/admin/foodsafety/records?${year}&offset=${i * 4000}&limit=100`);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[5];
});
console.log(
  `records list, a page of a year: median ${list.out.toFixed(1)} ms; /healthz p99 ${list.lat.p99.toFixed(1)} ms, max ${list.lat.max.toFixed(1)} ms`,
);

// ---- The console opening the year's records in Chromium ----

const { chromium } = await import('playwright');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
/**
 * Relies on the cookie being a single name=value pair with no further equals sign in it.
 */
const [name, value] = cookie.split('=');
await context.addCookies([{ name, value, url: base }]);
const page = await context.newPage();
// An untimed first visit, so the timed openings below do not include the browser's first load of
// the console.
await page.goto(`${base}/console/food-safety`);
await page.getByRole('heading', { name: 'Food Safety' }).waitFor();
/**
 * Asks for a single record just to learn the total, which the page shows as "of N" once the list
 * has loaded.
 */
const total = JSON.parse(
  (await get(`/api/admin/foodsafety/records?${year}&limit=1`)).toString(),
).total;
const opens = [];
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  await page.goto(`${base}/console/food-safety?tab=records&${year}`);
  await page.getByText(`of ${total}`).waitFor({ timeout: 30_000 });
  // Counting from zero, this is the hundredth row: the clock stops when a full page of records is
  // showing.
  await page.getByTestId('fs-record').nth(99).waitFor();
  opens.push(performance.now() - t0);
}
/**
 * Sorts in place, so the times printed below run from fastest to slowest, and the middle one of
 * three is the median.
 */
const consoleMs = opens.sort((a, b) => a - b)[1];
/**
 * performance.memory exists only in Chromium-based browsers; elsewhere the figure would be 0.
 */
const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
await browser.close();
console.log(
  `console opens a year of records: ${opens.map((t) => t.toFixed(0)).join(', ')} ms; heap ${(heap / 1e6).toFixed(0)} MB`,
);
await stop(server);

// The results are printed only after every measurement is done, so a run that fails earlier prints
// none. Here a ratio of 0.25 means the year's PDF took four times as long as the plain one, say 20
// s against 5 s.
result(
  5,
  `A year's PDF (${entries} entries, ${pages} pages, ${mb} MB) against plain pdfkit drawing as many pages of rows in one pass`,
  pdf.ms / 1000,
  plainMs / 1000,
  's',
  0.25,
  plainMs / pdf.ms,
);
// The latency results divide the goal by the measured p99: 25 ms gives a ratio of 2, and exactly
// 50 ms gives 1, the target.
result(
  5,
  `/healthz p99 while a year's PDF is built (max ${pdf.lat.max.toFixed(1)} ms; quiet p99 ${quiet.lat.p99.toFixed(2)} ms)`,
  pdf.lat.p99,
  GOAL_MS,
  'ms',
  1,
  GOAL_MS / pdf.lat.p99,
);
result(
  5,
  `/healthz p99 while a year's CSV is streamed (${(csv.ms / 1000).toFixed(1)} s, max ${csv.lat.max.toFixed(1)} ms)`,
  csv.lat.p99,
  GOAL_MS,
  'ms',
  1,
  GOAL_MS / csv.lat.p99,
);
result(
  5,
  `/healthz p99 while a year's chain is checked (${chain.out.checked} entries in ${(chain.ms / 1000).toFixed(2)} s, max ${chain.lat.max.toFixed(1)} ms)`,
  chain.lat.p99,
  GOAL_MS,
  'ms',
  1,
  GOAL_MS / chain.lat.p99,
);
result(
  5,
  `/healthz p99 while pages of a year's records are listed (a page ${list.out.toFixed(0)} ms, max ${list.lat.max.toFixed(1)} ms)`,
  list.lat.p99,
  GOAL_MS,
  'ms',
  1,
  GOAL_MS / list.lat.p99,
);
// The same kind of ratio against two seconds: a median of 1,000 ms gives 2.
result(
  5,
  `Console opens a year of records (${total} entries; median of 3, 1× CPU)`,
  consoleMs,
  CONSOLE_GOAL_MS,
  'ms',
  1,
  CONSOLE_GOAL_MS / consoleMs,
);
