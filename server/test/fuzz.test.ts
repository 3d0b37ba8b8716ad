/*
 * Sends thousands of seeded, mostly almost right requests to a test server and fails if a single
 * one is answered with a 5xx. A weighted table picks a route and a caller, and valid bodies are
 * then damaged by mutate with values from anything. Parallel workers share one generator and one
 * counter, tally the statuses and collect faults for the final assertions. More than half of the
 * answers must be 200 or 400, so a run that is merely turned away does not pass. Real ids and a
 * loopback printer are set up first, because the requests refer to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, createUser, PASSWORD, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { createServer, type Server } from 'node:net';
import { startTestServer, type TestServer } from './support/testServer.js';

// Ten thousand on SQLite; on PostgreSQL fewer, enough for its own stricter types.
const REQUESTS = { sqlite: 10_000, postgres: 3000 };
/**
 * The number of workers, and so of requests under way at the same time.
 */
const AT_ONCE = 24;

/** A small seeded generator, so a failing run can be run again exactly. */
function generator(seed: number) {
  // Turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and a seed that is not
  // a number becomes 0.
  let s = seed >>> 0;
  // Steps the state, mixes its bits and divides by 2^32, which gives a number from 0 up to but not
  // including 1. Math.imul keeps the products to 32 bits; plain multiplication would lose low bits
  // and change the sequence.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A whole number from 0 to n - 1: a draw of 0.75 with n = 4 gives 3.
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty, or the result is undefined in spite of the type.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Gen = ReturnType<typeof generator>;

/**
 * Strings with the outline of a timestamp that break a rule, such as 29 February in 2026, which is
 * no leap year, or hour 99. The year 9999 entry is a real instant at the far edge of four-digit
 * years.
 */
const IMPOSSIBLE_TIMES = [
  '2026-13-45T99:99Z',
  '2026-02-30T25:61Z',
  '2026-02-29T10:00Z',
  '0000-00-00T00:00Z',
  '9999-12-31T23:59:59.999Z',
  '2026-06-31T00:00:60Z',
];
/**
 * The same idea for plain days: month 13, month 00, or 31 April. They pass a check on digits and
 * dashes but name no day.
 */
const IMPOSSIBLE_DAYS = ['2026-02-30', '2026-13-01', '2026-00-10', '0000-00-00', '2026-04-31'];

/** A value of any shape: what a careless or hostile client might put in a field. */
function anything(g: Gen, depth = 0): unknown {
  const strings = [
    '',
    ' ',
    'a',
    'x'.repeat(5000),
    '🍔 é ß',
    '\u202ereversed',
    'nul\u0000byte',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    '../../etc/passwd',
    '123',
    '-1',
    '1e309',
    '0x10',
    '2147483648',
    ...IMPOSSIBLE_TIMES,
    ...IMPOSSIBLE_DAYS,
    '2026-05-01T10:00Z',
    '2026-05-01',
    'cook@kitchen.example',
    'not an e-mail',
    '0b7e6a52-1c1f-4a7e-9d3c-000000000001',
    'http://127.0.0.1:9/x.jpg',
    'http://[::7f00:1]/x.jpg',
    'http://[::ffff:0:7f00:1]/x.jpg',
    '/api/recipe_img/none.jpg',
    '=HYPERLINK("x")',
  ];
  // Below depth 4 the roll can also choose arrays and objects, which call back into this function.
  // Beyond that it stays within 0 to 5, all plain values, and this is what ends the recursion.
  const roll = g.int(depth > 3 ? 6 : 9);
  switch (roll) {
    case 0:
    case 1:
    case 2:
      return g.pick(strings);
    case 3:
      // 2147483647 is the largest signed 32-bit integer and 2147483648 one past it, where an
      // integer column can overflow. 2 ** 53 + 2 lies outside the range in which JavaScript holds
      // every integer exactly.
      return g.pick([0, -1, 1, 7, 2147483647, 2147483648, 1.5, -0.5, 2 ** 53 + 2, 1e300]);
    case 4:
      return g.pick([true, false, null]);
    case 5:
      return String(g.int(1_000_000));
    case 6:
      // Zero to three elements, so an empty list is among the outcomes.
      return Array.from({ length: g.int(4) }, () => anything(g, depth + 1));
    case 7:
      // Written as a computed key, "__proto__" becomes an ordinary own property and does not set
      // the prototype. It therefore survives JSON.stringify and reaches the server.
      return {
        a: anything(g, depth + 1),
        [g.pick(['id', 'email', 'text', '__proto__', 'constructor'])]: anything(g, depth + 1),
      };
    default:
      // Four levels at once. From depth 0 the inner call runs at depth 4, so the core is a plain
      // value.
      return [[[[anything(g, depth + 4)]]]];
  }
}

/** `base` with a few of its fields changed, dropped, or joined by strangers. */
function mutate(g: Gen, base: Record<string, unknown>): unknown {
  // One body in twenty is replaced outright and may be a string, a number, null or a list where
  // the route expects an object.
  if (g.next() < 0.05) return anything(g);
  // A copy, so base keeps its fields. Nested objects are not edited in place either: the recursive
  // call returns a new value, which is assigned to the copy.
  const out: Record<string, unknown> = { ...base };
  const keys = Object.keys(out);
  // Zero to three changes, so about a quarter of the bodies get none here. The keys are listed
  // once beforehand, so a field may be hit twice, and one that was deleted can come back with a
  // new value.
  for (let i = g.int(4); i > 0; i--) {
    const k = g.pick(keys);
    const r = g.next();
    // A draw of 0.10 drops the field. A draw of 0.20 damages a nested object from within, but
    // replaces the field if it is a plain value or a list. From 0.30 up it is always replaced.
    if (r < 0.15) delete out[k];
    else if (r < 0.3 && out[k] && typeof out[k] === 'object' && !Array.isArray(out[k])) {
      out[k] = mutate(g, out[k] as Record<string, unknown>);
    } else out[k] = anything(g);
  }
  // One body in ten also gets a field from this list. If the body already has it, as a label has
  // printed_at, the value is overwritten.
  if (g.next() < 0.1) out[g.pick(['extra', 'role', 'user_id', 'printed_at'])] = anything(g);
  return out;
}

function label(g: Gen): Record<string, unknown> {
  // The label is valid but for its dates: prep_date is impossible in 3 of 10 labels and printed_at
  // in half. The number is padded to 12 digits, so 42 ends the id as 000000000042 and keeps the
  // UUID shape.
  return {
    id: `0b7e6a52-1c1f-4a7e-9d3c-${String(g.int(1e9)).padStart(12, '0')}`,
    item: 'Chicken Stock',
    prep_date: g.next() < 0.3 ? g.pick(IMPOSSIBLE_DAYS) : '2026-10-24',
    use_by_date: '2026-10-26',
    use_by_time: '',
    storage: 'chilled',
    initials: 'MS',
    copies: 1,
    allergens: ['Contains: Celery'],
    label_size: '40x30',
    printed_at: g.next() < 0.5 ? g.pick(IMPOSSIBLE_TIMES) : '2026-10-24T09:00Z',
  };
}

function query(g: Gen, names: string[]): string {
  // Each name has an even chance of being present. Values are turned into text and cut at 300
  // characters, which keeps a 5,000-character string from making the URL too long. With no name
  // chosen the result is empty, without a bare question mark.
  const p = new URLSearchParams();
  for (const n of names) if (g.next() < 0.5) p.set(n, String(anything(g)).slice(0, 300));
  const s = p.toString();
  return s ? `?${s}` : '';
}

/**
 * These names are also the keys of the clients record, so a call's `who` picks its client
 * directly.
 */
type Who = 'nobody' | 'cook' | 'manager';
/**
 * Rows that exist on the server, so that a good part of the calls hit something real. The printer
 * update writes printerPort and the loopback host after the mutated fields, so a damaged body
 * cannot point the printer elsewhere.
 */
interface Ids {
  printer: number;
  printerPort: number;
  person: number;
  cookEmail: string;
}
/**
 * At most one body is used: raw goes out as it stands with its own content type, json is
 * serialised, and with neither the request has no body.
 */
interface Call {
  who: Who;
  method: string;
  path: string;
  json?: unknown;
  raw?: { type: string; body: string };
}

/**
 * Two small ids that may exist, then values on both sides of the signed 32-bit limit, to try
 * lookups with ids that a 32-bit column cannot hold.
 */
const BIG_IDS = [1, 2, 2147483647, 2147483648, 9999999999];
/**
 * One list of names for several read and export routes, so a route also gets parameters that
 * another one understands.
 */
const RANGE = [
  'from',
  'to',
  'before',
  'limit',
  'person',
  'action',
  'item',
  'day',
  'kind',
  'unit',
  'user',
];

/** One request of the fuzz: a route, a caller and a body, mostly almost right. */
function call(g: Gen, ids: Ids): Call {
  const A = '/api/admin';
  // Pairs of a weight and a function that builds the call. Only the chosen function runs, so the
  // other routes draw nothing from the generator. The order and the weights decide what a seed
  // produces: adding or moving a route changes the sequence for the same seed.
  const routes: Array<[number, () => Call]> = [
    [
      6,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/labels/log',
        json: mutate(g, { client_id: 'c1', label: label(g) }),
      }),
    ],
    [
      4,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/labels/print',
        json: mutate(g, { printer_id: ids.printer, label: label(g) }),
      }),
    ],
    [6, () => ({ who: 'manager', method: 'GET', path: `${A}/activity${query(g, RANGE)}` })],
    [
      3,
      () => ({ who: 'manager', method: 'GET', path: `${A}/activity/export.csv${query(g, RANGE)}` }),
    ],
    [6, () => ({ who: 'manager', method: 'GET', path: `${A}/labels/log${query(g, RANGE)}` })],
    [
      3,
      () => ({
        who: 'manager',
        method: 'GET',
        path: `${A}/labels/log/export.csv${query(g, RANGE)}`,
      }),
    ],
    [3, () => ({ who: 'manager', method: 'GET', path: `${A}/foodsafety/board${query(g, RANGE)}` })],
    [
      3,
      () => ({ who: 'manager', method: 'GET', path: `${A}/foodsafety/records${query(g, RANGE)}` }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'GET',
        path: `${A}/foodsafety/export.csv${query(g, RANGE)}`,
      }),
    ],
    [
      4,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/log_activity.php',
        json: mutate(g, {
          email: ids.cookEmail,
          action: 'CHECK',
          details: 'd',
          timestamp: '2026-05-01 10:00',
          client_id: `c-${g.int(1e6)}`,
        }),
      }),
    ],
    [
      3,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/mark_message_read.php',
        json: mutate(g, { id: g.int(50) + 1 }),
      }),
    ],
    [
      2,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/delete_message.php',
        json: mutate(g, { id: g.int(50) + 1 }),
      }),
    ],
    [
      2,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/salvar_token.php',
        json: mutate(g, { email: ids.cookEmail, token: 't' }),
      }),
    ],
    [
      4,
      () => ({ who: 'cook', method: 'GET', path: `/api/messages.php${query(g, ['email', 't'])}` }),
    ],
    [
      3,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/api/foodsafety/entries',
        json: mutate(g, {
          client_id: '0b7e6a52-1c1f-4a7e-9d3c-000000000009',
          kind: 'fridge',
          subject: 'Walk-in',
          device_time: g.pick(['2026-05-01T10:00:00', ...IMPOSSIBLE_TIMES]),
          value: 3,
          unit: 'C',
          from: g.pick(IMPOSSIBLE_DAYS),
          to: '2026-05-02',
        }),
      }),
    ],
    [2, () => ({ who: 'cook', method: 'GET', path: '/api/foodsafety/today' })],
    [
      3,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/messages`,
        json: mutate(g, { html: '<p>Hi</p>', audience: 'people', people: [ids.person] }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/messages/${encodeURIComponent(String(anything(g)).slice(0, 60))}/remind`,
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'GET',
        path: `${A}/messages/${encodeURIComponent(String(anything(g)).slice(0, 60))}/receipts`,
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'PATCH',
        path: `${A}/staff/${g.pick([ids.person, ids.person, 0, 2147483648, 9999999999])}`,
        json: mutate(g, { name: 'Dummy', bot_enabled: true }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/recipes`,
        json: mutate(g, { nome: 'Tart', receita: 'Bake.', imagem: '' }),
      }),
    ],
    [
      1,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/recipes/import`,
        json: [mutate(g, { nome: 'Tart', receita: '', imagem: '' })],
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'PUT',
        path: `${A}/shelflife`,
        json: mutate(g, {
          header: 'PRODUCT | STORAGE | SHELF LIFE',
          lines: ['Milk | Fridge | 3 days'],
        }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'PUT',
        path: `${A}/reference/foodalert`,
        json: mutate(g, { text: 'Alert' }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/allergens/import`,
        json: mutate(g, { format: g.pick(['csv', 'json']), text: String(anything(g)) }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'PUT',
        path: `${A}/labels/settings`,
        json: mutate(g, { label_size: '40x30' }),
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'PUT',
        path: `${A}/labels/printers/${g.pick([ids.printer, ids.printer, 4294967297])}`,
        json: {
          ...(mutate(g, { name: 'P', label_size: '40x30', dpi: 203 }) as object),
          host: '127.0.0.1',
          port: ids.printerPort,
        },
      }),
    ],
    [
      2,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/foodsafety/units`,
        json: mutate(g, { name: 'Fridge', kind: 'fridge', checkTimes: ['08:00'], active: true }),
      }),
    ],
    [
      1,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/foodsafety/corrections`,
        json: mutate(g, {
          client_id: '0b7e6a52-1c1f-4a7e-9d3c-000000000010',
          corrects_seq: g.int(5) + 1,
          reason: 'typo',
          device_time: g.pick(IMPOSSIBLE_TIMES),
        }),
      }),
    ],
    [
      1,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/foodsafety/verifications`,
        json: mutate(g, {
          client_id: '0b7e6a52-1c1f-4a7e-9d3c-000000000011',
          device_time: g.pick(IMPOSSIBLE_TIMES),
          from: g.pick(IMPOSSIBLE_DAYS),
          to: '2026-05-02',
        }),
      }),
    ],
    [
      2,
      () => ({
        who: 'cook',
        method: 'GET',
        path: `/api/recipe_img/${encodeURIComponent(String(anything(g)).slice(0, 90))}${query(g, ['w'])}`,
      }),
    ],
    [
      2,
      () => ({
        who: 'cook',
        method: 'GET',
        path: `/api/user_img/${encodeURIComponent(String(anything(g)).slice(0, 90))}`,
      }),
    ],
    [
      2,
      () => ({
        who: g.pick(['nobody', 'cook'] as const),
        method: 'GET',
        path: g.pick([
          '/api/get_recipes.php',
          '/api/alergia.json',
          '/api/kitchen.json',
          '/howtodo/shelflife.txt',
          '/api/foodalert.txt',
          '/api/labels/setup',
          '/readyz',
          '/config.json',
        ]),
      }),
    ],
    [
      2,
      () => ({
        who: 'cook',
        method: 'POST',
        path: '/ai/v1/models/gemini-2.5-flash:generateContent',
        json: mutate(g, {
          contents: [{ role: 'user', parts: [{ text: 'USER QUESTION: stock?' }] }],
        }),
      }),
    ],
    [
      1,
      () => ({
        who: 'nobody',
        method: 'POST',
        path: '/api/login.php',
        json: mutate(g, {
          email: `nobody-${g.int(20)}@kitchen.example`,
          senha: 'wrong-password',
          device_id: 'd',
        }),
      }),
    ],
    [
      1,
      () => ({
        who: 'nobody',
        method: 'POST',
        path: '/reset',
        raw: {
          type: 'application/x-www-form-urlencoded',
          body: `token=${encodeURIComponent(String(anything(g)))}&password=x&confirm=y`,
        },
      }),
    ],
    [
      3,
      () => ({
        who: g.pick(['nobody', 'cook', 'manager'] as const),
        method: g.pick(['POST', 'PUT', 'PATCH']),
        path: g.pick([
          '/api/labels/log',
          '/api/log_activity.php',
          `${A}/messages`,
          `${A}/recipes`,
          '/api/foodsafety/entries',
          '/api/mark_message_read.php',
        ]),
        raw: g.pick([
          { type: 'application/json', body: '{"label":' },
          { type: 'application/json', body: '"just a string"' },
          { type: 'text/plain', body: 'hello' },
          { type: 'application/x-www-form-urlencoded', body: 'a=%ZZ&&=' },
          { type: 'multipart/form-data', body: '--x' },
          { type: 'application/json', body: '['.repeat(70) },
        ]),
      }),
    ],
  ];
  // Changes to rows by id, where ids come from BIG_IDS. Many of these calls name a row that does
  // not exist and should be refused without a server error.
  routes.push(
    [
      2,
      () => ({
        who: 'manager',
        method: g.pick(['PUT', 'DELETE']),
        path: `${A}/recipes/${g.pick(BIG_IDS)}`,
        json: mutate(g, { nome: 'Tart', receita: '', imagem: '' }),
      }),
    ],
    [
      1,
      () => ({
        who: 'manager',
        method: 'PUT',
        path: `${A}/foodsafety/units/${g.pick(BIG_IDS)}`,
        json: mutate(g, { name: 'Fridge', kind: 'fridge', checkTimes: ['08:00'], active: true }),
      }),
    ],
    [
      1,
      () => ({
        who: 'manager',
        method: 'POST',
        path: `${A}/staff/${g.pick(BIG_IDS)}/${g.pick(['approve', 'reject', 'reset-link'])}`,
      }),
    ],
  );
  // The id in the path is any value as text, cut to 60 characters and encoded so that its slashes
  // stay within one path segment.
  routes.push([
    1,
    () => ({
      who: 'manager',
      method: g.pick(['POST', 'DELETE']),
      path: `${A}/messages/${encodeURIComponent(String(anything(g)).slice(0, 60))}/pin`,
    }),
  ]);
  // The weights add up to 100, so each one is also a percentage of the calls.
  const total = routes.reduce((s, [w]) => s + w, 0);
  let roll = g.next() * total;
  for (const [w, make] of routes) {
    // Walks the table and takes off each weight until the roll drops below zero. A roll of 12 goes
    // to 6, then 2, then -4, and so lands on the third route, the manager's activity list.
    roll -= w;
    if (roll < 0) return make();
  }
  // The roll starts below the total, so the loop has returned by its last route. This line gives
  // the function a result on the path that the type checker still sees.
  return routes[0][1]();
}

