import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LABELS_PER_COOK, LABELS_PER_PRINTER } from '../src/modules/labels/printRate.js';
import { Client, clientAt, createUser, PASSWORD, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startFakePrinter } from './support/fakePrinter.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/** A network label printer on loopback that counts the jobs it took. */
async function fakePrinter(): Promise<{ port: number; jobs: number; close(): Promise<void> }> {
  const printer = await startFakePrinter();
  return {
    port: printer.port,
    get jobs() {
      return printer.jobs.length;
    },
    close: () => printer.close(),
  };
}

let labels = 0;
function label(overrides: Record<string, unknown> = {}) {
  labels += 1;
  return {
    id: `5d0a1f3e-7b2c-4c1d-8e9f-${String(labels).padStart(12, '0')}`,
    item: 'Chicken Stock',
    prep_date: '2026-10-24',
    use_by_date: '2026-10-26',
    use_by_time: '',
    storage: 'chilled',
    initials: 'MS',
    copies: 1,
    // No matrix on this server: the kitchen vouches for nothing more.
    allergens: ['Allergens: check the recipe'],
    label_size: '40x30',
    ...overrides,
  };
}

const IMPOSSIBLE = [
  '2026-13-45T99:99Z',
  '2026-02-30T25:61Z',
  '2026-02-29T10:00Z',
  '2026-04-31T12:00Z',
];

