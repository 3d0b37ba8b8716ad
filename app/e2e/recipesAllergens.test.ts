import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { approveAccount } from './support/kitchen';
import {
  saveSharedFile,
  sharedCount,
  sharedFiles,
  withShareSheet,
  type SharedFile,
} from './support/shareSheet';

const SHOTS = '../.tmp/screenshots/recipes-allergens';
// Made at load time, so the folder is there before the first screenshot or saved share; an
// existing folder is accepted.
mkdirSync(SHOTS, { recursive: true });

/** The opacity (0 to 255) of one pixel of a shared picture. */
function alphaAt(page: Page, file: SharedFile, x: number, y: number): Promise<number> {
  // `x` and `y` count the file's own pixels, so callers multiply screen positions by the picture's
  // scale first. A point outside the picture also reads as 0, which looks the same as a
  // transparent one.
  return page.evaluate(
    async ({ dataUrl, x, y }) => {
      const img = new Image();
      img.src = dataUrl;
      // Drawing before the picture is decoded would leave the canvas empty, and each pixel would
      // read as transparent.
      await img.decode();
      const canvas = document.createElement('canvas');
      // A canvas of the picture's natural size maps its pixels one to one, with no scaling to blur
      // the values.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // A pixel is four bytes, red, green, blue and alpha, so index 3 is the opacity.
      return g.getImageData(x, y, 1, 1).data[3];
    },
    { dataUrl: file.dataUrl, x, y },
  );
}

/** Whether any pixel of row `y` of a shared picture is drawn (not fully transparent). */
function inkInRow(page: Page, file: SharedFile, y: number): Promise<boolean> {
  return page.evaluate(
    async ({ dataUrl, y }) => {
      const img = new Image();
      img.src = dataUrl;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const row = g.getImageData(0, y, canvas.width, 1).data;
      // The alpha bytes sit at indexes 3, 7, 11 and so on. One value above 0 is enough, so even
      // the faint edge of a letter counts as drawn.
      return row.some((v, i) => i % 4 === 3 && v > 0);
    },
    { dataUrl: file.dataUrl, y },
  );
}

async function openRecipes(page: Page): Promise<void> {
  // A full page load, so anything a test sets with `page.route` or `emulateMedia` beforehand
  // applies from the first request and the first paint.
  await page.goto('/recipes');
  // The status is awaited so that a search does not run before the library reports itself ready.
  await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
}

async function searchRecipes(page: Page, text: string): Promise<void> {
  // `fill` replaces the whole text, so tests can search again without clearing the field first.
  await page.getByLabel('Search recipes').fill(text);
}

/**
 * Role names match as case-insensitive substrings, so the name given must fit a single card
 * wherever the locator is used for one element.
 */
const card = (page: Page, name: string): Locator => page.getByRole('article', { name });

/** The computed colour of each coloured run of a value. */
function runColours(value: Locator): Promise<[string, string][]> {
  // `evaluateAll` does not wait: with no spans yet it returns an empty list. Callers therefore
  // first assert some text of the card. Computed colours come back in the `rgb(r, g, b)` form,
  // which is why the constants below are written that way.
  return value
    .locator('span')
    .evaluateAll((spans) => spans.map((s) => [s.textContent ?? '', getComputedStyle(s).color]));
}

// Red accent, green and amber, darkened on the light card until they read (4.5:1, the diamond 3:1).
const RED_ACCENT = 'rgb(238, 0, 0)';
const GREEN = 'rgb(58, 134, 61)';
const AMBER = 'rgb(189, 141, 0)';

