/*
 * Pins the values a printed label depends on: the text inside its QR, the name and colour of its
 * use-by day, and its size in printer dots. Each test compares fixed inputs with literal results,
 * so a changed format, colour or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { dayColour, dayName } from './dayColours.js';
import { labelQrText } from './labelFields.js';
import { labelDots } from './labelSizes.js';

describe("a label's printed code, day and size", () => {
  it('holds the item, both dates, the time of a one-day label and the id in its QR', () => {
    const text = labelQrText({
      id: '7f1c2d3e-0000-4000-8000-000000000001',
      item: 'Chicken stock',
      prepDate: '2026-10-24',
      useByDate: '2026-10-25',
      useByTime: '09:30',
      initials: 'MS',
    });
    // Splitting on the newline checks the order of the lines too. The input has no batch, so no
    // BATCH line appears between BY and ID.
    expect(text.split('\n')).toEqual([
      'ITEM: Chicken stock',
      'PREP: 24/10/2026',
      'USE BY: 25/10/2026 09:30',
      'BY: MS',
      'ID: 7f1c2d3e-0000-4000-8000-000000000001',
    ]);
  });

  // Date months count from zero, so 9 is October and the last row is 1 November.
  it.each([
    [new Date(2026, 9, 26), 'MONDAY', '#1565C0'],
    [new Date(2026, 9, 27), 'TUESDAY', '#FDD835'],
    [new Date(2026, 9, 28), 'WEDNESDAY', '#D32F2F'],
    [new Date(2026, 9, 29), 'THURSDAY', '#2E7D32'],
    [new Date(2026, 9, 30), 'FRIDAY', '#6D4C41'],
    [new Date(2026, 9, 31), 'SATURDAY', '#EF6C00'],
    [new Date(2026, 10, 1), 'SUNDAY', '#000000'],
  ])('the use-by day %s has the %s band', (day, name, colour) => {
    expect(dayColour(day)).toMatchObject({ name, background: colour });
  });

  it.each([
    ['2025-10-26', 'SUNDAY'],
    ['2025-10-27', 'MONDAY'],
    ['2024-02-29', 'THURSDAY'],
  ])('the use-by day %s is a %s wherever the server runs', (day, name) => {
    expect(dayName(day)).toBe(name);
  });

  // Dots are millimetres × dpi / 25.4, rounded to the nearest: 50 mm at 300 dpi is 590.55, so 591.
  it.each([
    ['40x30', 203, 320, 240],
    ['50x25', 300, 591, 295],
    ['102x152', 203, 815, 1215],
  ] as const)('a %s label at %i dpi is %i × %i dots', (size, dpi, width, height) => {
    expect(labelDots(size, dpi)).toEqual({ width, height });
  });
});
