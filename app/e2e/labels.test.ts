import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage } from './support/pages';
import { signInAsDemoCook } from './support/signIn';
import { firstPageImage } from './support/pdf';

const SHOTS = '../.tmp/screenshots/labels';
// Made when the module loads, because the `cp` calls below write straight into this folder and do
// not create it. With `recursive`, a folder that already exists is not an error.
mkdirSync(SHOTS, { recursive: true });

// London, two days before the clocks go back on Sunday 26 October 2025.
const ZONE = 'Europe/London';
/**
 * 10:30 in London, still on summer time. The expected dates are worked out from this moment: one
 * day added to it gives 25/10/2025 10:30.
 */
const NOW = new Date('2025-10-24T10:30:00+01:00');
/**
 * Points in a millimetre, about 2.835, since pdfinfo reports page sizes in points. A 40 mm label
 * is about 113.4 pt wide.
 */
const MM_TO_PT = 72 / 25.4;

/** The browser's print() stands in for the dialog: it counts, and the page stays as printed. */
async function standInForPrint(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so this has to be called
  // before the label screen is opened. It runs again on each navigation, which sets the count back
  // to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __prints: number };
    w.__prints = 0;
    // The event is sent from a timer so that it arrives after print() has returned, never in the
    // middle of the page's own call to it.
    window.print = () => {
      w.__prints += 1;
      // The dialog closes at once, as a cancel or a print would.
      setTimeout(() => window.dispatchEvent(new Event('afterprint')), 0);
    };
  });
}

async function printed(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __prints: number }).__prints);
}

/** A greyscale PGM (P5) as pixels. */
function readPgm(file: string): { width: number; height: number; data: Buffer } {
  const buf = readFileSync(file);
  // Latin-1 turns each byte into one character, so the length of the match is also the byte offset
  // of the first pixel. The pattern ends in a single whitespace character on purpose: a greedy one
  // could swallow pixels whose values look like spaces. A file with another header gives no match,
  // and the read throws.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(buf.subarray(0, 64).toString('latin1'))!;
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    data: buf.subarray(header[0].length),
  };
}

/**
 * A field cut out of a page with a white margin and enlarged to about 120 pixels high, as
 * a PGM for the OCR.
 */
function cropForOcr(pgm: ReturnType<typeof readPgm>, b: DomBox, k: number): Buffer {
  // Boxes are in 203 dpi dots and `k` turns them into pixels of this raster. Four dots are added
  // on each side, and the start and size are clamped to the page so that a field near the edge
  // never reads outside the buffer.
  const x0 = Math.max(0, Math.floor((b.x - 4) * k));
  const y0 = Math.max(0, Math.floor((b.y - 4) * k));
  const w = Math.min(pgm.width - x0, Math.ceil((b.width + 8) * k));
  const h = Math.min(pgm.height - y0, Math.ceil((b.height + 8) * k));
  // A whole-number factor, at least 1, so each source pixel becomes an even square. A box 24 dots
  // high gives h = 32 at 203 dpi and a scale of 3, so 96 rows; at 300 dpi h is 48, the scale 2,
  // and the result is 96 rows again. The padding adds 40 to that.
  const scale = Math.max(1, Math.round(100 / h));
  const pad = 20;
  const W = w * scale + 2 * pad;
  const H = h * scale + 2 * pad;
  // Filled with 255, which is white, so the padding needs no drawing of its own.
  const out = Buffer.alloc(W * H, 255);
  for (let y = 0; y < h * scale; y++) {
    for (let x = 0; x < w * scale; x++) {
      // Nearest-pixel enlargement: at a scale of 3, output columns 0 to 2 read source column 0 and
      // columns 3 to 5 read column 1.
      const v = pgm.data[(y0 + Math.floor(y / scale)) * pgm.width + x0 + Math.floor(x / scale)];
      out[(y + pad) * W + x + pad] = v;
    }
  }
  return Buffer.concat([Buffer.from(`P5\n${W} ${H}\n255\n`, 'latin1'), out]);
}

