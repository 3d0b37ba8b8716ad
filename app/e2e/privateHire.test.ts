/*
 * Checks the event plan from the menu buttons and guest count through to the tickets on screen,
 * the printed PDF and the shared picture. For the PDF, a wrapper set up before the page loads
 * keeps each blob, which is then brought over to Node and read with command-line tools into text
 * and page facts. Expected quantities are written out as tables and compared row by row. The
 * wrapper has to be in place before the plan is opened, since opening it is what loads the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { saveSharedFile, sharedFiles, withShareSheet } from './support/shareSheet';
import { firstPageImage } from './support/pdf';

/**
 * Relative to the working directory, so the run has to start one level below the folder that holds
 * .tmp.
 */
const SHOTS = '../.tmp/screenshots/private-hire';
mkdirSync(SHOTS, { recursive: true });

declare global {
  interface Window {
    __pdfs: Blob[];
  }
}

/** Keeps every PDF the page makes an object URL for, so the test can read it back. */
async function keepPdfs(page: Page): Promise<void> {
  // Takes effect at the next page load, so call this before openPlan. A later load starts with an
  // empty list.
  await page.addInitScript(() => {
    window.__pdfs = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') window.__pdfs.push(obj);
      return create(obj);
    };
  });
}

/**
 * A blob cannot leave the page as it is, so it travels as a base64 data URL and is decoded here.
 * The wait ends as soon as one PDF exists, so it suits one print per page load.
 */
async function lastPdf(page: Page): Promise<Buffer> {
  await expect.poll(() => page.evaluate(() => window.__pdfs.length)).toBeGreaterThan(0);
  const dataUrl = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(window.__pdfs[window.__pdfs.length - 1]);
      }),
  );
  // The data URL has a single comma, between its header and the base64 text, so the second piece
  // is the whole file.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The PDF's text (pdftotext, reading order) and its page facts (pdfinfo). */
