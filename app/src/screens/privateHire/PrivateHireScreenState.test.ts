/*
 * Checks the private hire planner's state without rendering: which menus it offers, how many of
 * each dish a guest count calls for, when the prep sheet shows, and what the share and print
 * exports hand over. Most tests go through plan, which opens a state with the demo menus already
 * applied, toggles categories in order and types a guest count. The menu tests use loaded instead,
 * so that the profile arrives from the fake server or from the stored copy. Exports run on fake
 * timers because a share waits a moment before it captures, and their results are read back from
 * the fake share, file, print and messenger services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitchenProfile } from '@galleymate/core/kitchenProfile';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { _PrivateHireScreenState } from './PrivateHireScreenState';

/** A kitchen with the demo's four menus: category, then each dish's name, unit and quantity a guest. */
const MENUS: Array<[string, Array<[string, string, number]>]> = [
  [
    'BREAKFAST',
    [
      ['Pastries', 'EA', 1.0],
      ['Bacon Muffin', 'EA', 0.75],
      ['Avocado Muffin', 'EA', 0.25],
      ['Granola and Yoghurt', 'Portion', 0.5],
      ['Apple', 'EA', 0.5],
      ['Banana', 'EA', 0.5],
      ['Grapes', 'Punnet', 0.1],
    ],
  ],
  [
    'CAKE',
    [
      ['Carrot cake', 'EA', 0.33],
      ['Brownie', 'EA', 0.33],
      ['Cookies', 'Portion', 0.5],
    ],
  ],
  [
    'CANAPES',
    [
      ['Padrons', 'Portion', 0.5],
      ['Olives', 'Portion', 0.5],
      ['Chorizo', 'Portion', 0.5],
    ],
  ],
  [
    'GS LUNCH MENU',
    [
      ['Margherita', 'EA', 0.3],
      ['Pepperoni', 'EA', 0.3],
      ['Vegan Pizza', 'EA', 0.15],
      ['Hot Dog', 'EA', 0.3],
      ['Vegan Hot Dog', 'EA', 0.2],
      ['Guac', 'EA', 0.5],
      ['Hummus', 'EA', 0.5],
      ['Caprese Salad', 'Portion', 0.5],
    ],
  ],
];
/**
 * Turns the compact tuples above into the profile's object form. Menu and dish order carry over,
 * and the tests compare quantities by position, so reordering MENUS breaks their expected arrays.
 */
const DEMO_KITCHEN_PROFILE: KitchenProfile = {
  name: 'Halverton and Corbelly',
  privateHire: MENUS.map(([category, items]) => ({
    category,
    items: items.map(([nome, unidade, porPessoa]) => ({ nome, unidade, porPessoa })),
  })),
};

/** The demo kitchen's server, answering its menus. */
const demoKitchen = () =>
  createFakeServices({
    http: new FakeBackend().on('/api/kitchen.json', { json: DEMO_KITCHEN_PROFILE }),
  });

/**
 * The profile is applied directly, before attaching, so the menus are there at once and a test
 * need not wait for a fetch. Redraws count from attach onward, and they are returned as a function
 * because a plain number would be frozen at its value when open returned.
 */
function open(ctx = fakeContext(demoKitchen())) {
  const state = new _PrivateHireScreenState(ctx, {});
  state._applyProfile(DEMO_KITCHEN_PROFILE);
  let redraws = 0;
  state.attach(() => redraws++);
  return { state, ctx, redraws: () => redraws };
}

/**
 * Categories are toggled in the order given, and that order decides the ticket numbers. Naming one
 * twice would unchoose it again.
 */
function plan(categories: string[], guests: string) {
  const opened = open();
  for (const c of categories) opened.state._alternarCategoria(c);
  opened.state._onGuestsChanged(guests);
  return opened;
}

/** What each ticket shows: "#n CATEGORY" and its rows as "name unit qty". */
function tickets(state: _PrivateHireScreenState): string[][] {
  return state
    ._buildResultWidgets()
    .map((t) => [
      `#${t.ticketNumber} ${t.category}`,
      ...t.rows.map((r) => `${r.nome} ${r.unidade} ${r.quantityText}`),
    ]);
}

/** A PNG's width, read from its header. */
function pngWidth(bytes: Uint8Array): number {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16. It is big-endian, which is DataView's default. Passing byteOffset
  // keeps the read right when the bytes are a view into a larger buffer.
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
}