describe.each(dialects)('what the attack run found, on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;
  let cook: Client;
  let printer: Awaited<ReturnType<typeof fakePrinter>>;
  let printerId: number;

  beforeAll(async () => {
    printer = await fakePrinter();
    server = await startTestServer(dialect, { TRUST_PROXY: '1', PRINTER_ALLOW_LOOPBACK: '1' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    const made = await manager.post('/api/admin/labels/printers', {
      name: 'Pass printer',
      host: '127.0.0.1',
      port: printer.port,
      label_size: '40x30',
      dpi: 203,
    });
    printerId = (made.body.printer as { id: number }).id;
  });
  afterAll(async () => {
    await server.close();
    await printer.close();
  });

  describe('impossible calendar dates', () => {
    const cases = IMPOSSIBLE.flatMap((t) => [
      [
        'a label logged as printed',
        t,
        () => cook.post('/api/labels/log', { label: label({ printed_at: t }) }),
      ],
      [
        'a label sent to a printer',
        t,
        () =>
          cook.post('/api/labels/print', {
            printer_id: printerId,
            label: label({ printed_at: t }),
          }),
      ],
      ...['activity', 'activity/export.csv', 'labels/log', 'labels/log/export.csv'].flatMap(
        (list) =>
          ['from', 'to'].map(
            (end) =>
              [
                `the ${end} of /api/admin/${list}`,
                t,
                () => manager.get(`/api/admin/${list}?${end}=${encodeURIComponent(t)}`),
              ] as const,
          ),
      ),
    ]) as Array<[string, string, () => Promise<{ status: number; body: Record<string, unknown> }>]>;

    it.each(cases)('refuses %s at %s with a 400', async (_, _t, send) => {
      const r = await send();
      expect(r.status).toBe(400);
      expect(r.body.success).toBe(false);
    });

    it.each([
      ['prep_date', '2026-02-30'],
      ['use_by_date', '2026-13-01'],
    ])('refuses a label whose %s is %s', async (field, day) => {
      const r = await cook.post('/api/labels/log', { label: label({ [field]: day }) });
      expect(r.status).toBe(400);
    });

    it('still takes a real moment, leap days included', async () => {
      const r = await cook.post('/api/labels/log', {
        label: label({ printed_at: '2028-02-29T23:59:59.999Z', prep_date: '2028-02-29' }),
      });
      expect(r.status).toBe(200);
      const list = await manager.get(
        '/api/admin/labels/log?from=2028-02-29T00:00Z&to=2028-03-01T00:00Z',
      );
      expect((list.body.entries as unknown[]).length).toBe(1);
    });
  });

  it('closes a kept-alive connection after refusing a large body, instead of reading it all', async () => {
    const port = Number(new URL(server.url).port);
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    const size = 30 * 1024 * 1024;
    socket.write(
      'POST /ai/v1/models/gemini-2.5-flash:generateContent HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Connection: keep-alive\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
    );
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.on('error', () => {});
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const started = Date.now();
    while (!closed && sent < size && Date.now() - started < 5000) {
      sent += chunk.length;
      if (!socket.write(chunk)) {
        await new Promise((r) => {
          const t = setTimeout(r, 100);
          socket.once('drain', () => (clearTimeout(t), r(null)));
        });
      }
    }
    for (let i = 0; i < 50 && !closed; i++) await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/^connection: close$/im);
    expect(closed).toBe(true);
    // The rest of the 30 MB was never read: the connection closed long before.
    expect(sent).toBeLessThan(size / 2);
  });

  it("says in the console sign-in's Retry-After the wait its message gives", async () => {
    await createUser(server, { email: 'console-target@kitchen.example', role: 'manager' });
    const guesser = clientAt(server.url, '10.50.0.1');
    let r = await guesser.post('/api/admin/login', {
      email: 'console-target@kitchen.example',
      password: 'guess',
    });
    for (let i = 0; i < 10 && r.status !== 429; i++) {
      r = await guesser.post('/api/admin/login', {
        email: 'console-target@kitchen.example',
        password: `guess-${i}`,
      });
    }
    expect(r.status).toBe(429);
    const seconds = Number(r.headers.get('retry-after'));
    expect(seconds).toBeLessThan(60);
    const said = /Please wait (\d+) seconds?/.exec(String(r.body.message));
    expect(Number(said?.[1])).toBe(seconds);
  });

  it('holds network prints to a rate per cook and per printer, in labels', async () => {
    const before = printer.jobs;
    const perCook = LABELS_PER_COOK[0].limit;
    const perPrinter = LABELS_PER_PRINTER[0].limit;
    const job = () => label({ copies: 50 });
    // A cook sending forty jobs of fifty at once.
    const flood = await Promise.all(
      Array.from({ length: 40 }, () =>
        cook.post('/api/labels/print', { printer_id: printerId, label: job() }),
      ),
    );
    const printed = flood.filter((r) => r.status === 200).length;
    expect(printed).toBe(Math.floor(perCook / 50));
    const refused = flood.find((r) => r.status === 429)!;
    expect(refused.body.message).toMatch(
      /^Too many labels at once\. Please wait (a minute|\d+ seconds?) and print again\.$/,
    );
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other cooks fill the printer's share; then it waits whoever asks.
    let sentToPrinter = printed * 50;
    for (let n = 0; sentToPrinter + 50 <= perPrinter; n++) {
      const other = await signedIn(server, `other-${n}@kitchen.example`);
      const r = await other.post('/api/labels/print', { printer_id: printerId, label: job() });
      expect(r.status).toBe(200);
      sentToPrinter += 50;
    }
    const fresh = await signedIn(server, 'fresh@kitchen.example');
    expect(
      (await fresh.post('/api/labels/print', { printer_id: printerId, label: job() })).status,
    ).toBe(429);
    for (let i = 0; i < 100 && printer.jobs - before < sentToPrinter / 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(printer.jobs - before).toBe(sentToPrinter / 50);
  });

  it.each([
    ['a NUL in the address', () => manager.get('/api/admin/activity?person=a%00b')],
    ['a NUL in a path', () => manager.post('/api/admin/messages/a%00b/remind', {})],
    [
      'a row number past 32 bits',
      () => manager.send('PATCH', '/api/admin/staff/2147483648', { json: { name: 'X' } }),
    ],
    ['a page cursor past 32 bits', () => manager.get('/api/admin/activity?before=9999999999')],
  ])('answers %s with a 400, on either database', async (_, send) => {
    const r = await send();
    expect(r.status).toBe(400);
  });

  it('drops NUL from stored text, which PostgreSQL could not store', async () => {
    const r = await cook.post('/api/log_activity.php', {
      email: 'cook@kitchen.example',
      action: 'NUL\u0000CHECK',
      details: 'Fridge\u00002',
    });
    expect(r.status).toBe(200);
    const entries = (await manager.get('/api/admin/activity?action=NULCHECK')).body
      .entries as Array<{
      details: string;
    }>;
    expect(entries.map((e) => e.details)).toEqual(['Fridge2']);
  });

  it('drops text direction controls from stored text and keeps passwords as typed', async () => {
    const rlo = '\u202e';
    const sent = await manager.post('/api/admin/messages', {
      html: `<p>Cool to 5°C ${rlo}within 90 minutes\u2066!\u2069</p>`,
      audience: 'all',
    });
    expect(sent.status).toBe(200);
    const [message] = (await cook.get('/api/messages.php?email=cook%40kitchen.example'))
      .list as Array<{
      message: string;
    }>;
    expect(message.message).toBe('<p>Cool to 5°C within 90 minutes!</p>');
    const recipe = await manager.post('/api/admin/recipes', {
      nome: `Tart${rlo}elbats`,
      receita: 'Bake.',
    });
    const list = (await manager.get('/api/admin/recipes')).body.recipes as Array<{
      id: number;
      nome: string;
    }>;
    expect(list.find((r) => r.id === recipe.body.id)!.nome).toBe('Tartelbats');
    const logged = await cook.postForm('/api/log_activity.php', {
      email: 'cook@kitchen.example',
      action: 'CHECK',
      details: `Fridge ${rlo}2`,
    });
    expect(logged.status).toBe(200);
    const entries = (await manager.get('/api/admin/activity?action=CHECK')).body.entries as Array<{
      details: string;
    }>;
    expect(entries[0].details).toBe('Fridge 2');
    // A password is compared, never shown: it keeps every character.
    await createUser(server, { email: 'rtl@kitchen.example', password: `${PASSWORD}${rlo}` });
    expect(
      (await new Client(server.url).login('rtl@kitchen.example', `${PASSWORD}${rlo}`)).status,
    ).toBe(200);
  });
});
