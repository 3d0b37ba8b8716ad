/*
 * Checks that three avatar displays treat the same photo values alike, apart from animations,
 * which the full screen replaces with its fallback. Each test renders a display through `show`,
 * then reads the result back as one short text with `seen`. The object addresses made during a
 * test are recorded in two maps, so a picture can be compared by its bytes and not by its address.
 * Later tests fire load and error events by hand to follow a network picture through its states.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from '../services/ServicesContext';
import { createFakeServices } from '../testing/fakeServices';
import { _buildImage } from '../screens/avatarFull/AvatarFullScreen';
import { _buildAvatarContentSmall } from '../screens/home/AvatarContent';
import { UserAvatarSmall } from '../screens/sousmind/UserAvatarSmall';

// The animation player needs a canvas, which the test DOM lacks: a stand-in draws its SVG.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // The added `svg` is what `seen` takes as a playing animation. The listener is dropped, so
    // `data_failed` never fires here.
    loadAnimation: ({ container }: { container: HTMLElement }) => {
      container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
      return { addEventListener: () => {}, destroy: () => container.replaceChildren() };
    },
  },
}));

/**
 * The two byte lists differ, so a result shows whether the picture came from the base64 text or
 * from the file.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
const FILE_BYTES = [0x89, 0x50, 0x4e, 0x47, 9, 9];
const NETWORK = 'http://kitchen.test/api/user_img/a.png?v=1';
const ANIMATION = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 64, h: 64, layers: [] };
const b64 = (bytes: number[] | string) =>
  btoa(typeof bytes === 'string' ? bytes : String.fromCharCode(...bytes));

type Display = (value: string | null) => ReactNode;

/**
 * Later tests pick displays by position: 0 is the header circle and 1 the full screen.
 */
const displays: [string, Display, 'animation' | 'fallback'][] = [
  ['the header circle', (v) => _buildAvatarContentSmall(v), 'animation'],
  ['the full screen', (v) => _buildImage(v, false), 'fallback'],
  [
    "the assistant's small avatar",
    (v) => <UserAvatarSmall value={v} surface="#fff" border="#ddd" iconColor="#0f172a" />,
    'animation',
  ],
];

/** What the display shows: the fallback, the animation, or a picture by address or bytes. */
function seen(root: HTMLElement, blobs: Map<string, Blob>, bytes: Map<Blob, number[]>): string {
  // The fallback has to be looked for first: a failed network picture stays in the page, hidden,
  // beside it.
  if (root.querySelector('[data-testid="avatar-fallback"]')) return 'fallback';
  const animation = root.querySelector('[data-testid="photo-animation"]');
  if (animation) return animation.querySelector('svg') ? 'animation' : 'loading animation';
  const img = root.querySelector<HTMLImageElement>('img[data-testid="photo-picture"]');
  if (!img) return 'nothing';
  const blob = blobs.get(img.src);
  // An address that was not made from a blob is a network one and is returned as it stands,
  // whether or not the picture has loaded.
  if (!blob) return img.src;
  return `picture ${bytes.get(blob)?.join(',') ?? '?'}`;
}

let blobs: Map<string, Blob>;
let blobBytes: Map<Blob, number[]>;

beforeEach(() => {
  blobs = new Map();
  blobBytes = new Map();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b as Blob);
    // The bytes arrive later than the address; until then `seen` reports "picture ?".
    void (b as Blob)
      .arrayBuffer()
      .then((buf) => blobBytes.set(b as Blob, [...new Uint8Array(buf)]));
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so that the pictures' cleanup still calls the stubbed
  // `revokeObjectURL`.
  cleanup();
  vi.restoreAllMocks();
});

async function show(display: Display, value: string | null) {
  const services = createFakeServices();
  // Written before rendering, because the file picture reads its path as soon as it mounts.
  await services.files.write('/tmp/photo.png', new Uint8Array(FILE_BYTES));
  const view = render(
    <ServicesContext.Provider value={services}>{display(value)}</ServicesContext.Provider>,
  );
  // Let file reads, blob reads and the animation player's import settle.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return view;
}

describe.each(displays)('the photo value forms in %s', (_, display, animationShows) => {
  it.each([
    { form: 'no value', value: null, shows: 'fallback' },
    { form: 'an empty value', value: '', shows: 'fallback' },
    { form: 'a network address', value: NETWORK, shows: NETWORK },
    { form: 'a base64 picture', value: `base64:${b64(PNG)}`, shows: `picture ${PNG.join(',')}` },
    {
      form: 'a text after "base64:" that is not base64',
      value: 'base64:not base64!',
      shows: 'fallback',
    },
    {
      form: 'a file in the temporary folder',
      value: 'file:///tmp/photo.png',
      shows: `picture ${FILE_BYTES.join(',')}`,
    },
    { form: 'a file that is not there', value: 'file:///tmp/missing.png', shows: 'fallback' },
    {
      form: 'a file outside the temporary folder',
      value: 'file:///data/cache/temp_avatar.png',
      shows: 'fallback',
    },
    {
      form: 'an animation whose text is not base64',
      value: 'lottie_base64:%%%',
      shows: 'fallback',
    },
    {
      form: 'an animation that is not JSON',
      value: `lottie_base64:${b64('not json')}`,
      shows: 'fallback',
    },
    { form: 'any other text', value: 'avatar_1.png', shows: 'fallback' },
  ])('$form shows $shows', async ({ value, shows }) => {
    const { container } = await show(display, value);
    // Retried, since blob bytes or the animation may still be on their way after the wait in
    // `show`.
    await waitFor(() => expect(seen(container, blobs, blobBytes)).toBe(shows));
  });

  it(`an animation shows ${animationShows === 'animation' ? 'playing' : 'the fallback'}`, async () => {
    const { container } = await show(display, `lottie_base64:${b64(JSON.stringify(ANIMATION))}`);
    await waitFor(() => expect(seen(container, blobs, blobBytes)).toBe(animationShows));
  });

  it('a network picture that fails to load shows the fallback', async () => {
    const { container } = await show(display, 'https://pictures.test/gone.png');
    // The error handler also remembers the address for the rest of the run, so the tests below use
    // other addresses.
    fireEvent.error(container.querySelector('img')!);
    expect(seen(container, blobs, blobBytes)).toBe('fallback');
  });
});

// Failed addresses are kept outside the components, so the memory outlives the unmount and is
// shared between displays: the header circle fails, and the full screen then opens on its
// fallback.
describe('a network picture that failed before', () => {
  it('shows the fallback at once where it opens next, and the picture if it loads this time', async () => {
    const url = 'https://pictures.test/later.png';
    const first = await show(displays[0][1], url);
    fireEvent.error(first.container.querySelector('img')!);
    first.unmount();
    const { container } = await show(displays[1][1], url);
    expect(seen(container, blobs, blobBytes)).toBe('fallback');
    // The hidden `img` is still mounted and trying, so a load event can replace the fallback with
    // the picture.
    fireEvent.load(container.querySelector('img')!);
    expect(seen(container, blobs, blobBytes)).toBe(url);
  });
});

describe('the header circle', () => {
  it('shows a small grey ring while a network picture loads, then the picture', async () => {
    const { container, queryByRole } = await show(displays[0][1], NETWORK);
    // The ring depends on `NETWORK` not having failed earlier in this file; a remembered failure
    // would open on the fallback instead.
    expect(queryByRole('progressbar')).not.toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(queryByRole('progressbar')).toBeNull();
    expect(seen(container, blobs, blobBytes)).toBe(NETWORK);
  });
});