test.describe('the recipe library', () => {
  test('finds a recipe by part of its name and shows it as a numbered card', async ({
    page,
    consoleErrors,
  }) => {
    await openRecipes(page);
    await expect(page.getByRole('heading', { name: 'Recipes & SOPs' })).toBeVisible();
    await expect(page.getByText('DATABASE', { exact: true })).toBeVisible();
    await expect(page.getByText("SEARCH OR TYPE 'ALL'")).toBeVisible();

    // The surrounding spaces and the capitals are deliberate input: the search has to trim the
    // text and ignore case to find "Spaghetti Carbonara".
    await searchRecipes(page, '  CARBON ');
    const carbonara = card(page, 'Spaghetti Carbonara');
    await expect(carbonara).toBeVisible();
    await expect(page.getByTestId('recipes-status')).toHaveText('1 ITEMS');
    // The comparison uses the element's text content, which CSS cannot change, so the capitals are
    // really in the document.
    await expect(carbonara.getByRole('heading')).toHaveText('SPAGHETTI CARBONARA');
    await expect(carbonara.getByText('#1', { exact: true })).toBeVisible();
    await expect(carbonara.getByRole('button', { name: 'SHARE PDF' })).toBeVisible();
    await expect(carbonara.getByText('READ FULL RECIPE')).toBeVisible();
    const picture = carbonara.locator('img');
    // `complete` is also true for a picture that failed to load. The natural width is then 0, so
    // only a value above 0 proves that the picture arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await searchRecipes(page, 'soup');
    // An array makes the check strict on number and order: exactly these three headings, sorted by
    // name.
    await expect(page.getByTestId('recipe-card').getByRole('heading')).toHaveText([
      'FRENCH ONION SOUP WITH GRUYÈRE CROÛTES',
      'ROASTED BUTTERNUT SQUASH SOUP',
      'TOMATO & BASIL SOUP',
    ]);
    await expect(page.getByTestId('recipes-status')).toHaveText('3 ITEMS');

    // The text is matched as one phrase, not word by word: "Tomato & Basil Soup" holds both words
    // but is not found.
    await searchRecipes(page, 'soup tomato');
    await expect(page.getByText('NO MATCHING RECIPES')).toBeVisible();
    // An empty result puts the status back to its ready text rather than showing a count of 0.
    await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');

    await searchRecipes(page, 'All');
    // The total is read from the server, so the test does not depend on how many recipes the
    // kitchen holds.
    const total = (await (await page.request.get('/api/get_recipes.php')).json()).length;
    await expect(page.getByTestId('recipes-status')).toHaveText(`${total} ITEMS`);
    // Only the cards near the view are made.
    expect(await page.getByTestId('recipe-card').count()).toBeLessThan(total);
    // A new search starts at the top of its results, however far the cook had scrolled.
    const list = page.getByTestId('recipe-list');
    await list.evaluate((el) => el.scrollTo({ top: 1500 }));
    // Confirms that the list really moved. Without this, the check for 0 after the next search
    // would pass even if nothing had ever scrolled.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await searchRecipes(page, 'a');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

    // `exact` matters because a plain name would also match any longer button name that contains
    // "clear".
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(page.getByLabel('Search recipes')).toHaveValue('');
    await expect(page.getByText("SEARCH OR TYPE 'ALL'")).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right with results in the ${scheme} theme`, async ({ page }) => {
      // Set before the page opens, so the first paint already uses the right scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await openRecipes(page);
      await searchRecipes(page, 'burger');
      await expect(page.getByTestId('recipe-card').first().locator('img')).toHaveJSProperty(
        'complete',
        true,
      );
      // Taking the focus away keeps the blinking caret and the focus style out of the picture, so
      // repeated screenshots look alike.
      await page.getByLabel('Search recipes').blur();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/recipes-phone-${scheme}.png` });
    });
  }

  test('looks right on a tablet', async ({ page }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await openRecipes(page);
    await searchRecipes(page, 'pie');
    await page.getByLabel('Search recipes').blur();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/recipes-tablet-light.png` });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`opens the full recipe from its card (${scheme})`, async ({ page, consoleErrors }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openRecipes(page);
      await searchRecipes(page, 'hollandaise');
      await card(page, 'Hollandaise Sauce').getByText('READ FULL RECIPE').click();
      await expect(page.getByText('RECIPE DETAILS')).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('HOLLANDAISE SAUCE');
      // The name stands in a level 1 and a level 2 heading. Each locator must match exactly one
      // element, so a further heading of either level would fail the test.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText('HOLLANDAISE SAUCE');
      const text = page.getByTestId('recipe-text');
      // The expected text comes from the server's own record; if no recipe has this exact name,
      // reading `receita` throws here.
      const full = (await (await page.request.get('/api/get_recipes.php')).json()).find(
        (r: { nome: string }) => r.nome === 'Hollandaise Sauce',
      ).receita as string;
      // Raw text content is compared because `toHaveText` folds white space, and a lost line break
      // in the recipe would go unnoticed.
      expect(await text.evaluate((el) => el.textContent)).toBe(full);
      await expect(text).toHaveCSS('font-size', '16px');
      // 28.8 px is 1.8 times the 16 px font size.
      await expect(text).toHaveCSS('line-height', '28.8px');
      await expect(page.getByRole('img', { name: 'Hollandaise Sauce' })).toHaveJSProperty(
        'complete',
        true,
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/detail-phone-${scheme}.png` });

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(card(page, 'Hollandaise Sauce')).toBeVisible();
      // Going back must keep the search and its results, not return to an empty library.
      await expect(page.getByLabel('Search recipes')).toHaveValue('hollandaise');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a picture that cannot be loaded shows the broken-picture mark, full screen too', async ({
    page,
  }) => {
    // Each recipe picture answers 404, while the recipe list itself still comes from the server.
    await page.route('**/api/recipe_img/**', (route) => route.fulfill({ status: 404 }));
    await openRecipes(page);
    await searchRecipes(page, 'lemon tart');
    const lemon = card(page, 'Lemon Tart');
    await expect(lemon.getByRole('img', { name: 'Picture not available' })).toBeVisible();
    await lemon.getByRole('button', { name: 'Open the picture of Lemon Tart' }).click();
    // The viewer has its own mark for a failed picture, so it is looked up inside the viewer and
    // not on the card beneath.
    await expect(page.getByTestId('image-full').getByLabel('Picture not available')).toBeVisible();
  });

  test('a recipe without a name or text shows the defaults', async ({ page }) => {
    // The first record has neither name nor text, and the second has only a name, so each default
    // is reached through a missing field rather than an empty one.
    await page.route('**/api/get_recipes.php*', (route) =>
      route.fulfill({ json: [{ imagem: '' }, { nome: 'zz Only a name' }] }),
    );
    await openRecipes(page);
    await searchRecipes(page, 'all');
    await expect(page.getByTestId('recipe-card').getByRole('heading')).toHaveText([
      'UNKNOWN RECIPE',
      'ZZ ONLY A NAME',
    ]);
    await page.getByRole('article', { name: 'Unknown Recipe' }).click();
    // The detail screen falls back to "RECIPE", while the card for the same record says "UNKNOWN
    // RECIPE".
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('RECIPE');
    await expect(page.getByTestId('recipe-text')).toHaveText('No content.');
  });

  test('cards of a new search take the places of the last ones at their own heights', async ({
    page,
  }) => {
    const recipe = (nome: string, imagem: string) => ({ nome, receita: 'Serves 4', imagem });
    // The pictures fail at once, so the layout checked below cannot depend on how fast they load.
    await page.route('**/api/recipe_img/**', (route) => route.fulfill({ status: 404 }));
    // Nine recipes in name order, three for each search word. Each search therefore fills exactly
    // three places, and a new search swaps all three cards.
    await page.route('**/api/get_recipes.php*', (route) =>
      route.fulfill({
        json: [
          recipe('Bean soup', ''),
          recipe('Beef pie', '/api/recipe_img/beef.jpg'),
          recipe('Cod pie', '/api/recipe_img/cod.jpg'),
          recipe('Corn soup', ''),
          recipe('Crab soup', ''),
          recipe('Duck pie', '/api/recipe_img/duck.jpg'),
          recipe('Fig tart', '/api/recipe_img/fig.jpg'),
          recipe('Pear tart', '/api/recipe_img/pear.jpg'),
          recipe('Plum tart', '/api/recipe_img/plum.jpg'),
        ],
      }),
    );
    await openRecipes(page);
    const cards = page.getByTestId('recipe-card');
    /** Each card's name, whether it has a picture, and the space above it (none for the first). */
    const laidOut = () =>
      cards.evaluateAll((els) =>
        els
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .sort((a, b) => a.box.top - b.box.top)
          .map(({ el, box }, i, all) => ({
            name: el.getAttribute('aria-label'),
            picture: el.querySelector('.pic') !== null,
            gap: i === 0 ? null : Math.round(box.top - all[i - 1].box.bottom),
          })),
      );
    // Soups have no picture and make short cards; pies and tarts have one and make taller cards.
    const soups = ['Bean soup', 'Corn soup', 'Crab soup'].map((name) => ({
      name,
      picture: false,
    }));
    const pies = ['Beef pie', 'Cod pie', 'Duck pie'].map((name) => ({ name, picture: true }));
    const tarts = ['Fig tart', 'Pear tart', 'Plum tart'].map((name) => ({ name, picture: true }));
    // The same three places show soups, then the taller pies, then tarts as tall as the pies
    // (the places keep their sizes, the tarts are new), then the soups again.
    for (const [text, expected] of [
      ['soup', soups],
      ['pie', pies],
      ['tart', tarts],
      ['soup', soups],
    ] as const) {
      // Names, picture flags and gaps must all be right at the same moment, so the whole layout is
      // polled. A soup placed as if it still had a pie's height would leave more than 16 pixels
      // before the next card, and a pie placed at a soup's height would leave less or overlap it.
      await searchRecipes(page, text);
      await expect
        .poll(laidOut)
        .toEqual(expected.map((card, i) => ({ ...card, gap: i === 0 ? null : 16 })));
    }
  });
});