describe("the kitchen's menus", () => {
  // A second kitchen that shares no category with the demo one, so a test can tell which profile
  // is being shown.
  const bridge = {
    name: 'The Bridge Inn',
    privateHire: [
      { category: 'SUNDAY ROAST', items: [{ nome: 'Beef', unidade: 'kg', porPessoa: 0.2 }] },
    ],
  };

  async function loaded(backend: FakeBackend, kept?: unknown) {
    const services = createFakeServices({ http: backend });
    // The kept copy has to be in the store before the state attaches and starts loading.
    if (kept) await services.store.setString('cached_kitchen_json', JSON.stringify(kept));
    const state = new _PrivateHireScreenState(fakeContext(services), {});
    state.attach(() => {});
    // The status leaves 'loading' as soon as something is decided. The extra turn after it lets
    // work already queued finish before a test looks at the menus or the store.
    await vi.waitFor(() => expect(state._catalogueStatus).not.toBe('loading'));
    await new Promise((r) => setTimeout(r, 0));
    return { state, services };
  }

  // Shortens the catalogue to each category and its number of dishes, in the catalogue's order, so
  // one comparison covers both order and size.
  const summary = (state: _PrivateHireScreenState) =>
    [...state._menuCatalogue].map(([category, items]) => `${category} ${items.length}`);

  it("holds the demo kitchen's four menus in their buttons' order, every quantity as given", async () => {
    const backend = new FakeBackend().on('/api/kitchen.json', { json: DEMO_KITCHEN_PROFILE });
    const { state, services } = await loaded(backend);
    expect(summary(state)).toEqual(['BREAKFAST 7', 'CAKE 3', 'CANAPES 3', 'GS LUNCH MENU 8']);
    // Buttons come in rows of two, filled in the kitchen's own order.
    expect(state._categoryRows).toEqual([
      ['BREAKFAST', 'CAKE'],
      ['CANAPES', 'GS LUNCH MENU'],
    ]);
    expect(state._menuCatalogue.get('BREAKFAST')![1]).toEqual({
      nome: 'Bacon Muffin',
      unidade: 'EA',
      porPessoa: 0.75,
    });
    // Kept for the walk-in, where the Wi-Fi does not reach.
    expect(JSON.parse((await services.store.getString('cached_kitchen_json'))!)).toEqual(
      DEMO_KITCHEN_PROFILE,
    );
  });

  it('offline, shows the copy kept from the last visit', async () => {
    const backend = new FakeBackend();
    backend.offline = true;
    const { state } = await loaded(backend, bridge);
    expect(state._catalogueStatus).toBe('ready');
    expect(summary(state)).toEqual(['SUNDAY ROAST 1']);
  });

  it("replaces the kept copy with the server's, unchoosing a menu the kitchen dropped", async () => {
    let answer: unknown = bridge;
    // The answer is given as a function, so every request reads the variable anew and changing it
    // below changes the next reply.
    const backend = new FakeBackend().on('/api/kitchen.json', () => ({ json: answer }));
    const { state } = await loaded(backend, bridge);
    state._alternarCategoria('SUNDAY ROAST');
    answer = DEMO_KITCHEN_PROFILE;
    // Loading a second time on the same state is what puts an existing choice at risk: SUNDAY
    // ROAST is chosen but missing from the new menus. If it stayed selected, no button would be
    // left to unchoose it.
    await state._loadCatalogue();
    expect(summary(state)[0]).toBe('BREAKFAST 7');
    expect([...state._selectedCategories]).toEqual([]);
  });

  // The two statuses keep apart a kitchen that answered with no menus and one that could not be
  // asked. Both leave the button rows empty.
  it.each([
    ['a kitchen without menus', { name: '', privateHire: [] }, 'none'],
    ['no server and nothing kept', null, 'unavailable'],
  ] as const)('%s says so instead of showing buttons', async (_name, answer, status) => {
    const backend = new FakeBackend();
    if (answer) backend.on('/api/kitchen.json', { json: answer });
    else backend.offline = true;
    const { state } = await loaded(backend);
    expect(state._catalogueStatus).toBe(status);
    expect(state._categoryRows).toEqual([]);
  });
});

