/*
 * Drives the built app in a real browser against kitchen servers and checks that it keeps working
 * as its surroundings change: server and network gone, plain http, or a new build being served.
 * Tests that stop and restart a server give both runs the same port and data directory, so the
 * browser sees one origin and the server finds its earlier data. Each test first signs in online,
 * which fills the browser's storage, and only then changes the conditions. The shared helpers open
 * a tool, go back to the dashboard and ask the server directly what it holds.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request as apiRequest, type Page } from '@playwright/test';
import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { startKitchen, type Kitchen } from './support/kitchen';
import { demoCook, signInAsDemoCook, signInThroughScreen } from './support/signIn';

/**
 * Built from this file's own directory, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = join(import.meta.dirname, '..', '..', '.tmp', 'screenshots');

/** A free port: the restarted server must keep the origin the service worker and data belong to. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The promise resolves only in the
  // close callback, because until then the port is still taken and the kitchen could not bind it.
  return new Promise((resolve, reject) => {
    const s = createServer();
    // An 'error' event without a listener would be thrown as an uncaught exception; here it
    // rejects the promise and fails the test that asked.
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * The same property is declared in the private hire test. TypeScript merges the two declarations,
 * so both must keep exactly the same type.
 */
declare global {
  interface Window {
    __pdfs: Blob[];
  }
}

/**
 * The button name is exact because role names otherwise match on any part, and a second match
 * would make the click fail. Waiting for the heading ensures that the next step acts on the opened
 * tool.
 */
async function openTool(page: Page, card: string, heading: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Usable only while offline, since it also insists on the offline bar. That makes every return to
 * the dashboard a check that the app still knows it has no connection.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByText('Workspace')).toBeVisible();
  await expect(page.getByTestId('offline-bar')).toBeVisible();
}

/** The cook's messages as the server holds them, asked over the API as the cook. */
async function serverMessages(kitchen: Kitchen, email: string, password: string) {
  // A request context of its own keeps its cookies apart from the page's, so this sign-in cannot
  // disturb the session under test. It runs outside the browser context and ignores that context's
  // offline switch.
  const api = await apiRequest.newContext({ baseURL: kitchen.url });
  await api.post('/api/login.php', { data: { email, senha: password, device_id: 'e2e-check' } });
  const res = await api.get(`/api/messages.php?email=${encodeURIComponent(email)}`);
  const list = (await res.json()) as Array<{ id: number; is_read: boolean }>;
  // Disposing drops the stored responses, so the body has to be read before this.
  await api.dispose();
  return list;
}