interface DomBox {
  field: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every field of the first printed label as its layout placed it, in its dots (203 dpi). */
async function printedBoxes(page: Page): Promise<DomBox[]> {
  // The callback runs inside the page, so it can use only what it finds there, and its result
  // comes back as plain data. With several copies in the document, querySelector takes the first
  // one.
  return page.evaluate(() => {
    const svg = document.querySelector('.gm-label-page svg')!;
    return [...svg.querySelectorAll('[data-field]')].map((el) => {
      const box = el.getAttribute('data-box');
      // A `data-box` attribute wins over the element's own geometry: "8,120,200,24" becomes x 8, y
      // 120, width 200 and height 24. Elements without one, such as plain rectangles, are read
      // from their own four attributes.
      const [x, y, width, height] = box
        ? box.split(',').map(Number)
        : ['x', 'y', 'width', 'height'].map((a) => Number(el.getAttribute(a)));
      return { field: el.getAttribute('data-field')!, x, y, width, height };
    });
  });
}

/**
 * The printed page rasterised at a printer's resolution, checked as the printer would print
 * it: the QR decodes, the use-by reads by OCR, no field overlaps another and every dark dot is
 * inside a field.
 */
function checkRaster(pdf: string, dpi: number, boxes: DomBox[], useBy: string, qrText: RegExp) {
  // The resolution goes into the file name so that the 203 and 300 dpi runs on the same PDF keep
  // separate images.
  const base = pdf.replace(/\.pdf$/, `-${dpi}`);
  const grey = firstPageImage(pdf, base, dpi, 'gray');
  const png = firstPageImage(pdf, base, dpi);
  const qr = execFileSync('zbarimg', ['--raw', '-q', png], { encoding: 'utf8' }).trim();
  expect(qr, `${dpi} dpi`).toMatch(qrText);
  // The boxes were laid out at 203 dpi, so k is 1 there and about 1.478 at 300 dpi, where a field
  // at dot 100 starts near pixel 148.
  const k = dpi / 203;
  const box = boxes.find((b) => b.field === 'useBy')!;
  const pgm = readPgm(grey);
  const crop = `${base}-useby.pgm`;
  writeFileSync(crop, cropForOcr(pgm, box, k));
  // Page segmentation mode 7 tells tesseract to treat the crop as a single line of text, which is
  // why only the use-by field is cut out for it.
  const ocr = execFileSync('tesseract', [crop, '-', '--psm', '7'], { encoding: 'utf8' });
  expect(ocr.trim().replace(/\s+/g, ' '), `${dpi} dpi`).toBe(useBy);
  let stray = 0;
  for (let y = 0; y < pgm.height; y++) {
    for (let x = 0; x < pgm.width; x++) {
      // Only pixels darker than 100 count as ink; the lighter greys that smoothing leaves around
      // glyphs and lines are ignored.
      if (pgm.data[y * pgm.width + x] >= 100) continue;
      // Each box is widened by 2 dots on every side before it is scaled, to allow for rounding. A
      // field at x 10 and 20 wide covers dots 8 to 32, which is pixels 12 to 47 at 300 dpi. The
      // band counts as a field here, although expectNoOverlap leaves it out.
      const inside = boxes.some(
        (b) =>
          x >= (b.x - 2) * k &&
          x <= (b.x + b.width + 2) * k &&
          y >= (b.y - 2) * k &&
          y <= (b.y + b.height + 2) * k,
      );
      if (!inside) stray++;
    }
  }
  expect(stray, `${dpi} dpi: dark dots outside every field`).toBe(0);
}

/** No two fields of a label share a dot, but an allergen's white name on its own black box. */
function expectNoOverlap(boxes: DomBox[]): void {
  // The band is left out because other fields may lie on it; the remaining pairs are each compared
  // once.
  const texts = boxes.filter((b) => b.field !== 'band');
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      // Strict comparisons, so boxes that merely touch do not count: a field ending at x 100 and
      // another starting at 100 share no dot.
      const hit =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      const contained = (o: DomBox, i2: DomBox) =>
        i2.x >= o.x &&
        i2.y >= o.y &&
        i2.x + i2.width <= o.x + o.width &&
        i2.y + i2.height <= o.y + o.height;
      // Overlap is forgiven only when both boxes carry the same field name and one lies wholly
      // inside the other. A name at x 14, 50 wide, inside its box at x 10, 60 wide, passes if it
      // also fits vertically; two allergen names that partly cover each other throw.
      if (hit && !(a.field === b.field && (contained(a, b) || contained(b, a)))) {
        throw new Error(`${a.field} overlaps ${b.field}: ${JSON.stringify([a, b])}`);
      }
    }
  }
}