describe('prep-sheet quantities', () => {
  // Quantities are guests times the amount a guest, rounded up and padded to two digits. Ten
  // guests at 0.75 make 7.5, shown as 08, and at 0.33 make 3.3, shown as 04, where rounding to
  // nearest would give 03. One guest still gets 01 of everything, even at 0.1. A hundred guests at
  // 0.33 make a whole 33 and stay there, and 100 keeps its three digits.
  it.each([
    ['BREAKFAST', '10', ['10 ✔', '08 ✔', '03 ✔', '05 ✔', '05 ✔', '05 ✔', '01 ✔']],
    ['CAKE', '10', ['04 ✔', '04 ✔', '05 ✔']],
    ['GS LUNCH MENU', '10', ['03 ✔', '03 ✔', '02 ✔', '03 ✔', '02 ✔', '05 ✔', '05 ✔', '05 ✔']],
    ['CANAPES', '10', ['05 ✔', '05 ✔', '05 ✔']],
    ['BREAKFAST', '1', ['01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔']],
    ['CAKE', '1', ['01 ✔', '01 ✔', '01 ✔']],
    ['GS LUNCH MENU', '1', ['01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔', '01 ✔']],
    ['CANAPES', '1', ['01 ✔', '01 ✔', '01 ✔']],
    ['BREAKFAST', '100', ['100 ✔', '75 ✔', '25 ✔', '50 ✔', '50 ✔', '50 ✔', '10 ✔']],
    ['CAKE', '100', ['33 ✔', '33 ✔', '50 ✔']],
    ['GS LUNCH MENU', '100', ['30 ✔', '30 ✔', '15 ✔', '30 ✔', '20 ✔', '50 ✔', '50 ✔', '50 ✔']],
    ['CANAPES', '100', ['50 ✔', '50 ✔', '50 ✔']],
    ['CAKE', '7', ['03 ✔', '03 ✔', '04 ✔']],
  ])('%s for %s guests shows %j on its ticket', (menu, guests, expected) => {
    const { state } = plan([menu], guests);
    const [ticket] = state._buildResultWidgets();
    expect(ticket.rows.map((r) => r.quantityText)).toEqual(expected);
  });

  // The same rounding as the tickets, but as bare numbers without padding or tick. Zero guests
  // give zeros in every row and keep the sections, so there is no minimum of one.
  it.each([
    ['10', [10, 8, 3, 5, 5, 5, 1], [4, 4, 5]],
    ['100', [100, 75, 25, 50, 50, 50, 10], [33, 33, 50]],
    ['0', [0, 0, 0, 0, 0, 0, 0], [0, 0, 0]],
  ])('the PDF lists plain whole quantities for %s guests', (guests, breakfast, cake) => {
    const { state } = plan(['BREAKFAST', 'CAKE'], guests);
    const sheet = state._eventSheet();
    expect(sheet.guests).toBe(Number(guests));
    expect(sheet.sections.map((s) => [s.category, s.rows.map((r) => r.quantity)])).toEqual([
      ['BREAKFAST', breakfast],
      ['CAKE', cake],
    ]);
  });

  it('writes each row with its name and unit beside the quantity', () => {
    const { state } = plan(['CAKE'], '10');
    expect(tickets(state)).toEqual([
      ['#1 CAKE', 'Carrot cake EA 04 ✔', 'Brownie EA 04 ✔', 'Cookies Portion 05 ✔'],
    ]);
  });
});

describe('tickets follow the order the menus were chosen in', () => {
  it('numbers tickets by selection, and a menu chosen again goes to the end', () => {
    const { state } = plan(['CAKE', 'BREAKFAST'], '10');
    // A function, because the tickets must be built afresh after each toggle.
    const heads = () => tickets(state).map((t) => t[0]);
    expect(heads()).toEqual(['#1 CAKE', '#2 BREAKFAST']);
    // Toggling a chosen menu removes it and the remaining tickets are renumbered. The next toggle
    // adds it at the end, so CAKE goes from #1 to #2.
    state._alternarCategoria('CAKE');
    expect(heads()).toEqual(['#1 BREAKFAST']);
    state._alternarCategoria('CAKE');
    expect(heads()).toEqual(['#1 BREAKFAST', '#2 CAKE']);
  });

  it('redraws after every choice and every edit of the guest count', () => {
    // One toggle and two edits make the three redraws. Attaching itself must not have added one by
    // the time of the check.
    const { state, redraws } = open();
    state._alternarCategoria('CANAPES');
    state._onGuestsChanged('1');
    state._onGuestsChanged('12');
    expect(redraws()).toBe(3);
  });
});

