import type { Argb } from '../colors.js';

export const SHELF_BLUE: Argb = 0xff00afef;
export const SHELF_AMBER: Argb = 0xffffc000;
export const SHELF_YELLOW: Argb = 0xffffff00;
export const SHELF_GREEN: Argb = 0xff92d050;

/** The theme's disabled colour at 30 % opacity: black in the light theme, white in the dark. */
export function neutralStatusColor(isDark: boolean): Argb {
  return isDark ? 0x4dffffff : 0x4d000000;
}

// First phrase found wins; a plain substring test, so "13 days" counts as "3 days".
const PHRASES: readonly [string, Argb][] = [
  ['28 days', SHELF_BLUE],
  ['follow pack', SHELF_BLUE],
  ['24 hours', SHELF_AMBER],
  ['3 days', SHELF_YELLOW],
  ['7 days', SHELF_GREEN],
];

/** The colour of a shelf-life line's square, from the first shelf-life phrase it holds. */
export function _getStatusColor(line: string, isDark: boolean): Argb {
  const lower = line.toLowerCase();
  for (const [phrase, colour] of PHRASES) if (lower.includes(phrase)) return colour;
  return neutralStatusColor(isDark);
}
