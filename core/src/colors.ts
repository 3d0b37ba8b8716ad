/** A 32-bit ARGB colour, as 0xAARRGGBB. */
export type Argb = number;

/** CSS form of an ARGB colour. */
export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its opacity replaced (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return css(((a << 24) | (argb & 0xffffff)) >>> 0);
}

export const PRIMARY: Argb = 0xff0284c7;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
