/*
 * Drives the label screen's state against a scripted backend, without rendering it, and checks
 * what it shows, prints and queues. A typical test opens a state with its sources loaded, gives it
 * a shelf life, without which printing is blocked, and then prints. A second state built on the
 * same services acts as the screen opened again, because the saved setup, allergen list and label
 * size outlive the first state. The date is pinned so that the expected dates hold, and switching
 * backend.offline part way through a test cuts or restores the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { COPIES_RANGE, ENTER_ITEM, _LabelScreenState } from './LabelScreenState';
import { CHECK_THE_RECIPE } from './labelContent';

const MATRIX = [
  {
    Item: 'Chicken Stock',
    id: 1,
    'Plant Based Recipe': 'NO',
    'Vegetarian Recipe': 'NO',
    Celery: 'YES',
    Milk: 'NO',
    Mustard: '♢',
  },
];

/**
 * The kitchen's size and the printer's size differ on purpose, so a test can tell which of them
 * _labelSize followed.
 */
const SETUP = {
  success: true,
  labelSize: '50x25',
  printers: [{ id: 7, name: 'Pass printer', labelSize: '62', dpi: 203 }],
  allergenDate: '2026-12-18T10:00:00.000Z',
};

/**
 * Stores the name before loading, since the initials "MS" are worked out from it. The services are
 * returned so that a test can open another state over the same storage.
 */
async function open(backend: FakeBackend, item?: string) {
  const services = createFakeServices({ http: backend });
  await services.store.setString('nome', 'Maria Silva');
  const ctx = fakeContext(services);
  const state = new _LabelScreenState(ctx, item ? { item } : {});
  state.attach(() => {});
  await state._loadLabelSources();
  return { state, services };
}

/**
 * Three days from the pinned 24 October gives 26/10/2026, because the production day counts as the
 * first day.
 */
function dated(state: _LabelScreenState) {
  state._selectUnit('days');
  state._onQuantityEdited('3');
}

/**
 * A test can call on() again for one of these paths to replace its answer. The shelf-life text
 * starts with a heading row, which _fillFrom skips when it looks for a product's line.
 */
function kitchen() {
  return new FakeBackend()
    .on('/api/labels/setup', { json: SETUP })
    .on('/api/alergia.json', { json: MATRIX })
    .on('/api/get_recipes.php', { json: [{ nome: 'Beef Ragù', receita: '', imagem: '' }] })
    .on('/howtodo/shelflife.txt', { text: 'PRODUCT | LIFE\nWhole milk (opened) | 3 days' })
    .on('/api/labels/log', { json: { success: true } });
}

