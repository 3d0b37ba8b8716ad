/*
 * Follows an allergen left blank in the record of a real kitchen server with demo data, checking
 * that people see it as not confirmed rather than as absent. The first test traces one dish from
 * the published record through the lookup card to the shared picture. The second checks that the
 * same row fits in several screen sizes and both themes, and the third reads the chat's answers
 * with the server reachable and then cut off. The tests share the worker's kitchen server but no
 * page, and leave pictures in one folder for people to look at.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage, type Viewport } from './support/pages';
import { saveSharedFile, sharedFiles, withShareSheet } from './support/shareSheet';
import { signInAsDemoCook } from './support/signIn';

const SHOTS = '../.tmp/screenshots/unconfirmed-allergens';
// Made at load because saveSharedFile writes with writeFileSync, which fails when the folder is
// missing; recursive also lets a folder from an earlier run pass.
mkdirSync(SHOTS, { recursive: true });

const BOWL = 'Superfood Grain Bowl';

/**
 * Needs a page whose context has a base address, but no sign-in. Waiting for the ready text keeps
 * the search from running before the data is there, and the count of 1 proves that the list has
 * been narrowed to the bowl.
 */
async function findBowl(page: Page): Promise<void> {
  await page.goto('/allergy');
  await expect(page.getByTestId('allergy-status')).toHaveText('DATABASE READY');
  await page.getByLabel('Search allergens').fill('superfood');
  await expect(page.getByTestId('allergy-status')).toHaveText('1 MATCHES FOUND');
}

test('a blank allergen is its own row on the lookup, counted apart, and is printed on the shared sheet', async ({
  page,
  kitchen,
  consoleErrors,
}) => {
  // Both init scripts go in before sign-in, since they take effect on the navigations that follow.
  // The next one wraps the share function this one installs.
  await withShareSheet(page);
  // The share sheet waits until the test has read the sheet.
  await page.addInitScript(() => {
    const nav = navigator as Navigator & { share: (d: ShareData) => Promise<void> };
    // Keeps the recording share under its own name; calling nav.share from the replacement would
    // call the replacement again.
    const share = nav.share.bind(nav);
    nav.share = async (data) => {
      // __letShare comes into being when the page calls share, so its presence also tells the test
      // that the picture is ready to hand over.
      await new Promise(
        (go) => ((window as unknown as { __letShare: () => void }).__letShare = () => go(null)),
      );
      return share(data);
    };
  });
  await signInAsDemoCook(page, kitchen.output());
  await findBowl(page);

  const card = page.getByRole('article', { name: BOWL });
  // The published record leaves Lupin blank: "not confirmed yet" in the console's grid.
  const file = (await (await page.request.get('/api/alergia.json')).json()) as Record<
    string,
    string
  >[];
  // Guards the premise: if the demo data gave Lupin a value, the checks below would no longer be
  // about a blank.
  expect(file.find((r) => r.Item === BOWL)!.Lupin.trim()).toBe('');

  await expect(card.getByTestId('allergy-card-header')).toHaveText(
    `${BOWL}5 Allergens Detected1 Allergen Not Confirmed`,
  );
  const rows = card.getByTestId('allergy-row');
  // An array must match in number, order and full text: 2 diets, 5 detected, 1 unconfirmed and 8
  // absent make 16 rows. Lupin thus has to stand between the detected and the absent.
  await expect(rows).toHaveText([
    'Plant Based Recipe✓',
    'Vegetarian Recipe✓',
    'Gluten●',
    'Tree Nuts♢',
    'Peanuts♢',
    'Sesame●',
    'Soya●',
    'Lupin: not confirmed — ask the kitchen',
    'CeleryNO',
    'CrustaceansNO',
    'EggsNO',
    'FishNO',
    'MilkNO',
    'MolluscsNO',
    'MustardNO',
    'SulphitesNO',
  ]);
  // The heading's count is the rows it stands over: neither the diets nor the unconfirmed.
  const detected = rows.and(page.locator(':not([data-absent]):not([data-unconfirmed])'));
  // The two diet rows carry neither attribute, so 7 rows match while the heading says 5.
  await expect(detected).toHaveCount(5 + 2);
  const lupin = rows.filter({ hasText: 'Lupin' });
  await expect(lupin).toHaveAttribute('data-unconfirmed');
  // Not greyed like an absent allergen: read in the body colour, its name in bold.
  const [keyColour, keyWeight, absentColour] = await Promise.all([
    lupin.locator('b').evaluate((e) => getComputedStyle(e).color),
    lupin.locator('b').evaluate((e) => getComputedStyle(e).fontWeight),
    rows
      .filter({ hasText: 'Celery' })
      .locator('div')
      .first()
      .evaluate((e) => getComputedStyle(e).color),
  ]);
  expect(keyWeight).toBe('700');
  expect(keyColour).not.toBe(absentColour);

  // The shared sheet keeps it too.
  await card.getByRole('button', { name: 'SHARE REPORT' }).click();
  await expect(page.getByTestId('sheet-title')).toHaveText(BOWL.toUpperCase());
  const sheetRows = page.getByTestId('sheet-row');
  await expect(sheetRows.filter({ hasText: 'Lupin' })).toHaveText('LupinNot confirmed');
  // The same 16 rows as on the card, so the sheet drops none.
  await expect(sheetRows).toHaveCount(16);
  // Releasing earlier would call a function that does not exist yet.
  await page.waitForFunction(() => '__letShare' in window);
  await page.evaluate(() => (window as unknown as { __letShare: () => void }).__letShare());
  const [shared] = await sharedFiles(page);
  expect(shared.name).toBe('allergen_Superfood_Grain_Bowl.png');
  saveSharedFile(shared, `${SHOTS}/shared-sheet.png`);
  await expect(card).toBeVisible();
  // The demo cook has no photo: its default address answers 404.
  expect(consoleErrors.filter((e) => !/^Failed to load resource: .* 404/.test(e))).toEqual([]);
});