describe('when the prep sheet shows', () => {
  // The section shows for any text that is a whole number once trimmed, a leading sign included,
  // while tickets also need it to be above zero. So '0' and '-3' show the section with no tickets,
  // and null in the last column stands for that empty result. '1.5', '10a' and '1 0' are not whole
  // numbers and hide both.
  it.each([
    [' 10 ', true, 10],
    ['\t25\n', true, 25],
    ['+5', true, 5],
    ['0', true, null],
    ['-3', true, null],
    ['10a', false, null],
    ['abc', false, null],
    ['1.5', false, null],
    ['1 0', false, null],
    ['', false, null],
    ['   ', false, null],
  ])('guest text %j: section %s, tickets for %s guests', (guests, shown, ticketGuests) => {
    const { state } = plan(['BREAKFAST'], guests);
    expect(state._showPrepSheet).toBe(shown);
    const built = state._buildResultWidgets();
    expect(built.map((t) => t.guests)).toEqual(ticketGuests === null ? [] : [ticketGuests]);
  });

  it('never shows without a chosen menu, whatever the guest count', () => {
    const { state } = plan([], '40');
    expect(state._showPrepSheet).toBe(false);
    expect(state._buildResultWidgets()).toEqual([]);
  });

  // Clearing must empty the text field as well as the selection, or the old count would apply to
  // the next event's menus.
  it('START NEW EVENT unchooses every menu, empties the guest count and hides the sheet', () => {
    const { state } = plan(['BREAKFAST', 'CAKE'], '10');
    state._limpar();
    expect(state._selectedCategories.size).toBe(0);
    expect(state._guestField.text).toBe('');
    expect(state._showPrepSheet).toBe(false);
  });
});

