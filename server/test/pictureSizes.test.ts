/*
 * Checks that smaller copies of a picture are made once, shared between callers and dropped by
 * least recent use when over budget. Returned buffers are compared by identity, which tells a kept
 * copy from an equal one made again.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PictureSizes } from '../src/modules/kitchen/pictureSizes.js';

/**
 * Varying only the red value gives different pictures whose copies take up nearly the same number
 * of bytes.
 */
const picture = (r: number) =>
  sharp({ create: { width: 1600, height: 1000, channels: 3, background: { r, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();

describe('the smaller copies of recipe pictures', () => {
  it('makes each copy once, even when asked for twice at the same moment', async () => {
    const sizes = new PictureSizes();
    const body = await picture(200);
    const [a, b] = await Promise.all([sizes.get('a', body, 480), sizes.get('a', body, 480)]);
    expect(a).toBe(b);
    expect(await sizes.get('a', body, 480)).toBe(a);
    expect((await sharp(a).metadata()).width).toBe(480);
  });

  it('keeps within its budget, dropping the least recently used copy first', async () => {
    const one = (await new PictureSizes().get('x', await picture(10), 960)).length;
    // Room for two copies but not three: at 10,000 bytes each the budget is 25,000, and a third
    // would bring the total to 30,000.
    const sizes = new PictureSizes(Math.floor(one * 2.5));
    const bodies = await Promise.all([picture(10), picture(11), picture(12)]);
    const first = await sizes.get('p0', bodies[0], 960);
    const second = await sizes.get('p1', bodies[1], 960);
    expect(await sizes.get('p0', bodies[0], 960)).toBe(first); // p0 is now the newer of the two
    await sizes.get('p2', bodies[2], 960); // over budget: p1 goes
    expect(await sizes.get('p0', bodies[0], 960)).toBe(first);
    expect(await sizes.get('p1', bodies[1], 960)).not.toBe(second);
  });
});
