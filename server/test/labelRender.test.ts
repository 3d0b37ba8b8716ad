/*
 * Draws the ZPL the server sends to a printer and checks the picture itself. Setup registers a
 * printer for each label size and resolution, with one fake printer behind them; the main test
 * prints a label on each, renders the captured job and computes the layout again from the same
 * values. It then compares the dark dots with the layout's boxes, looks for overlaps, reads the
 * use-by line by OCR and decodes the QR. The programs `tesseract` and `zbarimg` must be installed.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ready } from 'zpl-renderer-js';
import { fontOf } from '@galleymate/core/labels/fontMetrics';
import { A0_FONT } from '@galleymate/core/labels/a0Metrics';
import { allergensOfDish, labelQrText } from '@galleymate/core/labels/labelFields';
import { layoutLabel, type Box, type LabelElement } from '@galleymate/core/labels/labelLayout';
import { labelDots, LABEL_SIZE_IDS, type LabelSize } from '@galleymate/core/labels/labelSizes';
import { signedIn, type Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startFakePrinter, type FakePrinter } from './support/fakePrinter.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const run = promisify(execFile);
const SHOTS = join(import.meta.dirname, '../../.tmp/screenshots/labels');

/**
 * Runs the program once before the tests, so a missing one fails at the start with the package to
 * install, not later in the middle of a check. A non-zero exit counts as missing too.
 */
function needTool(name: string, args: string[]): void {
  try {
    execFileSync(name, args, { stdio: 'ignore' });
  } catch {
    throw new Error(
      `The label render tests need \`${name}\` (Debian: ${name === 'tesseract' ? 'tesseract-ocr tesseract-ocr-eng' : 'zbar-tools'}); .ci/run installs it.`,
    );
  }
}

/**
 * Has to agree with the allergen lines of `LABEL`: YES gives "Contains", ♢ gives "May contain" and
 * NO gives nothing. The server compares a label with the matrix and can refuse it when they
 * differ.
 */
const MOULES = {
  Item: 'Moules Marinière',
  id: 1,
  'Allergens found': '',
  'Plant Based Recipe': 'NO',
  'Vegetarian Recipe': 'NO',
  Celery: 'NO',
  Milk: 'YES',
  Molluscs: 'YES',
  Sulphites: '♢',
};

const LABEL = {
  id: '7f1c2d3e-0000-4000-8000-00000000abcd',
  item: 'Moules Marinière',
  prep_date: '2025-10-26',
  use_by_date: '2025-10-28',
  use_by_time: '',
  storage: 'chilled',
  initials: 'MS',
  prepared_by: 'Maria Silva',
  copies: 1,
  allergens: ['Contains: Milk, Molluscs', 'May contain: Sulphites'],
  label_size: '40x30',
};

/** Grey pixels of a PNG, 0 black to 255 white. */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The box is grown by `slack` dots on each side and its far edge is exclusive. With x 10, width 5
 * and slack 2, columns 8 to 16 are inside.
 */
function inside(b: Box, x: number, y: number, slack: number): boolean {
  return (
    x >= b.x - slack && x < b.x + b.width + slack && y >= b.y - slack && y < b.y + b.height + slack
  );
}

/**
 * Strict comparisons let boxes touch: one that starts at 0 with width 10 does not overlap one that
 * starts at 10.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Elements that may share space: an allergen's text inside its own black box, the band. */
function mayShare(a: LabelElement, b: LabelElement): boolean {
  if (a.kind === 'fill' || b.kind === 'fill') {
    // Puts the fill first whichever way round the pair came. Two fills may not share, because
    // `other` is then not a text.
    const [fill, other] = a.kind === 'fill' ? [a, b] : [b, a];
    return other.kind === 'text' && other.reverse && other.field === fill.field;
  }
  return false;
}

