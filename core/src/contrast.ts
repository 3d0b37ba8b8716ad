import type { Argb } from './colors.js';

/** WCAG AA: body text, and symbols or large text. */
export const TEXT_CONTRAST = 4.5;
export const MARK_CONTRAST = 3;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour (its alpha is ignored). */
export function luminance(argb: Argb): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(argb: Argb): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): Argb {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const [r, g, b] =
    s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * `colour` as it is where it already reaches `ratio` against every one of `backgrounds`;
 * otherwise the same hue and saturation, darker on light backgrounds and lighter on dark ones,
 * just far enough to reach it.
 */
export function readableOn(colour: Argb, backgrounds: Argb | readonly Argb[], ratio: number): Argb {
  const against = typeof backgrounds === 'number' ? [backgrounds] : backgrounds;
  const passes = (c: Argb) => against.every((b) => contrastRatio(c, b) >= ratio);
  if (passes(colour)) return colour;
  const [h, s, l] = toHsl(colour);
  const alpha = (colour >>> 24) & 0xff;
  const darker = against.reduce((sum, b) => sum + luminance(b), 0) / against.length > 0.18;
  // Lightness moves one way only, so the first step that passes is the nearest colour.
  for (let step = 1; step <= 200; step++) {
    const next = darker ? l - (l * step) / 200 : l + ((1 - l) * step) / 200;
    const c = fromHsl(h, s, next, alpha);
    if (passes(c)) return c;
  }
  return darker ? fromHsl(h, s, 0, alpha) : fromHsl(h, s, 1, alpha);
}

/** `top` at `opacity` (0 to 1) laid over the opaque `bottom`: the colour the eye gets. */
export function over(top: Argb, opacity: number, bottom: Argb): Argb {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * opacity + ((bottom >>> shift) & 0xff) * (1 - opacity));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
