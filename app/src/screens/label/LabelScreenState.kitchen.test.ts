// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../services/settings';
import { CookieHttpClient } from '../../testing/cookieHttpClient';
import { startFakeLabelPrinter } from '../../testing/fakeLabelPrinter';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { startKitchenServer, type KitchenServer } from '../../testing/kitchenServer';
import { labelQrText } from './labelContent';
import { makeQr, qrChoiceOf } from './labelQr';
import { _LabelScreenState, type LabelScreenArgs } from './LabelScreenState';

const PASSWORD = 'Mise en place 42';

let kitchen: KitchenServer;
let printer: Awaited<ReturnType<typeof startFakeLabelPrinter>>;
let printerId: number;
/**
 * Keeps the session the admin login sets up, so the login in beforeAll has to go through this same
 * client before any other console request does.
 */
const manager = new CookieHttpClient();

/**
 * Gives back the parsed body whatever the HTTP status, so a refused request does not throw here:
 * callers have to check a field such as success. A body that is not JSON makes JSON.parse throw.
 */
async function send(http: CookieHttpClient, method: 'POST' | 'PUT', path: string, body: unknown) {
  const res = await http.send({
    // The app itself only GETs and POSTs; the console's PUT goes through the same client here.
    method: method as 'POST',
    url: kitchen.url + path,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(new TextDecoder().decode(res.bytes)) as Record<string, unknown>;
}

// The order matters: the chef's account has to exist before the login, the login has to come
// before the import and the printer request, and the fake printer has to be listening before its
// port can be registered.
beforeAll(async () => {
  kitchen = await startKitchenServer({ PRINTER_ALLOW_LOOPBACK: '1' });
  const users = kitchen.setup.users as { create(u: Record<string, unknown>): Promise<unknown> };
  await users.create({ name: 'Maria Silva', email: 'maria@kitchen.test', password: PASSWORD });
  await users.create({
    name: 'Chef',
    email: 'chef@kitchen.test',
    password: PASSWORD,
    role: 'manager',
  });
  await send(manager, 'POST', '/api/admin/login', {
    email: 'chef@kitchen.test',
    password: PASSWORD,
    device_id: 'desk',
  });
  // One dish covers the three marks: YES is read as contains (Milk), ♢ as may contain (Mustard),
  // and NO leaves Celery off both lists.
  await send(manager, 'POST', '/api/admin/allergens/import', {
    format: 'json',
    text: JSON.stringify([
      {
        Item: 'Chicken Tikka Masala with Basmati',
        id: 1,
        'Plant Based Recipe': 'NO',
        'Vegetarian Recipe': 'NO',
        Milk: 'YES',
        Mustard: '♢',
        Celery: 'NO',
      },
    ]),
  });
  printer = await startFakeLabelPrinter();
  const made = await send(manager, 'POST', '/api/admin/labels/printers', {
    name: 'Pass printer',
    host: '127.0.0.1',
    port: printer.port,
    label_size: '57',
    dpi: 203,
  });
  printerId = (made.printer as { id: number }).id;
}, 30_000);
afterAll(async () => {
  // Optional calls, because a beforeAll that failed early leaves these unset, and a second error
  // here would only hide the first.
  await kitchen?.close();
  await printer?.close();
});
beforeEach(() => {
  // Empties the array in place, since the printer keeps pushing to that same array; jobs[0] is
  // then the running test's own first job.
  printer.jobs.length = 0;
});

/** A ZPL ^GFA bitmap, its compressed hex undone, as rows of 0 and 1. */
function graphicRows(zpl: string): number[][] {
  const m = /\^GFA,(\d+),\d+,(\d+),([^^]*)\^FS/.exec(zpl);
  if (!m) throw new Error('no ^GFA field');
  // The third number of the field is the bytes per row, and each byte is two hex digits, so a full
  // row is rowBytes * 2 digits long.
  const rowBytes = Number(m[2]);
  const rows: number[][] = [];
  let previous = '';
  let hex = '';
  const endRow = (row: string) => {
    // A row ended early by a comma is filled up with zeros. The padded row is kept, because a
    // colon repeats it whole.
    previous = row.padEnd(rowBytes * 2, '0');
    const bits: number[] = [];
    // The highest bit is the leftmost dot, so the digit A gives 1, 0, 1, 0.
    for (const h of previous) for (let b = 3; b >= 0; b--) bits.push((parseInt(h, 16) >> b) & 1);
    rows.push(bits);
    hex = '';
  };
  // Repeat letters add up until a digit uses them: G to Y stand for 1 to 19, g to z for 20 to 400
  // in steps of 20. In "hK0", h adds 40 and K adds 5, giving 45 zeros.
  let count = 0;
  for (const ch of m[3]) {
    if (ch === ':') endRow(previous);
    else if (ch === ',') endRow(hex);
    else if (/[G-Y]/.test(ch)) count += ch.charCodeAt(0) - 70;
    else if (/[g-z]/.test(ch)) count += (ch.charCodeAt(0) - 102) * 20;
    else {
      hex += ch.repeat(count || 1);
      count = 0;
      // A full row ends without a comma, so it is closed as soon as it has enough digits.
      if (hex.length >= rowBytes * 2) endRow(hex.slice(0, rowBytes * 2));
    }
  }
  return rows;
}

/**
 * Opens the screen as the cook, on a client of its own apart from the manager's session. The name
 * is stored before loading because the initials come from it, and attach comes first because
 * loading drops its answers when the state is not mounted.
 */
async function cookLabelScreen(args: LabelScreenArgs) {
  const services = createFakeServices({
    http: new CookieHttpClient(),
    settings: defaultSettings(kitchen.url),
  });
  expect((await services.api.login('maria@kitchen.test', PASSWORD, 'phone-1')).get('success')).toBe(
    true,
  );
  await services.store.setString('nome', 'Maria Silva');
  const state = new _LabelScreenState(fakeContext(services), args);
  state.attach(() => {});
  await state._loadLabelSources();
  return state;
}

describe('a label printed on a kitchen printer', () => {
  it('carries in its QR the very modules of the QR this device draws for the same label', async () => {
    // Accented letters test the text encoding, while ^ begins a ZPL command and _ is the escape
    // character of ^FH_, so both have to survive the trip to the printer.
    const state = await cookLabelScreen({ item: 'Crème brûlée ^ tart_1' });
    state._selectUnit('days');
    // A one-day life is the case that carries a time, which the USE BY pattern at the end of this
    // test expects.
    state._onQuantityEdited('1');
    state._selectDestination(printerId);
    // Taken before printing, because a successful print draws a new id and the QR text includes
    // the id. The printer is already selected, so the layout below uses its size, dpi and font.
    const content = state._labelContent()!;
    await state._printLabel();
    expect(state._printError).toBe('');
    expect(printer.jobs).toHaveLength(1);

    const layout = state._layoutOf(content);
    if (!layout.ok) throw new Error(layout.message);
    const qr = layout.elements.find((e) => e.kind === 'qr')!;
    const mine = await makeQr(qrChoiceOf(layout)!);
    const rows = graphicRows(printer.jobs[0]);
    const m = qr.kind === 'qr' ? qr.module : 0;
    // The bitmap has no margin of its own: 21 modules at 3 dots each, for example, would be 63
    // rows.
    expect(rows).toHaveLength(mine.size * m);
    for (let r = 0; r < mine.size; r++) {
      for (let c = 0; c < mine.size; c++) {
        // Reads the top left dot of each module. Dots to the right of the last module only fill up
        // the final byte and are not compared.
        expect(rows[r * m][c * m], `module ${r},${c}`).toBe(mine.dark[r * mine.size + c]);
      }
    }
    expect(labelQrText(content)).toContain('ITEM: Crème brûlée ^ tart_1\n');
    expect(labelQrText(content)).toMatch(/\nUSE BY: \d\d\/\d\d\/\d{4} \d\d:\d\d\nBY: MS\nID: /);
  });

  it('from a recipe linked in the console: the dish’s allergens and the shelf life fill in, and print', async () => {
    // The recipe's name differs from the dish's name in the matrix, so this link is what leads to
    // the allergens.
    const r = await send(manager, 'PUT', '/api/admin/labels/products', {
      source: 'recipe',
      name: 'Chicken Tikka Masala',
      dish: 'Chicken Tikka Masala with Basmati',
      shelf_life_quantity: 3,
      shelf_life_unit: 'days',
      storage: 'chilled',
    });
    expect(r.success).toBe(true);
    const state = await cookLabelScreen({ item: 'Chicken Tikka Masala', source: 'recipe' });
    expect(state._itemField.text).toBe('Chicken Tikka Masala');
    expect(state._allergens).toMatchObject({
      kind: 'known',
      dish: 'Chicken Tikka Masala with Basmati',
      contains: ['Milk'],
      mayContain: ['Mustard'],
    });
    expect(state._unit).toBe('days');
    expect(state._quantityField.text).toBe('3');
    state._selectDestination(printerId);
    await state._printLabel();
    expect(state._printError).toBe('');
    const job = printer.jobs[0];
    expect(job).toContain('^FDChicken Tikka Masala^FS');
    // Three days carries no time, so the date stands alone on the line.
    expect(job).toContain(`^FDUSE BY ${state._useByDate}^FS`);
    expect(job).toMatch(/\^FR\^FH_\^FDMilk\^FS/);
    expect(job).toMatch(/\^FR\^FH_\^FDMustard\^FS/);
  });
});
