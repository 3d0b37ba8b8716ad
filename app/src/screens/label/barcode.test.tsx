/*
 * Renders the decorative barcode and checks its SVG rectangles against the repeating width
 * pattern, the fixed gap and the right edge.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BAR_WIDTHS } from './barcode';
import { _BarcodePainter } from './LabelScreen';

describe('_BarcodePainter', () => {
  it('draws 24 full-height bars 2 apart in the 100 × 30 area, the 25th left out', () => {
    const { getByTestId } = render(<_BarcodePainter width={100} height={30} />);
    const bars = [...getByTestId('barcode').querySelectorAll('rect')].map((r) => ({
      x: Number(r.getAttribute('x')),
      y: Number(r.getAttribute('y')),
      width: Number(r.getAttribute('width')),
      height: Number(r.getAttribute('height')),
    }));
    expect(bars).toHaveLength(24);
    bars.forEach((bar, i) => {
      expect(bar.width).toBe(BAR_WIDTHS[i % 13]);
      expect([bar.y, bar.height]).toEqual([0, 30]);
      if (i > 0) expect(bar.x).toBe(bars[i - 1].x + bars[i - 1].width + 2);
    });
    expect(bars[0].x).toBe(0);
    // One round of the 13 widths adds up to 27 and its gaps to 26, so the pattern restarts at 53.
    expect(bars[13].x).toBe(53);
    // The second round fits 11 bars: 53 + 21 of widths + 10 gaps of 2 = 94.
    const last = bars[23];
    expect(last.x + last.width).toBe(94);
    // The 25th bar, 5 wide at x = 96, would end past the area.
    expect(last.x + last.width + 2 + BAR_WIDTHS[24 % 13]).toBeGreaterThan(100);
  });
});
