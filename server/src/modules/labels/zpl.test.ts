/*
 * Checks the label job builder at three depths: how field text is escaped, what a whole job says
 * for three label sizes, and how a QR bitmap is compressed. The size cases run a real layout
 * through layoutLabel with ZPL_FONT before buildZpl, so a change in the layout's wording or
 * rounding fails here too.
 */
import { describe, expect, it } from 'vitest';
import { layoutLabel } from '@galleymate/core/labels/labelLayout';
import { buildZpl, qrGraphic, zplField, ZPL_FONT } from './zpl.js';

describe('ZPL label jobs', () => {
  it.each([
    ['plain text stays as it is', 'Chicken Stock 3/4', 'Chicken Stock 3/4'],
    ['the command characters become hex', 'a^b~c', 'a_5Eb_7Ec'],
    ['the escape character itself too', 'x_y', 'x_5Fy'],
    ['accents go as their UTF-8 bytes', 'Crème', 'Cr_C3_A8me'],
    ['line breaks cannot start a new command line', 'one\r\n^XZ', 'one _5EXZ'],
  ])('%s', (_, text, field) => {
    expect(zplField(text)).toBe(field);
  });

  it.each([
    ['40x30', 203, 320, 240],
    ['62', 300, 732, 531],
    ['102x152', 203, 815, 1215],
  ] as const)('a %s label at %i dpi is %i × %i dots', (size, dpi, w, h) => {
    const layout = layoutLabel(
      {
        id: '0b7e6a52-1c1f-4a7e-9d3c-000000000001',
        kind: 'prep',
        item: 'Soup',
        prepDate: '2025-10-26',
        prepTime: '',
        useByDate: '2025-10-28',
        useByTime: '',
        storage: 'frozen',
        initials: 'ST',
        preparedBy: '',
        batch: '',
        allergens: { kind: 'unknown' },
      },
      size,
      dpi,
      ZPL_FONT,
    );
    // Besides stopping with the layout's own message, this narrows the union to the `ok: true`
    // form that buildZpl accepts.
    if (!layout.ok) throw new Error(layout.message);
    const job = buildZpl(layout, 3);
    expect(job).toContain(`^PW${w}\n^LL${h}\n`);
    expect(job).toContain('^FDUSE BY TUESDAY^FS');
    // zplField writes ° as its two UTF-8 bytes, so the expected text needs the same change.
    expect(job).toContain('^FDKeep frozen at -18 °C^FS'.replace('°', '_C2_B0'));
    expect(job).toContain('^PQ3,0,1,N\n^XZ');
  });

  it('writes each module row once, repeats as ":", and blank ends as ","', () => {
    // A 2 × 2 code, 4 dots a module: 4 rows of F0 (the 0 as the row's blank end), 4 blank.
    const gf = qrGraphic({ size: 2, dark: [1, 0, 0, 0] }, 4);
    // The side is 2 × 4 = 8 dots, so a row is 1 byte and the total 8.
    expect(gf).toBe('^GFA,8,8,1,F,:::,:::');
  });
});