describe('printing a label', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, which vi.waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 9 is October.
    vi.setSystemTime(new Date(2026, 9, 24, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('opens with the item it was given, the cook’s initials and the dish’s allergens', async () => {
    // Typed in lower case while the matrix has "Chicken Stock": the lookup ignores case, and the
    // field keeps the cook's spelling.
    const { state } = await open(kitchen(), 'chicken stock');
    expect(state._itemField.text).toBe('chicken stock');
    expect(state._initialsField.text).toBe('MS');
    expect(state._allergens).toMatchObject({
      kind: 'known',
      contains: ['Celery'],
      mayContain: ['Mustard'],
      recordDate: '18/12/2026',
    });
    state._onItemEdited('Mystery soup');
    // A name the matrix lacks comes out as unknown, which is different from a dish known to have
    // no allergens.
    expect(state._allergens).toEqual({ kind: 'unknown' });
  });

  it('offline, the label says which day the kitchen last confirmed its allergens', async () => {
    const backend = kitchen();
    // This first opening reaches the kitchen and leaves a stored list checked on 24 October, which
    // the second state falls back on.
    const { services } = await open(backend, 'Chicken Stock');
    backend.offline = true;
    // Two days later, so that the date of the last check cannot be mistaken for today's.
    vi.setSystemTime(new Date(2026, 9, 26, 9, 0));
    const again = new _LabelScreenState(fakeContext(services), { item: 'Chicken Stock' });
    again.attach(() => {});
    await again._loadLabelSources();
    expect(again._allergensCurrent).toBe(false);
    expect(again._allergens).toMatchObject({ contains: ['Celery'], asOf: '24/10/2026' });
    dated(again);
    // Offline, the day of the last check takes the place of the "Allergen record 18/12/2026" line
    // that an online label carries.
    expect(again._wire(again._labelContent()!).allergens).toEqual([
      'Contains: Celery',
      'May contain: Mustard',
      'Allergens as of 24/10/2026',
    ]);
  });

  it('a recipe’s template fills its dish’s allergens, its shelf life and its storage at once', async () => {
    const backend = kitchen().on('/api/labels/setup', {
      json: {
        ...SETUP,
        products: [
          {
            source: 'recipe',
            name: 'Beef Ragù',
            dish: 'Chicken Stock',
            shelfLife: { quantity: 3, unit: 'days' },
            storage: 'frozen',
          },
        ],
      },
    });
    const services = createFakeServices({ http: backend });
    const state = new _LabelScreenState(fakeContext(services), {
      item: 'Beef Ragù',
      source: 'recipe',
    });
    state.attach(() => {});
    await state._loadLabelSources();
    // Beef Ragù has no row in the matrix, so Celery can only come through the dish named by the
    // template.
    expect(state._allergens).toMatchObject({
      kind: 'known',
      dish: 'Chicken Stock',
      contains: ['Celery'],
    });
    expect(state._useByDate).toBe('26/10/2026');
    expect(state._storage).toBe('frozen');
  });

  it('picking a shelf-life line from the suggestions fills its shelf life', async () => {
    const { state } = await open(kitchen());
    state._onItemEdited('milk');
    // The picked name has no template, so _fillFrom finds its line in the shelf-life list and
    // takes "3 days" from it.
    state._pickSuggestion('Whole milk (opened)');
    expect(state._unit).toBe('days');
    expect(state._quantityField.text).toBe('3');
    expect(state._useByDate).toBe('26/10/2026');
  });

  it('offers names from the matrix, the recipes and the shelf-life list as the cook types', async () => {
    const { state } = await open(kitchen());
    state._onItemEdited('mi');
    // The typed letters match inside a name as well as at its start: "mi" is found in "milk".
    expect(state._suggestions).toEqual(['Whole milk (opened)']);
    state._onItemEdited('rag');
    state._pickSuggestion(state._suggestions[0]);
    expect(state._itemField.text).toBe('Beef Ragù');
    expect(state._suggestions).toEqual([]);
  });

  it('on this device: one print dialog, and the log entry waits in the queue until the server is back', async () => {
    const backend = kitchen();
    const { state, services } = await open(backend, 'Chicken Stock');
    dated(state);
    state._onCopiesEdited('3');
    // Cut only after the sources have loaded, so the label is complete and the log entry is the
    // one thing that has to wait.
    backend.offline = true;
    await state._printLabel();
    // Three copies still open a single dialog; the number travels in the print job and in the log
    // entry.
    expect(services.print.pagesPrinted).toEqual(['label-Chicken Stock']);
    expect(state._printJob).toMatchObject({
      item: 'Chicken Stock',
      copies: 3,
      useByDate: '26/10/2026',
    });
    expect(services.syncQueue.pendingCount('label')).toBe(1);

    backend.offline = false;
    await services.syncQueue.drain();
    const sent = backend.to('/api/labels/log');
    expect(sent).toHaveLength(1);
    // Dates go to the server as yyyy-MM-dd although the screen shows dd/MM/yyyy. The time is empty
    // because only a one-day life sets one.
    expect(sent[0].body).toMatchObject({
      client_id: expect.any(String),
      label: {
        item: 'Chicken Stock',
        prep_date: '2026-10-24',
        use_by_date: '2026-10-26',
        use_by_time: '',
        initials: 'MS',
        copies: 3,
        storage: 'chilled',
        label_size: '50x25',
        allergens: ['Contains: Celery', 'May contain: Mustard', 'Allergen record 18/12/2026'],
      },
    });
    // The next label is a new one.
    expect(state._labelContent()?.id).not.toBe(state._printJob?.id);
  });

  it('on this device: logged once the print dialog has closed, not while it is open', async () => {
    const { state, services } = await open(kitchen(), 'Chicken Stock');
    dated(state);
    let close = () => {};
    // Stands in for a dialog that stays open: the promise settles only when the test calls
    // close().
    services.print.printPage = (o) =>
      new Promise<void>((r) => {
        services.print.pagesPrinted.push(o.jobName);
        close = r;
      });
    const printing = state._printLabel();
    // The dialog does not open in the same tick, since _printOnDevice first waits for the QR to be
    // drawn.
    await vi.waitFor(() => expect(services.print.pagesPrinted).toHaveLength(1));
    expect(services.syncQueue.pendingCount('label')).toBe(0);
    close();
    await printing;
    expect(services.syncQueue.pendingCount('label')).toBe(1);
    expect(services.messenger.shown.at(-1)?.text).toMatch(/cannot tell a cancelled print dialog/);
  });

  it('a kitchen printer that does not answer says so and nothing is queued as printed', async () => {
    const message =
      'The printer "Pass printer" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.';
    const backend = kitchen().on('/api/labels/print', {
      status: 502,
      json: { success: false, message },
    });
    const { state, services } = await open(backend, 'Soup');
    dated(state);
    state._selectDestination(7);
    // Choosing a printer switches the layout to that printer's paper, from 50x25 to 62.
    expect(state._labelSize).toBe('62');
    await state._printLabel();
    expect(state._printError).toBe(message);
    expect(services.messenger.shown.at(-1)).toEqual({ text: message, durationMs: 8000 });
    expect(services.print.pagesPrinted).toEqual([]);
    // Log entries are queued by _printOnDevice alone, and a failed kitchen print must not fall
    // back to it.
    expect(services.syncQueue.pendingCount()).toBe(0);
    expect(backend.to('/api/labels/print')[0].body).toMatchObject({
      printer_id: 7,
      label: { item: 'Soup', allergens: [CHECK_THE_RECIPE] },
    });
  });

  it.each([
    ['no item', '', '1', ENTER_ITEM],
    ['no copies', 'Soup', '', COPIES_RANGE],
    ['too many copies', 'Soup', '51', COPIES_RANGE],
  ])('with %s nothing prints and the cook is told why', async (_, item, copies, why) => {
    const { state, services } = await open(kitchen());
    // Dated first, because a missing shelf life is checked before the item and the copies and
    // would hide the message under test.
    dated(state);
    state._onItemEdited(item);
    // The field keeps two digits, so 51 gets through the typing filter and is refused by the range
    // check at printing.
    state._onCopiesEdited(copies);
    await state._printLabel();
    expect(services.messenger.shown.map((m) => m.text)).toEqual([why]);
    expect(services.print.pagesPrinted).toEqual([]);
  });

  it('keeps the kitchen’s setup for printing offline, and this device’s own size over it', async () => {
    const backend = kitchen();
    const { services } = await open(backend);
    backend.offline = true;
    const again = new _LabelScreenState(fakeContext(services), {});
    again.attach(() => {});
    await again._loadLabelSources();
    // With the server gone, both the size and the printers come from the setup saved by the first
    // opening.
    expect(again._labelSize).toBe('50x25');
    expect(again._setup.printers.map((p) => p.name)).toEqual(['Pass printer']);
    await again._setDeviceLabelSize('40x30');
    const third = new _LabelScreenState(fakeContext(services), {});
    third.attach(() => {});
    await third._loadLabelSources();
    // The size chosen on the device was written to its store, so a newly opened state prefers it
    // to the kitchen's 50x25.
    expect(third._labelSize).toBe('40x30');
  });
});
