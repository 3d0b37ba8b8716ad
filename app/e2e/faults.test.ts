/*
 * Runs the phone app in a browser against a demo kitchen server while a proxy between them fails
 * chosen requests, and checks that records wait on the phone, arrive once the way is clear, and
 * that kept copies survive wrong answers. The kitchen lasts as long as the worker, but the proxy
 * and the page are new for each test. A test sets a fault with gate.set, acts on the page, then
 * looks at what the proxy met. Questions about the server's own state go to the kitchen's address
 * directly, past the proxy. As the kitchen is shared, tests that record entries use item names of
 * their own.
 */
import { mkdirSync } from 'node:fs';
import { request, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expect, test as base } from './support/fixtures';
import { startKitchen, type Kitchen } from './support/kitchen';
import { themedPage } from './support/pages';
import { FaultProxy, REFUSED_409 } from './support/proxy';
import { signInThroughScreen } from './support/signIn';

/**
 * A relative path is resolved against the directory the test run starts in, not against this
 * folder. With recursive set, mkdirSync makes missing parents and accepts a folder that is already
 * there, so several workers can load this module.
 */
const SHOTS = '../.tmp/screenshots/faults';
mkdirSync(SHOTS, { recursive: true });

const PASSWORD = 'Walk-In-Fridge-2026';
const COOK = { email: 'cook@kitchen.example', name: 'Sam Taylor' };
const MANAGER = { email: 'manager@kitchen.example', name: 'Alex Morgan' };
const ENTRIES = '/api/foodsafety/entries';
/**
 * Matches calls under these three prefixes, so /api/messages.php is caught while a path outside
 * them, such as a page or a script at the root, is not. The trailing slash is part of the match.
 */
const toServer = (r: { path: string }) => /^\/(api|howtodo|ai)\//.test(r.path);
/**
 * Matches writes alone: a GET on the same path does not match, so a fault set with this leaves the
 * screen able to read.
 */
const entryPosts = (r: { method: string; path: string }) =>
  r.method === 'POST' && r.path === ENTRIES;

/**
 * The part of a record that these tests read. The server's JSON is cast to it and not checked at
 * run time.
 */
interface Entry {
  kind: string;
  summary: string;
  userName: string;
}

/**
 * One demo kitchen for the tests of this file in a worker (each test records its own items), and
 * for each test a proxy of its own in front of it, through which the phone reaches the kitchen.
 */
const test = base.extend<
  { gate: FaultProxy; phone: { context: BrowserContext; page: Page } },
  { faultKitchen: Kitchen }
>({
  faultKitchen: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Passing the password in lets both the screen sign-in and the API sign-in use one known
      // value, with no need to read it from the kitchen's output.
      const kitchen = await startKitchen({ env: { DEMO_PASSWORD: PASSWORD } });
      await use(kitchen);
      await kitchen.stop();
    },
    { scope: 'worker' },
  ],
  // Depending on faultKitchen fixes the order of teardown: Playwright undoes fixtures in reverse,
  // so the phone's context closes first, then the proxy, and the kitchen stops last.
  gate: async ({ faultKitchen }, use) => {
    const gate = await FaultProxy.start(faultKitchen.url);
    await use(gate);
    await gate.close();
  },
  phone: async ({ browser, gate }, use) => {
    // The page is given the proxy's address, not the kitchen's; with kitchen.url here no fault
    // would ever reach the phone.
    const phone = await themedPage(browser, gate.url, { dark: false });
    await use(phone);
    await phone.context.close();
  },
});

/**
 * Signs in on a fresh request context, which keeps the session cookie for later calls. The caller
 * owns the context and has to dispose of it.
 */
