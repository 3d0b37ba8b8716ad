// Measures the font this device's printed labels are drawn in (Roboto Condensed Bold, shipped
// with the app) as Chromium draws it, and writes the width table the label layout uses
// (core/src/labels/labelFont.ts). Run again after changing the font:
//   node scripts/measure-label-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Each subset is passed as base64 text because page.evaluate serialises its arguments on the way
 * to the browser, and raw bytes are rebuilt there.
 */
const files = ['latin', 'latin-ext'].map((s) =>
  readFileSync(
    fileURLToPath(
      new URL(
        `../node_modules/@fontsource/roboto-condensed/files/roboto-condensed-${s}-700-normal.woff2`,
        import.meta.url,
      ),
    ),
  ).toString('base64'),
);

/**
 * The two loops leave out 0x7f to 0x9f, which are control codes with nothing to draw. A character
 * not listed here gets no row in the table.
 */
const chars = [];
for (let c = 0x20; c <= 0x7e; c++) chars.push(c);
for (let c = 0xa0; c <= 0xff; c++) chars.push(c);
chars.push(0x152, 0x153, 0x178, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026);
chars.push(0x20ac, 0x2212, 0x2122, 0x2030, 0x0131, 0x0161, 0x017e, 0x0160, 0x017d);

/**
 * playwright-core brings no browser of its own, so the path must name an installed Chromium;
 * CHROMIUM_PATH overrides the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage();
// Runs in the page, where FontFace and document are the browser's.
const table = await page.evaluate(
  /* global FontFace, document */
  async ({ files, chars }) => {
    const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    for (const f of files) {
      const face = new FontFace('Measured', bytes(f));
      // A canvas does not wait for a font: measuring before the load ends would give a fallback
      // font's widths.
      await face.load();
      document.fonts.add(face);
    }
    // At 1000 px, one pixel is one thousandth of the font size, the unit of the table.
    const size = 1000;
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = `700 ${size}px Measured`;
    ctx.fontKerning = 'none';
    // The height of H above the baseline is the zero line for ink rows, which count downwards from
    // the top of the capitals, and is also written out as the baseline.
    const cap = ctx.measureText('H').actualBoundingBoxAscent;
    return {
      cap: Math.round((cap / size) * 1000),
      glyphs: chars.map((c) => {
        const m = ctx.measureText(String.fromCodePoint(c));
        // A space has an advance but no ink; without this test its rows would both come out as the
        // cap height instead of 0. For the rest, rounding goes outwards so the box never cuts ink:
        // with capitals of 700, an ascent of 890.5 gives a top of -191 and a descent of 200.2 a
        // bottom of 901.
        const ink = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent > 0;
        return [
          c,
          Math.round((m.width / size) * 1000),
          ink ? Math.floor(((cap - m.actualBoundingBoxAscent) / size) * 1000) : 0,
          ink ? Math.ceil(((cap + m.actualBoundingBoxDescent) / size) * 1000) : 0,
        ];
      }),
    };
  },
  { files, chars },
);
await browser.close();

const out = fileURLToPath(new URL('../core/src/labels/labelFont.ts', import.meta.url));
writeFileSync(
  out,
  `import type { FontTable } from './fontMetrics.js';

/**
 * The font of the labels this device prints (Roboto Condensed Bold, shipped with the app as
 * "Galleymate Label"), as Chromium draws it, measured by scripts/measure-label-font.mjs (do not
 * edit by hand). Units as in A0_FONT, with the font size equal to the field height: the text's
 * baseline sits \`baseline\` thousandths of it below the top of its capitals.
 */
export const LABEL_FONT: FontTable = {
  name: 'Galleymate Label',
  baseline: ${table.cap},
  glyphs: [
${table.glyphs.map((g) => `    [${g.join(', ')}],`).join('\n')}
  ],
};
`,
);
console.log(`${table.glyphs.length} characters; capitals ${table.cap}/1000 of the size`);