test.describe('the full-screen picture', () => {
  // Gives the page touch support, as the pinch below sends touch events.
  test.use({ hasTouch: true });

  test('a tap on the picture shows it full screen; it zooms up to 5× and a tap closes it', async ({
    page,
  }) => {
    await openRecipes(page);
    await searchRecipes(page, 'lemon tart');
    await card(page, 'Lemon Tart')
      .getByRole('button', { name: 'Open the picture of Lemon Tart' })
      .click();
    const viewer = page.getByTestId('image-full');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/picture-full-light.png` });

    // Two fingers spread apart: the picture grows, and never past 5×.
    await pinch(page, viewer, 60, 180);
    // Spreading the fingers from 60 to 180 pixels is a factor of 3. The bounds of 2.5 and 3.5
    // leave room for the way the gesture is recognised.
    const scale = Number(await viewer.getAttribute('data-scale'));
    expect(scale).toBeGreaterThan(2.5);
    expect(scale).toBeLessThan(3.5);
    // This spread is a factor of 15 on top of a scale near 3, far beyond the limit, so the scale
    // must read exactly 5.
    await pinch(page, viewer, 20, 300);
    await expect(viewer).toHaveAttribute('data-scale', '5');
    // A drag while zoomed moves the picture rather than closing it.
    const box = (await viewer.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 400);
    await page.mouse.down();
    // Five steps send moves in between, as a real drag does, instead of one jump. From (200, 400)
    // to (120, 300) the way is −80 across and −100 up.
    await page.mouse.move(box.x + 120, box.y + 300, { steps: 5 });
    await page.mouse.up();
    await expect(viewer).toBeVisible();
    const matrix = await viewer.locator('img').evaluate((img) => getComputedStyle(img).transform);
    // The computed value reads `matrix(a, b, c, d, tx, ty)`, so the last two numbers are the
    // shift. With no transform at all the value is `none`, the pattern finds nothing and this line
    // throws.
    const [, , , , tx, ty] = /matrix\((.+)\)/.exec(matrix)![1].split(',').map(Number);
    // `closeTo` with 0 digits accepts a difference below half a pixel.
    expect([tx, ty]).toEqual([-80, -100].map((d) => expect.closeTo(d, 0)));

    // The picture is still zoomed and shifted here, so this also shows that a tap closes it in
    // that state.
    await viewer.click({ position: { x: 195, y: 420 } });
    await expect(viewer).toHaveCount(0);
    await expect(card(page, 'Lemon Tart')).toBeVisible();
  });
});

test.describe('closing the full-screen picture', () => {
  // `tap` and `touchscreen.tap` throw in a context without touch support.
  test.use({ hasTouch: true });

  // Each point lies over something beneath that reacts to a click: the picture itself, or the card.
  for (const spot of ['the picture', 'the card'] as const) {
    test(`a finger's tap over ${spot} closes the picture and reaches nothing beneath`, async ({
      page,
    }) => {
      await openRecipes(page);
      await searchRecipes(page, 'lemon tart');
      await page.getByLabel('Search recipes').blur();
      const open = card(page, 'Lemon Tart').getByRole('button', {
        name: 'Open the picture of Lemon Tart',
      });
      // The spot is measured while the card is still uncovered and in its place; once the viewer
      // is open, the same screen position lies over it.
      const under =
        spot === 'the picture'
          ? (await open.boundingBox())!
          : (await card(page, 'Lemon Tart').getByText('READ FULL RECIPE').boundingBox())!;
      await open.tap();
      const viewer = page.getByTestId('image-full');
      await expect(viewer).toBeVisible();
      await page.waitForTimeout(350);
      // Taps a bare screen position instead of an element, so whatever is on top receives it, just
      // as with a finger.
      await page.touchscreen.tap(under.x + under.width / 2, under.y + under.height / 2);
      await expect(viewer).toHaveCount(0);
      // The follow-up click would reopen the picture or the recipe a moment later.
      await page.waitForTimeout(600);
      // Checked a second time because the first check passes the moment the viewer goes and would
      // miss one that opens again.
      await expect(viewer).toHaveCount(0);
      await expect(page.getByText('RECIPE DETAILS')).toHaveCount(0);
      await expect(card(page, 'Lemon Tart')).toBeVisible();
    });
  }

  test('a close button shows over the picture, as big as a finger, and closes it', async ({
    page,
  }) => {
    await openRecipes(page);
    await searchRecipes(page, 'lemon tart');
    await card(page, 'Lemon Tart')
      .getByRole('button', { name: 'Open the picture of Lemon Tart' })
      .tap();
    const viewer = page.getByTestId('image-full');
    const close = viewer.getByRole('button', { name: 'Close picture' });
    await expect(close).toBeVisible();
    const box = (await close.boundingBox())!;
    // The smaller side has to reach 44 pixels, so a button that is wide but flat fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await close.tap();
    await expect(viewer).toHaveCount(0);
    // Again leaves time for a late click to reach the card beneath, which would open the recipe.
    await page.waitForTimeout(600);
    await expect(page.getByText('RECIPE DETAILS')).toHaveCount(0);
    await expect(card(page, 'Lemon Tart')).toBeVisible();
  });
});

