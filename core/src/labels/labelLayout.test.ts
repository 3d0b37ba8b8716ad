/*
 * Runs real layouts against the measured widths of the A0 font and checks the outcome: which
 * labels fit, how small their text gets and where each element lands. A layout is a union, so each
 * test settles its ok flag before reading elements or the message. The rest covers the text that
 * feeds a layout: allergen lines and how they differ from those sent, shelf lives and emphasised
 * ingredients.
 */
import { describe, expect, it } from 'vitest';
import { A0_FONT } from './a0Metrics.js';
import { fontOf } from './fontMetrics.js';
import {
  allergenChange,
  allergenTextLines,
  ingredientRuns,
  shelfLifeOf,
  type LabelAllergens,
} from './labelFields.js';
import { FLOORS_MM, layoutLabel, type LabelDesign } from './labelLayout.js';
import { dotsOf, LABEL_SIZE_IDS } from './labelSizes.js';
import { qrModules, qrVersionFor } from './qrSize.js';

const font = fontOf(A0_FONT);

const FOURTEEN = [
  'Celery',
  'Cereals containing gluten',
  'Crustaceans',
  'Eggs',
  'Fish',
  'Lupin',
  'Milk',
  'Molluscs',
  'Mustard',
  'Tree nuts',
  'Peanuts',
  'Sesame',
  'Soya',
  'Sulphur dioxide/Sulphites',
];

/**
 * The use-by date, 2025-10-28, is a Tuesday, which the band test relies on. Empty times leave the
 * dates bare, and an empty batch adds no block to the layout.
 */
function design(item: string, allergens: LabelAllergens): LabelDesign {
  return {
    id: '7f1c2d3e-0000-4000-8000-000000000001',
    kind: 'prep',
    item,
    prepDate: '2025-10-26',
    prepTime: '',
    useByDate: '2025-10-28',
    useByTime: '',
    storage: 'chilled',
    initials: 'MS',
    preparedBy: 'Maria Silva',
    batch: '',
    allergens,
  };
}

/**
 * The narrowed return type lets a test spread the result and override unconfirmed or asOf. An
 * empty list still means a known dish, which prints the line saying there are no allergens, not
 * the one to check the recipe.
 */
const known = (contains: string[]): Extract<LabelAllergens, { kind: 'known' }> => ({
  kind: 'known',
  dish: 'x',
  contains,
  mayContain: [],
  unconfirmed: [],
  recordDate: '18/12/2025',
});

describe('the label layout', () => {
  it('refuses a 60-character name with all 14 allergens on 40 × 30 mm, naming the size that fits', () => {
    const d = design(
      'Slow-roasted pork belly with apple, cider and sage stuffing!',
      known(FOURTEEN),
    );
    const small = layoutLabel(d, '40x30', 203, font);
    expect(small).toMatchObject({ ok: false });
    // The pattern needs a larger size in the message, so the "any label size" wording fails it.
    // Were the label to fit, the value would be false and not match either.
    expect(!small.ok && small.message).toMatch(
      /^Too long for 40 × 30 mm: use .+ or shorten the name$/,
    );
    expect(layoutLabel(d, '102x152', 203, font).ok).toBe(true);
  });

  // Pairs each stock size with both resolutions, giving one test a pair.
  it.each(LABEL_SIZE_IDS.flatMap((s) => [203, 300].map((dpi) => [s, dpi] as const)))(
    'a typical dish fits %s at %i dpi, no text below its floor and every allergen printed',
    (size, dpi) => {
      const l = layoutLabel(
        design('Spaghetti Carbonara', known(['Celery', 'Gluten', 'Eggs', 'Milk'])),
        size,
        dpi,
        font,
      );
      if (!l.ok) throw new Error(l.message);
      // Floors are compared in dots because heights are rounded to dots after the floor is
      // applied: 2.0 mm at 203 dpi is 15.98, so 16.
      expect(l.heights.body).toBeGreaterThanOrEqual(dotsOf(FLOORS_MM.body, dpi));
      expect(l.heights.useBy).toBeGreaterThanOrEqual(dotsOf(FLOORS_MM.useBy, dpi));
      const reversed = l.elements
        .filter((e) => e.kind === 'text' && e.reverse)
        .map((e) => e.kind === 'text' && e.text);
      // The band is laid out first, so its text leads. The plain comma between two allergens stops
      // their bold runs merging, which is why each name is an element of its own.
      expect(reversed).toEqual(['USE BY TUESDAY', 'Celery', 'Gluten', 'Eggs', 'Milk']);
      for (const e of l.elements) {
        expect(e.box.x + e.box.width, e.field).toBeLessThanOrEqual(l.width);
        expect(e.box.y + e.box.height, e.field).toBeLessThanOrEqual(l.height);
      }
    },
  );

  it('sizes the QR for its text: 3 dots a module at 203 dpi at least, never past the label', () => {
    const long = design('Whipped cream (piped or bowl) with a very long tail of words', known([]));
    for (const size of LABEL_SIZE_IDS) {
      const l = layoutLabel(long, size, 203, font);
      // A size that refuses this long name has no QR to measure.
      if (!l.ok) continue;
      const qr = l.elements.find((e) => e.kind === 'qr')!;
      // The least module is 0.33 mm: 0.33 × 203 / 25.4 is 2.64, rounded up to 3 dots.
      expect(qr.kind === 'qr' && qr.module).toBeGreaterThanOrEqual(3);
      expect(qr.box.x + qr.box.width).toBeLessThanOrEqual(l.width);
      expect(qr.kind === 'qr' && qr.version).toBe(qrVersionFor(l.qrText));
    }
  });

  // The first four rows sit on either side of a version change: 13 bytes still take version 1 and
  // 14 need version 2. The letter repeated is one byte in UTF-8, so the count is also the byte
  // length.
  it.each([
    [13, 1],
    [14, 2],
    [121, 7],
    [122, 8],
    [212, 10],
  ])('a QR of %i bytes is version %i', (n, v) => {
    expect(qrVersionFor('a'.repeat(n))).toBe(v);
    expect(qrModules(v)).toBe(17 + 4 * v);
  });
});