describe('labels as the printer draws them', () => {
  let server: TestServer;
  let cook: Client;
  let printer: FakePrinter;
  // Printer ids by size and resolution, with keys such as `40x30@203`.
  const printers = new Map<string, number>();

  beforeAll(async () => {
    needTool('tesseract', ['--version']);
    needTool('zbarimg', ['--version']);
    mkdirSync(SHOTS, { recursive: true });
    server = await startTestServer(dialects[0], { PRINTER_ALLOW_LOOPBACK: '1' });
    const manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    await manager.post('/api/admin/allergens/import', {
      format: 'json',
      text: JSON.stringify([MOULES]),
    });
    printer = await startFakePrinter();
    // These entries share one port, so their jobs land in the same `printer.jobs` list.
    for (const size of LABEL_SIZE_IDS) {
      for (const dpi of [203, 300]) {
        const made = await manager.post('/api/admin/labels/printers', {
          name: `${size} at ${dpi}`,
          host: '127.0.0.1',
          port: printer.port,
          label_size: size,
          dpi,
        });
        printers.set(`${size}@${dpi}`, (made.body.printer as { id: number }).id);
      }
    }
  });
  afterAll(async () => {
    // Either may be unset here if setup stopped early, for example on a missing program.
    await printer?.close();
    await server?.close();
  });

  it('every size at both resolutions: the use-by reads by OCR, no field overlaps another, the QR decodes whole', async () => {
    const { api } = await ready;
    const font = fontOf(A0_FONT);
    const dir = mkdtempSync(join(tmpdir(), 'galleymate-zpl-'));
    const allergens = allergensOfDish('Moules Marinière', [Object.entries(MOULES)], '');
    const checks = [];
    let n = 0;
    for (const size of LABEL_SIZE_IDS) {
      for (const dpi of [203, 300] as const) {
        n += 1;
        // Each print needs an id of its own, since a repeated id is answered without printing and
        // `jobs.at(-1)` would then be the previous label. The first becomes ...1001, which keeps
        // the id's length.
        const id = LABEL.id.replace(/abcd$/, String(1000 + n));
        const r = await cook.post('/api/labels/print', {
          printer_id: printers.get(`${size}@${dpi}`),
          label: { ...LABEL, id },
        });
        expect(r.status, `${size} at ${dpi}: ${r.text}`).toBe(200);
        // Prints are awaited one by one, so the last job belongs to this request.
        const zpl = printer.jobs.at(-1)!;
        // The renderer takes whole dots a millimetre and fits the label's ^PW to its canvas:
        // a canvas of the label's own dots draws it dot for dot (300 dpi as 12 a millimetre).
        const dpmm = dpi === 203 ? 8 : 12;
        const { width: w, height: h } = labelDots(size as LabelSize, dpi);
        // The size is passed in millimetres of the renderer's own scale, not the label's true
        // ones: 732 dots at 12 a millimetre go in as 61, which comes back to 732 dots.
        const png = Buffer.from(
          await api.zplToBase64Async(zpl, w / dpmm, h / dpmm, dpmm),
          'base64',
        );
        const file = join(dir, `${size}-${dpi}.png`);
        writeFileSync(file, png);
        if (size === '40x30') writeFileSync(join(SHOTS, `zpl-40x30-${dpi}.png`), png);
        // These values must match the label posted above; a difference would move the boxes away
        // from what was drawn.
        const layout = layoutLabel(
          {
            id,
            kind: 'prep',
            item: LABEL.item,
            prepDate: LABEL.prep_date,
            prepTime: '',
            useByDate: LABEL.use_by_date,
            useByTime: '',
            storage: 'chilled',
            initials: 'MS',
            preparedBy: 'Maria Silva',
            batch: '',
            allergens,
          },
          size,
          dpi,
          font,
        );
        if (!layout.ok) throw new Error(layout.message);
        checks.push({ size, dpi, file, png, layout, id });
      }
    }

    // The checks can run side by side because each works on its own picture and on files named
    // after its size and resolution. Printing could not, as it relies on the order of the shared
    // job list.
    await Promise.all(
      checks.map(async ({ size, dpi, file, png, layout, id }) => {
        const where = `${size} at ${dpi} dpi`;
        const { data, width, height } = await pixels(png);
        // Nothing is drawn where the layout put nothing.
        let stray = 0;
        // The pixels lie row by row, so dot (x, y) is at `y * width + x`. This holds only with one
        // byte for each dot.
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Half of the grey range divides dark from light, so faint edge smoothing is not
            // counted.
            if (data[y * width + x] >= 128) continue;
            // Two dots of slack allow for rounding and for strokes that reach just past their box.
            if (!layout.elements.some((e) => inside(e.box, x, y, 2))) stray++;
          }
        }
        if (stray > 0) {
          // Where the layout's boxes are, over what was drawn, for whoever looks into it.
          const boxes = layout.elements
            .map(
              (e) =>
                `<rect x="${e.box.x}" y="${e.box.y}" width="${e.box.width}" height="${e.box.height}" fill="none" stroke="red"/>`,
            )
            .join('');
          await sharp(png)
            .composite([
              {
                input: Buffer.from(
                  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${boxes}</svg>`,
                ),
              },
            ])
            .toFile(join(SHOTS, `stray-${size}-${dpi}.png`));
        }
        expect(stray, `${where}: dark dots outside every field`).toBe(0);
        // No two fields share a dot.
        const els = layout.elements;
        // Starting `j` after `i` compares each pair once and no element with itself.
        for (let i = 0; i < els.length; i++) {
          for (let j = i + 1; j < els.length; j++) {
            if (mayShare(els[i], els[j])) continue;
            const a = els[i].box;
            const b = els[j].box;
            expect(overlap(a, b), `${where}: ${els[i].field} over ${els[j].field}`).toBe(false);
          }
        }
        // The use-by line, cut out and read.
        const useBy = els.find((e) => e.kind === 'text' && e.field === 'useBy')!.box;
        const crop = join(dir, `${size}-${dpi}-useby.png`);
        // Cuts the line out with 6 dots around it, held within the picture because sharp fails on
        // an area that reaches outside. A box at x 4 is cut from 0, not -2. The white border and
        // fixed height give the OCR a line of similar size on each label.
        await sharp(png)
          .extract({
            left: Math.max(0, useBy.x - 6),
            top: Math.max(0, useBy.y - 6),
            width: Math.min(width - Math.max(0, useBy.x - 6), useBy.width + 12),
            height: Math.min(height - Math.max(0, useBy.y - 6), useBy.height + 12),
          })
          .extend({ top: 20, bottom: 20, left: 20, right: 20, background: '#ffffff' })
          .resize({ height: 120 })
          .toFile(crop);
        // `--psm 7` has tesseract treat the picture as a single line of text.
        const ocr = await run('tesseract', [crop, '-', '--psm', '7']);
        // Runs of white space count as one space, as OCR spacing varies. The date is printed day
        // first, and no time follows because `use_by_time` is empty.
        expect(ocr.stdout.trim().replace(/\s+/g, ' '), where).toBe('USE BY 28/10/2025');
        // The QR: its text whole, accents and all.
        const qr = await run('zbarimg', ['--raw', '-q', file]);
        // With `--raw` the output is the QR's text without the code type in front, and zbarimg
        // ends it with one line break, removed here.
        expect(qr.stdout.replace(/\n$/, ''), where).toBe(
          labelQrText({
            id,
            item: 'Moules Marinière',
            prepDate: '2025-10-26',
            useByDate: '2025-10-28',
            useByTime: '',
            initials: 'MS',
          }),
        );
        const module = els.find((e) => e.kind === 'qr');
        // Sets the smallest allowed QR square in dots: 3 at 203 dpi is about 0.38 mm, and 4 at 300
        // dpi about 0.34 mm. If there is no QR the value is not a number and the check fails.
        expect(module?.kind === 'qr' && module.module).toBeGreaterThanOrEqual(dpi === 203 ? 3 : 4);
      }),
    );
  });

  it('a name too long for 40 × 30 mm is refused before printing, naming the size that fits', async () => {
    // The dish is not in the matrix, hence the "check the recipe" line; the length of the name is
    // what must cause the refusal.
    const r = await cook.post('/api/labels/print', {
      printer_id: printers.get('40x30@203'),
      label: {
        ...LABEL,
        id: '7f1c2d3e-0000-4000-8000-00000000ffff',
        item: 'Slow-roasted pork belly with apple, cider and sage stuffing, crackling and gravy',
        allergens: ['Allergens: check the recipe'],
      },
    });
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(
      /^Too long for 40 × 30 mm: use (50 × 25|57|62) mm or shorten the name$/,
    );
  });
});
