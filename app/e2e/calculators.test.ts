/*
 * Drives the cooling log, the shelf-life search and the shelf-life labels through the browser,
 * typing as a cook would and checking the times, rows and dates that come out. The cooling and
 * search tests open their screens by address without signing in; the label tests sign in and go
 * through the dashboard, because their helper starts there. Label tests also fix the clock and the
 * time zone before the app loads, so that the expected dates can be written down. The light and
 * dark variants save pictures to look at and compare them with nothing; their assertions only make
 * sure the screen is ready.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage } from './support/pages';
import { signInAsDemoCook } from './support/signIn';

/**
 * A relative path, so the pictures land beside whatever directory the test run is started in, not
 * beside this source.
 */
const SHOTS = '../.tmp/screenshots/issue-6';

test.describe('cooling log', () => {
  test('works out when cooling ends and when cooking began, as the cook types', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/cooling');
    await expect(page.getByText('CALCULATOR', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cooling Log' })).toBeVisible();
    const hour = page.getByRole('textbox', { name: 'HOUR (HH)' });
    await hour.click();
    // Two digits move the cursor on by itself: the cook types straight through.
    await page.keyboard.type('23');
    await expect(page.getByRole('textbox', { name: 'MIN (MM)' })).toBeFocused();
    await page.keyboard.type('50');
    await expect(page.getByRole('textbox', { name: 'MINUTES' })).toBeFocused();
    await page.keyboard.type('30');
    // The last field gives up the focus after two digits too, although there is no further field
    // to move to.
    await expect(page.getByRole('textbox', { name: 'MINUTES' })).not.toBeFocused();
    // Three complete fields are not enough: the result waits until COOL or COOK says in which
    // direction to count.
    await expect(page.getByTestId('cooling-result')).toHaveCount(0);
    await page.getByRole('button', { name: 'COOL' }).click();
    const result = page.getByTestId('cooling-result');
    await expect(result).toContainText('FINISHED COOLING AT');
    // 23:50 plus 30 minutes passes midnight, so the hour must wrap to 00 and not show 24:20.
    await expect(result).toContainText('00:20');
    await page.getByRole('button', { name: 'COOK' }).click();
    await expect(result).toContainText('STARTED COOKING AT');
    // The same fields counted backwards: 23:50 less 30 minutes is 23:20. Nothing is typed again,
    // so switching the mode alone must recompute the result.
    await expect(result).toContainText('23:20');
    // 24 is the first value past the range of 00 to 23. The old result must go as well, or the
    // cook would read a time that no longer belongs to the fields.
    await hour.fill('24');
    await expect(page.getByText('Invalid Hour. Please use 00-23.')).toBeVisible();
    await expect(result).toHaveCount(0);
    await page.getByRole('button', { name: 'RESET CALCULATOR' }).click();
    await expect(hour).toHaveValue('');
    await expect(page.getByRole('button', { name: 'COOL' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Compared last, so that it covers the whole run, the refused hour included.
    expect(consoleErrors).toEqual([]);
  });

  for (const dark of [false, true]) {
    test(`looks right with a result, ${dark ? 'dark' : 'light'}`, async ({ browser, kitchen }) => {
      const { context, page } = await themedPage(browser, kitchen.url, { dark });
      await page.goto('/cooling');
      await page.getByRole('textbox', { name: 'HOUR (HH)' }).fill('14');
      await page.getByRole('textbox', { name: 'MIN (MM)' }).fill('05');
      await page.getByRole('textbox', { name: 'MINUTES' }).fill('90');
      await page.getByRole('button', { name: 'COOL' }).click();
      // 14:05 plus 90 minutes is 15:35. Waiting for it keeps the picture from being taken before
      // the result is drawn.
      await expect(page.getByTestId('cooling-result')).toContainText('15:35');
      // A click near the left edge takes the pointer and the focus off the button just pressed, so
      // neither marks it in the picture.
      await page.locator('body').click({ position: { x: 5, y: 820 } });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/cooling-${dark ? 'dark' : 'light'}.png` });
      await context.close();
    });
  }
});

/** The squares' fill colours, in list order, for the rows drawn. */
function squareColours(page: Page) {
  // This reads the page once and does not retry. Call it only after an assertion on the rows has
  // waited for them, or it may return the colours of the previous search or an empty list.
  return page
    .getByTestId('status-square')
    .evaluateAll((squares) => squares.map((s) => getComputedStyle(s).backgroundColor));
}

test.describe('shelf-life search', () => {
  test('finds a product under the header row, each line with its coloured square', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/search');
    await expect(page.getByRole('heading', { name: 'Search Items' })).toBeVisible();
    await expect(page.getByText('DATABASE', { exact: true })).toBeVisible();
    await expect(page.getByTestId('search-status')).toHaveText('READY');
    await expect(page.getByText('ENTER PRODUCT NAME')).toBeVisible();

    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('milk');
    // The count in the status is the number of product lines; the header row is checked apart and
    // is not one of them.
    await expect(page.getByTestId('search-status')).toHaveText('3 RESULTS');
    await expect(page.getByTestId('shelf-life-header')).toHaveText(
      'PRODUCT | STORAGE | SHELF LIFE ONCE OPENED OR PREPARED',
    );
    await expect(page.getByTestId('shelf-life-row')).toHaveText([
      'Whole milk (opened) | Chiller 0-5 °C | 3 days',
      'Semi-skimmed milk (opened) | Chiller 0-5 °C | 3 days',
      'Oat milk (opened) | Chiller 0-5 °C | 7 days',
    ]);
    // One colour for each row above, in the same order: the two 3-day lines share yellow and the
    // 7-day line is green.
    expect(await squareColours(page)).toEqual([
      'rgb(255, 255, 0)',
      'rgb(255, 255, 0)',
      'rgb(146, 208, 80)',
    ]);

    // Filling replaces the earlier word, so the milk rows must disappear. The word may stand
    // anywhere in the name, as in "Vanilla ice cream".
    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('cream');
    await expect(page.getByTestId('shelf-life-row')).toHaveText([
      'Double cream (opened) | Chiller 0-5 °C | 3 days',
      'Whipped cream (piped or bowl) | Chiller 0-5 °C | 24 hours',
      'Vanilla ice cream (opened tub) | Freezer -18 °C | 28 days',
    ]);
    // Three different squares here: 3 days is yellow as before, 24 hours is orange and the freezer
    // line is blue.
    expect(await squareColours(page)).toEqual([
      'rgb(255, 255, 0)',
      'rgb(255, 192, 0)',
      'rgb(0, 175, 239)',
    ]);

    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('saffron');
    await expect(page.getByText('NO MATCHES FOUND')).toBeVisible();
    // With no match the status returns to READY; it does not say 0 RESULTS.
    await expect(page.getByTestId('search-status')).toHaveText('READY');
    expect(consoleErrors).toEqual([]);
  });

  test('"all" lists every line of the file, down to the last', async ({ page, request }) => {
    // The expected rows come from the file the server hands out, so the list can grow or change
    // without an edit here.
    const file = await (await request.get('/howtodo/shelflife.txt')).text();
    // Only the header line is dropped. Blank lines stay in and count towards the expected total: a
    // header, three products and a final line break give four entries, so "4 RESULTS".
    const lines = file.split('\n').slice(1);
    await page.goto('/search');
    await expect(page.getByTestId('search-status')).toHaveText('READY');
    // Capitals and surrounding spaces are deliberate: the keyword must be recognised in spite of
    // both.
    await page.getByRole('textbox', { name: 'Search shelf life' }).fill(' ALL ');
    await expect(page.getByTestId('search-status')).toHaveText(`${lines.length} RESULTS`);
    await expect(page.getByTestId('shelf-life-header')).toBeVisible();
    await expect(page.getByTestId('shelf-life-row').first()).toHaveText(lines[0]);
    // Rows are made as they scroll into view: scroll to the end for the last ones.
    const list = page.getByTestId('search-results');
    // A blank line has no text to find a row by, so the last line with text is the one looked for.
    const lastItem = lines.filter((l) => l.trim() !== '').at(-1)!;
    // One scroll may not reach the end, since the height can grow as rows are made. Each attempt
    // scrolls to the current bottom again, and the short inner timeout ends a failed attempt
    // quickly so that the next can start.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByTestId('shelf-life-row').filter({ hasText: lastItem })).toBeVisible({
        timeout: 500,
      });
    }).toPass();
    await page.getByRole('button', { name: 'CLEAR', exact: true }).click();
    await expect(page.getByText('ENTER PRODUCT NAME')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Search shelf life' })).toHaveValue('');
  });

  for (const dark of [false, true]) {
    test(`looks right with results, ${dark ? 'dark' : 'light'}`, async ({ browser, kitchen }) => {
      const { context, page } = await themedPage(browser, kitchen.url, { dark });
      await page.goto('/search');
      await expect(page.getByTestId('search-status')).toHaveText('READY');
      await page.getByRole('textbox', { name: 'Search shelf life' }).fill('chicken');
      await expect(page.getByTestId('shelf-life-header')).toBeVisible();
      await page.locator('body').click({ position: { x: 5, y: 830 } });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/search-${dark ? 'dark' : 'light'}.png` });
      await context.close();
    });
  }
});

/**
 * Returns only once the labels heading shows, so callers can use the fields at once. A test that
 * needs a fixed time must set it before this call, as the app loads in here.
 */
async function openLabelsFromDashboard(page: Page, output: string): Promise<void> {
  await signInAsDemoCook(page, output);
  await page.getByText('Prep Labels').click();
  await expect(page.getByRole('heading', { name: 'Shelf Life Labels' })).toBeVisible();
}

test.describe('shelf-life labels', () => {
  // London, two days before the clocks go back on Sunday 26 October 2025.
  const ZONE = 'Europe/London';
  // The offset is summer time, so this is 10:30 on a London clock, the time the label is expected
  // to print.
  const NOW = new Date('2025-10-24T10:30:00+01:00');

  test('the picked production date recomputes the label, by calendar days across the clock change', async ({
    browser,
    kitchen,
    consoleErrors,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, {
      dark: false,
      timezoneId: ZONE,
    });
    // Only the date and time stand still; timers go on running, so the app's delays and animations
    // still finish.
    await page.clock.setFixedTime(NOW);
    await openLabelsFromDashboard(page, kitchen.output());
    await expect(page.getByTestId('production-date')).toHaveText('24/10/2025');
    await expect(page.getByTestId('kitchen-label')).toHaveCount(0);

    await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('3');
    // A quantity without a unit gives no label yet.
    await expect(page.getByTestId('kitchen-label')).toHaveCount(0);
    await page.getByRole('button', { name: 'DAYS' }).click();
    // The production day counts as the first day: 3 days from the 24th are the 24th, 25th and
    // 26th.
    await expect(page.getByTestId('use-by-date')).toHaveText('26/10/2025');
    await expect(page.getByTestId('prep-date')).toHaveText('24/10/2025');
    await expect(page.getByTestId('use-by-time')).toHaveCount(0);

    await page.getByRole('button', { name: /^Production date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select production date' });
    // The 26th is the day the clocks go back and lasts 25 hours, so adding multiples of 24 hours
    // could land on the wrong date.
    await picker.getByRole('gridcell', { name: '26', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('production-date')).toHaveText('26/10/2025');
    await expect(page.getByTestId('prep-date')).toHaveText('26/10/2025');
    // Counted as before, 3 days from the 26th end on the 28th. The quantity and unit were kept
    // when the date changed.
    await expect(page.getByTestId('use-by-date')).toHaveText('28/10/2025');

    // A single day is treated differently: it runs to the next date and prints the time, where 3
    // days printed a date alone.
    await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('1');
    await expect(page.getByTestId('use-by-date')).toHaveText('27/10/2025');
    await expect(page.getByTestId('use-by-time')).toHaveText('TIME: 10:30');

    // A cancelled picker changes nothing.
    await page.getByRole('button', { name: /^Production date/ }).click();
    // The exact name matters, since "1" is also part of 10 to 19, 21 and 31.
    await picker.getByRole('gridcell', { name: '1', exact: true }).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('production-date')).toHaveText('26/10/2025');

    await page.getByRole('button', { name: 'MONTHS' }).click();
    // The quantity is still 1, so one month from 26/10 is 26/11.
    await expect(page.getByTestId('use-by-date')).toHaveText('26/11/2025');
    await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('-2');
    await expect(page.getByTestId('use-by-date')).toHaveText('ERROR');

    await page.getByRole('button', { name: 'RESET CALCULATOR' }).click();
    await expect(page.getByTestId('kitchen-label')).toHaveCount(0);
    // Reset goes back to the fixed "today", not to the date picked last.
    await expect(page.getByTestId('production-date')).toHaveText('24/10/2025');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  for (const dark of [false, true]) {
    test(`looks right with a label, ${dark ? 'dark' : 'light'}`, async ({ browser, kitchen }) => {
      const { context, page } = await themedPage(browser, kitchen.url, { dark, timezoneId: ZONE });
      await page.clock.setFixedTime(NOW);
      await openLabelsFromDashboard(page, kitchen.output());
      await page.getByRole('button', { name: 'DAYS' }).click();
      await page.getByRole('textbox', { name: 'QUANTITY TO ADD' }).fill('1');
      await expect(page.getByTestId('use-by-time')).toBeVisible();
      await page.locator('body').click({ position: { x: 5, y: 830 } });
      await page.waitForTimeout(400);
      const name = `labels-${dark ? 'dark' : 'light'}`;
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      await page.screenshot({ path: `${SHOTS}/${name}-full.png`, fullPage: true });
      await page.getByRole('button', { name: /^Production date/ }).click();
      await expect(page.getByRole('dialog', { name: 'Select production date' })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/labels-picker-${dark ? 'dark' : 'light'}.png` });
      await context.close();
    });
  }
});

test('the dashboard cards open the three calculators, and closing one goes back to it', async ({
  page,
  kitchen,
}) => {
  await signInAsDemoCook(page, kitchen.output());
  // Card and screen do not always share a name, so each pair gives the text to press and the
  // heading to expect.
  for (const [card, title] of [
    ['Cooling Log', 'Cooling Log'],
    ['Prep Labels', 'Shelf Life Labels'],
    ['Shelflife', 'Search Items'],
  ]) {
    await page.getByText(card, { exact: true }).click();
    const heading = page.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading).toHaveCount(0);
    await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
  }

  // A screen's message bar goes with it: the cooling screen's complaint is not left on Labels.
  await page.getByText('Cooling Log', { exact: true }).click();
  await page.getByRole('textbox', { name: 'HOUR (HH)' }).fill('14');
  await page.getByRole('textbox', { name: 'MIN (MM)' }).fill('05');
  // 95 is over the limit of 90 minutes, so COOL brings up the message bar instead of a result.
  await page.getByRole('textbox', { name: 'MINUTES' }).fill('95');
  await page.getByRole('button', { name: 'COOL' }).click();
  const complaint = page.getByText('Invalid Interval. Please use 0-90 minutes.');
  await expect(complaint).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('Prep Labels', { exact: true }).click();
  // Waits until the new screen is there, so that the check below looks at Labels and not at the
  // screen being left.
  await expect(page.getByRole('heading', { name: 'Shelf Life Labels' })).toBeVisible();
  // Well inside the bar's own 4 seconds.
  await expect(complaint).toHaveCount(0, { timeout: 2500 });
});
