/*
 * Checks the zoom arithmetic with plain numbers on a 400 × 800 screen, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { panBy, UNZOOMED, zoomAt, type ZoomView } from './zoomPan';

const phone = { width: 400, height: 800 };

describe('zooming the full-screen picture', () => {
  it.each([
    [2, 2],
    [10, 5],
    [0.5, 1],
  ])('a pinch by %s from 1× ends at %s×', (factor, scale) => {
    // A factor of 10 runs into the upper limit and ends at 5; 0.5 would shrink below the fitted
    // size and ends at 1.
    expect(zoomAt(UNZOOMED, factor, 0, 0, phone).scale).toBe(scale);
  });

  it('keeps the point between the fingers where it was', () => {
    // The limits at 2× are 200 and 400 px, so the edge clamp leaves x = 100 − 2 × 100 = −100
    // alone.
    const view = zoomAt(UNZOOMED, 2, 100, -200, phone);
    // A point 100 px right of the centre is now drawn at 2 × (100 − x) + x from the centre.
    expect(view).toEqual({ scale: 2, x: -100, y: 200 });
    expect(2 * 100 + view.x).toBe(100);
  });

  it('cannot be moved while not zoomed', () => {
    expect(panBy(UNZOOMED, 80, -40, phone)).toEqual(UNZOOMED);
  });

  it('moves while zoomed, but no further than the enlarged picture reaches', () => {
    const zoomed: ZoomView = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 50, -60, phone)).toEqual({ scale: 2, x: 50, y: -60 });
    // The limits here are 400 × (2 − 1) / 2 = 200 and 800 × (2 − 1) / 2 = 400.
    expect(panBy(zoomed, 1000, 1000, phone)).toEqual({ scale: 2, x: 200, y: 400 });
  });

  it('pinching back out to 1× brings the picture back to the middle', () => {
    const moved: ZoomView = { scale: 3, x: 350, y: -700 };
    // 3 × 0.1 is raised to 1, where both limits are 0. The y clamp yields −0, which toEqual tells
    // from 0, so this also depends on the `|| 0` in clampView.
    expect(zoomAt(moved, 0.1, 0, 0, phone)).toEqual(UNZOOMED);
  });
});
