/*
 * Takes the food-safety screens from end to end: cooling batches, unit checks, checklists,
 * corrections, the console and the PDF export. Each test has a kitchen of its own, and sign-in
 * details come from the text that kitchen prints. Where a test needs units or checklists, it
 * creates them over the manager's API before the phone signs in, so that the page loads with them.
 * The first test then reads what the phone recorded back through the API, the PDF's text and the
 * console; the others check what the screen itself shows. Screenshots are saved along the way but
 * not compared with anything.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type APIRequestContext, type Page } from '@playwright/test';
import { expect, test as base } from './support/fixtures';
import { startKitchen, type Kitchen } from './support/kitchen';
import { themedPage } from './support/pages';
import { signInAsDemoCook } from './support/signIn';
import { firstPageImage } from './support/pdf';

const SHOTS = '../.tmp/screenshots/food-safety';
mkdirSync(SHOTS, { recursive: true });

/**
 * The fields of interest in the records reply, cast and not checked at run time. correctsSeq holds
 * the number of the entry being corrected, and is null where there is none.
 */
interface Entry {
  seq: number;
  kind: string;
  summary: string;
  result: string;
  correctiveAction: string;
  correctsSeq: number | null;
}

/**
 * The label goes into screenshot names and failure messages. Landscape is the 390 size with its
 * sides swapped, which makes height the scarce dimension.
 */
