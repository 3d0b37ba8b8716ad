/*
 * Tests label printing from end to end on each dialect: a cook's or manager's request goes through
 * the server to a fake printer, and the tests read the ZPL received, the print log and the pushes
 * sent to managers. They also cover the print queue, printer registration, device-side logging,
 * reprints and the data the app reads for labels. Server, printer, matrix and settings are shared
 * within a dialect, and some tests rely on changes made by earlier ones, so their order matters.
 * Only the list of received jobs is emptied before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import {
  startFakePrinter,
  type FakePrinter,
  type PrinterBehaviour,
} from './support/fakePrinter.js';
import { startFakePush, PUSH_ENV } from './support/fakePush.js';
import { startTestServer, type TestServer } from './support/testServer.js';
import { PrintQueue } from '../src/modules/labels/printQueue.js';

/**
 * Checks up to 100 times, 20 ms apart, so about two seconds. It returns quietly when time runs
 * out, which leaves it to the caller's next check to fail.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

/**
 * The cells cover the four states a label can show: YES is contained, ♢ may be contained, NO is
 * left out and an empty cell is "Not confirmed", as for Lupin in the carbonara.
 */
export const MATRIX = [
  {
    Item: 'Chicken Stock',
    id: 1,
    'Allergens found': '',
    'Plant Based Recipe': 'NO',
    'Vegetarian Recipe': 'NO',
    Celery: 'YES',
    Milk: 'YES',
    Mustard: '♢',
    Lupin: 'NO',
  },
  {
    Item: 'Spaghetti Carbonara',
    id: 2,
    'Allergens found': '',
    'Plant Based Recipe': 'NO',
    'Vegetarian Recipe': 'NO',
    Celery: 'NO',
    Milk: 'YES',
    Mustard: 'NO',
    Lupin: '',
  },
];

/**
 * Has to agree with the Chicken Stock row of `MATRIX`: a "Contains" line that no longer matches
 * the matrix makes the server refuse the print.
 */
const STOCK_LINES = [
  'Contains: Celery, Milk',
  'May contain: Mustard',
  'Allergen record 18/12/2026',
];

let counter = 0;
/**
 * Builds a valid label with a fresh id: the counter fills the last group, so 1 gives 000000000001.
 * Distinct ids matter because a repeated one is taken as the same label sent again. Overrides are
 * spread last and so replace the defaults, the id included.
 */
function label(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    id: `0b7e6a52-1c1f-4a7e-9d3c-${String(counter).padStart(12, '0')}`,
    item: 'Chicken Stock',
    prep_date: '2026-10-24',
    use_by_date: '2026-10-26',
    use_by_time: '',
    storage: 'chilled',
    initials: 'MS',
    copies: 2,
    allergens: STOCK_LINES,
    label_size: '40x30',
    ...overrides,
  };
}

