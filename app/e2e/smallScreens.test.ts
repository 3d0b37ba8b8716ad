/*
 * Checks layout at a narrow phone, a larger phone and a phone on its side, and saves screenshots
 * along the way. Each test loops over the same sizes and opens a fresh light-themed context for
 * each one, closing it at the end of the round. Two shared helpers carry the measuring: one gives
 * the rounded size of a touch target, the other compares the document's scroll width with the
 * viewport. The landscape round of the recipe test also measures how much height the search
 * screens use above their results.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage, type Viewport } from './support/pages';

const SHOTS = '../.tmp/screenshots/small-screens';
mkdirSync(SHOTS, { recursive: true });

const SIZES: Array<[string, Viewport]> = [
  ['320', { width: 320, height: 640 }],
  ['390', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
];

/** Width and height of what a finger can hit. */
async function targetSize(target: Locator): Promise<[number, number]> {
  // boundingBox gives null for an element that isn't visible, so callers first wait for the target
  // or its screen to show. Rounding keeps a height such as 43.98 from failing a limit of 44.
  const box = (await target.boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
}

/** Nothing sticks out sideways, so nothing scrolls sideways. */
async function fitsAcross(page: Page): Promise<void> {
  // scrollWidth equals the viewport width when nothing overflows and grows with content that
  // sticks out: a 330 pixel wide row on the 320 screen would give 330 and fail.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test.describe('small screens and landscape', () => {
  test('the sign-in links are as big as a fingertip', async ({ browser, kitchen }) => {
    for (const [name, viewport] of SIZES) {
      const { context, page } = await themedPage(browser, kitchen.url, { dark: false, viewport });
      await page.goto('/login');
      const forgot = page.getByRole('button', { name: 'Forgot Password?' });
      const signUp = page.getByRole('button', { name: 'Sign up' });
      await expect(forgot).toBeVisible();
      for (const target of [forgot, signUp]) {
        const [w, h] = await targetSize(target);
        // The smaller side decides, so a link 120 wide and 43 high fails. The message names the
        // size and the link, since one loop covers them all.
        expect(Math.min(w, h), `${name}: ${await target.textContent()}`).toBeGreaterThanOrEqual(44);
      }
      await fitsAcross(page);
      await page.screenshot({ path: `${SHOTS}/sign-in-${name}.png` });
      // Creating an account opens from the same page, so its back button is measured without a new
      // navigation.
      await signUp.click();
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      const back = page.getByRole('button', { name: 'Back to Sign In' });
      expect(Math.min(...(await targetSize(back)))).toBeGreaterThanOrEqual(44);
      await page.screenshot({ path: `${SHOTS}/sign-up-${name}.png` });
      await context.close();
    }
  });

  test("the recipe card's READ FULL RECIPE is a fingertip high, and the search screens keep most of a landscape phone for results", async ({
    browser,
    kitchen,
  }) => {
    for (const [name, viewport] of SIZES) {
      const { context, page } = await themedPage(browser, kitchen.url, { dark: false, viewport });
      await page.goto('/recipes');
      await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
      await page.getByLabel('Search recipes').fill('carbonara');
      await page.getByLabel('Search recipes').blur();
      const card = page.getByRole('article', { name: 'Spaghetti Carbonara' });
      const pill = card.getByRole('button', { name: 'READ FULL RECIPE' });
      await expect(pill).toBeVisible();
      const [pw, ph] = await targetSize(pill);
      expect(Math.min(pw, ph)).toBeGreaterThanOrEqual(44);
      await pill.click();
      await expect(page.getByText('RECIPE DETAILS')).toBeVisible();
      // Going back from the details must bring the same card into view again before the list is
      // measured and photographed.
      await page.goBack();
      await expect(card).toBeVisible();
      await fitsAcross(page);
      // A fixed pause for the picture alone; the checks above don't depend on it.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/recipes-${name}.png` });

      // Height is scarce only in this size: 390 pixels, against 640 and 844 in the others.
      if (name === 'landscape') {
        // Header, search bar and its row: what is left above the first result.
        for (const [path, search, status] of [
          ['/recipes', 'Search recipes', 'recipes-status'],
          ['/allergy', 'Search allergens', 'allergy-status'],
          ['/search', 'Search shelf life', 'search-status'],
        ]) {
          await page.goto(path);
          await expect(page.getByLabel(search)).toBeVisible();
          const below = (await page.getByTestId(status).boundingBox())!;
          // Takes the bottom edge of the status element as a share of the screen height. On a 390
          // pixel high screen the limit of 0.45 is 175.5 pixels, so an edge at 175 passes and one
          // at 176 fails.
          const used = (below.y + below.height) / viewport.height;
          expect(used, `${path} keeps its results below ${Math.round(used * 100)} %`).toBeLessThan(
            0.45,
          );
          await page.waitForTimeout(300);
          // The path's leading slash becomes a hyphen, so /recipes is saved as
          // landscape-recipes.png.
          await page.screenshot({ path: `${SHOTS}/landscape${path.replace('/', '-')}.png` });
        }
      }
      await context.close();
    }
  });

  test('the help centre at each size', async ({ browser, kitchen }) => {
    for (const [name, viewport] of SIZES) {
      const { context, page } = await themedPage(browser, kitchen.url, { dark: false, viewport });
      await page.goto('/help');
      await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
      await fitsAcross(page);
      for (const card of [
        'Reading the Allergen Lookup',
        'Food Safety',
        'Offline & Sync',
        'Inbox',
      ]) {
        // The cards sit on one long page, so each is brought into view before its picture; the
        // screenshot covers the viewport, not the full page.
        await page.getByRole('region', { name: card }).scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
        // Each run of characters other than a to z becomes one hyphen: "Offline & Sync" gives
        // offline-sync.
        const file = card.toLowerCase().replace(/[^a-z]+/g, '-');
        await page.screenshot({ path: `${SHOTS}/help-${file}-${name}.png` });
      }
      await context.close();
    }
  });
});
