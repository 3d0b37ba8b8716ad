/*
 * Checks the sharing of a recipe card as a picture: the wait after the first frame, the capture,
 * the temporary file, the share sheet and the closing of the preview. Timed tests start at
 * `_onFirstFrame` and move a fake clock; the others call `_captureAndShare` directly, which skips
 * the wait. Leaving early must end the run silently, whereas a failure with the preview still open
 * must close it with false and show a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonRecord } from '../../services/json';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import {
  _ShareRecipePreviewScreenState,
  RECIPE_CAPTURE_WAIT_MS,
} from './ShareRecipePreviewScreenState';

const scones = parseJson('{"nome":"Scones","receita":"Rub in.","imagem":""}') as JsonRecord;

/**
 * The state needs both steps before a capture can work: attaching it, and giving `_captureKey` an
 * element to find.
 */
function open(services = createFakeServices()) {
  const ctx = fakeContext(services);
  const state = new _ShareRecipePreviewScreenState(ctx, {
    recipe: scones,
    theme: services.theme.darkTheme,
  });
  state.attach(() => {});
  state._captureKey.ref(document.createElement('div'));
  return { state, ctx, services };
}

/**
 * A PNG opens with an 8-byte signature, then the first chunk's length and type at 4 bytes each, so
 * the width sits at byte 16. `DataView` reads big-endian by default, as PNG stores it.
 */
const pngWidth = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);

describe('sharing a recipe card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('400 ms after the first frame shares shared_recipe.png at 3× and closes with true', async () => {
    const services = createFakeServices();
    // A phone 400 wide: the card is 352 wide.
    services.capture.width = 352;
    const { state, ctx } = open(services);
    state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(RECIPE_CAPTURE_WAIT_MS - 1);
    expect(services.capture.captures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    const [shared] = services.share.shares;
    expect(shared.text).toBe('Recipe from Galleymate');
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([['shared_recipe.png', 'image/png']]);
    // The card's 352 at a ratio of 3 gives 1056.
    expect(pngWidth(shared.files[0].bytes)).toBe(1056);
    expect(await services.files.read('/tmp/shared_recipe.png')).toEqual(shared.files[0].bytes);
    expect(ctx.nav.calls).toEqual([{ kind: 'pop', result: true }]);
  });

  it('sharing twice writes the same file twice, and the second share carries the second card', async () => {
    const services = createFakeServices();
    // Two separate previews on the same services, so both write to one file store under the same
    // fixed name.
    await open(services).state._captureAndShare();
    await open(services).state._captureAndShare();
    const [first, second] = services.share.shares.map((s) => s.files[0]);
    expect([first.name, second.name]).toEqual(['shared_recipe.png', 'shared_recipe.png']);
    // The two pictures must differ, or the next check could not tell an overwritten file from a
    // stale one.
    expect(second.bytes).not.toEqual(first.bytes);
    expect(await services.files.read('/tmp/shared_recipe.png')).toEqual(second.bytes);
  });

  it.each<[string, (o: ReturnType<typeof open>) => void]>([
    ['gone', (o) => o.state.detach()],
    ['still fading out', (o) => (o.ctx.nav.active = false)],
  ])('leaving within 400 ms (%s) shares nothing and shows no message', async (_c, leave) => {
    const opened = open();
    const { state, ctx, services } = opened;
    state._onFirstFrame();
    // Stops at 350 of the 400 ms, with the capture still to come.
    await vi.advanceTimersByTimeAsync(RECIPE_CAPTURE_WAIT_MS - 50);
    leave(opened);
    await vi.runAllTimersAsync();
    expect(services.capture.captures).toEqual([]);
    expect(services.share.shares).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
    expect(services.messenger.texts).toEqual([]);
  });

  it.each<[string, (o: ReturnType<typeof open>) => void]>([
    ['gone', (o) => o.state.detach()],
    ['still fading out', (o) => (o.ctx.nav.active = false)],
  ])('leaving while the card is being captured (%s) shares nothing', async (_c, leave) => {
    const services = createFakeServices();
    let finishDrawing = () => {};
    services.capture.holdUntil = new Promise((r) => (finishDrawing = r));
    const opened = open(services);
    opened.state._onFirstFrame();
    await vi.advanceTimersByTimeAsync(RECIPE_CAPTURE_WAIT_MS);
    // Confirms that the capture is under way and held, so leaving now tests the step after it and
    // not the wait.
    expect(services.capture.captures).toHaveLength(1);
    leave(opened);
    finishDrawing();
    await vi.runAllTimersAsync();
    expect(services.share.shares).toEqual([]);
    expect(opened.ctx.nav.calls).toEqual([]);
    expect(services.messenger.texts).toEqual([]);
  });

  type Opened = ReturnType<typeof open>;
  // Each case breaks one later stage of the run: finding the card, drawing it, writing the file,
  // sharing it. All four must end the same way, with only the error's own text differing.
  it.each<[string, (o: Opened) => void, string]>([
    ['the card is not on screen', (o) => o.state._captureKey.ref(null), 'Capture region not found'],
    [
      'the picture cannot be made',
      (o) => (o.services.capture.failWith = new Error('tainted canvas')),
      'tainted canvas',
    ],
    [
      'the file cannot be written',
      (o) => (o.services.files.write = () => Promise.reject(new Error('storage is full'))),
      'storage is full',
    ],
    [
      'the share sheet fails',
      (o) => (o.services.share.failWith = new Error('no way to share or save')),
      'no way to share or save',
    ],
  ])('when %s it closes with false and the library shows the error', async (_case, fail, text) => {
    const opened = open();
    fail(opened);
    // The fake clock is not advanced here, so the failure has to come through without waiting on a
    // timer.
    await opened.state._captureAndShare();
    expect(opened.ctx.nav.calls).toEqual([{ kind: 'pop', result: false }]);
    expect(opened.services.messenger.texts).toEqual([`Error sharing recipe: ${text}`]);
  });
});
