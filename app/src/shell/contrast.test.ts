/*
 * Checks the colour maths and the built themes numerically: contrast ratios are measured on the
 * colours the app would draw, and hues are compared so that a colour made readable is still
 * recognisably the same one. The theme checks run once per palette, against a theme from
 * buildTheme and the same background helpers it uses. The shared sheet is checked apart from them,
 * against white only.
 */
import { describe, expect, it } from 'vitest';
import { readableSegmentColour } from '@galleymate/core/allergens/allergenValue';
import { indigoDark, skyBlueLight } from '@galleymate/core/AppColors';
import { contrastRatio, readableOn } from '@galleymate/core/contrast';
import { CARD_AMBER, GREEN, RED_ACCENT } from '../screens/allergy/allergyCard';
import {
  SHEET_AMBER,
  SHEET_GREEN,
  SHEET_RED,
} from '../screens/sharePreview/SharePreviewScreenState';
import { PRIMARY, WHITE, type Argb } from './colors';
import { accentChipBackgrounds, buildTheme, panelGradientStops } from './theme';

/**
 * Hue in degrees, from 0 up to but not including 360. Green 0xff4caf50 has g as its maximum, so
 * (80 - 76) / 99 + 2 = 2.04, times 60 is about 122. A grey has no hue and returns 0, the same as
 * pure red.
 */
function hue(argb: Argb): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // When red is largest and blue exceeds green, h is negative; adding 360 before the remainder
  // brings -30 round to 330.
  return (h * 60 + 360) % 360;
}

/**
 * Turns a palette's CSS string back into a number for contrastRatio; short hex or rgba() forms
 * throw. The final >>> 0 is needed because | yields a signed 32-bit result: "#ffffff" would
 * otherwise be -1, not 0xffffffff.
 */
function argbOf(cssColour: string): Argb {
  const m = /^#([0-9a-f]{6})$/i.exec(cssColour);
  if (!m) throw new Error(`not an opaque hex colour: ${cssColour}`);
  return (0xff000000 | parseInt(m[1], 16)) >>> 0;
}

describe('contrast ratios', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffc107, 0xffffffff, 1.63],
    [0xff4caf50, 0xffffffff, 2.78],
    [0xffff5252, 0xffffffff, 3.19],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('leaves a colour that already reads as it is, and otherwise keeps its hue', () => {
    expect(readableOn(RED_ACCENT, indigoDark.surface, 4.5)).toBe(RED_ACCENT);
    const amber = readableOn(CARD_AMBER, WHITE, 3);
    expect(contrastRatio(amber, WHITE)).toBeGreaterThanOrEqual(3);
    // The upper bound shows the amber is moved just far enough to reach 3, not simply driven to
    // black.
    expect(contrastRatio(amber, WHITE)).toBeLessThan(3.2);
    // Zero digits allows under half a degree of drift, which rounding to 8-bit channels can cause.
    expect(hue(amber)).toBeCloseTo(hue(CARD_AMBER), 0);
  });
});

describe.each([
  ['light', skyBlueLight, false],
  ['dark', indigoDark, true],
] as const)('the %s theme at arm’s length', (_name, colors, isDark) => {
  const theme = buildTheme(colors, isDark);

  it.each([
    ['YES', RED_ACCENT, 4.5],
    ['NO', GREEN, 4.5],
    ['●', RED_ACCENT, 4.5],
    ['✓', GREEN, 4.5],
    ['♢', CARD_AMBER, 3],
  ])('the allergen card draws %s readably on its card', (text, color, ratio) => {
    const drawn = readableSegmentColour({ text, color, bold: true, size: 15 }, colors.surface);
    // Must pass before the casts below hold: the result can be the word 'body' instead of a
    // colour.
    expect(drawn).not.toBe('body');
    expect(contrastRatio(drawn as Argb, colors.surface)).toBeGreaterThanOrEqual(ratio);
    expect(hue(drawn as Argb)).toBeCloseTo(hue(color), 0);
  });

  it('the settings panel reads in white, "Sign Out" in its light red, at both ends', () => {
    for (const stop of panelGradientStops(isDark)) {
      expect(contrastRatio(WHITE, stop)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.app.signOutRed, stop)).toBeGreaterThanOrEqual(4.5);
    }
    expect(hue(theme.app.signOutRed)).toBe(0);
  });

  it('prep-sheet figures and ticket numbers read on the card and on their tinted chips', () => {
    for (const background of accentChipBackgrounds(colors, isDark)) {
      expect(contrastRatio(theme.app.accentText, background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('accent links and captions (sign-in links, the floating label, SOUSMIND AI) read on the screen and on cards', () => {
    for (const background of [colors.background, colors.surface]) {
      expect(contrastRatio(theme.app.primaryText, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(hue(theme.app.primaryText)).toBeCloseTo(hue(PRIMARY), 0);
  });

  it('the main button’s white label reads on its accent fill, a blue barely darker', () => {
    expect(contrastRatio(WHITE, theme.app.primaryFill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(WHITE, theme.app.primaryFill)).toBeLessThan(4.7);
    expect(hue(theme.app.primaryFill)).toBeCloseTo(hue(PRIMARY), 0);
  });

  it('faint text (the inbox dates) reads on cards and on the screen', () => {
    // The palette holds CSS strings, unlike the numbers in theme.app, hence the conversion.
    const faint = argbOf(theme.palette.text.disabled);
    expect(contrastRatio(faint, colors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(faint, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the shared allergen sheet, always white', () => {
  it.each([
    ['YES', SHEET_RED, 4.5],
    ['NO', SHEET_GREEN, 4.5],
    ['♢', SHEET_AMBER, 3],
  ])('draws %s readably', (text, color, ratio) => {
    const drawn = readableSegmentColour({ text, color, bold: true, size: 22 }, WHITE) as Argb;
    expect(contrastRatio(drawn, WHITE)).toBeGreaterThanOrEqual(ratio);
  });
});
