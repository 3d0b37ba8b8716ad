/*
 * Checks the allergen sheet that is shared as a picture, from the text and colours in its table to
 * the finished PNG. The content tests call the state's methods, or `allergenFileName`, on a record
 * and compare the returned data, with nothing rendered. The capture tests run on a fake clock:
 * they either start at `_onFirstFrame` and step through the wait, or call `_captureAndShare`
 * directly to skip it. Outcomes are then read from the fakes, which record captures, shares,
 * files, messages and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonRecord } from '../../services/json';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import type { ValueSegment } from '@galleymate/core/allergens/allergenValue';
import { ALLERGEN_FILE } from '../allergy/testMatrix';
import { allergenFileName } from './allergenFileName';
import { _SharePreviewScreenState, SHEET_CAPTURE_WAIT_MS } from './SharePreviewScreenState';

const record = (json: string) => parseJson(json) as JsonRecord;
/**
 * Picked by position, so reordering the records in `ALLERGEN_FILE` changes what the tests below
 * run on.
 */
const [fishAndChips, salad, brulee, nameless] = parseJson(ALLERGEN_FILE) as JsonRecord[];

/**
 * Sets up a preview without rendering it: the state is attached with an idle callback, and a bare
 * div serves as the sheet so that a capture finds its region. Pass `services` when a fake must be
 * prepared or inspected by the caller.
 */
function open(rec: JsonRecord = fishAndChips, services = createFakeServices()) {
  const ctx = fakeContext(services);
  const state = new _SharePreviewScreenState(ctx, {
    record: rec,
    theme: services.theme.lightTheme,
  });
  state.attach(() => {});
  state._captureKey.ref(document.createElement('div'));
  return { state, ctx, services };
}

/** A PNG's width, read from its header. */
const pngWidth = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);

const RED = 'f44336';
const GREEN = '4caf50';
const AMBER = 'ffc000';
const BLACK = 'ff000000';

/** A segment as "text:colour", bold marked "*"; the sheet's size is always 22. */
function seg(s: ValueSegment): string {
  expect(s.size).toBe(22);
  // Strips the opaque alpha from an eight-digit colour: 0xfff44336 prints as `fff44336` and
  // becomes `f44336`. Black is reduced to `000000`, which the next line turns into `BLACK`, the
  // one constant above that keeps its alpha digits.
  const colour = s.color === 'body' ? 'body' : s.color.toString(16).replace(/^ff(?=\w{6}$)/, '');
  return `${s.text}:${colour === '000000' ? BLACK : colour}${s.bold ? '*' : ''}`;
}

describe("the shared sheet's coloured values", () => {
  const { state } = open();
  // Case and blanks matter here: yes and no are trimmed and printed in capitals, while a small `x`
  // stays plain black and only a capital `X` is red. Both other diamond characters are printed as
  // `♢`, and the blank between two symbols is a black segment of its own.
  it.each([
    ['YES', [`YES:${RED}*`]],
    [' Yes ', [`YES:${RED}*`]],
    ['no', [`NO:${GREEN}*`]],
    ['● ♢', [`●:${RED}*`, ` :${BLACK}`, `♢:${AMBER}*`]],
    ['◇', [`♢:${AMBER}*`]],
    ['◊', [`♢:${AMBER}*`]],
    ['✓', [`✓:${GREEN}*`]],
    ['X', [`X:${RED}*`]],
    ['x', [`x:${BLACK}`]],
  ])('%j is printed as %j', (value, segments) => {
    expect(state._formatarValorComCores(value).map(seg)).toEqual(segments);
  });
});

describe("the shared sheet's table", () => {
  const rows = (rec: JsonRecord) =>
    open(rec)
      .state._buildStaticTable(rec)
      .map((r) => `${r.key} = ${r.display}`);

  it('lists every entry with a value in file order; diet flags show ✓ or X in place', () => {
    // `display` is the text before colouring, so Sesame still reads `no` here although its
    // segments would print `NO`.
    expect(rows(fishAndChips)).toEqual([
      'Gluten = YES',
      'Fish = ●',
      '14 = ♢',
      'Milk = NO',
      'Celery = Not confirmed',
      'Plant Based Recipe = X',
      'Vegetarian Recipe = X',
      'Sesame = no',
    ]);
    expect(rows(salad)).toEqual([
      'Gluten = NO',
      'Fish = No',
      'Plant Based Recipe = ✓',
      'Vegetarian Recipe = ✓',
    ]);
  });

  it('a blank value, never confirmed, is printed "Not confirmed" in bold black, never left out', () => {
    // Blanks around a value survive in `display`; they go only when the value is coloured.
    expect(rows(brulee)).toEqual([
      'Eggs = ● ♢',
      'Milk = YES ',
      'Nuts =  no ',
      'Soy = ◇',
      'Mustard = x',
      'Lupin = Not confirmed',
    ]);
    const lupin = open(brulee).state._buildStaticTable(brulee).at(-1)!;
    expect(lupin.segments.map(seg)).toEqual([`Not confirmed:${BLACK}*`]);
  });

  it('a dish with every value "NO" prints each with a green NO', () => {
    // Three entries give two rows, because `Item` supplies the title and is not a table row.
    const rice = record('{"Item":"Rice","Gluten":"NO","Milk":"no"}');
    const table = open(rice).state._buildStaticTable(rice);
    expect(table.map((r) => r.segments.map(seg))).toEqual([[`NO:${GREEN}*`], [`NO:${GREEN}*`]]);
  });

  it.each([
    [fishAndChips, 'FISH & CHIPS (LARGE)'],
    [brulee, 'CRÈME BRÛLÉE'],
    [nameless, 'ITEM'],
    [record('{"Item":null}'), 'ITEM'],
  ])('%#: the title reads %j', (rec, title) => {
    expect(open(rec).state._title).toBe(title);
  });
});