/** Two fingers on the screen spread from `from` to `to` pixels apart around its middle. */
async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  // The target must be visible, as its box sets the centre of the gesture.
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen offers only a single tap, so the gesture goes through the DevTools
  // protocol, which works only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Both fingers lie on a level line through the centre, each half the distance from it. The ids
  // stay the same throughout, so the browser follows two moving fingers rather than seeing new
  // ones.
  const fingers = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Going from 60 to 180 in eight steps adds 15 pixels each time: 75, 90 and so on. The last
    // step has `i` equal to `steps` and lands exactly on `to`.
    const d = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  // An empty list means that no finger is left on the screen, which ends the gesture for both at
  // once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the recipe share card', () => {
  // Runs before each test body, so the share sheet is prepared before the page is opened.
  test.beforeEach(async ({ page }) => withShareSheet(page));

  for (const scheme of ['light', 'dark'] as const) {
    test(`hands shared_recipe.png, 3× the card, transparent around it, to the share sheet (${scheme})`, async ({
      page,
      consoleErrors,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openRecipes(page);
      await searchRecipes(page, 'carbonara');
      await card(page, 'Spaghetti Carbonara').getByRole('button', { name: 'SHARE PDF' }).click();
      await expect(page.getByTestId('share-recipe-card')).toBeVisible();
      const [shared] = await sharedFiles(page);
      expect(shared).toMatchObject({
        name: 'shared_recipe.png',
        type: 'image/png',
        text: 'Recipe from Galleymate',
      });
      // The card is the screen's width less 48: (390 − 48) × 3.
      expect(shared.width).toBe(1026);
      // At three times the size, 1500 pixels stand for a card more than 500 high.
      expect(shared.height).toBeGreaterThan(1500);
      // A point just inside the file's top left corner, where an opaque background behind the card
      // would show up.
      expect(await alphaAt(page, shared, 2, 2)).toBe(0);
      saveSharedFile(shared, `${SHOTS}/shared-recipe-${scheme}.png`);
      // The preview closes by itself, back to the library.
      await expect(page.getByTestId('share-recipe-card')).toHaveCount(0);
      await expect(card(page, 'Spaghetti Carbonara')).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  }

  for (const network of ['quick', 'slow'] as const) {
    test(`the card's picture on a ${network} network: ${network === 'quick' ? 'in the PNG' : 'its place left empty, the share not held up'}`, async ({
      page,
    }) => {
      if (network === 'slow') {
        // Holding each picture back for 15 seconds is far longer than the 4 seconds allowed for
        // the share below, so a share that waited for the picture could not pass.
        await page.route('**/api/recipe_img/**', async (route) => {
          await new Promise((r) => setTimeout(r, 15_000));
          // The page may be closed by the time the delay ends, and `continue` then rejects; the
          // rejection is swallowed so it cannot upset the run.
          await route.continue().catch(() => {});
        });
      }
      await openRecipes(page);
      await searchRecipes(page, 'carbonara');
      await card(page, 'Spaghetti Carbonara').getByRole('button', { name: 'SHARE PDF' }).click();
      const shareCard = page.getByTestId('share-recipe-card');
      await expect(shareCard).toBeVisible();
      const opened = Date.now();
      // The middle of the 180-high picture place, in the card's own pixels.
      const spot = await shareCard.evaluate((el) => {
        // Positions are taken relative to the card's corner, because the PNG holds the card alone
        // and not the screen around it.
        const c = el.getBoundingClientRect();
        // Its layout height: the screen may still be fading in, at a scale a little under 1.
        const place = [...el.querySelectorAll('*')].find(
          (e) => e instanceof HTMLElement && e.offsetHeight === 180,
        )!;
        const p = place.getBoundingClientRect();
        // 90 is half of the place's 180, so `x` and `y` are its middle; `below` is its lower edge,
        // used to find the name.
        return { x: p.left - c.left + p.width / 2, y: p.top - c.top + 90, below: p.bottom - c.top };
      });
      const [shared] = await sharedFiles(page);
      // The clock starts once the card is visible, so the time for opening and searching is not
      // counted.
      if (network === 'slow') expect(Date.now() - opened).toBeLessThan(4000);
      // The PNG has three pixels for each card pixel: a middle at (171, 90) would be read at (513,
      // 270).
      const alpha = await alphaAt(page, shared, Math.round(spot.x * 3), Math.round(spot.y * 3));
      // Fully opaque means that the picture was drawn there; fully transparent means that the
      // place stayed empty.
      expect(alpha).toBe(network === 'quick' ? 255 : 0);
      // The place keeps its height: the name is drawn below it either way.
      expect(await inkInRow(page, shared, Math.round((spot.below + 12 + 11) * 3))).toBe(true);
      saveSharedFile(shared, `${SHOTS}/shared-recipe-${network}-picture.png`);
    });
  }

  test('leaving the preview at once shares nothing and says nothing', async ({ page }) => {
    await openRecipes(page);
    await searchRecipes(page, 'carbonara');
    // Back the moment the card is drawn, from inside the page: a back sent from here lands
    // whenever a busy machine gets to it, at times after the share sheet has opened.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="share-recipe-card"]')) return;
        // Stops watching before going back, so further changes to the page cannot trigger a second
        // step back.
        observer.disconnect();
        // Leaves a trace that the step back really happened, which is awaited below as
        // `data-left-preview`. Without it, a preview that closed by itself would look the same.
        document.body.dataset.leftPreview = 'yes';
        history.back();
      });
      // The observer is in place before the share button is clicked, so the card cannot appear
      // unnoticed.
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await card(page, 'Spaghetti Carbonara').getByRole('button', { name: 'SHARE PDF' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-left-preview', 'yes');
    await expect(page.getByTestId('share-recipe-card')).toHaveCount(0);
    await expect(card(page, 'Spaghetti Carbonara')).toBeVisible();
    // Nothing signals that a share did not happen, so the test gives a late one time to show
    // before counting.
    await page.waitForTimeout(1200);
    expect(await sharedCount(page)).toBe(0);
    await expect(page.getByText(/^Error/)).toHaveCount(0);
  });
});

async function openAllergy(page: Page): Promise<void> {
  await page.goto('/allergy');
  // As with the recipes, searching starts only after the screen reports that its data is ready.
  await expect(page.getByTestId('allergy-status')).toHaveText('DATABASE READY');
}

async function searchAllergy(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search allergens').fill(text);
}

test.describe('the allergen lookup', () => {
  test('finds a dish and shows its allergens first, coloured, then the absent ones greyed', async ({
    page,
    consoleErrors,
  }) => {
    await openAllergy(page);
    await expect(page.getByRole('heading', { name: 'Allergen Database' })).toBeVisible();
    await expect(page.getByText('SAFETY MATRIX')).toBeVisible();
    await expect(page.getByText('SEARCH DATABASE')).toBeVisible();

    await searchAllergy(page, 'fish & chips');
    await expect(page.getByTestId('allergy-status')).toHaveText('2 MATCHES FOUND');
    const large = page.getByRole('article', { name: 'Fish & Chips (Large)' });
    await expect(large.getByText('4 Allergens Detected')).toBeVisible();
    const rows = large.getByTestId('allergy-row');
    // The order is part of the check: the four allergens present, then the two diet rows, then the
    // ten absent ones. Name and value run together because the text of neighbouring elements is
    // joined without a space.
    await expect(rows).toHaveText([
      'GlutenYES',
      'EggsYES',
      'FishYES',
      'MustardYES',
      'Plant Based RecipeX',
      'Vegetarian RecipeX',
      'CeleryNO',
      'CrustaceansNO',
      'LupinNO',
      'MilkNO',
      'MolluscsNO',
      'Tree NutsNO',
      'PeanutsNO',
      'SesameNO',
      'SoyaNO',
      'SulphitesNO',
    ]);
    expect(await runColours(rows.nth(0).getByTestId('allergy-value'))).toEqual([
      ['YES', RED_ACCENT],
    ]);
    // Row 4 is the first diet row, "Plant Based Recipe", and row 6 is "Celery", the first absent
    // allergen; both indexes depend on the order checked above.
    expect(await runColours(rows.nth(4).getByTestId('allergy-value'))).toEqual([['X', RED_ACCENT]]);
    expect(await runColours(rows.nth(6).getByTestId('allergy-value'))).toEqual([['NO', GREEN]]);

    await searchAllergy(page, 'brûlée');
    const brulee = page.getByRole('article', { name: 'Crème Brûlée' });
    await expect(brulee.getByText('3 Allergens Detected')).toBeVisible();
    const nuts = brulee.getByTestId('allergy-row').filter({ hasText: 'Tree Nuts' });
    // A cross contamination mark is a single amber run, with no red one beside it.
    expect(await runColours(nuts.getByTestId('allergy-value'))).toEqual([['♢', AMBER]]);
    const diet = brulee.getByTestId('allergy-row').filter({ hasText: 'Vegetarian Recipe' });
    // For a diet row a tick is the good answer and is green, whereas a "YES" on an allergen row is
    // red.
    expect(await runColours(diet.getByTestId('allergy-value'))).toEqual([['✓', GREEN]]);

    // Allergen names are not searched.
    await searchAllergy(page, 'sulphites');
    await expect(page.getByText('NO MATCHES FOUND')).toBeVisible();

    // The spaces and capitals show that the word for listing everything is trimmed and matched
    // without regard to case.
    await searchAllergy(page, ' ALL ');
    const file = await (await page.request.get('/api/alergia.json')).json();
    await expect(page.getByTestId('allergy-status')).toHaveText(`${file.length} MATCHES FOUND`);
    // The first card must be the first entry of the file, so the full list starts as the file does
    // and not in an order of its own.
    await expect(page.getByTestId('allergy-card').first()).toHaveAttribute(
      'aria-label',
      file[0].Item,
    );
    // The disclaimer comes after the last card, so the list is scrolled to its end before looking
    // for it.
    await page.getByTestId('allergy-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const disclaimer = page.getByTestId('allergy-disclaimer');
    await expect(disclaimer).toBeVisible();
    await expect(disclaimer.getByText('DISCLAIMER & LEGEND')).toBeVisible();
    await expect(disclaimer.getByTestId('disclaimer-text')).toContainText(
      'RED ● = Contains Allergen  |  AMBER ♢ = Cross Contamination Risk',
    );
    await expect(disclaimer.getByTestId('disclaimer-text')).toContainText(
      'Soy and Sulphites. Please ask to speak with a Manager for more information.',
    );
    // The demo kitchen's own name, from the kitchen server.
    await expect(disclaimer.getByTestId('disclaimer-text')).toContainText(
      'taken very seriously at Halverton and Corbelly. We work closely',
    );

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByText('SEARCH DATABASE')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voice search' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right with results in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openAllergy(page);
      await searchAllergy(page, 'burger');
      await page.getByLabel('Search allergens').blur();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/allergy-phone-${scheme}.png` });
    });
  }

  test('looks right on a tablet, with the special of the day and its blank values', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await openAllergy(page);
    await searchAllergy(page, 'special');
    const special = page.getByRole('article', { name: "Chef's Daily Special (ask the kitchen)" });
    // The wording for a blank value. It must not read as "NO", since a missing entry says nothing
    // about the dish.
    const open = (name: string) => `${name}: not confirmed — ask the kitchen`;
    // Detected allergens come first, then the twelve unconfirmed ones, then the two diet rows,
    // sixteen in all. Gluten carries both marks, contained and cross contamination, in one value.
    await expect(special.getByTestId('allergy-row')).toHaveText([
      'Gluten● ♢',
      'Soya●',
      ...['Celery', 'Crustaceans', 'Eggs', 'Fish', 'Lupin', 'Milk', 'Molluscs', 'Mustard'].map(
        open,
      ),
      ...['Tree Nuts', 'Peanuts', 'Sesame', 'Sulphites'].map(open),
      'Plant Based RecipeX',
      'Vegetarian RecipeX',
    ]);
    // 2 and 12 make the fourteen allergens. Gluten counts once despite its two marks, and the diet
    // rows are not counted.
    await expect(special.getByTestId('allergy-card-header')).toContainText(
      '2 Allergens Detected12 Allergens Not Confirmed',
    );
    await page.getByLabel('Search allergens').blur();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/allergy-tablet-light.png` });
  });
});