const SIZES: Array<[string, { width: number; height: number }]> = [
  ['320', { width: 320, height: 640 }],
  ['390', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
];

/** The demo manager on the console's API. */
async function managerApi(baseURL: string, output: string): Promise<APIRequestContext> {
  // Picks the address and the password from the line that names the manager: m[1] is the email,
  // m[2] the password. If the kitchen printed no such line, exec gives null and reading m[1] below
  // throws.
  const m = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(output)!;
  // The context keeps the session cookie from the login, so later calls are made as the manager.
  // The caller disposes of it.
  const api = await request.newContext({ baseURL, extraHTTPHeaders: { Origin: baseURL } });
  const r = await api.post('/api/admin/login', { data: { email: m[1], password: m[2] } });
  expect(r.ok()).toBe(true);
  return api;
}

/** The contrast of white text on a CSS rgb() colour, as WCAG 2 works it out. */
function whiteContrast(rgb: string): number {
  // Takes the first three numbers, so the alpha of an rgba() colour is ignored. Each channel is
  // scaled to 0–1 and then made linear, as luminance is a weighted sum of linear light.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1 + 0.05 on top. Black gives 1.05 / 0.05 = 21 and white gives 1.
  // For rgb(118, 118, 118) each channel comes to about 0.181, so the result is 1.05 / 0.231, about
  // 4.54, just over the AA limit.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/**
 * Presses one keypad button per character in the open dialog, so exactly one dialog must be
 * showing. It does not save, and a minus sign has to be pressed separately.
 */
async function typeTemp(page: Page, digits: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const d of digits) await dialog.getByRole('button', { name: d, exact: true }).click();
}

/**
 * The optional picture is taken after the sign-in and before the screen is opened, so it shows the
 * dashboard.
 */
async function openFoodSafety(page: Page, output: string, shot?: string): Promise<void> {
  await signInAsDemoCook(page, output);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}`, fullPage: true });
  await page.getByText('Food Safety', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Food Safety' })).toBeVisible();
}

// Each test changes the kitchen's rules, units and batches, so each has a demo kitchen of its
// own: on the worker's shared one, a test after another found °F rules or a batch left cooling.
const test = base.extend<{ own: Kitchen }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    // Started without a password of the test's choosing, which is why the helpers take
    // kitchen.output() and look the logins up there.
    const kitchen = await startKitchen();
    await use(kitchen);
    await kitchen.stop();
  },
});

test.describe('food-safety records', () => {
  test('a batch fails at its deadline; leaving the fail dialog keeps the fail, its action given later; one reheat; an offline check syncs once; the console and the PDF show it', async ({
    browser,
    own: kitchen,
  }) => {
    const api = await managerApi(kitchen.url, kitchen.output());
    // Created before the phone signs in: the check made offline further down needs this fridge to
    // be on the phone already.
    await api.post('/api/admin/foodsafety/units', {
      data: { name: 'Reach-in fridge', kind: 'fridge', checkTimes: [], active: true },
    });

    const { context, page } = await themedPage(browser, kitchen.url, { dark: false });
    await openFoodSafety(page, kitchen.output(), 'phone-light-dashboard.png');
    await expect(page.getByText('UK · °C')).toBeVisible();

    await page.getByRole('button', { name: 'Start a cooling record' }).click();
    await page.getByRole('textbox', { name: 'Food' }).fill('Chicken stock');
    await page.getByRole('button', { name: 'Ice bath' }).click();
    await typeTemp(page, '70');
    await page.screenshot({ path: `${SHOTS}/phone-light-start-form.png` });
    // White on the filled button reads at AA (4.5:1), not on the brand blue's 4.1:1.
    const fill = await page
      .getByRole('button', { name: 'Save' })
      .evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(whiteContrast(fill)).toBeGreaterThanOrEqual(4.5);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('due-item').filter({ hasText: 'Chicken stock' })).toContainText(
      'Below 8 °C',
    );

    // A batch another phone started 91 minutes ago: its first stage is past its deadline.
    const beef = randomUUID();
    // page.request shares its cookies with the page's context, so this post is made as the
    // signed-in cook though it does not go through the screen. The device time is 91 × 60,000 ms
    // back, one minute past the 90-minute stage.
    const started = await page.request.post('/api/foodsafety/entries', {
      headers: { Origin: kitchen.url },
      data: {
        client_id: beef,
        kind: 'cooling_start',
        device_time: new Date(Date.now() - 91 * 60_000).toISOString(),
        item: 'Beef chili',
        method: 'ice bath',
        value: 70,
        unit: 'C',
      },
    });
    expect(started.ok()).toBe(true);
    // Opened again, the screen shows the kitchen's day with the other phone's batch in it.
    await page.reload();
    await page.getByText('Food Safety', { exact: true }).click();
    // A locator is looked up afresh at each use. The same constant therefore finds the overdue
    // stage here and, after the reheat, the stage of the second run.
    const due = page.getByTestId('due-item').filter({ hasText: 'Beef chili' });
    await expect(due).toContainText('overdue');
    await page.screenshot({ path: `${SHOTS}/phone-light-due.png`, fullPage: true });
    await due.click();
    // 10 °C is above the 8 °C limit and the time is already up, so saving leads to the fail dialog
    // and not back to the list.
    await typeTemp(page, '10');
    await page.getByRole('button', { name: 'Save' }).click();
    const failDialog = page.getByRole('dialog', { name: 'Fail: choose a corrective action' });
    await expect(failDialog).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/phone-light-corrective-action.png` });

    // Cancel keeps the reading: a fail, waiting for its action; the cook cannot type a pass over it.
    await failDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(failDialog).toHaveCount(0);
    // The apostrophe in the list's name is the typographic one; a straight one would not match.
    const entries = page.getByRole('list', { name: 'Today’s entries' });
    // The button's name carries the entry's summary. The 1 h 31 in it is the 91 minutes set above,
    // and would read otherwise if the server took its own time of receipt as the start.
    const giveAction = entries.getByRole('button', {
      name: 'Give the corrective action: Cooling reading: Beef chili 10.0 °C after 1 h 31',
    });
    await expect(giveAction).toBeVisible();
    await expect(entries.getByText('FAIL')).toHaveCount(1);
    // The day is put together from local parts, not from toISOString, whose UTC date may be a
    // different day.
    const day = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const today = `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
    // Asks the server again at each call, so it can be used both before and after the later steps.
    const recordsOf = async () =>
      (
        (await (
          await api.get(`/api/admin/foodsafety/records?from=${today}&to=${today}`)
        ).json()) as { entries: Entry[] }
      ).entries;
    const kept = (await recordsOf()).filter((e) => e.kind === 'cooling_reading');
    // Matching against an array also checks its length: one reading, stored as a fail, with the
    // action still empty. Cancel did not hold the reading back from the server.
    expect(kept).toMatchObject([{ result: 'fail', correctiveAction: '' }]);
    await page.screenshot({ path: `${SHOTS}/phone-light-fail-kept.png`, fullPage: true });

    await giveAction.click();
    await page.getByRole('button', { name: 'Reheated and restarted' }).click();
    // This action needs a temperature of its own, so a second dialog opens before anything is
    // saved.
    await expect(page.getByRole('dialog', { name: 'Reheat and restart' })).toBeVisible();
    await typeTemp(page, '80');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(entries).toContainText('Reheated and restarted: Beef chili reheated to 80.0 °C');
    await expect(giveAction).toHaveCount(0);
    // Still one FAIL: giving the action neither clears the failed reading nor adds another.
    await expect(entries.getByText('FAIL')).toHaveCount(1);
    // The second run counts from the reheat: 90 minutes again.
    await expect(due).toContainText(/1 h (29|30) left/);

    // A check made with no network waits on the phone, then reaches the server once.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Reach-in fridge No reading yet' }).click();
    await typeTemp(page, '4');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('pending-sync')).toHaveText('1 waiting to sync');
    // While it waits, the entry shows the reading as typed, 4 °C. After syncing, the same list
    // shows 4.0 °C, and the next step finds its button by that later text.
    await expect(entries).toContainText('Reach-in fridge: 4 °C');
    await page.screenshot({ path: `${SHOTS}/phone-light-offline.png`, fullPage: true });
    await context.setOffline(false);
    // Coming back online is enough; nothing is pressed or reloaded to start the sync.
    await expect(page.getByTestId('pending-sync')).toHaveCount(0);
    await expect(entries).toContainText('Reach-in fridge: 4.0 °C');

    // The cook corrects the check: a new entry beside it, naming it and why.
    await page.getByRole('button', { name: 'Make a correction: Reach-in fridge: 4.0 °C' }).click();
    await page.getByRole('textbox', { name: 'Reason' }).fill('Probe had not settled');
    await typeTemp(page, '3');
    // Computed opacity runs through fractions while the dialog fades in and reads exactly '1' at
    // the end, so the picture is not taken half faded.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1',
    );
    await page.screenshot({ path: `${SHOTS}/phone-light-correction.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(entries).toContainText('Correction of entry');

    const records = await recordsOf();
    // Exactly one entry with the old summary proves two things: the offline check was stored once,
    // and the correction did not rewrite it.
    expect(records.filter((e) => e.summary === 'Reach-in fridge: 4.0 °C')).toHaveLength(1);
    expect(records.some((e) => e.kind === 'correction' && e.correctsSeq !== null)).toBe(true);
    await context.close();

    const pdf = await api.get(`/api/admin/foodsafety/export.pdf?from=${today}&to=${today}`);
    // A fresh folder in the system's temp directory, so parallel runs do not write over each
    // other's PDF.
    const dir = mkdtempSync(join(tmpdir(), 'galleymate-fs-'));
    writeFileSync(join(dir, 'records.pdf'), await pdf.body());
    firstPageImage(join(dir, 'records.pdf'), `${SHOTS}/inspector-pdf-page1`, 60);
    // Needs the pdftotext program on the machine. The '-' sends the text to standard output, and
    // runs of whitespace are folded to one space so that a phrase broken over two lines in the PDF
    // is still found.
    const text = execFileSync('pdftotext', [join(dir, 'records.pdf'), '-'], {
      encoding: 'utf8',
    }).replace(/\s+/g, ' ');
    // The failed reading, its later action and the reason for the correction must all be in the
    // export, so nothing that was put right has dropped out.
    for (const s of [
      'Cooling started: Beef chili',
      'Beef chili 10.0 °C',
      'FAIL',
      'Reheated and restarted',
      'Probe had not settled',
      'CORRECTED by',
    ]) {
      expect(text).toContain(s);
    }
    await api.dispose();

    // A separate browser context shares no cookies with the phone's, so the console starts signed
    // out. Its baseURL lets goto take a bare path.
    const desk = await browser.newContext({
      baseURL: kitchen.url,
      viewport: { width: 1440, height: 900 },
    });
    // This name hides the global console for the rest of the test, so a console.log added below
    // would be looked up on the page object.
    const console = await desk.newPage();
    // The console is signed in to through its form, so the email and password themselves are
    // needed here, not the API context's session.
    const m = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(kitchen.output())!;
    await console.goto('/console/food-safety');
    await console.getByLabel('Email').fill(m[1]);
    await console.getByLabel('Password').fill(m[2]);
    await console.getByRole('button', { name: 'Sign in' }).click();
    await expect(console.getByRole('heading', { name: 'Food Safety' })).toBeVisible();
    // The batch stays among the failed ones although it was reheated and its second run is under
    // way.
    await expect(console.getByTestId('board-failed')).toContainText('Beef chili');
    // The board keeps the check under its first reading, 4.0 °C, even after the correction to 3.
    await expect(console.getByTestId('board-done')).toContainText('Reach-in fridge: 4.0 °C');
    // The second run is still cooling: its next stage waits on the board.
    await expect(console.getByTestId('board-due')).toContainText('Beef chili');
    await console.getByRole('button', { name: 'Check the chain' }).click();
    await expect(console.getByTestId('chain-report')).toContainText('entries are intact');
    await console.screenshot({ path: `${SHOTS}/console-board.png`, fullPage: true });
    await console.getByRole('tab', { name: 'Records' }).click();
    await expect(console.getByTestId('fs-record').first()).toBeVisible();
    await console.screenshot({ path: `${SHOTS}/console-records.png`, fullPage: true });
    await console.getByRole('tab', { name: 'Rules, units and checklists' }).click();
    const chilled = console.getByRole('textbox', { name: 'Chilled: at or below (°C)' });
    // Waiting for the stored 8 shows that the rules have loaded before 7 is typed over them.
    await expect(chilled).toHaveValue('8');
    await chilled.fill('7');
    await console.getByRole('button', { name: 'Save rules' }).click();
    await expect(console.getByText('Rules saved.')).toBeVisible();
    await console.getByRole('button', { name: 'Edit Reach-in fridge' }).click();
    // Several times go into one field, separated by commas. The unit was created with none, so the
    // text checked below can come from this edit alone.
    await console.getByRole('dialog').getByLabel('Check times').fill('09:00, 15:00');
    await console.getByRole('button', { name: 'Save the unit' }).click();
    await expect(console.getByText('Unit saved: Reach-in fridge.')).toBeVisible();
    await expect(
      console.getByTestId('fs-unit').filter({ hasText: 'Reach-in fridge' }),
    ).toContainText('Checks at 09:00, 15:00');
    await console.screenshot({ path: `${SHOTS}/console-setup.png`, fullPage: true });
    await desk.close();
  });

  test('the screen and its forms in the dark theme', async ({ browser, own: kitchen }) => {
    const api = await managerApi(kitchen.url, kitchen.output());
    // A check time of 00:00 has passed at whatever hour the test runs.
    await api.post('/api/admin/foodsafety/units', {
      data: { name: 'Walk-in freezer', kind: 'freezer', checkTimes: ['00:00'], active: true },
    });
    // Three items, which is where the '0 of 3 done' in the button's name further down comes from.
    await api.post('/api/admin/foodsafety/checklists', {
      data: {
        name: 'Opening checks',
        kind: 'opening',
        items: ['Hand basin stocked with soap', 'Probe wipes out', 'Sanitiser made up'],
        active: true,
      },
    });
    await api.dispose();
    const { context, page } = await themedPage(browser, kitchen.url, { dark: true });
    await openFoodSafety(page, kitchen.output());
    await page.getByRole('button', { name: 'Opening checks 0 of 3 done' }).click();
    await page.getByRole('checkbox', { name: 'Probe wipes out' }).click();
    await expect(page.getByRole('checkbox', { name: /Probe wipes out/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The dialog fades in; the picture is of it settled.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1',
    );
    await page.screenshot({ path: `${SHOTS}/phone-dark-checklist.png` });
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Start a cooling record' }).click();
    await page.getByRole('textbox', { name: 'Food' }).fill('Basmati rice');
    await page.getByRole('button', { name: 'Shallow trays' }).click();
    await typeTemp(page, '68');
    await page.screenshot({ path: `${SHOTS}/phone-dark-start-form.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('due-item').filter({ hasText: 'Basmati rice' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/phone-dark-screen.png`, fullPage: true });
    // The pattern is open-ended because more text can follow the unit's name. A click needs a
    // single match, so last() settles it where several buttons begin with that name.
    await page
      .getByRole('button', { name: /^Walk-in freezer/ })
      .last()
      .click();
    // The sign has a key of its own and typeTemp presses digits, so Minus comes first; Minus, 1, 9
    // must then read -19 in the box.
    await page.getByRole('dialog').getByRole('button', { name: 'Minus' }).click();
    await typeTemp(page, '19');
    await expect(page.getByRole('textbox', { name: 'Reading in °C' })).toHaveValue('-19');
    await page.screenshot({ path: `${SHOTS}/phone-dark-check-form.png` });
    // The form is left unsaved, so no freezer reading is recorded.
    await context.close();
  });

  test('fits 320 and 390 wide and a phone on its side, light and dark; sideways the reading, its limit and Save stay in view', async ({
    browser,
    own: kitchen,
  }) => {
    const api = await managerApi(kitchen.url, kitchen.output());
    // The daily window from 00:00 until 23:00 covers 23 of the 24 hours, so the hour of the run
    // rarely matters.
    await api.post('/api/admin/foodsafety/checklists', {
      data: {
        name: 'Closing',
        kind: 'closing',
        items: ['Bins emptied', 'Floors mopped'],
        active: true,
        schedule: { every: 'day', from: '00:00', until: '23:00' },
      },
    });
    await api.dispose();
    const { context, page } = await themedPage(browser, kitchen.url, { dark: false });
    await openFoodSafety(page, kitchen.output());
    for (const dark of [false, true]) {
      // The colour scheme is switched on the live page, so one sign-in serves both themes. Two
      // themes by three sizes make six passes with two pictures each.
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      const theme = dark ? 'dark' : 'light';
      for (const [name, viewport] of SIZES) {
        await page.setViewportSize(viewport);
        await expect(page.getByRole('button', { name: 'Start a cooling record' })).toBeVisible();
        // A scrollWidth above the viewport's width means that something sticks out and the page
        // scrolls sideways.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(wide, name).toBeLessThanOrEqual(viewport.width);
        // The sheet scrolls by itself: the picture is of the screen as it opens, at the top.
        await page.evaluate(() => {
          for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
        });
        await page.screenshot({ path: `${SHOTS}/screen-${name}-${theme}.png` });
        // Nothing in this test creates this fridge: the demo kitchen has to start with it, and
        // with the 8 °C limit looked for below.
        await page
          .getByRole('button', { name: /^Walk-in fridge/ })
          .last()
          .click();
        const dialog = page.getByRole('dialog', { name: 'Check: Walk-in fridge' });
        await typeTemp(page, '5');
        // Also keeps the measurements below from being taken while the dialog is still fading in.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1',
        );
        for (const seen of [
          dialog.getByText('Limit: at most 8 °C.'),
          dialog.getByRole('textbox', { name: 'Reading in °C' }),
          dialog.getByRole('button', { name: 'Save' }),
          dialog.getByRole('button', { name: 'Delete' }),
        ]) {
          // The box is measured from the viewport's top left corner. For an element that is not
          // visible it is null, and reading box.y would then throw and fail the test.
          const box = (await seen.boundingBox())!;
          expect(box.y, `${name}: ${await seen.textContent()}`).toBeGreaterThanOrEqual(0);
          // Top at or above 0 and bottom within the height means fully in view without scrolling.
          // In landscape, y plus height may be at most 390.
          expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height);
        }
        await page.screenshot({ path: `${SHOTS}/check-${name}-${theme}.png` });
        // Cancel leaves the 5 unsaved, so the next pass opens the same form in the same state.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        // The dialog has to be gone before the next size, or the opacity check could find the old
        // one still closing.
        await expect(dialog).toHaveCount(0);
      }
    }
    await context.close();
  });

  test('the cooling calculator starts a record at the time it was given', async ({
    browser,
    own: kitchen,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, { dark: false });
    // Months count from 0, so this is 2 March 2026 at 15:00. It fixes the page's clock, not the
    // server's, and is set before the sign-in so that the app starts with it.
    await page.clock.setFixedTime(new Date(2026, 2, 2, 15, 0));
    await signInAsDemoCook(page, kitchen.output());
    await page.getByText('Cooling Log', { exact: true }).click();
    await page.getByRole('textbox', { name: 'HOUR (HH)' }).fill('14');
    await page.getByRole('textbox', { name: 'MIN (MM)' }).fill('20');
    await page.getByRole('textbox', { name: 'MINUTES' }).fill('90');
    await page.getByRole('button', { name: 'COOL' }).click();
    // 14:20 plus 90 minutes is 15:50.
    await expect(page.getByTestId('cooling-result')).toContainText('15:50');
    await page.screenshot({ path: `${SHOTS}/phone-light-calculator.png`, fullPage: true });
    // The record must take over the 14:20 typed into the calculator. Had the form used the present
    // time, it would say 15:00, the hour the clock is fixed at.
    await page.getByRole('button', { name: 'Start a cooling record' }).click();
    await expect(page.getByRole('dialog', { name: 'Start a cooling record' })).toContainText(
      'Started at 14:20.',
    );
    await context.close();
  });
});