describe('the file name of a shared sheet', () => {
  // Deleted characters leave their neighbouring blanks behind, so " & " yields two underscores.
  // Slashes, backslashes and dots vanish, which keeps a dish name from forming a path.
  it.each([
    ['{"Item":"Fish & Chips (Large)"}', 'allergen_Fish__Chips_Large.png'],
    ['{"Item":"Crème Brûlée"}', 'allergen_Crme_Brle.png'],
    ['{"id":4}', 'allergen_allergen_info.png'],
    ['{"Item":null}', 'allergen_allergen_info.png'],
    ['{"Item":"Soup_of_the_day 2"}', 'allergen_Soup_of_the_day_2.png'],
    ['{"Item":"Pie/Mash\\\\..\\\\x"}', 'allergen_PieMashx.png'],
    ['{"Item":"Tab\\there"}', 'allergen_Tab_here.png'],
    ['{"Item":12}', 'allergen_12.png'],
  ])('%s is shared as %s', (json, name) => {
    expect(allergenFileName(record(json))).toBe(name);
  });
});

describe('capturing and sharing the sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('500 ms after the first frame hands the sheet at 3× to the share sheet and closes', async () => {
    const services = createFakeServices();
    services.capture.width = 800;
    const { state, ctx } = open(fishAndChips, services);
    state._onFirstFrame();
    // One millisecond short of the wait, so the pair of steps pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(SHEET_CAPTURE_WAIT_MS - 1);
    expect(services.share.shares).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(services.capture.captures.map((c) => c.pixelRatio)).toEqual([3]);
    const [shared] = services.share.shares;
    expect(shared.text).toBe('Shared from Galleymate');
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([
      ['allergen_Fish__Chips_Large.png', 'image/png'],
    ]);
    // Read from the shared bytes themselves: 800 wide at a ratio of 3 gives 2400.
    expect(pngWidth(shared.files[0].bytes)).toBe(2400);
    expect(await services.files.exists('/tmp/allergen_Fish__Chips_Large.png')).toBe(true);
    expect(ctx.nav.calls).toEqual([{ kind: 'pop', result: true }]);
    expect(services.messenger.texts).toEqual([]);
  });

  // The screen can be left in two ways: the state is detached, or it is still attached while its
  // route is no longer active. Both have to stop the share.
  it.each<[string, (o: ReturnType<typeof open>) => void]>([
    ['gone', (o) => o.state.detach()],
    ['still fading out', (o) => (o.ctx.nav.active = false)],
  ])(
    'closing the preview during the wait (%s) shares nothing and says nothing',
    async (_c, close) => {
      const opened = open();
      const { state, ctx, services } = opened;
      state._onFirstFrame();
      await vi.advanceTimersByTimeAsync(300);
      close(opened);
      // Runs out the rest of the 500 ms, so a wait that was still live would show up as a capture.
      await vi.runAllTimersAsync();
      expect(services.capture.captures).toEqual([]);
      expect(services.share.shares).toEqual([]);
      expect(ctx.nav.calls).toEqual([]);
      expect(services.messenger.texts).toEqual([]);
    },
  );

  it('leaving while the sheet is being captured writes and shares nothing', async () => {
    const services = createFakeServices();
    let finishDrawing = () => {};
    // The capture stays pending until `finishDrawing` is called, which lets the test leave in the
    // middle of it.
    services.capture.holdUntil = new Promise((r) => (finishDrawing = r));
    const { state, ctx } = open(fishAndChips, services);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(SHEET_CAPTURE_WAIT_MS);
    // Proves the capture had begun; without this the test could pass by leaving during the wait.
    expect(services.capture.captures).toHaveLength(1);
    ctx.nav.active = false;
    finishDrawing();
    await vi.runAllTimersAsync();
    expect(await services.files.exists('/tmp/allergen_Fish__Chips_Large.png')).toBe(false);
    expect(services.share.shares).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
    expect(services.messenger.texts).toEqual([]);
  });

  it('a sheet that is not on screen closes with false and says so', async () => {
    const { state, ctx, services } = open();
    // React passes null to a ref when its element goes away.
    state._captureKey.ref(null);
    await state._captureAndShare();
    expect(ctx.nav.calls).toEqual([{ kind: 'pop', result: false }]);
    expect(services.messenger.texts).toEqual(['Error: Capture region not found']);
  });

  it('a share sheet failure closes with false and shows its text', async () => {
    const { state, ctx, services } = open();
    services.share.failWith = new Error('no way to share or save');
    await state._captureAndShare();
    expect(ctx.nav.calls).toEqual([{ kind: 'pop', result: false }]);
    expect(services.messenger.texts).toEqual(['Error: no way to share or save']);
  });

  it('a failure after the user left shows nothing', async () => {
    const { state, ctx, services } = open();
    services.capture.failWith = new Error('tainted canvas');
    // Left pending on purpose: the state must be detached before the capture error is dealt with.
    const sharing = state._captureAndShare();
    state.detach();
    await sharing;
    expect(ctx.nav.calls).toEqual([]);
    expect(services.messenger.texts).toEqual([]);
  });
});