async function api(kitchen: Kitchen, who: { email: string }): Promise<APIRequestContext> {
  // A request context does not add an Origin header by itself as a page's fetch does for a POST,
  // so it is set here to the kitchen's own address.
  const ctx = await request.newContext({
    baseURL: kitchen.url,
    extraHTTPHeaders: { Origin: kitchen.url },
  });
  // The choice is by object identity, not by email: a copy of MANAGER with the same fields would
  // be sent to the cook's login, which takes different field names.
  const path = who === MANAGER ? '/api/admin/login' : '/api/login.php';
  const data =
    who === MANAGER
      ? { email: who.email, password: PASSWORD }
      : { email: who.email, senha: PASSWORD, device_id: 'e2e-check' };
  expect((await ctx.post(path, { data })).ok()).toBe(true);
  return ctx;
}

/** Today's food-safety entries as the server keeps them, asked as the manager. */
async function serverEntries(kitchen: Kitchen): Promise<Entry[]> {
  // Each call signs in anew, so polling through this function signs in once per attempt.
  const manager = await api(kitchen, MANAGER);
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, because toISOString gives the UTC day, which can differ near
  // midnight. getMonth counts from 0, so 5 March has month 2, becomes 3, and is padded to give
  // 2026-03-05.
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const res = await manager.get(`/api/admin/foodsafety/records?from=${day}&to=${day}`);
  const { entries } = (await res.json()) as { entries: Entry[] };
  // The body has been read by now; disposing of the context drops the responses it holds.
  await manager.dispose();
  return entries;
}

/**
 * A case-sensitive substring match on the summary. Item names must therefore not contain one
 * another, or one test's entry would be counted for another.
 */
const entriesOf = async (kitchen: Kitchen, item: string) =>
  (await serverEntries(kitchen)).filter((e) => e.summary.includes(item));

async function openFoodSafety(page: Page): Promise<void> {
  await page.getByText('Food Safety', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Food Safety' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start a cooling record' })).toBeVisible();
}

/**
 * Needs the food-safety screen open. It returns when the dialog has closed, which shows that the
 * phone took the record, not that the server has it.
 */
async function startCooling(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Start a cooling record' }).click();
  await page.getByRole('textbox', { name: 'Food' }).fill(item);
  await page.getByRole('button', { name: 'Ice bath' }).click();
  const dialog = page.getByRole('dialog');
  // Walks the string one character at a time, pressing 7 and then 0. Without exact, a key's name
  // would match as a substring of longer button names.
  for (const d of '70') await dialog.getByRole('button', { name: d, exact: true }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByText('Workspace')).toBeVisible();
}