test.describe('the allergen share sheet', () => {
  test.beforeEach(async ({ page }) => withShareSheet(page));

  // `as const` keeps the scheme as the literal types that `emulateMedia` accepts, and the widths
  // as exact numbers. The narrow width appears in both themes.
  for (const [width, pngWidth, scheme] of [
    [1280, 2400, 'light'],
    [400, 1200, 'light'],
    [400, 1200, 'dark'],
  ] as const) {
    test(`a screen ${width} wide shares a ${pngWidth} px sheet (${scheme})`, async ({
      page,
      consoleErrors,
    }) => {
      // The sheet's width depends on the screen's, so the size is set before the page opens.
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ colorScheme: scheme });
      await openAllergy(page);
      await searchAllergy(page, 'fish & chips (large)');
      await page
        .getByRole('article', { name: 'Fish & Chips (Large)' })
        .getByRole('button', { name: 'SHARE REPORT' })
        .click();
      await expect(page.getByText('Generating image...')).toBeVisible();
      // Both messages show only while the sheet is being prepared, so they are checked before the
      // shared file is asked for.
      await expect(page.getByText('GENERATING DOCUMENT...')).toBeVisible();
      await expect(page.getByTestId('sheet-title')).toHaveText('FISH & CHIPS (LARGE)');
      // Only the narrow runs take this screenshot. The file name holds just the scheme, so the
      // wide light run would otherwise overwrite the narrow one.
      if (width === 400) await page.screenshot({ path: `${SHOTS}/sheet-preview-${scheme}.png` });
      const [shared] = await sharedFiles(page);
      // In the file name spaces become underscores, while "&" and the brackets are dropped. "Fish
      // & Chips" keeps the spaces on both sides of the lost sign, hence the double underscore.
      expect(shared).toMatchObject({
        name: 'allergen_Fish__Chips_Large.png',
        type: 'image/png',
        text: 'Shared from Galleymate',
      });
      expect(shared.width).toBe(pngWidth);
      // A white sheet, corner to corner.
      expect(await alphaAt(page, shared, 1, 1)).toBe(255);
      saveSharedFile(shared, `${SHOTS}/shared-allergen-${width}-${scheme}.png`);
      await expect(page.getByText('GENERATING DOCUMENT...')).toHaveCount(0);
      await expect(page.getByRole('article', { name: 'Fish & Chips (Large)' })).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  }

  test('an accented dish name loses its accents in the file name', async ({ page }) => {
    await openAllergy(page);
    await searchAllergy(page, 'crème');
    // The button is looked up on the whole page, so the search has to leave a single card; with
    // two, the click would fail as ambiguous.
    await page.getByRole('button', { name: 'SHARE REPORT' }).click();
    const [shared] = await sharedFiles(page);
    // Accented letters are removed, not replaced by plain ones: "Crème Brûlée" loses è, û and é
    // and becomes "Crme_Brle".
    expect(shared.name).toBe('allergen_Crme_Brle.png');
  });

  test('closing the sheet before it is captured shares nothing', async ({ page }) => {
    await openAllergy(page);
    await searchAllergy(page, 'lemon tart');
    await page.getByRole('button', { name: 'SHARE REPORT' }).click();
    await expect(page.getByText('GENERATING DOCUMENT...')).toBeVisible();
    // Closes while the sheet still says it is generating, so the capture has to be called off and
    // not merely hidden.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('GENERATING DOCUMENT...')).toHaveCount(0);
    // A capture that went on after closing would need a moment to reach the share sheet, so the
    // count is read only after this pause.
    await page.waitForTimeout(1200);
    expect(await sharedCount(page)).toBe(0);
    await expect(page.getByText(/^Error/)).toHaveCount(0);
  });
});

