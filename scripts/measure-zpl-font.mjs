// Measures the ZPL scalable font (^A0) as the renderer draws it and writes the width table the
// label layout uses (core/src/labels/a0Metrics.ts). Run again after upgrading zpl-renderer-js:
//   node scripts/measure-zpl-font.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ready } from 'zpl-renderer-js';

const H = 100; // field height in dots
const W = 200; // field width in dots: wider for finer advances
const REPEAT = 10;
const PITCH = 150;
const PER_RENDER = 16;

const chars = [];
for (let c = 0x20; c <= 0x7e; c++) chars.push(c);
for (let c = 0xa0; c <= 0xff; c++) chars.push(c);
chars.push(0x152, 0x153, 0x178, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026);
chars.push(0x20ac, 0x2212, 0x2122, 0x2009, 0x2030, 0x0131, 0x0161, 0x017e, 0x0160, 0x017d);

function field(text) {
  let out = '';
  for (const b of Buffer.from(text, 'utf8')) out += `_${b.toString(16).padStart(2, '0')}`;
  return out;
}

const { api } = await ready;

/** Ink columns and rows of each line of a render, one line per text. */
async function measure(texts) {
  const lines = texts.map((t, i) => `^FO20,${40 + i * PITCH}^A0N,${H},${W}^FH_^FD${field(t)}^FS`);
  const zpl = `^XA^CI28^PW4000^LL${texts.length * PITCH + 80}${lines.join('')}^XZ`;
  const heightMm = (texts.length * PITCH + 80) / 8;
  const png = Buffer.from(await api.zplToBase64Async(zpl, 500, heightMm, 8), 'base64');
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return texts.map((_, i) => {
    const top = 40 + i * PITCH - 50;
    let x0 = Infinity,
      x1 = -1,
      y0 = Infinity,
      y1 = -Infinity;
    for (let y = Math.max(0, top); y < top + PITCH && y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (data[y * info.width + x] < 128) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y - (top + 50));
          y1 = Math.max(y1, y - (top + 50));
        }
      }
    }
    return { x0, x1, y0, y1 };
  });
}

const [bare] = await measure(['II']);
const widths = {};
const inks = {};
for (let i = 0; i < chars.length; i += PER_RENDER) {
  const part = chars.slice(i, i + PER_RENDER);
  const runs = await measure(part.map((c) => `I${String.fromCodePoint(c).repeat(REPEAT)}I`));
  const singles = await measure(part.map((c) => String.fromCodePoint(c)));
  part.forEach((c, j) => {
    const advance = (runs[j].x1 - bare.x1) / REPEAT;
    widths[c] = Math.round((advance / W) * 1000);
    inks[c] =
      singles[j].x1 >= 0
        ? [Math.floor((singles[j].y0 / H) * 1000), Math.ceil(((singles[j].y1 + 1) / H) * 1000)]
        : [0, 0];
  });
}
// A character the font lacks draws as nothing or as the missing-glyph box: left out of the table.
const missing = widths[0x4e00] ?? null;
const [cjk] = await measure([`I${'\u4e00'.repeat(REPEAT)}I`]);
const missingWidth = Math.round(((cjk.x1 - bare.x1) / REPEAT / W) * 1000);
const table = Object.entries(widths)
  .filter(([c, w]) => Number(c) === 0x20 || (w > 0 && w !== missingWidth) || missing !== null)
  .map(([c, w]) => [Number(c), w, ...inks[c]]);

const out = fileURLToPath(new URL('../core/src/labels/a0Metrics.ts', import.meta.url));
const body = table.map((row) => `  [${row.join(', ')}],`).join('\n');
writeFileSync(
  out,
  `import type { FontTable } from './fontMetrics.js';

/**
 * The ZPL scalable font ^A0 as the label renderer draws it, measured by
 * scripts/measure-zpl-font.mjs (do not edit by hand): for each character its advance in
 * thousandths of the field width (^A0N,h,w), and the top and bottom of its ink below the
 * field's origin in thousandths of the field height (negative: above it, as accents are).
 */
export const A0_FONT: FontTable = {
  name: 'ZPL ^A0',
  glyphs: [
${body}
  ],
};
`,
);
console.log(`${table.length} characters; missing glyph ${missingWidth}`);
