/*
 * Prints and logs food labels through the HTTP API while a small TCP server on loopback plays the
 * network printer, so the tests can read the exact ZPL text sent. A manager registers the printer
 * and reads the log, and a cook prints. Each label gets a fresh id from a counter, because the
 * server treats a known id as a repeat. The captured jobs are cleared before every test, but the
 * log and the registered printers stay, so the log checks mostly pick out entries by label id.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/** A network label printer on loopback that keeps every job it is sent. */
async function fakePrinter(): Promise<{ port: number; jobs: string[]; close(): Promise<void> }> {
  // One connection makes one job. It is added only when the sender ends its side, so a sender that
  // kept the connection open would never show up here.
  const jobs: string[] = [];
  const server: Server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => jobs.push(Buffer.concat(chunks).toString('utf8')));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so it is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { port, jobs, close: () => new Promise((r) => server.close(() => r())) };
}

/** A loopback port where nothing listens: the connection is refused. */
async function closedPort(): Promise<number> {
  // Listens for a moment just to be given a port number, then closes, leaving a port that had been
  // free and now has no listener.
  const p = await fakePrinter();
  await p.close();
  return p.port;
}

/**
 * Gives up silently after 100 tries of 20 ms, about two seconds; the expectations after it report
 * what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

let counter = 0;
function label(overrides: Record<string, unknown> = {}) {
  // The counter fills the last group of the id: 7 becomes 000000000007. Overrides are spread last,
  // so a test can replace any field, the id included.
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
    allergens: ['Contains: Celery, Milk', 'May contain: Mustard', 'Allergen record 18/12/2026'],
    label_size: '40x30',
    ...overrides,
  };
}

describe.each(dialects)('labels on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;
  let cook: Client;
  let printer: Awaited<ReturnType<typeof fakePrinter>>;
  let printerId: number;

  const log = async (query = '') =>
    (await manager.get(`/api/admin/labels/log${query}`)).body.entries as Array<
      Record<string, unknown>
    >;

  beforeAll(async () => {
    server = await startTestServer(dialect, { PRINTER_TIMEOUT_MS: '1000' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    printer = await fakePrinter();
    // Size 62 differs from the 40x30 that label() asks for, so the tests can tell which of the two
    // is used.
    const made = await manager.post('/api/admin/labels/printers', {
      name: 'Pass printer',
      host: '127.0.0.1',
      port: printer.port,
      label_size: '62',
      dpi: 300,
    });
    expect(made.status).toBe(200);
    printerId = (made.body.printer as { id: number }).id;
  });
  afterAll(async () => {
    await printer.close();
    await server.close();
  });
  beforeEach(() => {
    // Empties the array in place. The printer's socket handler keeps pushing to this same array,
    // so it must not be swapped for a new one.
    printer.jobs.length = 0;
  });

  it('prints a well-formed ZPL job with the item, dates, allergens and a QR, and logs it', async () => {
    const l = label({ use_by_date: '2026-10-25', use_by_time: '09:30' });
    const r = await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    expect(r.body).toMatchObject({ success: true });
    // The HTTP answer may come before the fake printer has seen the end of its connection, so the
    // job is waited for.
    await until(() => printer.jobs.length > 0);
    const job = printer.jobs[0];
    expect(job.trimEnd()).toMatch(/^\^XA[\s\S]*\^XZ$/);
    expect(job).toContain('^CI28');
    expect(job).toContain('Chicken Stock');
    expect(job).toContain('USE BY 25/10/2026 09:30');
    expect(job).toContain('PREP 24/10/2026');
    // 25 October 2026 is a Sunday; the weekday is worked out from the use-by date.
    expect(job).toContain('USE BY SUNDAY');
    expect(job).toContain('Contains: Celery, Milk');
    // ^FH_ makes the underscore a hex escape for the field after it, so _0A is a line break and
    // the QR code holds the item and its dates on separate lines.
    expect(job).toMatch(
      /\^BQN,2,\d+\^FH_\^FDQA,ITEM: Chicken Stock_0APREP: 24\/10\/2026_0AUSE BY: 25\/10\/2026 09:30/,
    );
    expect(job).toContain(`ID: ${l.id}`);
    // ^PQ carries the number of copies, so two labels come from one job. The width after it is in
    // dots: 62 × 300 / 25.4 = 732.3, rounded to 732.
    expect(job).toContain('^PQ2,');
    // 62 mm at 300 dpi
    expect(job).toContain(`^PW${Math.round((62 * 300) / 25.4)}`);
    // The first entry is taken, so the log has to list the newest label first.
    const [entry] = await log();
    // labelSize is the printer's 62 and not the label's own 40x30, because that is what was
    // printed. The allergen lines are kept as one text joined by line breaks.
    expect(entry).toMatchObject({
      labelId: l.id,
      item: 'Chicken Stock',
      useByDate: '2026-10-25',
      useByTime: '09:30',
      printer: 'Pass printer',
      copies: 2,
      initials: 'MS',
      email: 'cook@kitchen.example',
      labelSize: '62',
      allergens: 'Contains: Celery, Milk\nMay contain: Mustard\nAllergen record 18/12/2026',
    });
  });

  it('keeps what a cook types inside its field: ^ and ~ cannot start a command', async () => {
    // ^ and ~ start commands in ZPL. Each field tried here would end its own text and start
    // another command if it were sent as typed.
    const l = label({ item: 'Soup^XZ^XA^FO0,0~JR', initials: '~^', allergens: ['x^FS~PS'] });
    expect((await cook.post('/api/labels/print', { printer_id: printerId, label: l })).status).toBe(
      200,
    );
    await until(() => printer.jobs.length > 0);
    const job = printer.jobs[0];
    // Exactly one start and one end: the typed ^XA and ^XZ arrive as _5EXA and _5EXZ, which print
    // as plain text. The tilde is escaped the same way, as _7E.
    expect(job.match(/\^XA/g)).toHaveLength(1);
    expect(job.match(/\^XZ/g)).toHaveLength(1);
    expect(job).not.toContain('~');
    expect(job).toContain('Soup_5EXZ_5EXA_5EFO0,0_7EJR');
  });

  it('a label sent again with the same id prints and logs once', async () => {
    const l = label();
    await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    const again = await cook.post('/api/labels/print', { printer_id: printerId, label: l });
    expect(again.body).toMatchObject({ success: true, repeated: true });
    // A second job that should not exist cannot be waited for, so it is given 100 ms to turn up
    // before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(printer.jobs).toHaveLength(1);
    expect((await log()).filter((e) => e.labelId === l.id)).toHaveLength(1);
  });

  it('a printer that refuses the connection gives the message and no log entry', async () => {
    // A printer can be registered while nothing answers at its address; the connection is tried
    // when a label is printed.
    const off = await manager.post('/api/admin/labels/printers', {
      name: 'Pastry printer',
      host: '127.0.0.1',
      port: await closedPort(),
      label_size: '40x30',
      dpi: 203,
    });
    const l = label();
    const r = await cook.post('/api/labels/print', {
      printer_id: (off.body.printer as { id: number }).id,
      label: l,
    });
    expect(r.status).toBe(502);
    expect(r.body.message).toBe(
      'The printer "Pastry printer" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.',
    );
    // The log holds what was printed, so a failed print must leave no entry. The cook can then
    // print elsewhere without the label being listed twice.
    expect((await log()).some((e) => e.labelId === l.id)).toBe(false);
  });

  it('prints only on a registered printer', async () => {
    const r = await cook.post('/api/labels/print', { printer_id: 999999, label: label() });
    expect(r.status).toBe(404);
  });

  it('logs a label printed on the device once, however often the queue sends it', async () => {
    const l = label({ item: 'Beef Ragù', copies: 3 });
    // The same body is sent twice, as a queue does when it never saw the first answer. The second
    // call must also report success, or the queue would keep sending it.
    const body = { client_id: 'c6a0a8e4-7e2c-4a55-9c55-3c1e0a000001', label: l };
    expect((await cook.post('/api/labels/log', body)).body).toMatchObject({ success: true });
    expect((await cook.post('/api/labels/log', body)).body).toMatchObject({
      success: true,
      repeated: true,
    });
    // "rag" finds "Beef Ragù", so the search takes part of a name and ignores case.
    const entries = (await log('?item=rag')).filter((e) => e.labelId === l.id);
    // A QR read off a tub finds its entry by the label id.
    expect((await log(`?item=${l.id.slice(-12)}`)).map((e) => e.labelId)).toEqual([l.id]);
    expect(entries).toEqual([expect.objectContaining({ printer: 'This device', copies: 3 })]);
    // In the CSV the allergen lines are joined with "; " in place of line breaks, which keeps each
    // label on one row.
    const csv = await manager.get('/api/admin/labels/log/export.csv?item=rag');
    expect(csv.headers.get('content-disposition')).toMatch(/attachment; filename="labels-/);
    expect(csv.text).toContain('Beef Ragù');
    expect(csv.text).toContain('Contains: Celery, Milk; May contain: Mustard');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no item', { item: '  ' }],
    ['51 copies', { copies: 51 }],
    ['no copies', { copies: 0 }],
    ['a made-up date', { use_by_date: '2026-13-01' }],
    ['an unknown size', { label_size: '10x10' }],
    ['no allergen line', { allergens: [] }],
    ['a label id that is not one', { id: '../../etc' }],
  ])('refuses a label with %s', async (_, change) => {
    // label() is valid by itself and each case changes a single field, so the 400 can only come
    // from that field.
    const r = await cook.post('/api/labels/log', { label: label(change) });
    expect(r.status).toBe(400);
  });

  it('printers and the label size are the manager’s; the app reads them', async () => {
    const asCook = await cook.post('/api/admin/labels/printers', {
      name: 'Mine',
      host: '127.0.0.1',
      port: 9100,
      label_size: '40x30',
      dpi: 203,
    });
    expect(asCook.status).toBe(403);
    // The host has to be a bare name or address: a scheme, a port, a space or an empty text is
    // refused. The host is passed to expect as well, so a failure names the one that got through.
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
    expect((await cook.get('/api/labels/setup')).body).toMatchObject({ labelSize: '40x30' });
    expect(
      (await manager.send('PUT', '/api/admin/labels/settings', { json: { label_size: '62' } }))
        .status,
    ).toBe(200);
    const setup = (await cook.get('/api/labels/setup')).body;
    expect(setup.labelSize).toBe('62');
    // arrayContaining leaves room for the other printer registered above, but each listed object
    // must match in full, so an added host or port would fail here.
    expect(setup.printers).toEqual(
      expect.arrayContaining([{ id: printerId, name: 'Pass printer', labelSize: '62', dpi: 300 }]),
    );
    // The device sends its labels through the server and has no need of a printer's network
    // address, so the address must not appear anywhere in the answer.
    expect(JSON.stringify(setup)).not.toContain('127.0.0.1');
    // The device compares this with the allergen list it keeps.
    expect(setup.allergenMd5).toBe(
      createHash('md5')
        .update((await cook.get('/api/alergia.json')).text)
        .digest('hex'),
    );
    expect((await new Client(server.url).get('/api/labels/setup')).status).toBe(401);
  });
});