test("the dashboard's Recipes and Allergens cards open the two screens", async ({
  page,
  kitchen,
}) => {
  // The current time in the address keeps a repeated run from registering the same account twice.
  const email = `recipes-${Date.now()}@kitchen.example`;
  const password = 'Brigade-2026!';
  const registered = await page.request.post('/api/register.php', {
    data: { nome: 'Robin Cole', email, senha: password, device_id: 'e2e-setup' },
  });
  expect((await registered.json()).success).toBe(true);
  // The account is approved before the sign-in form is filled in, as the dashboard is reached only
  // by signing in.
  await approveAccount(kitchen, email);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Workspace')).toBeVisible();

  // `exact` keeps out other buttons whose longer names merely contain the word.
  await page.getByRole('button', { name: 'Recipes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recipes & SOPs' })).toBeVisible();
  await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Workspace')).toBeVisible();

  await page.getByRole('button', { name: 'Allergens', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Allergen Database' })).toBeVisible();
  await expect(page.getByTestId('allergy-status')).toHaveText('DATABASE READY');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Workspace')).toBeVisible();

  // Opened at their own address, with nothing beneath, each closes on to the dashboard.
  for (const [path, heading] of [
    ['/recipes', 'Recipes & SOPs'],
    ['/allergy', 'Allergen Database'],
  ]) {
    // `goto` loads the page anew, so the app starts on this screen instead of arriving from the
    // dashboard as in the first half of the test.
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Workspace')).toBeVisible();
    // The closed screen must be gone from the document, not just covered by the dashboard.
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
    // The pattern is tied to the end of the address, so any host fits but a longer path or a query
    // does not.
    await expect(page).toHaveURL(/\/home$/);
  }
});