/** Chromium's own PDF of the page as the print dialog would get it, and what poppler reads. */
async function printedPdf(page: Page, name: string) {
  // A fresh folder for each call, so that runs in parallel cannot overwrite one another's files.
  const dir = mkdtempSync(join(tmpdir(), 'galleymate-label-'));
  const file = join(dir, `${name}.pdf`);
  // `preferCSSPageSize` takes the paper size from the page's own print styles; without it the PDF
  // would come out in the default paper format and the millimetre checks would say nothing about
  // the label. `printBackground` keeps the CSS backgrounds.
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
  // 600 dpi gives the QR reader plenty of pixels per module. Whether the code still reads at a
  // label printer's own resolution is tested separately in checkRaster.
  const png = firstPageImage(file, join(dir, name), 600);
  const qr = execFileSync('zbarimg', ['--raw', '-q', png], { encoding: 'utf8' }).trim();
  return {
    widthMm: Number(size[1]) / MM_TO_PT,
    heightMm: Number(size[2]) / MM_TO_PT,
    pages,
    text: text.replace(/\s+/g, ' ').replace(/ ,/g, ','),
    qr,
    png,
    file,
  };
}

async function openLabels(page: Page, output: string): Promise<void> {
  // `output` is what the kitchen printed when it started; the demo logins are read from it instead
  // of being written into the tests.
  await signInAsDemoCook(page, output);
  await page.getByText('Prep Labels').click();
  await expect(page.getByRole('heading', { name: 'Shelf Life Labels' })).toBeVisible();
}

/** Production date 26/10/2025 (the day the clocks go back), three days: use by 28/10/2025. */
async function acrossTheClockChange(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Production date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select production date' });
  await picker.getByRole('gridcell', { name: '26', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'DAYS' }).click();
  await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('3');
  // Waiting for the date here means the screen has taken in both the picked day and the quantity
  // before the caller goes on to print.
  await expect(page.getByTestId('use-by-date')).toHaveText('28/10/2025');
}

function demoManager(output: string): { email: string; password: string } {
  // Reads the address and password from the manager's line of the kitchen's output. Both end at
  // the first whitespace, and if the line is absent the match is null and the next line throws.
  const m = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(output)!;
  return { email: m[1], password: m[2] };
}

/** The console's label log, read as the demo manager. */
async function labelLog(baseURL: string, output: string) {
  const manager = demoManager(output);
  // A request context of its own, with its own cookies: the cook's session in the browser is not
  // touched, and the log can still be read while the browser context is offline. Each call signs
  // in again and disposes of the context, so it can be polled.
  const api = await request.newContext({ baseURL, extraHTTPHeaders: { Origin: baseURL } });
  await api.post('/api/admin/login', { data: manager });
  const body = (await (await api.get('/api/admin/labels/log')).json()) as {
    entries: Array<Record<string, unknown>>;
  };
  await api.dispose();
  return body.entries;
}