describe.each(dialects)('a fuzz run on $name', (dialect) => {
  const requests = REQUESTS[dialect.name];
  let server: TestServer;
  // Starts empty under a cast and is filled in beforeAll, so it must not be read before that has
  // run.
  const clients = {} as Record<Who, Client>;
  let ids: Ids;
  // A label printer on loopback that takes every job: prints reach it and nowhere else.
  const printer: Server = createServer((socket) => socket.resume());

  beforeAll(async () => {
    // TRUST_PROXY goes with the X-Forwarded-For header the workers send, and the loopback setting
    // with a printer at 127.0.0.1. The short printer timeout keeps a stuck print from holding up a
    // worker.
    server = await startTestServer(dialect, {
      TRUST_PROXY: '1',
      PRINTER_TIMEOUT_MS: '200',
      PRINTER_ALLOW_LOOPBACK: '1',
    });
    clients.manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    clients.cook = await signedIn(server, 'cook@kitchen.example');
    clients.nobody = new Client(server.url);
    // An account apart from the two signed-in callers. Staff updates that use ids.person change
    // this one and not the cook or the manager who send the requests.
    const dummy = await createUser(server, { email: 'dummy@kitchen.example', password: PASSWORD });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this must finish before the port is read below.
    await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
    const made = await clients.manager.post('/api/admin/labels/printers', {
      name: 'Pass',
      host: '127.0.0.1',
      port: (printer.address() as { port: number }).port,
      label_size: '40x30',
      dpi: 203,
    });
    ids = {
      printer: (made.body.printer as { id: number }).id,
      printerPort: (printer.address() as { port: number }).port,
      person: dummy.id,
      cookEmail: 'cook@kitchen.example',
    };
    // Gives the message routes a row to work on. The read and delete calls draw ids from 1 to 50,
    // so some can meet it and others miss.
    await clients.manager.post('/api/admin/messages', { html: '<p>Hello</p>', audience: 'all' });
  });
  afterAll(async () => {
    // The server goes first: the printer's close calls back only when its open connections have
    // ended, and the server may still hold some.
    await server.close();
    await new Promise((r) => printer.close(r));
  });

  it(`answers ${requests} fuzzed requests without one 5xx`, async () => {
    // FUZZ_SEED runs another sequence (a failure names its seed).
    const seed = Number(process.env.FUZZ_SEED ?? 35);
    // One generator serves all the workers. Each builds its request without an await in between,
    // so the nth request is the same for a given seed and the same ids, whichever answer comes
    // back first. Only the order in which the server handles them can differ.
    const g = generator(seed);
    const statuses = new Map<number, number>();
    const faults: string[] = [];
    let sent = 0;
    const started = Date.now();
    const worker = async () => {
      while (sent < requests) {
        // Counted before the first await. If it came after the send, several workers could pass
        // the check on the last request and the run would go over its number.
        sent++;
        const c = call(g, ids);
        const client = clients[c.who];
        // Four times 250 gives 1,000 possible addresses. Whatever the server counts by client
        // address sees about ten of 10,000 requests from each, not all of them from one.
        const headers: Record<string, string> = {
          'X-Forwarded-For': `10.77.${g.int(4)}.${g.int(250)}`,
        };
        // json is compared with undefined, not tested for truth, because mutate can return null,
        // 0, false or an empty string, and those have to be sent as bodies too.
        const r = c.raw
          ? await client.send(c.method, c.path, {
              body: c.raw.body,
              headers: { ...headers, 'Content-Type': c.raw.type },
            })
          : c.json !== undefined
            ? await client.send(c.method, c.path, { json: c.json, headers })
            : await client.send(c.method, c.path, { headers });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        // Faults are collected and not thrown, so the run goes on and shows every kind it meets.
        // Body and answer are cut short to keep the lines readable. The `?.` is for calls without
        // a body, where JSON.stringify returns undefined.
        if (r.status >= 500)
          faults.push(
            `${r.status} ${c.method} ${c.path} ${JSON.stringify(c.json ?? c.raw)?.slice(0, 300)} -> ${r.text.slice(0, 200)}`,
          );
      }
    };
    // Starts all the workers at once; each takes requests from the shared counter until none are
    // left, so a slow answer holds up one worker and not the others.
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const ms = Date.now() - started;
    // Printed before the assertions, so the seed needed to repeat the run is there even when they
    // fail.
    console.info(
      `fuzz on ${dialect.name} (seed ${seed}): ${requests} requests in ${ms} ms: ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${n}×${s}`)
        .join(', ')}`,
    );
    // The cut limits the output to ten faults but hides no failure: a single one already makes the
    // list differ from empty.
    expect(faults.slice(0, 10)).toEqual([]);
    // Most of them reached a route's own checks, not only the door.
    expect((statuses.get(200) ?? 0) + (statuses.get(400) ?? 0)).toBeGreaterThan(requests / 2);
  }, 120_000);
});
