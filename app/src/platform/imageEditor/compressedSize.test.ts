/*
 * Checks the size calculation with pictures above, at and below the minimum, on one side or both.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize } from './compressedSize';

describe('compressedSize, for a minimum of 400 × 400', () => {
  it.each([
    ['a large square shrinks to the minimum', 800, 800, 400, 400],
    ['a wide picture keeps its proportions, its height at the minimum', 1000, 800, 500, 400],
    ['a tall picture keeps its proportions, its width at the minimum', 600, 1200, 400, 800],
    ['an odd ratio rounds without going under the minimum', 1001, 801, 500, 400],
    ['exactly the minimum stays as it is', 400, 400, 400, 400],
    ['a smaller picture is never enlarged', 300, 300, 300, 300],
    ['a picture small on one side only keeps its size', 1200, 350, 1200, 350],
  ])('%s (%i × %i → %i × %i)', (_, w, h, width, height) => {
    // For 1000 × 800 the scales are 0.4 and 0.5; the larger wins and gives 500 × 400. For 1200 ×
    // 350 the height's scale exceeds 1, so nothing changes.
    expect(compressedSize(w, h, 400, 400)).toEqual({ width, height });
  });
});
