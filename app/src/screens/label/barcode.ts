/** Widths of the decorative bars, used in turn and then again from the start. */
export const BAR_WIDTHS = [2, 1, 3, 1, 1, 4, 2, 1, 3, 1, 2, 5, 1] as const;
const GAP = 2;

export interface Bar {
  x: number;
  width: number;
  height: number;
}

/** The bars that fit in a width × height area; the pattern carries no data. */
export function barcodeBars(width: number, height: number): Bar[] {
  const bars: Bar[] = [];
  let x = 0;
  let i = 0;
  while (x < width) {
    const w = BAR_WIDTHS[i % BAR_WIDTHS.length];
    if (x + w > width) break;
    bars.push({ x, width: w, height });
    x += w + GAP;
    i++;
  }
  return bars;
}
