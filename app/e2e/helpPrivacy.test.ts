/*
 * Tests the help centre and the privacy policy: their wording, the colours of tags and allergen
 * marks, the support address and mail link, and the ways in and out. Expected text is written out
 * here, except the support address, which is read from the running server's configuration. Mail
 * links are recorded inside the page by a replaced click method and read back from there. The last
 * tests save pictures in both themes without comparing them to anything, so they fail only if a
 * step on the way does.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage, upright } from './support/pages';
import { signInAsDemoCook } from './support/signIn';

const SHOTS = '../.tmp/screenshots/issue-10';
// Runs when the module loads, before its tests start; with recursive set, a folder that already
// exists is no error.
mkdirSync(SHOTS, { recursive: true });

/** Keeps the mail links the app hands to the system instead of following them. */
async function catchMailLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the navigation. The list starts afresh with each full page load.
  await page.addInitScript(() => {
    const w = window as unknown as { mailLinks: string[] };
    w.mailLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    // This catches links that code opens by calling click() on an anchor. It has to be a function
    // and not an arrow, because `this` is the anchor; addresses other than mail links go on to the
    // original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailLinks.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * Needs catchMailLinks to have run before the page loaded, as the list exists only on that window.
 */
const mailLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);

/**
 * Asks the server for the address, so the expectations follow whatever address it is configured
 * with.
 */
async function supportEmail(page: Page): Promise<string> {
  return ((await (await page.request.get('/config.json')).json()) as { supportEmail: string })
    .supportEmail;
}

test('the help centre shows its guide and starts a support e-mail with the encoded subject', async ({
  page,
  consoleErrors,
}) => {
  await catchMailLinks(page);
  await page.goto('/help');
  await expect(page.getByText('USER GUIDE', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  const cards = page.locator('section');
  // Given an array, toHaveText demands the same number of elements in the same order, so an added,
  // dropped or moved card fails here.
  await expect(cards.locator('h2')).toHaveText([
    'AI Sousmind Assistant',
    'Shelf Life Calculator',
    'Cooling Log',
    'Private Hire',
    'Safety Matrix',
    'Reading the Allergen Lookup',
    'Recipes & SOPs',
    'Global Search',
    'Food Safety',
    'Printing Labels',
    'Offline & Sync',
    'Inbox',
  ]);
  // A region is found by its accessible name, so these checks also need each card to be labelled
  // by its title. Names match on part of the text, so a title contained in another card's name
  // would bring in that card's bullets too.
  const bullets = (title: string) => page.getByRole('region', { name: title }).locator('li');
  await expect(bullets('AI Sousmind Assistant')).toHaveText([
    '•  Tap the microphone icon to speak.',
    '•  Hold to record, release to send (Push-to-Talk).',
    '•  Sousmind is aware of your entire recipe database.',
  ]);
  await expect(bullets('Shelf Life Calculator')).toHaveText([
    '•  Mode: Switch between DAYS and MONTHS.',
    '•  Input: Enter the number (e.g., 3 days). The calculator adds it to the production date.',
    '•  Date: You can change the Production Date if you are labeling items made previously.',
  ]);
  await expect(bullets('Cooling Log')).toHaveText([
    '•  Select COOL to add time (Blast Chiller).',
    '•  Select COOK to subtract time (Cooking Start).',
    '•  Enter duration in minutes (Max 90 mins).',
  ]);
  await expect(bullets('Private Hire')).toHaveText([
    '•  Select menu categories (Breakfast, Canapes, etc).',
    '•  Enter guest count to auto-calculate required quantities.',
    '•  Share the generated Prep Sheet as an image or PDF.',
  ]);
  await expect(bullets('Safety Matrix')).toHaveText([
    '•  Search for any item to see its allergen profile.',
    '•  YES / X means contains allergen.',
    '•  NO / ✓ means free from allergen.',
  ]);
  // Beside the guide's own card, the marks the lookup really draws.
  await expect(bullets('Reading the Allergen Lookup')).toHaveText([
    '•  ● contains the allergen.',
    '•  ♢ may contain it (cross-contamination risk).',
    '•  YES contains it; NO is free from it (shown greyed, last).',
    '•  Vegetarian and Plant Based: ✓ it is; X it is not vegetarian / not plant-based.',
    '•  “Lupin: not confirmed — ask the kitchen” means nobody has confirmed it yet: treat the dish as possibly containing it.',
  ]);
  await expect(bullets('Recipes & SOPs')).toHaveText([
    '•  Search recipes by name.',
    '•  Type ALL to view the full list.',
    '•  Tap "Share Document" to export the recipe card.',
  ]);
  await expect(bullets('Global Search')).toHaveText([
    '•  Type product name (e.g., "Milk").',
    '•  View shelf life rules and storage instructions.',
  ]);
  // These cards are checked for key phrases instead of full wording. [\s\S]* also crosses line
  // breaks, so the phrases must come in the given order with anything between them. The const
  // assertion keeps each pair a tuple, so title stays a string and words a pattern.
  for (const [title, words] of [
    ['Food Safety', /DUE NOW[\s\S]*temperature[\s\S]*cooling record[\s\S]*correction/],
    ['Printing Labels', /This device[\s\S]*print dialog[\s\S]*Kitchen printer/],
    ['Offline & Sync', /offline bar[\s\S]*Offline — data from[\s\S]*waiting to sync/],
    ['Inbox', /DELETE[\s\S]*Undo[\s\S]*PINNED NOTICE/],
  ] as const) {
    await expect(page.getByRole('region', { name: title })).toContainText(words);
  }
  await expect(page.getByRole('region', { name: 'Shelf Life Calculator' })).toContainText(
    'Calculate expiration dates for prep labels quickly.',
  );
  // The tags carry their colours: COOK in red, NO / ✓ in green, the rest blue.
  const tagColour = (text: string) =>
    page.locator('[data-tag]', { hasText: text }).evaluate((e) => getComputedStyle(e).color);
  // Reading the colour needs a single matching tag: if the text occurred in two tags, the locator
  // would throw instead of picking one.
  expect(await tagColour('COOK')).toBe('rgb(255, 82, 82)');
  expect(await tagColour('NO / ✓')).toBe('rgb(76, 175, 80)');
  expect(await tagColour('DAYS')).toBe('rgb(30, 136, 229)');
  await expect(page.getByText('Need assistance?')).toBeVisible();
  await expect(page.getByText('GALLEYMATE APP V2.0')).toBeVisible();
  await expect(page.getByText('PROFESSIONAL SUITE')).toBeVisible();
  // The address shows too, for a phone where no mail app opens the link, and copies.
  const address = await supportEmail(page);
  await expect(page.getByTestId('support-address')).toHaveText(address);
  // The page may read the clipboard back only with this permission, so it is granted before the
  // copy is checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copy the support address' }).click();
  await expect(page.getByText('Support address copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await page.getByRole('button', { name: 'Email Support' }).click();
  // The whole link is compared, so the space must be encoded as %20. Mail programs may show a plus
  // sign literally.
  await expect
    .poll(() => mailLinks(page))
    .toEqual([`mailto:${address}?subject=Support%3A%20Galleymate%20App`]);
  // Decoding alone would not be enough, since searchParams turns a plus sign into a space as well;
  // this confirms that the encoded subject reads back as the intended words.
  expect(new URL((await mailLinks(page))[0]).searchParams.get('subject')).toBe(
    'Support: Galleymate App',
  );
  // Nothing to go back to from the route: the close button goes on to the dashboard's place.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  expect(consoleErrors).toEqual([]);
});

/**
 * The policy as one string, a line per array item, joined by line breaks. It is compared with
 * toBe, so a changed space, bullet or blank line fails the test; the support address is the one
 * part that varies.
 */
const POLICY = (support: string) =>
  [
    'Galleymate Privacy Policy',
    'Last Updated: 09 May 2025',
    '',
    'Welcome to Galleymate. This Privacy Policy explains how we collect, use, store, protect, and share your personal information when you use our application.',
    '',
    '1. Information We Collect',
    'We collect information to provide and enhance the services offered by Galleymate:',
    '',
    '1.1. Information You Provide',
    '• Registration Data: Name, email address, and password.',
    '• User Preferences: Theme settings stored locally.',
    '• User Inputs: Search terms and event planning data.',
    '',
    '1.2. Information Collected Automatically',
    '• Device Identifiers: Unique device ID for authentication.',
    '• Notification Data: Push notification tokens (OneSignal).',
    '• Usage Data: Interactions to improve user experience.',
    '',
    '2. How We Use Your Information',
    '• Authenticate and Manage Accounts.',
    '• Personalise Your Experience.',
    '• Provide Functionalities (Calculations, Search).',
    '• Send Notifications (Alerts).',
    '• Improve the Application.',
    '',
    '3. Storage and Security',
    "• Local Storage: Your settings are kept in this browser's local storage on your device.",
    '• Server Storage: Secure storage for account data.',
    '• Encryption: HTTPS is used for all communications.',
    '',
    '4. Sharing of Information',
    'We do not sell your personal information. Data is shared only with service providers (like OneSignal) necessary for app functionality or for legal compliance.',
    '',
    '5. Your Rights',
    'You can access, update, or request deletion of your data by contacting support or using the in-app features.',
    '',
    '6. Contact Us',
    'If you have questions, please contact us:',
    `• Email: ${support}`,
    '',
    '',
  ].join('\n');

test("the help centre's allergen legend draws each mark as the lookup draws it", async ({
  page,
}) => {
  // Gives colour and weight as one string, for instance "rgb(1, 2, 3) 700", so both are compared
  // at once. The pattern is anchored at both ends so that X finds a span holding just the mark and
  // not a word with an X in it.
  const colourOf = (where: ReturnType<Page['locator']>, text: string) =>
    where
      .locator('span', { hasText: new RegExp(`^${text}$`) })
      .first()
      .evaluate((e) => {
        const style = getComputedStyle(e);
        return `${style.color} ${style.fontWeight}`;
      });
  await page.goto('/allergy');
  // The search has to give a single card that shows all three marks; a missing one would leave
  // colourOf waiting until it times out.
  await page.getByLabel('Search allergens').fill('buttermilk');
  const card = page.getByTestId('allergy-card');
  await expect(card).toHaveCount(1);
  // The styles are kept as plain strings because the next navigation discards these elements. No
  // colour is fixed here, so the palette may change as long as the lookup and the legend change
  // together.
  const onLookup = {
    contains: await colourOf(card.getByTestId('allergy-value'), '●'),
    mayContain: await colourOf(card.getByTestId('allergy-value'), '♢'),
    no: await colourOf(card.getByTestId('allergy-value'), 'X'),
  };
  await page.goto('/help');
  const legend = page.getByRole('region', { name: 'Reading the Allergen Lookup' });
  expect({
    contains: await colourOf(legend.locator('[data-mark="●"]'), '●'),
    mayContain: await colourOf(legend.locator('[data-mark="♢"]'), '♢'),
    no: await colourOf(legend.locator('[data-mark="X"]'), 'X'),
  }).toEqual(onLookup);
});

test('the dashboard opens the privacy policy with every text in order, and the help centre', async ({
  page,
  kitchen,
  consoleErrors,
}) => {
  const missing: string[] = [];
  // Listens before signing in, so missing files are noted from the first load on. Paths may repeat
  // in the list; the comparison below puts them in a set, so repeated requests for the same photo
  // count once.
  page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname));
  await signInAsDemoCook(page, kitchen.output());
  await page.getByRole('button', { name: 'Privacy & Data' }).click();
  await expect(page.getByText('LEGAL & COMPLIANCE', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // textContent gives the text as it stands in the document, line breaks included, whereas
  // innerText would depend on the styling.
  const text = await page.getByTestId('policy-text').evaluate((e) => e.textContent);
  expect(text).toBe(POLICY(await supportEmail(page)));
  await expect(page.getByText('Thank you for trusting Galleymate!')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // Waits for the dashboard to be back, since the next button is pressed there.
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Help Center' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
  // The demo cook has no photo: the default address is missing, so the person icon shows.
  expect(new Set(missing)).toEqual(
    new Set([expect.stringMatching(/^\/api\/user_img\/avatar_[0-9a-f]{32}\.png$/)]),
  );
  // The browser logs its own line for the missing photo, so 404 lines are dropped here. That hides
  // no other missing file, because the set above allows the photo's path alone.
  expect(consoleErrors.filter((e) => !/Failed to load resource: .* 404/.test(e))).toEqual([]);
});

// The loop registers two separate tests, with the theme in their titles and file names, so neither
// overwrites the other's pictures.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the help centre and the privacy policy look right, ${theme}`, async ({
    browser,
    kitchen,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, { dark });
    await page.goto('/help');
    // The version line comes late in the guide, so its presence shows that the content has been
    // drawn, wherever the page is scrolled.
    await expect(page.getByText('GALLEYMATE APP V2.0')).toBeAttached();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/help-${theme}.png` });
    // The pictures cover just the visible part of the page, so lower parts are scrolled into view
    // and saved one by one.
    await page.getByRole('region', { name: 'Safety Matrix' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/help-tags-${theme}.png` });
    await page.getByText('PROFESSIONAL SUITE').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/help-end-${theme}.png` });
    // The help page was opened by its address without signing in, but the policy is reached
    // through a dashboard button, which needs the cook signed in.
    await signInAsDemoCook(page, kitchen.output());
    await page.getByRole('button', { name: 'Privacy & Data' }).click();
    await expect(page.getByTestId('policy-text')).toBeVisible();
    // No expectation here waits for movement to end, so a short fixed pause comes before the
    // picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/privacy-${theme}.png` });
    await page.getByText('Thank you for trusting Galleymate!').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/privacy-end-${theme}.png` });
    await context.close();
    // The viewport is set when a context is made, so the wider pictures get a context of their
    // own, which is closed separately.
    const tablet = await themedPage(browser, kitchen.url, { dark, viewport: upright(820) });
    await tablet.page.goto('/help');
    await expect(tablet.page.getByText('GALLEYMATE APP V2.0')).toBeAttached();
    await tablet.page.waitForTimeout(400);
    await tablet.page.screenshot({ path: `${SHOTS}/help-tablet-${theme}.png` });
    await tablet.context.close();
  });
}