const SIZES: Array<[string, Viewport]> = [
  ['320', { width: 320, height: 640 }],
  ['390', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
];

test('the unconfirmed row fits at 320 px, 390 px and in landscape, light and dark', async ({
  browser,
  kitchen,
}) => {
  for (const dark of [false, true]) {
    for (const [name, viewport] of SIZES) {
      const { context, page } = await themedPage(browser, kitchen.url, { dark, viewport });
      await findBowl(page);
      await page.getByLabel('Search allergens').blur();
      const lupin = page.getByTestId('allergy-row').filter({ hasText: 'Lupin' });
      await lupin.scrollIntoViewIfNeeded();
      await expect(lupin).toBeInViewport({ ratio: 1 });
      // Nothing sticks out sideways.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      // scrollWidth grows past the viewport when something overflows: at 320 wide, 321 would fail.
      expect(wide).toBeLessThanOrEqual(viewport.width);
      await page.waitForTimeout(200);
      await page.screenshot({ path: `${SHOTS}/allergy-${name}-${dark ? 'dark' : 'light'}.png` });
      await context.close();
    }
  }
});

test('Sousmind without a key answers an allergen question from the whole matrix, on the server and on the phone alone', async ({
  page,
  kitchen,
  consoleErrors,
}) => {
  await signInAsDemoCook(page, kitchen.output());
  await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('Which dishes are gluten free?');
  await page.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');
  const answers = page.getByTestId('conversation').getByTestId('bot-message');
  // Seeing this text proves the server has replied, so the route below cannot cut off the first
  // question.
  await expect(answers.last()).toContainText('Sousmind is running without the AI service');

  // The server out of reach: the phone answers from the copy it keeps. The next question also
  // finishes typing the answer before it.
  await page.route('**/ai/v1/models/**', (route) => route.abort('connectionrefused'));
  const field = page.getByRole('textbox', { name: 'Question for Sousmind' });
  await field.fill('Which dishes contain nuts?');
  await field.press('Enter');
  // Counted from the end, the newest answer is -1 and the one before it -2. The locator is looked
  // up afresh at each use, so these checks must finish before the next question moves it on to
  // another answer.
  const server = answers.nth(-2);
  await expect(server).toContainText('GLUTEN, in all 34 dishes of the allergen matrix:');
  // Not only the dish with "gluten" in its name.
  await expect(server).toContainText(
    /Free of Gluten \(NO\) \(11\): [^\n]*Tomato & Basil Soup; Gluten-Free Pancakes; Triple-Cooked Chips/,
  );
  await expect(server).toContainText(/Contains Gluten \(23\): [^\n]*Superfood Grain Bowl/);
  await expect(server).toContainText(/Allergen record: last changed \d\d\/\d\d\/\d{4} \d\d:\d\d\./);
  await expect(answers.last()).toContainText('Sousmind is offline');

  await field.fill('Thanks');
  await field.press('Enter');
  // The same position as before, but after the third question it holds the phone's answer about
  // nuts.
  const phone = answers.nth(-2);
  await expect(phone).toContainText('TREE NUTS, in all 34 dishes of the allergen matrix:');
  await expect(phone).toContainText(
    'May contain Tree Nuts (cross-contamination risk) (5): Chicken Tikka Masala with Basmati; Superfood Grain Bowl;',
  );
  await expect(phone).toContainText(
    "Not confirmed — ask the kitchen (1): Chef's Daily Special (ask the kitchen)",
  );
  await expect(phone).toContainText('PEANUTS (listed apart from tree nuts)');
  // The label setup fetched after sign-in names this very copy, so the phone knows its date too.
  await expect(phone).toContainText(/Allergen record: last changed \d\d\/\d\d\/\d{4} \d\d:\d\d\./);
  await phone.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/sousmind-nuts-on-the-phone.png` });
  // The aborted route logs refused connections by design, so these are let through along with the
  // 404s.
  expect(
    consoleErrors.filter(
      (e) => !/^Failed to load resource: (.* 404|net::ERR_CONNECTION_REFUSED)/.test(e),
    ),
  ).toEqual([]);
});
