import { describe, expect, it } from 'vitest';
import { buildZpl, zplField } from './zpl.js';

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
    const job = buildZpl(
      {
        id: '0b7e6a52-1c1f-4a7e-9d3c-000000000001',
        item: 'Soup',
        prepDate: '2025-10-26',
        useByDate: '2025-10-28',
        useByTime: '',
        storage: 'frozen',
        initials: 'ST',
        allergens: ['Allergens: check the recipe'],
        copies: 1,
      },
      size,
      dpi,
    );
    expect(job).toContain(`^PW${w}\n^LL${h}\n`);
    expect(job).toContain('USE BY TUESDAY');
    expect(job).toContain('FROZEN');
  });
});