test.describe('printed labels', () => {
  test('a 40 × 30 mm label: one page a copy, the matrix’s allergens, the QR, and the log entry', async ({
    browser,
    kitchen,
    consoleErrors,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, {
      dark: false,
      timezoneId: ZONE,
    });
    // The dashboard asks for a profile photo the demo cook has not got: that 404 is expected.
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) {
        consoleErrors.push(m.text());
      }
    });
    // Uncaught exceptions do not arrive as console messages, so they need this second listener.
    // Both feed the list that must be empty at the end of the test.
    page.on('pageerror', (e) => consoleErrors.push(`uncaught: ${e.message}`));
    await page.clock.setFixedTime(NOW);
    await standInForPrint(page);
    await openLabels(page, kitchen.output());
    await acrossTheClockChange(page);

    await page.getByRole('textbox', { name: 'ITEM' }).fill('tikka');
    await page.getByRole('option', { name: 'Chicken Tikka Masala with Basmati' }).click();
    await expect(page.getByRole('textbox', { name: 'INITIALS' })).toHaveValue('ST');
    await page.getByRole('button', { name: 'One copy more' }).click();
    await expect(
      page.getByRole('group', { name: 'Print on' }).getByRole('button', { name: 'This device' }),
    ).toHaveAttribute('aria-pressed', 'true');
    const preview = page.getByTestId('label-preview');
    await expect(preview).toContainText('USE BY TUESDAY');
    // The allergens' names white on black, as on the printed label.
    await expect(
      preview.locator('text[data-field="allergens"][fill="#FFFFFF"]').first(),
    ).toBeVisible();
    const names = await preview
      .locator('text[data-field="allergens"][fill="#FFFFFF"]')
      .allTextContents();
    expect(names.join(' ')).toBe('Milk Mustard Tree Nuts');
    await page.locator('body').click({ position: { x: 5, y: 830 } });
    await page.getByRole('button', { name: 'PRINT LABEL' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/label-print-options-light.png` });

    await page.getByRole('button', { name: 'PRINT LABEL' }).click();
    // The PDF is taken from the page as it stands after printing, so the test must first see that
    // print() was called. Exactly 1 is expected although two copies were asked for: the copies are
    // pages of one print job.
    await expect.poll(() => printed(page)).toBe(1);
    const pdf = await printedPdf(page, 'label-40x30');
    // With 0 decimal places the check accepts less than half a millimetre of difference, which
    // absorbs the rounding of the page size.
    expect(pdf.widthMm).toBeCloseTo(40, 0);
    expect(pdf.heightMm).toBeCloseTo(30, 0);
    // One copy is the starting value and "One copy more" was pressed once, so two pages; the log
    // entry below must say 2 as well.
    expect(pdf.pages).toBe(2);
    for (const words of [
      'Chicken Tikka Masala with Basmati',
      'USE BY 28/10/2025',
      'PREP 26/10/2025',
      '(ST)',
      'Keep below 5 °C',
      'Contains: Milk',
      'May contain: Mustard, Tree Nuts',
      'USE BY TUESDAY',
    ]) {
      expect(pdf.text).toContain(words);
    }
    const boxes = await printedBoxes(page);
    expectNoOverlap(boxes);
    for (const dpi of [203, 300]) {
      checkRaster(
        pdf.file,
        dpi,
        boxes,
        'USE BY 28/10/2025',
        /^ITEM: Chicken Tikka Masala with Basmati\n/,
      );
    }
    // The matrix's own date: this device's copy is the kitchen's current one.
    expect(pdf.text).toMatch(/Allergen record \d\d\/\d\d\/\d{4}/);
    // Anchored at both ends, so an extra line or a missing one fails too. The ID is the
    // 36-character tail that the log lookup below depends on.
    expect(pdf.qr).toMatch(
      /^ITEM: Chicken Tikka Masala with Basmati\nPREP: 26\/10\/2025\nUSE BY: 28\/10\/2025\nBY: ST\nID: [0-9a-f-]{36}$/,
    );
    execFileSync('cp', [pdf.png, `${SHOTS}/label-40x30-printed.png`]);

    const labelId = pdf.qr.split('ID: ')[1];
    // The entry may reach the server after the print, so the log is read until it appears. Looking
    // it up by the ID from the QR code proves that the paper and the log speak of the same label.
    await expect
      .poll(async () =>
        (await labelLog(kitchen.url, kitchen.output())).find((e) => e.labelId === labelId),
      )
      .toMatchObject({
        item: 'Chicken Tikka Masala with Basmati',
        prepDate: '2025-10-26',
        useByDate: '2025-10-28',
        copies: 2,
        printer: 'This device',
        initials: 'ST',
      });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  test('a 62 mm roll offline: the unknown item says to check the recipe, the log waits for the network', async ({
    browser,
    kitchen,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, {
      dark: true,
      timezoneId: ZONE,
    });
    await page.clock.setFixedTime(NOW);
    await standInForPrint(page);
    await openLabels(page, kitchen.output());
    await acrossTheClockChange(page);
    await page.getByRole('textbox', { name: 'ITEM' }).fill('House chutney');
    await page.getByLabel('LABEL SIZE ON THIS DEVICE').selectOption('62');
    await page.getByRole('button', { name: 'FROZEN' }).click();
    await expect(page.getByTestId('label-preview')).toContainText('Allergens: check the recipe');
    await page.locator('body').click({ position: { x: 5, y: 830 } });
    await page.getByRole('button', { name: 'PRINT LABEL' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/label-print-options-dark.png` });

    // Cut off only once the screen is loaded and filled in, so what is tested is printing and
    // logging without a network, not opening the app without one.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'PRINT LABEL' }).click();
    await expect.poll(() => printed(page)).toBe(1);
    const pdf = await printedPdf(page, 'label-62');
    // Only the width is fixed by the roll, so the height is not checked.
    expect(pdf.widthMm).toBeCloseTo(62, 0);
    expect(pdf.pages).toBe(1);
    for (const words of [
      'House chutney',
      'USE BY 28/10/2025',
      'PREP 26/10/2025',
      '(ST)',
      'Keep frozen at -18 °C',
      'Allergens: check the recipe',
    ]) {
      expect(pdf.text).toContain(words);
    }
    expect(pdf.qr).toContain('ITEM: House chutney\nPREP: 26/10/2025\nUSE BY: 28/10/2025');
    execFileSync('cp', [pdf.png, `${SHOTS}/label-62-printed.png`]);
    const labelId = pdf.qr.split('ID: ')[1];
    // Counts the entries instead of finding one, so the same label logged twice would show as 2.
    // It goes through labelLog's own connection, which the browser's offline switch does not
    // reach.
    const logged = async () =>
      (await labelLog(kitchen.url, kitchen.output())).filter((e) => e.labelId === labelId).length;
    expect(await logged()).toBe(0);

    await context.setOffline(false);
    // Nothing is pressed after the network returns: the waiting entry has to be sent by the app
    // itself.
    await expect.poll(logged).toBe(1);
    await context.close();
  });
});