test.describe('a proxy or a sign-in page between the phone and the kitchen', () => {
  test('a Wi-Fi sign-in page and a proxy 404 during a drain lose nothing: the entries arrive once the server is back', async ({
    faultKitchen,
    gate,
    phone: { page },
  }) => {
    // The three long waits below may take 30, 40 and 40 seconds, 110 in all, so the test is given
    // two minutes.
    test.setTimeout(120_000);
    await signInThroughScreen(page, COOK.email, PASSWORD);
    await openFoodSafety(page);
    // Set after the sign-in and the first load, which need real answers.
    gate.set('portal', toServer);
    await startCooling(page, 'Portal stock');
    await expect(page.getByTestId('pending-sync')).toHaveText('1 waiting to sync');
    // Waits until the phone has really tried and met the sign-in page. Otherwise the fault could
    // be changed before any attempt, and the portal case would go untested.
    await expect.poll(() => gate.met('portal', ENTRIES), { timeout: 30_000 }).toBeGreaterThan(0);
    await backToDashboard(page);
    await page.getByRole('button', { name: /^Inbox/ }).click();
    const card = page.getByTestId('message-card').first();
    // Puts a second kind of change in the queue while the portal is still up: the card reads as
    // READ at once, though the server has not heard of it.
    await card.getByRole('button', { name: 'MARK AS READ' }).click();
    await expect(card.getByText('READ', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    // Goes from one fault straight to the next with no pass between, so the same two waiting
    // changes have to outlast both.
    gate.set('404', toServer);
    await expect.poll(() => gate.met('404', ENTRIES), { timeout: 40_000 }).toBeGreaterThan(0);
    // Nothing was taken for delivered: both still wait on the phone.
    await expect(page.getByTestId('waiting-to-sync')).toHaveText('2 waiting to sync');
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/portal-then-404-waiting.png` });

    gate.set('pass');
    // No reload and no click: the phone has to retry by itself within the 40 seconds.
    await expect(page.getByTestId('waiting-to-sync')).toHaveCount(0, { timeout: 40_000 });
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    // Exactly one, so the repeated attempts neither lost the entry nor stored it twice.
    expect(await entriesOf(faultKitchen, 'Portal stock')).toHaveLength(1);
    const cook = await api(faultKitchen, COOK);
    const res = await cook.get(`/api/messages.php?email=${encodeURIComponent(COOK.email)}`);
    const messages = (await res.json()) as Array<{ is_read: boolean }>;
    // Counts over the cook's whole inbox on the shared kitchen, so another test here that marked a
    // message as read would upset this number.
    expect(messages.filter((m) => m.is_read)).toHaveLength(1);
    await cook.dispose();
  });

  test('a 409 refusal waits under "Needs attention" with the reason, and goes once corrected and resent', async ({
    faultKitchen,
    gate,
    phone: { page },
  }) => {
    await signInThroughScreen(page, COOK.email, PASSWORD);
    await openFoodSafety(page);
    // Refuses the write alone, so the screen's reads are left out of the fault.
    gate.set('409', entryPosts);
    await startCooling(page, 'Rice for the staff meal');
    const attention = page.getByTestId('needs-attention');
    await expect(attention).toContainText('Needs attention');
    await expect(attention.getByTestId('refusal-reason')).toHaveText(REFUSED_409);
    await expect(attention).toContainText('Cooling started: Rice for the staff meal');
    // Refused for good is not "waiting to sync".
    await expect(page.getByTestId('pending-sync')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/needs-attention.png` });

    // The way is opened before Resend is pressed, so the corrected entry does not meet the same
    // refusal.
    gate.set('pass');
    await attention.getByRole('button', { name: 'Correct' }).click();
    await attention.getByRole('textbox', { name: 'Food' }).fill('Basmati rice, staff meal');
    await page.screenshot({ path: `${SHOTS}/needs-attention-correcting.png` });
    await attention.getByRole('button', { name: 'Resend' }).click();
    await expect(attention).toHaveCount(0);
    // The panel going away does not prove delivery, so the server is polled.
    await expect.poll(() => entriesOf(faultKitchen, 'Basmati rice, staff meal')).toHaveLength(1);
    // Asked after the corrected entry has arrived; earlier, an empty list could just mean that
    // nothing had been sent yet.
    expect(await entriesOf(faultKitchen, 'Rice for the staff meal')).toEqual([]);
  });

  test("a cook's offline record reaches the server under that cook after someone else signs in on the phone", async ({
    faultKitchen,
    gate,
    phone: { page },
  }) => {
    await signInThroughScreen(page, COOK.email, PASSWORD);
    await openFoodSafety(page);
    // The write fails at the connection, with no answer to show the phone whether it was accepted,
    // so the record stays queued.
    gate.set('reset', entryPosts);
    await startCooling(page, 'Stock left by Sam');
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const warning = page.getByRole('dialog', { name: '1 record has not reached the server yet' });
    await expect(warning).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/sign-out-warning.png` });
    // Signs out despite the warning: the queued record has to outlive the session that made it.
    await warning.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    // The manager signs in on the same phone; the server answers again as they do.
    gate.set('pass');
    await page.getByLabel('Email Address').fill(MANAGER.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page.getByText('Workspace')).toBeVisible();
    // The manager is the one signed in when the record goes out, yet userName must be the cook's.
    // The one-element array also rules out a second copy.
    await expect
      .poll(() => entriesOf(faultKitchen, 'Stock left by Sam'))
      .toEqual([expect.objectContaining({ kind: 'cooling_start', userName: COOK.name })]);
  });

  test('a Wi-Fi sign-in page leaves every kept copy as it was', async ({
    gate,
    phone: { page },
  }) => {
    await signInThroughScreen(page, COOK.email, PASSWORD);
    // Reads the kept copies straight from the page's IndexedDB and returns a plain map from copy
    // name to text, which can cross from the page to the test and be compared.
    const copies = () =>
      page.evaluate(async () => {
        const done = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        // Opened without a version number, so the database keeps the version it already has and no
        // upgrade is started.
        const db = await done(indexedDB.open('galleymate-data'));
        const store = db.transaction('records').objectStore('records');
        const range = IDBKeyRange.bound('kitchen_copies\u0000', 'kitchen_copies\uffff');
        // Both reads use one transaction and one range, and IndexedDB returns each in key order,
        // so keys[i] belongs to values[i].
        const [keys, values] = await Promise.all([
          done(store.getAllKeys(range)),
          done(store.getAll(range)),
        ]);
        // A connection left open could block the app from upgrading or deleting the database.
        db.close();
        const out: Record<string, string> = {};
        keys.forEach((k, i) => {
          const v = values[i] as { text?: string };
          if (typeof v?.text === 'string') out[String(k).split('\u0000')[1]] = v.text;
        });
        return out;
      });
    // What the sign-in fetched for every tool.
    await expect
      .poll(async () => Object.keys(await copies()).sort())
      .toEqual(
        [
          'cached_allergies_json',
          'cached_foodalert_txt',
          'cached_kitchen_json',
          'cached_messages_json',
          'cached_recipes_json',
          'cached_shelflife_txt',
        ].sort(),
      );
    // Taken once all six names are present and before the fault is set, so a copy still arriving
    // cannot pass for a change.
    const before = await copies();

    gate.set('portal', toServer);
    await page.getByRole('button', { name: 'Recipes', exact: true }).click();
    await page.getByLabel('Search recipes').fill('burger');
    await expect(page.getByTestId('recipe-card').first()).toBeVisible();
    await expect(page.getByTestId('recipes-freshness')).toHaveText(/^Offline — data from /);
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Allergens', exact: true }).click();
    await page.getByLabel('Search allergens').fill('burger');
    await expect(page.getByTestId('allergy-card').first()).toBeVisible();
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Shelflife', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search shelf life' }).fill('milk');
    await expect(page.getByTestId('search-status')).toHaveText(/RESULTS$/);
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Private Hire', exact: true }).click();
    await expect(page.getByRole('button', { name: 'BREAKFAST', exact: true })).toBeVisible();
    await backToDashboard(page);
    await page.getByRole('button', { name: /^Inbox/ }).click();
    await expect(page.getByTestId('message-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    // The assistant checks the food alert: the page is not the alert, the kept one stays.
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('How long does milk keep?');
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');
    const answer = page.getByTestId('conversation').getByTestId('bot-message').last();
    await expect(answer).toContainText('Sousmind is offline', { timeout: 30_000 });
    await backToDashboard(page);
    // Guards the comparison below: had few requests met the sign-in page, unchanged copies would
    // prove little.
    expect(gate.requests.filter((r) => r.mode === 'portal').length).toBeGreaterThan(5);

    // Compares names and full texts, so a copy replaced, removed or added makes this fail.
    expect(await copies()).toEqual(before);
  });

  test('behind a proxy answering 502, the assistant answers on the phone and says so', async ({
    gate,
    phone: { page },
  }) => {
    await signInThroughScreen(page, COOK.email, PASSWORD);
    // Faults the assistant's path alone; calls under /api/ do not match.
    gate.set('502', (r) => r.path.startsWith('/ai/'));
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('How do I make the burger?');
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');
    const answer = page.getByTestId('conversation').getByTestId('bot-message').last();
    await expect(answer).toContainText('Sousmind is offline', { timeout: 30_000 });
    await expect(answer).toContainText('RECIPE: Classic Beef Burger');
    await expect(answer).not.toContainText('502');
    // Exactly one call: after a single 502 the app turned to its own answer and did not ask again.
    expect(gate.met('502', '/ai/v1/models/gemini-2.5-flash:generateContent')).toBe(1);
    await page.screenshot({ path: `${SHOTS}/assistant-behind-502.png` });
  });
});