describe('exports', () => {
  // Installed before each test and removed after it, so the printing tests further down run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The export is already running when its promise arrives here. Advancing 50 ms carries it past
  // the wait before the capture, and returning the promise lets a rejection fail the test.
  // Awaiting it without moving the clock would hang a share.
  async function settle<T>(p: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(50);
    return p;
  }

  // Hands the capture controller an element in place of the drawn card. Without it a share has
  // nothing to capture and stops.
  function withCard(state: _PrivateHireScreenState) {
    state._captureController.ref(document.createElement('div'));
  }

  // A guest count of two spaces counts as missing. Each export asks once, hence two identical
  // messages.
  it.each([
    ['no menu', [], '10'],
    ['no guest count', ['CAKE'], '  '],
  ])('with %s both exports only ask for the missing choice', async (_, menus, guests) => {
    const { state, ctx } = plan(menus, guests);
    withCard(state);
    await settle(state._shareAsImage());
    await settle(state._printOrSavePdf());
    expect(ctx.services.messenger.shown).toEqual([
      { text: 'Select categories and number of guests', durationMs: 4000 },
      { text: 'Select categories and number of guests', durationMs: 4000 },
    ]);
    expect(ctx.services.share.shares).toEqual([]);
    expect(ctx.services.print.printed).toEqual([]);
  });

  it('shares the card as private_hire_plan.png at the screen pixel density', async () => {
    const { state, ctx } = plan(['BREAKFAST', 'CAKE'], '10');
    withCard(state);
    // With a ratio of 3 the picture must be three times the card's width, so a share that ignored
    // the screen's density would fail the width check.
    ctx.services.capture.screenPixelRatio = 3;
    await settle(state._shareAsImage());
    const [share] = ctx.services.share.shares;
    expect(share.text).toBe('Shared from Galleymate');
    expect(share.files.map((f) => [f.name, f.type])).toEqual([
      ['private_hire_plan.png', 'image/png'],
    ]);
    expect(pngWidth(share.files[0].bytes)).toBe(ctx.services.capture.width * 3);
    // The picture is also written to a temporary file, and its bytes must match those given to the
    // share sheet.
    expect(await ctx.services.files.read('/tmp/private_hire_plan.png')).toEqual(
      share.files[0].bytes,
    );
    expect(ctx.services.messenger.texts).toEqual([]);
  });

  it('a second share replaces the file and hands over the newer picture', async () => {
    const { state, ctx } = plan(['CANAPES'], '12');
    withCard(state);
    await settle(state._shareAsImage());
    await settle(state._shareAsImage());
    const [first, second] = ctx.services.share.shares.map((s) => s.files[0].bytes);
    // The two pictures have to differ for the last check to mean anything: only then does it show
    // that the file holds the second one. The single key shows that it was overwritten, not added
    // beside the first.
    expect(second).not.toEqual(first);
    expect([...ctx.services.files.files.keys()]).toEqual(['/tmp/private_hire_plan.png']);
    expect(await ctx.services.files.read('/tmp/private_hire_plan.png')).toEqual(second);
  });

  it('waits for the last frame before capturing', async () => {
    const { state, ctx } = plan(['CAKE'], '4');
    withCard(state);
    // Left unawaited so the clock can be stopped partway: at 19 ms nothing may be captured yet,
    // and settle then moves it on by another 50.
    const sharing = state._shareAsImage();
    await vi.advanceTimersByTimeAsync(19);
    expect(ctx.services.capture.captures).toEqual([]);
    await settle(sharing);
    expect(ctx.services.capture.captures).toHaveLength(1);
  });

  // A count of '0' passes the check for a missing choice, and no card was attached, so the share
  // ends at the absent element. The empty message list tells this apart from the request to select
  // categories.
  it('stops without a message when the card is not laid out', async () => {
    const { state, ctx } = plan(['CAKE'], '0');
    await settle(state._shareAsImage());
    expect(ctx.services.share.shares).toEqual([]);
    expect(ctx.services.messenger.texts).toEqual([]);
  });

  it.each([
    ['the capture', 'capture'],
    ['the share sheet', 'share'],
  ])('a failure of %s shows "Error: " and its text', async (_, where) => {
    const { state, ctx } = plan(['CAKE'], '4');
    withCard(state);
    const failure = new Error('canvas is too large');
    // The same error is planted at one of two stages, so both must end in the same message.
    if (where === 'capture') ctx.services.capture.failWith = failure;
    else ctx.services.share.failWith = failure;
    await settle(state._shareAsImage());
    expect(ctx.services.messenger.shown).toEqual([
      { text: 'Error: canvas is too large', color: 'error', durationMs: 4000 },
    ]);
  });

  it('a failure after the screen has closed shows nothing', async () => {
    const { state, ctx } = plan(['CAKE'], '4');
    withCard(state);
    ctx.services.capture.failWith = new Error('gone');
    const sharing = state._shareAsImage();
    // The screen closes while the share is still waiting, so the capture fails only after
    // detaching, when there is no screen left to report to.
    state.detach();
    await settle(sharing);
    expect(ctx.services.messenger.texts).toEqual([]);
  });

  it('a failing print service is reported instead of lost', async () => {
    const { state, ctx } = plan(['CAKE'], '4');
    // Replaces the fake's method with one that rejects. The failure must reach both the message
    // bar and the debug log, where the whole error is written after its own prefix.
    ctx.services.print.printPdf = () => Promise.reject(new Error('no printer service'));
    await settle(state._printOrSavePdf());
    expect(ctx.services.messenger.texts).toEqual(['Error: no printer service']);
    expect(ctx.services.debugLog.lines).toEqual(['Error printing PDF: Error: no printer service']);
  });
});

describe('printing', () => {
  // Builds a real PDF, so it is given 30 seconds in place of the runner's shorter default timeout.
  it('hands the print service an A4 PDF named "Document"', async () => {
    const { state, ctx } = plan(['BREAKFAST', 'CAKE'], '10');
    await state._printOrSavePdf();
    const [job] = ctx.services.print.printed;
    expect(job.jobName).toBe('Document');
    // Latin-1 turns each byte into one character, so the binary parts of the file cannot make
    // decoding fail. A PDF starts with the five characters checked here.
    const head = new TextDecoder('latin1').decode(job.pdf.subarray(0, 5));
    expect(head).toBe('%PDF-');
    // A4 is 210 by 297 mm; at 72 points to the inch of 25.4 mm that makes 595.28 by 841.89 points.
    expect(new TextDecoder('latin1').decode(job.pdf)).toContain('/MediaBox [0 0 595.28 841.89]');
  }, 30_000);
});