// Three phases that depend on each other: fill the phone's storage online, use each tool with
// nothing to talk to, then bring the server back and compare its messages with what was done
// offline.
test('offline with the server stopped, every tool works and the writes reach the server once it is back', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // The directory is made here and handed to both starts, so the messages outlive the stop in the
  // middle of the test.
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-e2e-offline-'));
  const port = await freePort();
  // A kitchen's own support address: offline, the help centre still names it, not the default.
  const env = { PORT: String(port), SUPPORT_EMAIL: 'help@offline-kitchen.test' };
  let kitchen = await startKitchen({ dataDir, env });
  // Read from the first start's output and kept, because the same account is used again after the
  // restart to ask the server for its messages.
  const cook = demoCook(kitchen.output());
  const context = await browser.newContext({
    baseURL: kitchen.url,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // An init script runs before the page's own scripts on each load, so the wrapper survives
  // reloads while the list starts empty again. The PDF blobs are noted and the real function still
  // makes the URL.
  await page.addInitScript(() => {
    window.__pdfs = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') window.__pdfs.push(obj);
      return create(obj);
    };
  });
  try {
    // Online once: signed in, the service worker installed, the kitchen data and a picture seen.
    await signInAsDemoCook(page, kitchen.output());
    // The promise yields a registration object that cannot be carried out of the page, so it is
    // swapped for undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page that was loaded before its service worker became active may stay uncontrolled.
    // Reloading lets the worker take it over, and the poll below waits until it has.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByText('Workspace')).toBeVisible();
    await page.getByRole('button', { name: 'Recipes', exact: true }).click();
    await page.getByLabel('Search recipes').fill('burger');
    const picture = page.getByTestId('recipe-card').first().locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    // The list fetched a copy at its own size, not the stored 1600 px picture.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\?w=480$/);
    await page.getByRole('button', { name: 'Close' }).click();
    // These tools are opened once while online. Private Hire, Cooling Log, Prep Labels and the
    // help centre are not, yet they must open offline further down.
    for (const [card, heading] of [
      ['Allergens', 'Allergen Database'],
      ['Shelflife', 'Search Items'],
    ]) {
      await page.getByRole('button', { name: card, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
    }
    await page.getByRole('button', { name: /^Inbox/ }).click();
    // Three is the starting point for the counts below: one message read and another deleted must
    // leave two, one of them read.
    await expect(page.getByTestId('message-card')).toHaveCount(3);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Workspace')).toBeVisible();

    // The Wi-Fi goes and the server with it.
    await kitchen.stop();
    // Stopping the server alone would make requests fail; this also makes the browser report
    // itself as offline.
    await context.setOffline(true);
    // With no server and no network, the page itself can only come from what the browser has
    // stored.
    await page.reload();
    await expect(page.getByText('Workspace')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    // Looked at in both themes: the bar, and the age line of a tool.
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await page.getByRole('button', { name: 'Dark Mode' }).click();
        await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
      }
      await page.getByTestId('offline-bar').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/offline-bar-${theme}.png` });
      await openTool(page, 'Allergens', 'Allergen Database');
      await page.getByLabel('Search allergens').fill('burger');
      await expect(page.getByTestId('allergy-freshness')).toBeVisible();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/offline-allergens-${theme}.png` });
      await backToDashboard(page);
    }
    // The loop ends in dark. The button is named after the theme it switches to, so this one
    // brings light back for the remaining steps.
    await page.getByRole('button', { name: 'Light Mode' }).click();

    await openTool(page, 'Recipes', 'Recipes & SOPs');
    await page.getByLabel('Search recipes').fill('burger');
    const offlinePicture = page.getByTestId('recipe-card').first().locator('img');
    await expect(offlinePicture).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete. Only a width above zero shows that
    // there are pixels to draw.
    expect(
      await offlinePicture.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // Never opened full size online, the picture still shows full screen, from the list's copy.
    await offlinePicture.click();
    const full = page.getByRole('img', { name: 'Recipe picture' });
    await expect(full).toHaveJSProperty('complete', true);
    expect(await full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A click on the full-screen view closes it. It has to be gone before the list's freshness
    // line and the Close button are used again.
    await page.getByTestId('image-full').click();
    await expect(page.getByTestId('image-full')).toHaveCount(0);
    // The whole text must fit: "Offline — data from Mon 09:05" passes, while a one-digit hour or
    // anything after the time fails.
    await expect(page.getByTestId('recipes-freshness')).toHaveText(
      /^Offline — data from \w{3} \d\d:\d\d$/,
    );
    await backToDashboard(page);

    await openTool(page, 'Allergens', 'Allergen Database');
    await page.getByLabel('Search allergens').fill('burger');
    await expect(page.getByTestId('allergy-card').first()).toBeVisible();
    await expect(page.getByTestId('allergy-freshness')).toHaveText(
      /^Offline — data from \w{3} \d\d:\d\d$/,
    );
    await backToDashboard(page);

    await openTool(page, 'Shelflife', 'Search Items');
    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('milk');
    await expect(page.getByTestId('search-status')).toHaveText(/RESULTS$/);
    await backToDashboard(page);

    await openTool(page, 'Cooling Log', 'Cooling Log');
    await backToDashboard(page);
    await openTool(page, 'Prep Labels', 'Shelf Life Labels');
    await backToDashboard(page);

    await openTool(page, 'Private Hire', 'Private Hire');
    await page.getByRole('button', { name: 'BREAKFAST', exact: true }).click();
    await page.getByLabel('NUMBER OF GUESTS').fill('10');
    await page.getByRole('button', { name: 'PRINT PDF' }).click();
    // The PDF is made some time after the click, hence the poll. The list was emptied by the
    // offline reload, so any entry comes from this print.
    await expect.poll(() => page.evaluate(() => window.__pdfs.length)).toBeGreaterThan(0);
    await backToDashboard(page);

    await page.getByRole('button', { name: 'Help Center' }).click();
    await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    await expect(page.getByText('help@offline-kitchen.test').first()).toBeVisible();
    await backToDashboard(page);

    // The inbox: the messages last fetched; one read, one deleted, both kept for later.
    await page.getByRole('button', { name: /^Inbox/ }).click();
    // A locator is looked up afresh at each use, so positions shift after a delete. Reading the
    // first card and deleting the second keeps the two actions on different messages.
    const cards = page.getByTestId('message-card');
    await expect(cards).toHaveCount(3);
    await expect(page.getByTestId('inbox-freshness')).toHaveText(/^Offline — data from /);
    await cards.nth(0).getByRole('button', { name: 'MARK AS READ' }).click();
    // Without the exact match, the "MARK AS READ" button would count as "READ" too and the check
    // could pass before anything changed.
    await expect(cards.nth(0).getByText('READ', { exact: true })).toBeVisible();
    await cards.nth(1).getByRole('button', { name: 'DELETE' }).click();
    await expect(cards).toHaveCount(2);
    await backToDashboard(page);

    // The assistant answers on the phone and says it runs offline.
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('How do I make the burger?');
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');
    // The last bot message is taken, so any earlier ones in the conversation do not matter.
    const answer = page.getByTestId('conversation').getByTestId('bot-message').last();
    await expect(answer).toContainText('Sousmind is offline', { timeout: 30_000 });
    await expect(answer).toContainText('RECIPE: Classic Beef Burger');
    await backToDashboard(page);
    // Failed requests while offline must not sign the cook out. A missing key reads as null and
    // fails this check as well.
    expect(await page.evaluate(() => localStorage.getItem('galleymate.logado'))).toContain('true');
    await expect(page.getByText('Session expired')).toHaveCount(0);

    // The server and the Wi-Fi come back: the queue drains, the bar goes.
    kitchen = await startKitchen({ dataDir, env });
    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0, { timeout: 30_000 });
    // The bar going away does not prove that the writes arrived, so the server is asked until it
    // agrees. Three messages less the deleted one gives 2, and one of those was marked as read,
    // hence [2, 1].
    await expect
      .poll(async () => {
        const list = await serverMessages(kitchen, cook.email, cook.password);
        return [list.length, list.filter((m) => m.is_read).length];
      })
      .toEqual([2, 1]);
    expect(pageErrors).toEqual([]);
  } finally {
    // The browser goes first and the data directory last, so nothing is still using the server or
    // its files when they are removed.
    await context.close();
    await kitchen.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// Browsers treat localhost as secure even over http, so the case of a phone on the kitchen's
// network needs another host name.
test('signs in over plain http at a kitchen name that is not localhost', async () => {
  const port = await freePort();
  const address = `http://kitchen.lan:${port}`;
  const kitchen = await startKitchen({ env: { PORT: String(port), PUBLIC_URL: address } });
  // The rule that points the name at this machine is a launch argument and cannot be given to a
  // single context, so the test starts a browser of its own.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP kitchen.lan 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({
      baseURL: address,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // One list serves both pages below, so its second check covers the console as well as the app.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto('/login');
    // Not a secure context: no randomUUID, no installing; signing in must still work.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
      false,
      'undefined',
    ]);
    await signInAsDemoCook(page, kitchen.output());
    await expect(page.getByText('Workspace')).toBeVisible();
    // Sixteen hex digits without dashes. An id from randomUUID has 36 characters and dashes and
    // would not match; that function is absent here.
    expect(await page.evaluate(() => localStorage.getItem('galleymate-device.id'))).toMatch(
      /^[0-9a-f]{16}$/,
    );
    expect(pageErrors).toEqual([]);

    // The manager's console at the same plain-http address.
    const manager = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(kitchen.output())!;
    const consolePage = await context.newPage();
    consolePage.on('pageerror', (e) => pageErrors.push(e.message));
    await consolePage.goto('/console/');
    await consolePage.getByLabel('Email').fill(manager[1]);
    await consolePage.getByLabel('Password').fill(manager[2]);
    await consolePage.getByRole('button', { name: 'Sign in' }).click();
    await expect(consolePage.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The prefix is followed by the form of a version 4 UUID: a 4 opens the third group, and 8, 9,
    // a or b the fourth. It must come out so even without randomUUID.
    expect(
      await consolePage.evaluate(() => localStorage.getItem('galleymate_console_device')),
    ).toMatch(/^console-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(pageErrors).toEqual([]);
  } finally {
    await browser.close();
    await kitchen.stop();
  }
});

// Here the server keeps running and only the browser loses its network. The kitchen comes from the
// fixture, so the clean-up closes just the context.
test('a phone that has only signed in opens every tool offline, with the data and the list pictures', async ({
  browser,
  kitchen,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    baseURL: kitchen.url,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  try {
    await signInAsDemoCook(page, kitchen.output());
    // Nothing opened: the sign-in alone fetched every tool's data and the list's pictures.
    await expect
      .poll(
        () =>
          page.evaluate(async () => (await (await caches.open('kitchen-pictures')).keys()).length),
        { timeout: 60_000 },
      )
      .toBeGreaterThanOrEqual(31);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Workspace')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('offline-bar')).toBeVisible();

    await openTool(page, 'Recipes', 'Recipes & SOPs');
    await page.getByLabel('Search recipes').fill('burger');
    const picture = page.getByTestId('recipe-card').first().locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await backToDashboard(page);
    await openTool(page, 'Allergens', 'Allergen Database');
    await page.getByLabel('Search allergens').fill('burger');
    await expect(page.getByTestId('allergy-card').first()).toBeVisible();
    await backToDashboard(page);
    await openTool(page, 'Shelflife', 'Search Items');
    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('milk');
    await expect(page.getByTestId('search-status')).toHaveText(/RESULTS$/);
    await backToDashboard(page);
    await openTool(page, 'Private Hire', 'Private Hire');
    await expect(page.getByRole('button', { name: 'BREAKFAST', exact: true })).toBeVisible();
    await backToDashboard(page);
    await openTool(page, 'Food Safety', 'Food Safety');
    await expect(page.getByRole('button', { name: 'Start a cooling record' })).toBeVisible();
    await backToDashboard(page);
    await openTool(page, 'Prep Labels', 'Shelf Life Labels');
    // Part of the name is typed and the full name must be offered, which shows that the
    // suggestions work from stored data.
    await page.getByRole('textbox', { name: 'ITEM' }).fill('Classic Beef');
    await expect(
      page.getByRole('option', { name: 'Classic Beef Burger', exact: true }),
    ).toBeVisible();
    await backToDashboard(page);
    await openTool(page, 'Cooling Log', 'Cooling Log');
    await backToDashboard(page);
    await expect(page.getByText('Nothing saved on this phone yet')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

// Two copies of one build stand in for two versions. The same server address changes from one to
// the other while a label is half typed.
test('a new version waits while a label is half typed, and comes in back on the dashboard', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-e2e-update-'));
  const builds = mkdtempSync(join(tmpdir(), 'galleymate-e2e-builds-'));
  const [current, next] = [join(builds, 'current'), join(builds, 'next')];
  // The variable must point at a finished build; if it is unset the copy throws and the test ends
  // here.
  cpSync(process.env.E2E_APP_DIST!, current, { recursive: true });
  cpSync(process.env.E2E_APP_DIST!, next, { recursive: true });
  // The next version: a different service worker (served as it is, not precompressed).
  appendFileSync(join(next, 'sw.js'), '\n// the next version\n');
  // A compressed copy left behind would still hold the old worker, and a browser that was sent it
  // would see no update. With force, a build without such copies is fine too.
  rmSync(join(next, 'sw.js.br'), { force: true });
  rmSync(join(next, 'sw.js.gz'), { force: true });
  const port = await freePort();
  let kitchen = await startKitchen({ dataDir, env: { PORT: String(port), APP_DIST: current } });
  const context = await browser.newContext({
    baseURL: kitchen.url,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  try {
    const cook = demoCook(kitchen.output());
    await signInThroughScreen(page, cook.email, cook.password);
    // The current worker has to control the page first, otherwise the next one would be a first
    // installation and not an update.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // A mark on window lives only as long as the loaded document, so it tells later whether the
    // page was reloaded.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await openTool(page, 'Prep Labels', 'Shelf Life Labels');
    const item = page.getByRole('textbox', { name: 'ITEM' });
    await item.fill('Chicken stock for the');

    await kitchen.stop();
    // Only the build differs from the first start. With the port and data unchanged, the browser
    // finds the new worker at the address it already knows.
    kitchen = await startKitchen({ dataDir, env: { PORT: String(port), APP_DIST: next } });
    // Asks the browser to compare the worker script now, without waiting for its next own check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const bar = page.getByTestId('update-bar');
    await expect(bar).toContainText('A new version of Galleymate is ready.', { timeout: 30_000 });
    // Leaves time for an unwanted reload to happen, so that the two checks below would notice it.
    await page.waitForTimeout(1000);
    // Nothing reloaded the page: the half-typed label is still there.
    await expect(item).toHaveValue('Chicken stock for the');
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/update-waits.png` });

    // On the dashboard with nothing typed, the new version comes in.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    // The wait for the load event is set up before this click, because the reload could otherwise
    // be over before anyone listened.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await reloaded;
    await expect(page.getByText('Workspace')).toBeVisible({ timeout: 20_000 });
    // The mark is gone, so this is a newly loaded document and not the old page showing its
    // dashboard again.
    expect(
      await page.evaluate(() => (window as { stillHere?: boolean }).stillHere),
    ).toBeUndefined();
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
  } finally {
    await context.close();
    await kitchen.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(builds, { recursive: true, force: true });
  }
});