function readPdf(pdf: Buffer): { text: string; layout: string; pages: number; size: string } {
  // Needs pdftotext and pdfinfo on the path; a missing tool or a failing exit code throws. The
  // temporary directory is removed either way.
  const dir = mkdtempSync(join(tmpdir(), 'galleymate-pdf-'));
  try {
    const file = join(dir, 'sheet.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // With -layout the columns of a table row stay on one line, which rowPattern depends on. The
    // plain text above is used for wording only.
    const layout = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    return {
      text,
      layout,
      pages: Number(/^Pages:\s+(\d+)/m.exec(info)![1]),
      size: /^Page size:\s+(.+)$/m.exec(info)![1].trim(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The lines of a laid-out table row: name, unit and quantity with any spacing between. */
function rowPattern(nome: string, unidade: string, qty: number): RegExp {
  // ('Hot Dog', 'EA', 30) fits a line such as "Hot Dog   EA   30". The anchors keep it from
  // matching inside "Vegan Hot Dog" or a longer number. The name goes in unescaped, so it must not
  // contain characters special to regular expressions.
  return new RegExp(`^\\s*${nome}\\s+${unidade}\\s+${qty}\\s*$`, 'm');
}

/**
 * The guest count stays a string so that tests can also type things that are not numbers.
 */
async function openPlan(page: Page, menus: string[], guests: string): Promise<void> {
  await page.goto('/private_hire');
  for (const menu of menus) await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByLabel('NUMBER OF GUESTS').fill(guests);
}

/**
 * Name, unit and quantity for 10 guests, in the order the sheet prints them. The PDF test uses the
 * names for order and the full rows for content.
 */
const BREAKFAST_10: [string, string, number][] = [
  ['Pastries', 'EA', 10],
  ['Bacon Muffin', 'EA', 8],
  ['Avocado Muffin', 'EA', 3],
  ['Granola and Yoghurt', 'Portion', 5],
  ['Apple', 'EA', 5],
  ['Banana', 'EA', 5],
  ['Grapes', 'Punnet', 1],
];
/**
 * The figures fit rounding up, not to the nearest: carrot cake is 33 for 100 guests, which gives
 * 3.3 for 10, and the table has 4.
 */
const CAKE_10: [string, string, number][] = [
  ['Carrot cake', 'EA', 4],
  ['Brownie', 'EA', 4],
  ['Cookies', 'Portion', 5],
];

test('BREAKFAST then CAKE for 10 guests gives two numbered tickets with padded quantities', async ({
  page,
  consoleErrors,
}) => {
  await openPlan(page, ['BREAKFAST', 'CAKE'], '10');
  await expect(page.getByRole('heading', { name: 'Private Hire' })).toBeVisible();
  await expect(page.getByText('EVENT CATERING')).toBeVisible();
  const breakfast = page.getByRole('group', { name: 'Ticket 1 BREAKFAST' });
  const cake = page.getByRole('group', { name: 'Ticket 2 CAKE' });
  // A list of texts must match in number and order, so an extra or missing row fails too.
  // Quantities below ten are padded on screen: 8 shows as 08, while 10 stays as it is.
  await expect(breakfast.getByTestId('ticket-qty')).toHaveText([
    '10 ✔',
    '08 ✔',
    '03 ✔',
    '05 ✔',
    '05 ✔',
    '05 ✔',
    '01 ✔',
  ]);
  await expect(cake.getByTestId('ticket-qty')).toHaveText(['04 ✔', '04 ✔', '05 ✔']);
  await expect(page.getByRole('button', { name: 'SHARE IMG' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PRINT PDF' })).toBeVisible();

  // Starting over must clear both inputs, the guest count and the pressed menus, and with them the
  // prep sheet.
  await page.getByRole('button', { name: 'START NEW EVENT' }).click();
  await expect(page.getByText('3. PREP SHEET')).toHaveCount(0);
  await expect(page.getByLabel('NUMBER OF GUESTS')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'BREAKFAST', pressed: false })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// "12b" is not read as 12: the whole sheet goes. " 0 " with spaces around it counts as 0, so the
// card and its buttons appear but hold no tickets.
test('letters in the guest count hide the prep sheet; 0 shows an empty card', async ({ page }) => {
  await openPlan(page, ['CANAPES'], '12b');
  await expect(page.getByText('3. PREP SHEET')).toHaveCount(0);
  await page.getByLabel('NUMBER OF GUESTS').fill(' 0 ');
  await expect(page.getByText('3. PREP SHEET')).toBeVisible();
  await expect(page.getByTestId('prep-sheet-card').getByRole('group')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'PRINT PDF' })).toBeVisible();
});

// These tests only save pictures to look at; nothing is compared, so they fail only when a step
// cannot be carried out.
test.describe('the screen with two tickets', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right on a phone in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openPlan(page, ['BREAKFAST', 'CAKE'], '10');
      // Takes the focus away so that no caret or focus ring shows in the picture.
      await page.getByLabel('NUMBER OF GUESTS').blur();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/phone-${scheme}-top.png` });
      // A taller viewport gets more of the screen into one picture than the phone's own height
      // allows.
      await page.setViewportSize({ width: 390, height: 2000 });
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/phone-${scheme}-full.png` });
    });
  }

  test('looks right on a tablet', async ({ page }) => {
    await page.setViewportSize({ width: 820, height: 1500 });
    await openPlan(page, ['GS LUNCH MENU', 'CANAPES'], '45');
    await page.getByLabel('NUMBER OF GUESTS').blur();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/tablet-light.png` });
  });
});

test.describe('PRINT PDF', () => {
  // Runs before each test of this group, and so before openPlan loads the page.
  test.beforeEach(async ({ page }) => keepPdfs(page));

  test('prints an A4 sheet with the heading, the guest count and each menu in order', async ({
    page,
    consoleErrors,
  }) => {
    await openPlan(page, ['BREAKFAST', 'CAKE'], '10');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    const pdf = await lastPdf(page);
    // A desktop browser prints from a hidden frame holding the PDF.
    await expect(page.locator('iframe[title="Document"]')).toHaveAttribute('src', /^blob:/);

    const { text, layout, pages, size } = readPdf(pdf);
    expect(size).toBe('595.28 x 841.89 pts (A4)');
    expect(pages).toBe(1);
    // Names from both tables are laid out in the order they should appear, each menu's title
    // before its items.
    const order = [
      'GALLEYMATE - EVENT SHEET',
      'GUEST COUNT: 10',
      'BREAKFAST',
      ...BREAKFAST_10.map(([n]) => n),
      'CAKE',
      ...CAKE_10.map(([n]) => n),
    ];
    // The laid-out text keeps the page's top-to-bottom order.
    let at = -1;
    // Each search starts after the previous hit. Words that are missing give -1 and words out of
    // place are not found further on, so both fail, and the message says which words they were.
    for (const words of order) {
      const next = layout.indexOf(words, at + 1);
      expect(next, `"${words}" after position ${at}`).toBeGreaterThan(at);
      at = next;
    }
    for (const [nome, unidade, qty] of [...BREAKFAST_10, ...CAKE_10])
      expect(layout).toMatch(rowPattern(nome, unidade, qty));
    // Ticks and padded numbers belong to the screen. The PDF has to print 8, not 08.
    expect(text).not.toContain('✔');
    expect(text).not.toMatch(/\b0[1-9]\b/);

    const dir = mkdtempSync(join(tmpdir(), 'galleymate-pdf-'));
    writeFileSync(join(dir, 'sheet.pdf'), pdf);
    firstPageImage(join(dir, 'sheet.pdf'), `${SHOTS}/pdf-page-1`, 80);
    rmSync(dir, { recursive: true, force: true });
    expect(consoleErrors).toEqual([]);
  });

  // This differs from the screen, where 0 guests leaves the card without tickets: the PDF still
  // has a row for each item.
  test('a guest count of 0 still lists every item, each with 0', async ({ page }) => {
    await openPlan(page, ['CAKE', 'CANAPES'], '0');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    const { text, layout } = readPdf(await lastPdf(page));
    expect(text).toContain('GUEST COUNT: 0');
    for (const [nome, unidade] of [
      ['Carrot cake', 'EA'],
      ['Brownie', 'EA'],
      ['Cookies', 'Portion'],
      ['Padrons', 'Portion'],
      ['Olives', 'Portion'],
      ['Chorizo', 'Portion'],
    ])
      expect(layout).toMatch(rowPattern(nome, unidade, 0));
  });

  test('every menu at once runs onto a second page without losing a row', async ({ page }) => {
    await openPlan(page, ['CANAPES', 'CAKE', 'BREAKFAST', 'GS LUNCH MENU'], '100');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    const { layout, pages, size } = readPdf(await lastPdf(page));
    expect(pages).toBe(2);
    expect(size).toBe('595.28 x 841.89 pts (A4)');
    // With 100 guests each quantity reads as a percentage: 75 bacon muffins and 25 avocado ones.
    const rows: [string, string, number][] = [
      ['Pastries', 'EA', 100],
      ['Bacon Muffin', 'EA', 75],
      ['Avocado Muffin', 'EA', 25],
      ['Granola and Yoghurt', 'Portion', 50],
      ['Apple', 'EA', 50],
      ['Banana', 'EA', 50],
      ['Grapes', 'Punnet', 10],
      ['Carrot cake', 'EA', 33],
      ['Brownie', 'EA', 33],
      ['Cookies', 'Portion', 50],
      ['Margherita', 'EA', 30],
      ['Pepperoni', 'EA', 30],
      ['Vegan Pizza', 'EA', 15],
      ['Hot Dog', 'EA', 30],
      ['Vegan Hot Dog', 'EA', 20],
      ['Guac', 'EA', 50],
      ['Hummus', 'EA', 50],
      ['Caprese Salad', 'Portion', 50],
      ['Padrons', 'Portion', 50],
      ['Olives', 'Portion', 50],
      ['Chorizo', 'Portion', 50],
    ];
    for (const [nome, unidade, qty] of rows) {
      // The pattern's source is used again with the g flag to collect each hit. Exactly one is
      // wanted, so a row lost at the page break fails, and so does one printed on both pages.
      const matches = layout.match(new RegExp(rowPattern(nome, unidade, qty).source, 'gm'));
      expect(matches, nome).toHaveLength(1);
    }
    // The last table starts on the first page and carries on under its column heads.
    const [first, second] = layout.split('\f');
    // pdftotext puts a form feed after each page, so the first two pieces of the split are the two
    // pages. The sheet's title may stand only on the first.
    expect(first).toContain('GALLEYMATE - EVENT SHEET');
    expect(first).toContain('GS LUNCH MENU');
    expect(second).not.toContain('GALLEYMATE - EVENT SHEET');
    expect(second.trimStart()).toMatch(/^ITEM\s+UNIT\s+QTY/);
    expect(second).toMatch(rowPattern('Caprese Salad', 'Portion', 50));
  });

  // Touch and mobile mode are fixed when a context is created, so this test makes its own.
  test('a phone opens the PDF in its own viewer', async ({ browser, kitchen }) => {
    const context = await browser.newContext({
      baseURL: kitchen.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // The hook above prepared the fixture's page, not this one, so the wrapper is added again
    // here.
    await keepPdfs(page);
    await openPlan(page, ['CAKE'], '10');
    // Waiting starts before the click, since the new window may open at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    expect((await popup).url()).toMatch(/^blob:/);
    // The blob was made in the page that printed, so it is read from there and not from the popup.
    expect(readPdf(await lastPdf(page)).text).toContain('GUEST COUNT: 10');
    await context.close();
  });

  test('a browser without a PDF viewer saves the sheet as Document.pdf', async ({ page }) => {
    // Replaces the getter on the prototype, which the page's navigator object reads through. It
    // must be in place before openPlan loads the page.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }),
    );
    await openPlan(page, ['BREAKFAST'], '25');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Document.pdf');
    const { layout, size } = readPdf(readFileSync(await file.path()));
    expect(size).toBe('595.28 x 841.89 pts (A4)');
    // At 75 per 100 guests, 25 guests give 18.75, which is printed as 19.
    expect(layout).toMatch(rowPattern('Bacon Muffin', 'EA', 19));
  });
});

test.describe('SHARE IMG', () => {
  // Two device pixels per CSS pixel, so a picture taken at plain CSS size would be half as wide as
  // the tests expect.
  test.use({ deviceScaleFactor: 2 });

  test('hands private_hire_plan.png, the card at the screen density, to the share sheet', async ({
    page,
    consoleErrors,
  }) => {
    // Called before openPlan so that the page finds the share sheet when it loads.
    await withShareSheet(page);
    await openPlan(page, ['BREAKFAST', 'CAKE'], '10');
    const card = page.getByTestId('prep-sheet-card');
    const cardWidth = await card.evaluate((el) => el.getBoundingClientRect().width);
    await page.getByRole('button', { name: 'SHARE IMG' }).click();
    const [shared] = await sharedFiles(page);
    expect(shared).toMatchObject({
      name: 'private_hire_plan.png',
      type: 'image/png',
      text: 'Shared from Galleymate',
    });
    // A card 358 CSS pixels wide must give a picture of 716 pixels. Rounding covers a card whose
    // width is not a whole number.
    expect(shared.width).toBe(Math.round(cardWidth * 2));
    saveSharedFile(shared, `${SHOTS}/shared-plan.png`);
    expect(consoleErrors).toEqual([]);
  });

  // No share sheet is set up here, so the same button has to fall back to a download under the
  // same file name.
  test('downloads the picture where the browser cannot share files', async ({ page }) => {
    await openPlan(page, ['CANAPES'], '8');
    const cardWidth = await page
      .getByTestId('prep-sheet-card')
      .evaluate((el) => el.getBoundingClientRect().width);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'SHARE IMG' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('private_hire_plan.png');
    const png = readFileSync(await file.path());
    // A PNG file begins with one non-text byte followed by the letters PNG.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width is a big-endian number at byte 16, after the 8-byte signature and the 4-byte
    // length and 4-byte type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(Math.round(cardWidth * 2));
  });
});