describe.each(dialects)('labels on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;
  let cook: Client;
  let printer: FakePrinter;
  let printerId: number;
  let push: Awaited<ReturnType<typeof startFakePush>>;

  // Reads the log through the manager's API, with an optional query string such as `?item=rag`.
  const log = async (query = '') =>
    (await manager.get(`/api/admin/labels/log${query}`)).body.entries as Array<
      Record<string, unknown>
    >;

  // Registers a printer on this machine and returns its id. `more` can replace the defaults, and a
  // refused registration fails here with the server's answer as the message.
  const addPrinter = async (name: string, port: number, more: Record<string, unknown> = {}) => {
    const made = await manager.post('/api/admin/labels/printers', {
      name,
      host: '127.0.0.1',
      port,
      label_size: '40x30',
      dpi: 203,
      ...more,
    });
    expect(made.status, made.text).toBe(200);
    return (made.body.printer as { id: number }).id;
  };

  beforeAll(async () => {
    push = await startFakePush();
    server = await startTestServer(
      dialect,
      {
        PRINTER_TIMEOUT_MS: '600',
        PRINTER_ALLOW_LOOPBACK: '1',
        ...PUSH_ENV(push.url),
      },
      { logger: !!process.env.DEBUG_LABELS },
    );
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    // The matrix has to be in place before the first print, since labels are checked against it.
    const imported = await manager.post('/api/admin/allergens/import', {
      format: 'json',
      text: JSON.stringify(MATRIX),
    });
    expect(imported.status, imported.text).toBe(200);
    printer = await startFakePrinter();
    // Size and resolution differ on purpose from the 40x30 that `label()` sends: the printer's own
    // size is the one used and logged, as the first test shows.
    printerId = await addPrinter('Pass printer', printer.port, { label_size: '62', dpi: 300 });
  });
  afterAll(async () => {
    await printer.close();
    await server.close();
    await push.close();
  });
  beforeEach(() => {
    // Empties the printer's own array in place, so `jobs[0]` in a test is that test's first job.
    printer.jobs.length = 0;
  });

  it('prints a well-formed ZPL job with the item, dates, allergens and a QR, and logs it', async () => {
    const l = label({
      use_by_date: '2026-10-25',
      use_by_time: '09:30',
      prep_time: '09:30',
      prepared_by: 'Maria Silva',
      batch: 'B-2410',
      kind: 'defrosted',
    });
    const r = await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    expect(r.body).toMatchObject({ success: true });
    expect(printer.jobs).toHaveLength(1);
    const job = printer.jobs[0];
    expect(job.trimEnd()).toMatch(/^\^XA[\s\S]*\^XZ$/);
    expect(job).toContain('^CI28');
    expect(job).toContain('^FDChicken Stock^FS');
    // Dates arrive as year-month-day and are printed day first. The weekday is worked out from the
    // date: 25 October 2026 is a Sunday.
    expect(job).toContain('^FDUSE BY 25/10/2026 09:30^FS');
    expect(job).toContain('^FDDEFROSTED 24/10/2026 09:30^FS');
    expect(job).toContain('^FDBY Maria Silva (MS)^FS');
    expect(job).toContain('^FDBATCH B-2410^FS');
    expect(job).toContain('^FDUSE BY SUNDAY^FS');
    // The allergens white on black.
    expect(job).toMatch(/\^GB\d+,\d+,\d+,B\^FS\n\^FO\d+,\d+\^A0N,\d+,\d+\^FR\^FH_\^FDCelery\^FS/);
    expect(job).toMatch(/\^GFA,\d+,\d+,\d+,/);
    // Both copies are asked for inside one job with `^PQ`, which is why a single job is expected
    // above.
    expect(job).toContain('^PQ2,');
    // 62 mm at 300 dpi
    expect(job).toContain(`^PW${Math.round((62 * 300) / 25.4)}`);
    // This is the first label printed on this server, so the log's first entry must be this one.
    const [entry] = await log();
    expect(entry).toMatchObject({
      labelId: l.id,
      kind: 'defrosted',
      item: 'Chicken Stock',
      useByDate: '2026-10-25',
      useByTime: '09:30',
      prepTime: '09:30',
      preparedBy: 'Maria Silva',
      batch: 'B-2410',
      printer: 'Pass printer',
      copies: 2,
      initials: 'MS',
      email: 'cook@kitchen.example',
      labelSize: '62',
      allergens: STOCK_LINES.join('\n'),
    });
  });

  it('keeps what a cook types inside its field: ^ and ~ cannot start a command', async () => {
    // `^XZ` ends a ZPL label and `^XA` starts one, so typed text sent as it stands could cut the
    // label short or start another.
    const l = label({
      item: 'Soup^XZ^XA^FO0,0~JR',
      initials: '~^',
      allergens: ['Allergens: check the recipe'],
    });
    const r = await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    expect(r.status, r.text).toBe(200);
    const job = printer.jobs[0];
    // One `^XA` and one `^XZ` are the job's own frame; a second would have come from the typed
    // name.
    expect(job.match(/\^XA/g)).toHaveLength(1);
    expect(job.match(/\^XZ/g)).toHaveLength(1);
    expect(job).not.toContain('~');
    // In a field marked `^FH_` the underscore starts a hex code, so ^ goes as `_5E` and ~ as
    // `_7E`. The printer turns them back into the typed characters.
    expect(job).toContain('Soup_5EXZ_5EXA_5EFO0,0_7EJR');
  });

  it('a label sent again with the same id prints and logs once', async () => {
    const l = label();
    await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    const again = await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    // The repeat still reports success, so a device that missed the first answer can stop sending.
    // `repeated` tells it apart from a new print.
    expect(again.body).toMatchObject({ success: true, repeated: true });
    expect(printer.jobs).toHaveLength(1);
    expect((await log()).filter((e) => e.labelId === l.id)).toHaveLength(1);
  });

  it('sends one printer one job at a time', async () => {
    const labels = [1, 2, 3, 4].map((n) =>
      label({ item: `Stock ${n}`, allergens: ['Allergens: check the recipe'] }),
    );
    const answers = await Promise.all(
      labels.map((l) => cook.post('/api/labels/print', { printer_id: printerId, label: l })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Four requests go out at once, yet the printer must never see two connections open together.
    expect(printer.maxOpen).toBe(1);
    // The jobs are sorted because requests sent together may reach the server in a different
    // order.
    expect(printer.jobs.map((j) => /\^FD(Stock \d)\^FS/.exec(j)?.[1]).sort()).toEqual([
      'Stock 1',
      'Stock 2',
      'Stock 3',
      'Stock 4',
    ]);
  });

  it('queues a printer’s jobs in the order they came, and two servers take turns', async () => {
    const db = server.app.services.db;
    // Two queues over the same database stand for two servers, so they can keep out of each
    // other's way only through what that database holds.
    const one = new PrintQueue(db, 5000);
    const two = new PrintQueue(db, 5000);
    const ran: string[] = [];
    let busy = 0;
    let most = 0;
    // The count goes up before the pause and down after it, so two jobs running together would
    // push `most` to 2.
    const job = (name: string) => async () => {
      busy += 1;
      most = Math.max(most, busy);
      await new Promise((r) => setTimeout(r, 15));
      ran.push(name);
      busy -= 1;
    };
    await Promise.all([
      one.run(77, 5000, job('a1')),
      two.run(77, 5000, job('b1')),
      one.run(77, 5000, job('a2')),
      two.run(77, 5000, job('b2')),
      one.run(77, 5000, job('a3')),
    ]);
    expect(most).toBe(1);
    // Order is promised only within one queue. How the a and b jobs mix is left open, so each
    // group is checked by itself.
    expect(ran.filter((n) => n.startsWith('a'))).toEqual(['a1', 'a2', 'a3']);
    expect(ran.filter((n) => n.startsWith('b'))).toEqual(['b1', 'b2']);
  });

  const NOT_ANSWERED = (name: string) =>
    `The printer "${name}" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.`;
  // Says only that nothing was logged, unlike the message above: once the job has been sent, a
  // label may have come out even though the printer gave no proper answer.
  const NOT_TAKEN = (name: string) =>
    `The printer "${name}" did not take the label. Nothing was logged as printed: check the printer, then print again or print on this device.`;

  // The last column says whether managers are alerted. Printers that can't be reached or drop the
  // job give 502 and no alert; those that report a fault someone must fix by hand give 409 and an
  // alert.
  it.each<[PrinterBehaviour | 'refuse', number, (name: string) => string, boolean]>([
    ['refuse', 502, NOT_ANSWERED, false],
    ['hang', 502, NOT_ANSWERED, false],
    ['closeEarly', 502, NOT_TAKEN, false],
    ['reset', 502, NOT_TAKEN, false],
    ['silentAfterJob', 502, NOT_TAKEN, false],
    [
      'paperOut',
      409,
      (name) =>
        `The printer "${name}" is out of labels: load a new roll, then print again. Nothing was printed.`,
      true,
    ],
    [
      'headOpen',
      409,
      (name) =>
        `The printer "${name}" has its print head open: close it, then print again. Nothing was printed.`,
      true,
    ],
  ])(
    'a printer that does %s gives %i and its message, and nothing is logged',
    async (behaviour, status, message, alerts) => {
      // `refuse` is no behaviour of the fake printer. An ordinary one is started to get a port
      // that can be registered, then closed before printing so that nothing listens there.
      const fake = await startFakePrinter(behaviour === 'refuse' ? 'ok' : behaviour);
      const name = `Printer ${behaviour}`;
      const id = await addPrinter(name, fake.port);
      if (behaviour === 'refuse') await fake.close();
      const l = label();
      const r = await cook.post('/api/labels/print', { printer_id: id, label: l });
      expect(r.status).toBe(status);
      expect(r.body.message).toBe(message(name));
      expect((await log()).some((e) => e.labelId === l.id)).toBe(false);
      // The push goes out apart from the print's answer, so it has to be waited for. Printer names
      // differ between cases, which lets the notice be found by how its text starts.
      if (alerts) {
        // The managers hear of it through the outbox, by push.
        await until(() => push.delivered.some((d) => d.body.contents?.en?.startsWith(name)));
        const notice = push.delivered.find((d) => d.body.contents?.en?.startsWith(name));
        expect(notice?.body.headings?.en).toBe('Label printer needs attention');
      }
      // In the `refuse` case the printer was closed before the print.
      if (behaviour !== 'refuse') await fake.close();
    },
  );

  it('refuses a label whose allergens the matrix has changed since, naming the change', async () => {
    const g = (await manager.get('/api/admin/allergens')).body.grid as {
      keys: string[];
      rows: unknown[][];
    };
    // Rows are plain arrays in the order of `keys`, so a cell is found through the position of its
    // key.
    const row = g.rows.find((r) => r[g.keys.indexOf('Item')] === 'Spaghetti Carbonara')!;
    // The carbonara's empty Lupin cell has to be stated as "Not confirmed", while its NO cells are
    // left out.
    const before = ['Contains: Milk', 'Not confirmed: Lupin', 'Allergen record 18/12/2026'];
    const ok = label({ item: 'Spaghetti Carbonara', allergens: before });
    expect(
      (await cook.post('/api/labels/print', { printer_id: printerId, label: ok })).status,
    ).toBe(200);
    // Changes the row inside `g`, which is then sent back whole. The change stays in the database,
    // and the prepacked test at the end depends on it.
    row[g.keys.indexOf('Mustard')] = 'YES';
    expect((await manager.send('PUT', '/api/admin/allergens', { json: g })).status).toBe(200);
    const stale = label({ item: 'Spaghetti Carbonara', allergens: before });
    const r = await cook.post('/api/labels/print', { printer_id: printerId, label: stale });
    expect(r.status).toBe(409);
    expect(r.body.message).toBe(
      "The allergen matrix has changed since this label was made (Contains now also: Mustard). Nothing was printed: check the label's allergens, then print again.",
    );
    // The one job is the label printed before the matrix changed.
    expect(printer.jobs).toHaveLength(1);
    expect((await log()).some((e) => e.labelId === stale.id)).toBe(false);
  });

  it('a test print and a status line per printer, for the console', async () => {
    const status = await manager.get(`/api/admin/labels/printers/${printerId}/status`);
    expect(status.body).toMatchObject({ success: true, ready: true, text: 'Ready' });
    expect((await manager.post(`/api/admin/labels/printers/${printerId}/test`, {})).status).toBe(
      200,
    );
    expect(printer.jobs[0]).toContain('^FDTest label: Pass printer^FS');
    // The status of a faulty printer is still an ordinary answer, with `ready: false` and a text
    // that says what to do.
    const out = await startFakePrinter('paperOut');
    const id = await addPrinter('Back printer', out.port);
    expect((await manager.get(`/api/admin/labels/printers/${id}/status`)).body).toMatchObject({
      ready: false,
      text: 'It is out of labels: load a new roll',
    });
    await out.close();
    // A test print is for managers, so a cook gets 403 even on a working printer.
    expect((await cook.post(`/api/admin/labels/printers/${printerId}/test`, {})).status).toBe(403);
  });

  it('prints only on a registered printer', async () => {
    const r = await cook.post('/api/labels/print', { printer_id: 999999, label: label() });
    expect(r.status).toBe(404);
  });

  it('logs a label printed on the device once, however often the queue sends it', async () => {
    // Beef Ragù has no row in the matrix, yet its label is logged with the allergen lines as sent;
    // the export below shows them.
    const l = label({ item: 'Beef Ragù', copies: 3 });
    const body = { client_id: 'c6a0a8e4-7e2c-4a55-9c55-3c1e0a000001', label: l };
    expect((await cook.post('/api/labels/log', body)).body).toMatchObject({ success: true });
    // Sending the same body again, as a device's queue may do, adds no second entry.
    expect((await cook.post('/api/labels/log', body)).body).toMatchObject({
      success: true,
      repeated: true,
    });
    // The search finds part of a name and ignores case: `rag` matches "Ragù".
    const entries = (await log('?item=rag')).filter((e) => e.labelId === l.id);
    // A QR read off a tub finds its entry by the label id.
    expect((await log(`?item=${l.id.slice(-12)}`)).map((e) => e.labelId)).toEqual([l.id]);
    expect(entries).toEqual([expect.objectContaining({ printer: 'This device', copies: 3 })]);
    const csv = await manager.get('/api/admin/labels/log/export.csv?item=rag');
    expect(csv.headers.get('content-disposition')).toMatch(/attachment; filename="labels-/);
    expect(csv.text).toContain('Beef Ragù');
    // In the export the allergen lines are joined with "; ", so they stay in one cell.
    expect(csv.text).toContain('Contains: Celery, Milk; May contain: Mustard');
    expect(csv.text.split('\n')[0]).toContain('Type,Item,Prep date,Prep time,Use by');
  });

  it('reprints a label of the log on a printer, with a new id and the current allergens', async () => {
    const l = label({ item: 'Chicken Stock', copies: 1 });
    await cook.post('/api/labels/log', {
      client_id: 'c6a0a8e4-7e2c-4a55-9c55-3c1e0a000002',
      label: l,
    });
    // The reprint address takes the entry's own `id`, which is not the label id.
    const entry = (await log()).find((e) => e.labelId === l.id)!;
    const r = await manager.post(`/api/admin/labels/log/${String(entry.id)}/reprint`, {
      printer_id: printerId,
    });
    expect(r.status, r.text).toBe(200);
    expect(printer.jobs[0]).toContain('^FDChicken Stock^FS');
    // The first label was logged from the device, so filtering on the printer's name leaves it
    // out. Stock labels printed by earlier tests stay in.
    const logged = (await log()).filter(
      (e) => e.item === 'Chicken Stock' && e.printer === 'Pass printer',
    );
    expect(logged[0].labelId).not.toBe(l.id);
  });

  // Each case changes one field of an otherwise valid label. A blank item counts as none, and
  // 2026-13-01 has the right shape but no such month.
  it.each<[string, Record<string, unknown>]>([
    ['no item', { item: '  ' }],
    ['51 copies', { copies: 51 }],
    ['no copies', { copies: 0 }],
    ['a made-up date', { use_by_date: '2026-13-01' }],
    ['an unknown size', { label_size: '10x10' }],
    ['no allergen line', { allergens: [] }],
    ['a label id that is not one', { id: '../../etc' }],
    ['an unknown kind', { kind: 'smoked' }],
    ['a prep time that is not one', { prep_time: '25:00' }],
  ])('refuses a label with %s', async (_, change) => {
    const r = await cook.post('/api/labels/log', { label: label(change) });
    expect(r.status).toBe(400);
  });

  it('printers are registered on the kitchen network and port 9100 only', async () => {
    // The server's own port is looked up at run time. Loopback is allowed in these tests, so only
    // the check against the server's own address can refuse that last case.
    const ownPort = Number(new URL(server.url).port);
    for (const [host, port, message] of [
      ['169.254.169.254', 9100, /link-local/],
      ['0.0.0.0', 9100, /any address/],
      ['::', 9100, /any address/],
      ['8.8.8.8', 9100, /kitchen network only/],
      ['10.0.0.5', 9101, /port 9100/],
      ['127.0.0.1', ownPort, /own address and port/],
    ] as const) {
      const r = await manager.post('/api/admin/labels/printers', {
        name: 'Bad',
        host,
        port,
        label_size: '40x30',
        dpi: 203,
      });
      expect(r.status, host).toBe(400);
      expect(r.body.message, host).toMatch(message);
    }
    const good = await manager.post('/api/admin/labels/printers', {
      name: 'Prep printer',
      host: '192.168.1.50',
      port: 9100,
      label_size: '40x30',
      dpi: 203,
    });
    expect(good.status).toBe(200);
  });

  it('printers and the label size are the manager’s; the app reads them', async () => {
    const asCook = await cook.post('/api/admin/labels/printers', {
      name: 'Mine',
      host: '10.0.0.9',
      port: 9100,
      label_size: '40x30',
      dpi: 203,
    });
    expect(asCook.status).toBe(403);
    // Only a bare host is taken: no shell characters, no scheme, no port and not empty.
    for (const host of ['printer;rm -rf', 'http://10.0.0.5', '', '10.0.0.5:9100']) {
      const bad = await manager.post('/api/admin/labels/printers', {
        name: 'Bad',
        host,
        port: 9100,
        label_size: '40x30',
        dpi: 203,
      });
      expect(bad.status, host).toBe(400);
    }
    // 40x30 is what the app reads before a manager has chosen a size. The change to 62 below stays
    // for the later tests.
    expect((await cook.get('/api/labels/setup')).body).toMatchObject({ labelSize: '40x30' });
    expect(
      (await manager.send('PUT', '/api/admin/labels/settings', { json: { label_size: '62' } }))
        .status,
    ).toBe(200);
    const setup = (await cook.get('/api/labels/setup')).body;
    expect(setup.labelSize).toBe('62');
    // Other tests have registered printers as well, so only this one is looked for. Its keys must
    // match exactly, which keeps host and port out of what a cook can read.
    expect(setup.printers).toEqual(
      expect.arrayContaining([{ id: printerId, name: 'Pass printer', labelSize: '62', dpi: 300 }]),
    );
    expect(JSON.stringify(setup)).not.toContain('127.0.0.1');
    // The device compares this with the allergen list it keeps.
    expect(setup.allergenMd5).toBe(
      createHash('md5')
        .update((await cook.get('/api/alergia.json')).text)
        .digest('hex'),
    );
    // Without a sign-in the answer is 401; a signed-in cook who lacks the right gets 403.
    expect((await new Client(server.url).get('/api/labels/setup')).status).toBe(401);
  });

  it('product templates link a recipe to its dish and shelf life; the app reads them', async () => {
    const put = await manager.send('PUT', '/api/admin/labels/products', {
      json: {
        source: 'recipe',
        name: 'Carbonara',
        dish: 'Spaghetti Carbonara',
        shelf_life_quantity: 2,
        shelf_life_unit: 'days',
        storage: 'chilled',
      },
    });
    expect(put.status, put.text).toBe(200);
    // The dish must be in the matrix under exactly that name; a longer name that starts the same
    // is refused.
    const wrong = await manager.send('PUT', '/api/admin/labels/products', {
      json: {
        source: 'recipe',
        name: 'Carbonara',
        dish: 'Spaghetti Carbonara with Basmati',
        shelf_life_quantity: null,
        shelf_life_unit: null,
        storage: null,
      },
    });
    expect(wrong.status).toBe(400);
    const ing = await manager.send('PUT', '/api/admin/labels/ingredients', {
      json: {
        dish: 'Spaghetti Carbonara',
        ingredients: 'Pasta (*wheat*), *egg*, pecorino (*milk*)',
      },
    });
    expect(ing.status).toBe(200);
    const setup = (await cook.get('/api/labels/setup')).body;
    // Still the first template: the refused change to the same recipe left nothing behind.
    expect(setup.products).toEqual([
      {
        source: 'recipe',
        name: 'Carbonara',
        dish: 'Spaghetti Carbonara',
        shelfLife: { quantity: 2, unit: 'days' },
        storage: 'chilled',
      },
    ]);
    expect(setup.ingredients).toEqual({
      'Spaghetti Carbonara': 'Pasta (*wheat*), *egg*, pecorino (*milk*)',
    });
  });

  it('prints a prepacked label with the dish’s ingredients, its allergens white on black', async () => {
    // Mustard is listed because the matrix test set it to YES, and the ingredients come from the
    // test just above, so this one can't run alone. A label without the "Allergen record" line is
    // accepted too.
    const carbonara = ['Contains: Milk, Mustard', 'Not confirmed: Lupin'];
    const r = await cook.post('/api/labels/print', {
      printer_id: printerId,
      label: label({ kind: 'ppds', item: 'Spaghetti Carbonara', allergens: carbonara }),
    });
    expect(r.status, r.text).toBe(200);
    // The text is split at the asterisks: "Pasta (" is one field and "wheat" another, drawn
    // reversed with `^FR`. The asterisks themselves are not printed.
    expect(printer.jobs[0]).toContain('^FDIngredients: Pasta (^FS');
    expect(printer.jobs[0]).toMatch(/\^FR\^FH_\^FDwheat\^FS/);
    // Falls back to Chicken Stock, which has no ingredient list, so the label is refused with 422.
    const none = await cook.post('/api/labels/print', {
      printer_id: printerId,
      label: label({ kind: 'ppds' }),
    });
    expect(none.status).toBe(422);
    expect(none.body.message).toMatch(/^A prepacked label needs the dish’s ingredient list/);
  });
});