test('"Print label" on a shelf-life result and on a recipe opens the label with the item filled in', async ({
  page,
  kitchen,
}) => {
  // This test leaves the clock alone, so it checks the item, quantity and unit but no calendar
  // date.
  await signInAsDemoCook(page, kitchen.output());
  await page.goto('/search');
  // Text typed while the list is still on its way is searched only once it changes again.
  await expect(page.getByText('ENTER PRODUCT NAME')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search shelf life' }).fill('whole milk');
  await page.getByRole('button', { name: /^Print label: Whole milk \(opened\)/ }).click();
  await expect(page.getByRole('heading', { name: 'Shelf Life Labels' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'ITEM' })).toHaveValue('Whole milk (opened)');
  // Its shelf life comes with it: the label is dated at once.
  await expect(page.getByRole('textbox', { name: 'QUANTITY TO ADD' })).toHaveValue('3');
  await expect(page.getByRole('button', { name: 'DAYS' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Search Items' })).toBeVisible();

  await page.goto('/recipes');
  await page.getByLabel('Search recipes').fill('carbonara');
  await page
    .getByRole('article', { name: 'Spaghetti Carbonara' })
    .getByText('READ FULL RECIPE')
    .click();
  await page.getByRole('button', { name: 'Print label' }).click();
  await expect(page.getByRole('textbox', { name: 'ITEM' })).toHaveValue('Spaghetti Carbonara');
  // On this path the test enters the shelf life itself, unlike the search result above, which
  // brought its own.
  await page.getByRole('button', { name: 'DAYS' }).click();
  await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('2');
  const allergens = page.getByTestId('label-preview').locator('text[data-field="allergens"]');
  await expect(allergens.first()).toHaveText('Contains:');
  await expect(page.getByTestId('label-preview')).not.toContainText('check the recipe');
});

test('a printer registered in the console prints a cook’s label as ZPL, and the console logs it', async ({
  browser,
  kitchen,
}) => {
  // A printer that answers its status (~HS) and keeps each job it read whole.
  const jobs: string[] = [];
  const ready =
    '\x02030,0,0,0245,000,0,0,0,000,0,0,0\x03\r\n\x02000,0,0,0,0,2,4,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n';
  const printer = createServer((socket) => {
    // Both variables belong to one connection. A connection that only asks for the status has a
    // single ~HS, gets one answer and records no job.
    let text = '';
    let answered = 0;
    // A socket error without a listener would be thrown as an uncaught exception and bring down
    // the test process.
    socket.on('error', () => {});
    socket.on('data', (c: Buffer) => {
      text += c.toString('utf8');
      // Counts the requests in everything received so far, so one split across two chunks is still
      // found. For "~HS", a job, then "~HS", the split gives an empty string, the job and an empty
      // string: the first request is only answered, and the second proves the job arrived whole,
      // so element 1 is kept.
      while (answered < text.split('~HS').length - 1) {
        answered += 1;
        if (answered > 1) jobs.push(text.split('~HS')[1]);
        socket.write(ready);
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // that is why the address is read afterwards.
  await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
  const port = (printer.address() as { port: number }).port;
  // The worker's kitchen is shared: a name of this test's own.
  const name = `Pass printer ${port}`;

  const desk = await browser.newContext({
    baseURL: kitchen.url,
    viewport: { width: 1440, height: 900 },
  });
  const consolePage = await desk.newPage();
  const manager = demoManager(kitchen.output());
  await consolePage.goto('/console/labels');
  await consolePage.getByLabel('Email').fill(manager.email);
  await consolePage.getByLabel('Password').fill(manager.password);
  await consolePage.getByRole('button', { name: 'Sign in' }).click();
  await expect(consolePage.getByRole('heading', { name: 'Labels', exact: true })).toBeVisible();
  await consolePage.getByRole('button', { name: 'Add printer' }).click();
  const dialog = consolePage.getByRole('dialog', { name: 'Add a printer' });
  await dialog.getByLabel('Name').fill(name);
  // An address with a scheme must be refused with a hint while the dialog stays open. The
  // corrected address is then saved from the same dialog, and the single row below shows that the
  // refused attempt stored nothing.
  await dialog.getByLabel('Address').fill('http://127.0.0.1');
  await dialog.getByLabel('Port').fill(String(port));
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText(/without http/)).toBeVisible();
  await dialog.getByLabel('Address').fill('127.0.0.1');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const row = consolePage.getByTestId('printer-row').filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('printer-status')).toHaveText('Ready');

  const { context, page } = await themedPage(browser, kitchen.url, {
    dark: false,
    timezoneId: ZONE,
  });
  await page.clock.setFixedTime(NOW);
  await openLabels(page, kitchen.output());
  await page.getByRole('button', { name: 'DAYS' }).click();
  await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('1');
  await page.getByRole('textbox', { name: 'ITEM' }).fill('Penne Arrabbiata');
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'PRINT LABEL' }).click();
  await expect(page.getByText(`1 label sent to ${name}.`)).toBeVisible();
  await expect.poll(() => jobs.length).toBe(1);
  // The job must be a ZPL format from its opening ^XA to its closing ^XZ, with nothing but
  // whitespace around it, so a label cut short would fail.
  expect(jobs[0]).toMatch(/^\s*\^XA[\s\S]*\^XZ\s*$/);
  expect(jobs[0]).toContain('^FDPenne Arrabbiata^FS');
  // The fixed clock plus one day, with the time of day kept.
  expect(jobs[0]).toContain('^FDUSE BY 25/10/2025 10:30^FS');
  // ^FR prints the field in reverse, the ZPL counterpart of the white-on-black allergen names in
  // the preview.
  expect(jobs[0]).toContain('^FR^FH_^FDGluten^FS');
  expect(jobs[0]).toContain('^GFA,');

  // The callback runs only after the server has stopped listening and its open connections have
  // ended, so the next print is certain to find nobody on that port.
  await new Promise<void>((r) => printer.close(() => r()));
  await page.getByRole('button', { name: 'PRINT LABEL' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    `The printer "${name}" did not answer. Nothing was printed: check that it is switched on and on the kitchen network, or print on this device.`,
  );

  // Loads the log afresh after both attempts, so that the count below covers the failed one too.
  await consolePage.reload();
  // One entry: the label the printer took, none for the one it refused.
  const rows = consolePage.getByTestId('label-log-row').filter({ hasText: name });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Penne Arrabbiata');
  await consolePage.screenshot({ path: `${SHOTS}/console-labels.png`, fullPage: true });
  await page.getByRole('alert').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/label-printer-failed.png` });
  await context.close();
  await desk.close();
});

/**
 * The first element is a short name that goes into the screenshot files and the failure messages.
 */
const SCREEN_SIZES: Array<[string, { width: number; height: number }]> = [
  ['320', { width: 320, height: 640 }],
  ['390', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
];

test('the label screen at 320 px, 390 px and landscape, light and dark: dates whole, the bars clear, the title whole, fingertip targets', async ({
  browser,
  kitchen,
}) => {
  // Six rounds, two themes by three sizes, each in a new context so that nothing typed in one
  // carries over. The layout checks are soft: a failure is recorded and the remaining sizes still
  // run.
  for (const dark of [false, true]) {
    for (const [name, viewport] of SCREEN_SIZES) {
      const { context, page } = await themedPage(browser, kitchen.url, {
        dark,
        viewport,
        timezoneId: ZONE,
      });
      await page.clock.setFixedTime(NOW);
      await openLabels(page, kitchen.output());
      const theme = dark ? 'dark' : 'light';
      await page.screenshot({ path: `${SHOTS}/label-screen-${name}-${theme}-top.png` });
      const title = page.getByRole('heading', { name: 'Shelf Life Labels' });
      // The whole title, no ellipsis.
      expect
        .soft(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), `${name}: title`)
        .toBe(true);
      await page.getByRole('button', { name: 'DAYS' }).click();
      await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('1');
      const useBy = page.getByTestId('use-by-date');
      await expect(useBy).toHaveText('25/10/2025');
      // One line: no taller than one line of its own figures.
      const lines = await useBy.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      );
      // One line gives a ratio of about 1 and two lines about 2, so 1.5 separates them.
      expect.soft(lines, `${name}: the use-by on one line`).toBeLessThan(1.5);
      const prep = (await page.getByTestId('prep-date').boundingBox())!;
      const bars = (await page.getByTestId('barcode').boundingBox())!;
      // Asks for a gap of at least 8 px: a date that starts at 16 and is 120 wide ends at 136, so
      // the bars may start no further left than 144.
      expect
        .soft(prep.x + prep.width + 8, `${name}: prep date clear of the bars`)
        .toBeLessThanOrEqual(bars.x);
      await page.getByRole('textbox', { name: 'ITEM' }).fill('Penne Arrabbiata');
      // Every target on the screen at least 44 × 44.
      const small = await title.evaluate((heading) => {
        // This screen only: the home screen stays beneath it.
        let screen: Element = heading;
        // Climbs from the title to its nearest ancestor that also holds the item field, which is
        // taken as this screen's root.
        while (screen.parentElement && !screen.querySelector('#label-item')) {
          screen = screen.parentElement;
        }
        // Controls that are not rendered have no offsetParent and are dropped, since their size
        // would be 0 × 0.
        return [...screen.querySelectorAll('button, input, select, [role="option"]')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => {
            // A text field is as big as the box around it.
            const r = (el.closest('.MuiInputBase-root') ?? el).getBoundingClientRect();
            // Sizes are rounded before the comparison, so 43.6 px passes as 44. The label travels
            // with them so that a failed check names the control that is too small.
            return {
              what: el.getAttribute('aria-label') || el.textContent?.trim() || el.id,
              w: Math.round(r.width),
              h: Math.round(r.height),
            };
          })
          .filter((t) => t.h < 44 || t.w < 44);
      });
      expect.soft(small, `${name}: small targets`).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/label-screen-${name}-${theme}.png` });
      await page.getByTestId('label-preview').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/label-screen-${name}-${theme}-preview.png` });
      await context.close();
    }
  }
});