describe('what the kitchen vouches for on a label', () => {
  const carbonara = known(['Milk', 'Mustard']);
  // Each row gives the lines a device sent, compared with a current record containing Milk and
  // Mustard. Date lines are filtered from both sides, so the first row yields null. In the last,
  // Mustard is added under one caption and gone from another, giving two parts joined by a
  // semicolon.
  it.each([
    [
      'the same lines, another record date',
      ['Contains: Milk, Mustard', 'Allergen record 01/01/2020'],
      null,
    ],
    ['an allergen added since', ['Contains: Milk'], 'Contains now also: Mustard'],
    ['one taken off since', ['Contains: Milk, Mustard, Eggs'], 'Contains no longer: Eggs'],
    [
      'a may-contain that became a contains',
      ['Contains: Milk', 'May contain: Mustard'],
      'Contains now also: Mustard; May contain no longer: Mustard',
    ],
  ])('%s', (_, sent, change) => {
    expect(allergenChange(sent, carbonara)).toBe(change);
  });

  it('reads not confirmed allergens as their own line, never as free', () => {
    // An empty record date drops the closing date line, leaving just the allergen lines.
    expect(
      allergenTextLines({ ...known(['Milk']), unconfirmed: ['Lupin'], recordDate: '' }),
    ).toEqual(['Contains: Milk', 'Not confirmed: Lupin']);
    // The record date is still set here, but asOf takes its place, so one date line prints.
    expect(allergenTextLines({ ...known([]), asOf: '20/10/2025' })).toEqual([
      'No allergens in the allergen matrix',
      'Allergens as of 20/10/2025',
    ]);
  });

  // Hours round up to whole days and weeks become days, while months stay months because their
  // length varies. A line without a number and unit gives null.
  it.each([
    ['Double cream (opened) | 3 days', { quantity: 3, unit: 'days' }],
    ['Cooked rice | 24 hours', { quantity: 1, unit: 'days' }],
    ['Stock | 2 weeks', { quantity: 14, unit: 'days' }],
    ['Frozen peas | 3 months', { quantity: 3, unit: 'months' }],
    ['Ketchup | follow pack', null],
  ])('the shelf life of "%s"', (line, life) => {
    expect(shelfLifeOf(line)).toEqual(life);
  });

  it('emphasises the allergens marked in an ingredient list', () => {
    // The last star has no partner, so it stays in the plain text after the final match.
    expect(ingredientRuns('Pasta (*wheat*), *egg*, 5* cheese')).toEqual([
      { text: 'Pasta (' },
      { text: 'wheat', bold: true },
      { text: '), ' },
      { text: 'egg', bold: true },
      { text: ', 5* cheese' },
    ]);
  });
});

describe('a prepacked label', () => {
  it('prints the ingredient list with its marked allergens white on black, and no day band', () => {
    // The ingredient block needs both the ppds kind and a non-empty list, so the spread design is
    // given both.
    const l = layoutLabel(
      {
        ...design('Spaghetti Carbonara', known(['Eggs', 'Milk'])),
        kind: 'ppds',
        ingredients: ingredientRuns('Pasta (*wheat*), *egg*, guanciale, pecorino (*milk*)'),
      },
      '57',
      203,
      font,
    );
    if (!l.ok) throw new Error(l.message);
    // Filtering by field keeps the ingredient words apart from the allergen block, whose Eggs and
    // Milk are reversed too.
    const text = (field: string, reverse: boolean) =>
      l.elements
        .filter((e) => e.kind === 'text' && e.field === field && e.reverse === reverse)
        .map((e) => (e.kind === 'text' ? e.text : ''));
    expect(text('ingredients', true)).toEqual(['wheat', 'egg', 'milk']);
    // The caption and the first plain words merge into one run, ending where the bold word starts.
    // Later plain runs depend on where lines break, so just the first is checked.
    expect(text('ingredients', false)[0]).toBe('Ingredients: Pasta (');
    expect(l.elements.some((e) => e.field === 'band')).toBe(false);
  });
});
