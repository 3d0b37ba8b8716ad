// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../services/settings';
import { CookieHttpClient } from '../../testing/cookieHttpClient';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { startKitchenServer, type KitchenServer } from '../../testing/kitchenServer';
import { labelQrText } from './labelContent';
import { _LabelScreenState } from './LabelScreenState';

const PASSWORD = 'Mise en place 42';

let kitchen: KitchenServer;
let printer: Server;
const jobs: Buffer[] = [];
let printerId: number;

/** A network label printer on loopback that keeps every job it is sent. */
function startPrinter(): Promise<number> {
  printer = createServer((socket) => {
    const parts: Buffer[] = [];
    socket.on('data', (d) => parts.push(d));
    socket.on('end', () => jobs.push(Buffer.concat(parts)));
  });
  return new Promise((ready) =>
    printer.listen(0, '127.0.0.1', () => ready((printer.address() as { port: number }).port)),
  );
}

async function post(http: CookieHttpClient, path: string, body: unknown) {
  const res = await http.send({
    method: 'POST',
    url: kitchen.url + path,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(new TextDecoder().decode(res.bytes)) as Record<string, unknown>;
}

beforeAll(async () => {
  kitchen = await startKitchenServer();
  const users = kitchen.setup.users as { create(u: Record<string, unknown>): Promise<unknown> };
  await users.create({ name: 'Maria Silva', email: 'maria@kitchen.test', password: PASSWORD });
  await users.create({
    name: 'Chef',
    email: 'chef@kitchen.test',
    password: PASSWORD,
    role: 'manager',
  });
  const manager = new CookieHttpClient();
  await post(manager, '/api/admin/login', {
    email: 'chef@kitchen.test',
    password: PASSWORD,
    device_id: 'desk',
  });
  const made = await post(manager, '/api/admin/labels/printers', {
    name: 'Pass printer',
    host: '127.0.0.1',
    port: await startPrinter(),
    label_size: '40x30',
    dpi: 203,
  });
  printerId = (made.printer as { id: number }).id;
}, 30_000);
afterAll(async () => {
  await kitchen?.close();
  if (printer) await new Promise((done) => printer.close(done));
});

/** The text a ZPL field holds once its ^FH_ escapes (_XX, a byte in hex) are undone. */
function fieldBytes(field: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < field.length; i++) {
    if (field[i] === '_') {
      bytes.push(parseInt(field.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(field.charCodeAt(i));
  }
  return Buffer.from(bytes);
}

describe('a label printed on a kitchen printer', () => {
  it('carries in its QR the very bytes of the QR this device draws for the same label', async () => {
    const services = createFakeServices({
      http: new CookieHttpClient(),
      settings: defaultSettings(kitchen.url),
    });
    expect(
      (await services.api.login('maria@kitchen.test', PASSWORD, 'phone-1')).get('success'),
    ).toBe(true);
    await services.store.setString('nome', 'Maria Silva');
    const state = new _LabelScreenState(fakeContext(services), { item: 'Crème brûlée ^ tart_1' });
    state.attach(() => {});
    await state._loadLabelSources();
    state._selectUnit('days');
    state._onQuantityEdited('1');
    state._selectDestination(printerId);
    const content = state._labelContent()!;
    await state._printLabel();
    await expect.poll(() => jobs.length, { timeout: 5000 }).toBe(1);

    const zpl = jobs[0].toString('latin1');
    const qr = /\^BQN,2,\d+\^FH_\^FDQA,([\s\S]*?)\^FS/.exec(zpl);
    expect(qr).not.toBeNull();
    expect(fieldBytes(qr![1])).toEqual(Buffer.from(labelQrText(content), 'utf8'));
    expect(labelQrText(content)).toContain('ITEM: Crème brûlée ^ tart_1\n');
    expect(labelQrText(content)).toMatch(/\nUSE BY: \d\d\/\d\d\/\d{4} \d\d:\d\d\nBY: MS\nID: /);
  });
});
