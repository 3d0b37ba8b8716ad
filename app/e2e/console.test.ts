/*
 * Runs the management console and the cook's app side by side against a demo kitchen started for
 * each test, and checks that what a manager does in one reaches the other. The fake push service
 * starts first, the kitchen is started with its settings, and the base address then points pages
 * at that kitchen. Manager and cook get separate browser contexts, so their sessions and stored
 * data never mix. Tests that open their own contexts close them at the end, and the fixtures stop
 * the kitchen and then the push service. Many steps also save a picture for people to look at.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { startFakePush, type FakePush } from './support/fakePush';
import { kitchenTool, startKitchen, type Kitchen } from './support/kitchen';
import { signInOnScreen } from './support/signIn';

const SHOTS = '../.tmp/screenshots/issue-11';
// Runs once as the module loads, before any test; the recursive option makes an existing directory
// no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Handed to the kitchen when it starts and typed into the sign-in forms later, so both sides have
 * to use this one constant.
 */
const DEMO_PASSWORD = 'Brigade-Console-2026';
const MANAGER = 'manager@kitchen.example';
const COOK = 'cook@kitchen.example';

interface Fixtures {
  push: FakePush;
  /** A demo kitchen of this test alone, announcing messages through the fake push service. */
  kitchen: Kitchen;
}

/**
 * These fixtures live for one test, so a renamed kitchen, an approved cook or an edited allergen
 * in one test cannot change what another finds.
 */
const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  push: async ({}, use) => {
    // The kitchen depends on this fixture, so the push service is listening before the kitchen
    // starts and is closed only after the kitchen has stopped.
    const push = await startFakePush();
    await use(push);
    await push.close();
  },
  kitchen: async ({ push }, use) => {
    // The push settings send the kitchen's notifications to the fake service, where a test can
    // read them.
    const kitchen = await startKitchen({ env: { ...push.env, DEMO_PASSWORD } });
    await use(kitchen);
    await kitchen.stop();
  },
  // Replaces the configured address, so a relative path such as "/console/" opens this test's
  // kitchen. A test that asks only for the page still gets a kitchen started, because the page
  // needs this address.
  baseURL: async ({ kitchen }, use) => {
    await use(kitchen.url);
  },
});

/** Page errors, and console errors other than requests the sandbox cannot make. */
function watchErrors(page: Page): string[] {
  // The caller gets this same array and the listeners keep adding to it. Call the function before
  // the first navigation and compare the array at the end.
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    // The text decides, not the address: a failed request of the app's own is also left out here,
    // so tests must check the effect of a request on the screen.
    if (m.type() === 'error' && !/Failed to load resource|onesignal/i.test(m.text())) {
      errors.push(m.text());
    }
  });
  // An exception nobody caught is recorded without the filter above, with a prefix that tells it
  // from a logged error.
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
}

/**
 * Opens a fresh context that is not signed in, desk-sized and light unless told otherwise. The
 * caller owns the context and has to close it.
 */
async function consolePage(
  browser: Browser,
  baseURL: string,
  opts: { width?: number; height?: number; dark?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: opts.width ?? 1440, height: opts.height ?? 900 },
    colorScheme: opts.dark ? 'dark' : 'light',
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

/**
 * A context of its own gives the phone its own cookies and storage, so a cook can be signed in
 * here while a manager is signed in on another page.
 */
async function phonePage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

/** A page's entry in the console's side navigation. */
const navTo = (page: Page, label: RegExp) =>
  page.getByRole('navigation', { name: 'Console pages' }).getByRole('button', { name: label });

/** A console page the demo manager has signed in on, and the errors it reports from then on. */
async function managerConsole(
  browser: Browser,
  baseURL: string,
  opts: { width?: number; height?: number; dark?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await consolePage(browser, baseURL, opts);
  // Listening starts before the first navigation, so errors during loading and signing in are
  // caught as well.
  const errors = watchErrors(page);
  await signInToConsole(page);
  return { context, page, errors };
}

/**
 * The demo accounts used here share one password, so the e-mail address alone chooses who signs
 * in.
 */
async function signInToConsole(page: Page, email = MANAGER): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Only a manager gets in, so only then is there a "Sign out" to wait for. For anyone else this
  // returns right after the click, and the caller has to wait for the answer it expects.
  if (email === MANAGER) await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** Signs in to the cook's app through its sign-in screen. */
async function signInToApp(page: Page, email = COOK, password = DEMO_PASSWORD): Promise<void> {
  await signInOnScreen(page, email, password);
}

test.describe('the management console', () => {
  test('keeps a cook out and lets the demo manager in', async ({ page }) => {
    const errors = watchErrors(page);
    await signInToConsole(page, COOK);
    await expect(
      page.getByText('The console is for managers. Cooks sign in to the app.'),
    ).toBeVisible();
    // Only the address is replaced: the password typed for the cook must still be in its field
    // after the refusal.
    await page.getByLabel('Email').fill(MANAGER);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'New message' })).toBeVisible();
    // The session has to outlive a reload; otherwise the sign-in form would come back here.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'New message' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a sign-up waits for a manager, who sees the count on Staff, rejects a stranger and approves the cook, who is told by e-mail', async ({
    browser,
    kitchen,
  }) => {
    test.setTimeout(120_000);
    const phone = await phonePage(browser, kitchen.url);
    const app = phone.page;
    await app.goto('/');
    await app.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await app.getByRole('textbox', { name: 'Email Address' }).fill('sam@kitchen.example');
    await app.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    // A manager must know who asks: no name, no account.
    await app.getByRole('button', { name: 'Create Account' }).click();
    // The refusal must leave the form filled in: below, only the missing name is added before the
    // same button is pressed again.
    await expect(app.getByText('Please fill in required fields.')).toBeVisible();
    await app.getByRole('textbox', { name: 'Full Name' }).fill('Sam Newcomer');
    await app.getByRole('button', { name: 'Create Account' }).click();
    const signedUp = app.getByRole('status').filter({
      hasText:
        'Registration successful! A manager will approve your account, and an e-mail will tell you when you can sign in.',
    });
    await expect(signedUp).toBeVisible();
    // Said as a success: green, not the error colour.
    expect(await signedUp.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${SHOTS}/app-signed-up.png` });
    // Nothing is typed again, so signing in relies on the form still holding the address and
    // password used for the sign-up.
    await app.getByRole('button', { name: 'Sign In' }).click();
    const waiting = app
      .getByRole('status')
      .filter({ hasText: "Your account is waiting for a manager's approval." });
    await expect(waiting).toBeVisible();
    // It stays until the cook has read it, well past the usual 4 seconds.
    await app.waitForTimeout(5000);
    // Looked at again after 5 seconds, longer than an ordinary message lasts, and before OK is
    // pressed, which is what may remove it.
    await expect(waiting).toBeVisible();
    await app.screenshot({ path: `${SHOTS}/app-waiting-for-approval.png` });
    await waiting.getByRole('button', { name: 'OK' }).click();
    await expect(waiting).toHaveCount(0);
    // Someone nobody knows signs up too.
    const stranger = await app.request.post('/api/register.php', {
      data: { nome: 'Mallory', email: 'mallory@elsewhere.example', senha: 'not-a-cook-2026' },
    });
    // This sign-up goes straight to the server to save a second walk through the form. With Sam it
    // makes the two people counted below.
    expect((await stranger.json()).success).toBe(true);

    // The order matters: the light pass only looks, and the dark pass then rejects and approves.
    // Turned round, the second pass would find nobody waiting and its count of 2 would fail.
    for (const dark of [false, true]) {
      const { context, page, errors } = await managerConsole(browser, kitchen.url, { dark });
      await expect(navTo(page, /^Staff/).getByTestId('waiting-badge')).toHaveText('2');
      await navTo(page, /^Staff/).click();
      // Found by e-mail address and looked up afresh at each use, so it still points at Sam after
      // Mallory's row has gone.
      const row = page.getByTestId('person').filter({ hasText: 'sam@kitchen.example' });
      await expect(row.getByText('Waiting for approval')).toBeVisible();
      await expect(
        page.getByText('2 people signed up in the app and wait for your approval.', {
          exact: false,
        }),
      ).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/staff-pending-${dark ? 'dark' : 'light'}.png` });
      if (dark) {
        const mallory = page.getByTestId('person').filter({ hasText: 'mallory@elsewhere.example' });
        await mallory.getByRole('button', { name: 'Reject Mallory' }).click();
        // Rejecting deletes the sign-up, so the console wants a second press before it does so.
        await page.getByRole('button', { name: 'Reject and delete' }).click();
        await expect(
          page.getByText('The sign-up of mallory@elsewhere.example is rejected and deleted.'),
        ).toBeVisible();
        await expect(mallory).toHaveCount(0);
        // One of the two is dealt with, so the badge falls from 2 to 1 without a reload.
        await expect(navTo(page, /^Staff/).getByTestId('waiting-badge')).toHaveText('1');

        await row.getByRole('button', { name: 'Approve Sam Newcomer' }).click();
        await expect(row.getByText('Waiting for approval')).toHaveCount(0);
        // The demo kitchen has no mail server: the console says so, and the mail waits in the outbox.
        await expect(
          page.getByText(
            'Sam Newcomer is approved and can sign in. Mail is off on this server. Tell them yourself.',
          ),
        ).toBeVisible();
        // Sam chose a password: an active account, never an open invitation.
        await expect(row.getByText('Active')).toBeVisible();
        await expect(row.getByText('Invited')).toHaveCount(0);
        // With nobody left waiting the badge disappears; it does not show 0.
        await expect(navTo(page, /^Staff/).getByTestId('waiting-badge')).toHaveCount(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    }

    // A new directory with a unique name, so the mails read below can only be those saved by this
    // run.
    const saved = mkdtempSync(join(tmpdir(), 'galleymate-outbox-'));
    await kitchenTool(kitchen, ['outbox', '--save', saved]);
    const mails = readdirSync(saved).map((f) => readFileSync(join(saved, f), 'utf8'));
    // The order of the files does not matter, as the mail is found by its subject. If there is
    // none, the value is undefined and the next check fails.
    const approval = mails.find((m) => m.includes('Subject: Your Galleymate account is approved'));
    expect(approval).toContain('To: sam@kitchen.example');
    // The greeting takes the first name only: "Sam Newcomer" becomes "Sam".
    expect(approval).toContain('Hello Sam,');
    rmSync(saved, { recursive: true, force: true });

    // The same press that was refused before the approval. The phone has neither reloaded nor
    // signed up again, so only the manager's decision has changed.
    await app.getByRole('button', { name: 'Sign In' }).click();
    await expect(app.getByText('Workspace', { exact: true })).toBeVisible();
    await phone.context.close();
  });

  test("a message with a link reaches one new cook's phone, and the console sees it read", async ({
    browser,
    kitchen,
    push,
  }) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await managerConsole(browser, kitchen.url);

    // A new cook, invited from the Staff page with the one-time link mail-off kitchens show.
    await navTo(page, /^Staff/).click();
    await page.getByRole('button', { name: 'Add person' }).click();
    await page.getByLabel('Name').fill('Jo Rivers');
    await page.getByLabel('Email').fill('jo@kitchen.example');
    await page.getByRole('button', { name: 'Create account' }).click();
    // Read while the dialog is open: "Done" closes it, and the link is needed for Jo's phone
    // below.
    const link = await page.getByTestId('one-time-link').inputValue();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/staff-one-time-link.png` });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(
      page.getByTestId('person').filter({ hasText: 'jo@kitchen.example' }),
    ).toBeVisible();

    // Opened in a separate context so that the link has to work without the manager's session.
    const phone = await phonePage(browser, kitchen.url);
    await phone.page.goto(link);
    await phone.page.getByLabel('New password').fill('rosemary-thyme-77');
    await phone.page.getByLabel('Type it again').fill('rosemary-thyme-77');
    await phone.page.getByRole('button', { name: 'Save new password' }).click();
    // Someone new sets a first password: nothing about devices signed out.
    await expect(phone.page.getByRole('heading', { name: 'Password set' })).toBeVisible();
    await expect(phone.page.getByText('signed out on every device')).toHaveCount(0);
    // The page behind the link sets the password but is not the cook's app, so Jo goes to the app
    // and signs in with it.
    await phone.page.goto('/');
    await signInToApp(phone.page, 'jo@kitchen.example', 'rosemary-thyme-77');
    const inbox = phone.page.getByRole('button', { name: /^Inbox/ });
    // The starting point: no dot before the message is sent, so the one seen later must come from
    // it.
    await expect(inbox.getByTestId('unread-dot')).toHaveCount(0);

    // The message, written in the editor with a link, to Jo alone.
    await navTo(page, /^Messages/).click();
    await page.getByRole('button', { name: 'Chosen people' }).click();
    await page.getByLabel('Choose people').fill('Jo');
    await page.getByRole('option', { name: /Jo Rivers/ }).click();
    const editor = page.getByRole('textbox', { name: 'Message' });
    await editor.click();
    await page.keyboard.type('Fridge 2 is being serviced today. ');
    // Ctrl+B switches bold on and, pressed again, off, so just the sentence typed between the two
    // presses is bold.
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Use fridge 3.');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' The new ');
    await page.getByRole('button', { name: 'Link', exact: true }).click();
    await page.getByLabel('Address').fill('rota.example.com/week-17');
    await page.getByLabel('Text to show').fill('rota');
    await page.getByRole('button', { name: 'Add link' }).click();
    const preview = page.getByTestId('preview-body');
    await expect(preview.getByRole('link', { name: 'rota' })).toHaveAttribute(
      'href',
      'https://rota.example.com/week-17',
    );
    // The exact text shows that bold ended where it was switched off and did not run on into " The
    // new".
    await expect(preview.locator('strong')).toHaveText('Use fridge 3.');
    await page.screenshot({ path: `${SHOTS}/messages-compose.png` });

    // Counting from here leaves out anything pushed earlier, so the test asks for exactly one
    // more.
    const pushesBefore = push.received.length;
    await page.getByRole('button', { name: 'Send message' }).click();
    // The confirming button names the number of people, which shows that the message goes to Jo
    // and not to the whole staff.
    await page.getByRole('button', { name: 'Send to 1' }).click();
    await expect(page.getByText('Sent to 1 person. Phones were notified.')).toBeVisible();
    // Polled because the push arrives at another server, outside the page, and no screen element
    // shows when it got there.
    await expect.poll(() => push.received.length).toBe(pushesBefore + 1);
    const notice = push.received.at(-1)!;
    expect(notice.path).toBe('/notifications?c=push');
    expect(notice.authorization).toBe('Key os_v2_app_e2e_test_key');
    // The list holds one address, the account's e-mail, so no other phone is notified.
    expect(notice.body.include_aliases?.external_id).toEqual(['jo@kitchen.example']);
    // A notification is plain text: the bold and the link's address are dropped and the words are
    // kept, "rota" included.
    expect(notice.body.contents?.en).toBe(
      'Fridge 2 is being serviced today. Use fridge 3. The new rota',
    );

    // The cook's dashboard fetches again on a return to it, and shows the dot.
    await phone.page.reload();
    await expect(inbox.getByTestId('unread-dot')).toBeVisible({ timeout: 15_000 });
    await inbox.click();
    const body = phone.page.getByTestId('message-body');
    await expect(body).toContainText('Fridge 2 is being serviced today.');
    await expect(body.getByRole('link', { name: 'rota' })).toHaveAttribute(
      'href',
      'https://rota.example.com/week-17',
    );
    await phone.page.getByRole('button', { name: 'MARK AS READ' }).click();
    await expect(phone.page.getByText('READ', { exact: true })).toBeVisible();

    const sent = page.getByTestId('sent-message').first();
    // The console was open while Jo read the message and still shows 0/1; the count moves only
    // when Refresh asks the server again.
    await expect(sent).toContainText('0/1 read');
    await sent.getByRole('button', { name: 'Refresh' }).click();
    await expect(sent.getByTestId('receipt').filter({ hasText: 'Jo Rivers' })).toContainText(
      'Read just now',
    );
    await expect(sent).toContainText('1/1 read');
    await page.screenshot({ path: `${SHOTS}/messages-receipts.png` });
    await page.reload();
    // After a reload the page has to ask the server, so the receipt is stored there and not just
    // remembered on the screen.
    await expect(page.getByTestId('sent-message').first()).toContainText('1/1 read');
    await page.screenshot({ path: `${SHOTS}/messages-sent.png` });
    expect(errors).toEqual([]);
    await phone.context.close();
    await context.close();
  });

  test('a message pinned as a standing notice reaches a cook who joins later, first in her inbox, until unpinned', async ({
    browser,
    kitchen,
  }) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await managerConsole(browser, kitchen.url);
    // Chooses no recipients, so the message goes to the default audience. The Messages page must
    // be open with an empty editor. The number of people is left open in the patterns, as it
    // depends on who is in the demo kitchen.
    const send = async (text: string, pin: boolean) => {
      await page.getByRole('textbox', { name: 'Message' }).click();
      await page.keyboard.type(text);
      if (pin) await page.getByLabel(/^Pin as a standing notice/).check();
      await page.getByRole('button', { name: 'Send message' }).click();
      await page.getByRole('button', { name: /^Send to \d+$/ }).click();
      await expect(page.getByText(/^Sent to \d+ people\./)).toBeVisible();
    };
    await send('Kitchen rules: hair tied back, no phones on the pass.', true);
    const notices = page.getByRole('region', { name: 'Standing notices' });
    // The other messages are listed elsewhere on the page, so the search is limited to this region
    // to count pinned ones only.
    await expect(notices.getByTestId('sent-message')).toHaveCount(1);
    await expect(notices.getByTestId('sent-message')).toContainText('Kitchen rules');
    await expect(notices.getByText('Pinned', { exact: true })).toBeVisible();

    // Lena joins afterwards, through an invitation.
    await navTo(page, /^Staff/).click();
    await page.getByRole('button', { name: 'Add person' }).click();
    await page.getByLabel('Name').fill('Lena Late');
    await page.getByLabel('Email').fill('lena@kitchen.example');
    await page.getByRole('button', { name: 'Create account' }).click();
    const link = await page.getByTestId('one-time-link').inputValue();
    await page.getByRole('button', { name: 'Done' }).click();
    const lena = page.getByTestId('person').filter({ hasText: 'lena@kitchen.example' });
    // Lena has not set a password yet, so she is "Invited", unlike someone who signed up with a
    // password and was approved.
    await expect(lena.getByText('Invited')).toBeVisible();
    await navTo(page, /^Messages/).click();
    // Sent while Lena's invitation is still open, to show that an ordinary message reaches her
    // too.
    await send('Delivery at 7 tomorrow: two of you on the dock, please.', false);

    const phone = await phonePage(browser, kitchen.url);
    const app = phone.page;
    await app.goto(link);
    await app.getByLabel('New password').fill('rosemary-thyme-77');
    await app.getByLabel('Type it again').fill('rosemary-thyme-77');
    await app.getByRole('button', { name: 'Save new password' }).click();
    await expect(app.getByRole('heading', { name: 'Password set' })).toBeVisible();
    await app.goto('/');
    await signInToApp(app, 'lena@kitchen.example', 'rosemary-thyme-77');
    await app.getByRole('button', { name: /^Inbox/ }).click();
    const cards = app.getByTestId('message-card');
    // Two cards: the notice from before her account existed and the message sent between the
    // invitation and her first sign-in.
    await expect(cards).toHaveCount(2);
    // The notice sent before she joined is hers, and first, above the newer message.
    await expect(cards.nth(0)).toContainText('Kitchen rules');
    await expect(cards.nth(0).getByTestId('pinned-mark')).toHaveText('PINNED NOTICE');
    await expect(cards.nth(1)).toContainText('Delivery at 7');
    await expect(cards.nth(1).getByTestId('pinned-mark')).toHaveCount(0);
    for (const [name, size] of [
      ['390', { width: 390, height: 844 }],
      ['320', { width: 320, height: 640 }],
      ['landscape', { width: 844, height: 390 }],
    ] as const) {
      // The inbox stays open while the window changes, so the same two cards are pictured on a
      // phone, on a small phone and lying on its side.
      await app.setViewportSize(size);
      await app.waitForTimeout(300);
      await app.screenshot({ path: `${SHOTS}/inbox-pinned-${name}.png` });
    }
    // Back to the usual phone size, so the steps that follow do not run in the landscape layout
    // used last.
    await app.setViewportSize({ width: 390, height: 844 });
    await app.getByRole('button', { name: 'Close' }).click();

    // Unpinned, the notice is a plain message again, in its place by date.
    await notices.getByTestId('sent-message').click();
    await notices.getByRole('button', { name: 'Unpin' }).click();
    await expect(page.getByText(/^Unpinned\./)).toBeVisible();
    // This was the only pinned message, so the whole region goes, not just the card inside it.
    await expect(notices).toHaveCount(0);
    // The inbox was closed above and is opened again here to get the new order. By date the
    // delivery message is the newer of the two, so it now comes first.
    await app.getByRole('button', { name: /^Inbox/ }).click();
    await expect(cards.nth(0)).toContainText('Delivery at 7');
    await expect(app.getByTestId('pinned-mark')).toHaveCount(0);
    expect(errors).toEqual([]);
    await phone.context.close();
    await context.close();
  });

  test("an allergen cell edited in the console shows when the cook reopens the lookup, and in the assistant's answer", async ({
    browser,
    kitchen,
  }) => {
    test.setTimeout(120_000);
    const phone = await phonePage(browser, kitchen.url);
    await phone.page.goto('/');
    await signInToApp(phone.page);
    const app = phone.page;
    // Opened from the dashboard and closed again: no sign-out, no reload.
    const lookUp = async () => {
      // Opens the lookup from the dashboard and returns the Celery row of the one matching dish.
      // The check for a single card comes first, because with two dishes the row would be
      // ambiguous. The lookup stays open, so call closeLookUp before calling this again.
      await app.getByRole('button', { name: 'Allergens', exact: true }).click();
      await app.getByLabel('Search allergens').fill('tomato & basil');
      const card = app.getByTestId('allergy-card');
      await expect(card).toHaveCount(1);
      return card.getByTestId('allergy-row').filter({ hasText: 'Celery' });
    };
    const closeLookUp = async () => {
      await app.getByRole('button', { name: 'Close' }).click();
      await expect(app.getByText('Workspace', { exact: true })).toBeVisible();
    };
    // Read before the edit, so the phone already has the old value when the manager changes it. A
    // lookup that kept showing that copy would fail further down.
    await expect((await lookUp()).getByTestId('allergy-value')).toHaveText('NO');
    await expect(app.getByTestId('allergy-freshness')).toHaveText(/^Updated \d\d:\d\d$/);
    await closeLookUp();

    const { context, page, errors } = await managerConsole(browser, kitchen.url);
    await navTo(page, /^Allergens/).click();
    await page.getByLabel('Find a dish').fill('Tomato & Basil');
    // The cell's name holds its value, so this locator stops matching once the value changes, and
    // the edited cell needs a locator of its own.
    const cell = page.getByRole('gridcell', { name: 'Tomato & Basil Soup, Celery: NO' });
    await cell.click();
    await page.getByRole('menuitem', { name: /May contain \(cross contamination\)/ }).click();
    await expect(
      page.getByRole('gridcell', { name: 'Tomato & Basil Soup, Celery: ♢' }),
    ).toBeVisible();
    // Choosing from the menu changes the grid on the manager's screen; saving is what makes it
    // reach the phones.
    await page.getByRole('button', { name: 'Save matrix' }).click();
    // The saved message says what is now true.
    await expect(
      page.getByText(/Allergen matrix saved\. Phones show it the next time/),
    ).toBeVisible();

    const celery = await lookUp();
    await expect(celery.getByTestId('allergy-value')).toHaveText('♢');
    // Cross contamination counts as detected: the soup goes from NO to ♢ for celery and the card
    // counts 1.
    await expect(app.getByTestId('allergy-card')).toContainText('1 Allergens Detected');
    await closeLookUp();
    // The stored flag shows that the cook stayed signed in throughout, so the new value did not
    // come from a fresh sign-in.
    expect(await app.evaluate(() => localStorage.getItem('galleymate.logado'))).toContain('true');

    // The keyless assistant answers from the server's data, whatever copy the phone sends.
    await app
      .getByRole('textbox', { name: 'Ask Sousmind' })
      .fill('Does the tomato & basil soup contain celery?');
    await app.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');
    // The newest reply is the one to read; earlier bot messages may stand above it. The longer
    // timeout allows for the time an answer takes.
    const answer = app.getByTestId('conversation').getByTestId('bot-message').last();
    await expect(answer).toContainText('Celery (cross-contamination risk)', { timeout: 30_000 });
    expect(errors).toEqual([]);
    await phone.context.close();
    await context.close();
  });

  test('refuses a value the app cannot draw and names the cell', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInToConsole(page);
    await navTo(page, /^Allergens/).click();
    await page.getByLabel('Find a dish').fill('Lemon Tart');
    await page.getByRole('gridcell', { name: 'Lemon Tart, Celery: NO' }).click();
    await page.getByLabel('Other mix of ● ♢').fill('maybe');
    await expect(page.getByText('Only YES, NO, ●, ♢ and spaces')).toBeVisible();
    // Closes the picker without taking the refused text, so the cell must still be found under the
    // name with NO.
    await page.keyboard.press('Escape');
    // Typed straight onto a selected cell: C is ●.
    await page.getByRole('gridcell', { name: 'Lemon Tart, Celery: NO' }).press('c');
    await expect(page.getByRole('gridcell', { name: 'Lemon Tart, Celery: ●' })).toBeVisible();
    // Drops the unsaved edit and brings the saved value back, so this test leaves the matrix as it
    // found it.
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('gridcell', { name: 'Lemon Tart, Celery: NO' })).toBeVisible();
  });

  test('asks in the page before unsaved allergen cells are lost to a page switch or back, the browser asks on a reload; keeps a message draft', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await signInToConsole(page);
    // Keeps the browser's own questions apart from the console's dialog, which is part of the page
    // and does not raise this event.
    const browserAsked: string[] = [];
    // With a listener in place Playwright no longer answers dialogs by itself, so each one has to
    // be dismissed here or the page would hang. Dismissing the question before a reload means
    // staying.
    page.on('dialog', (d) => {
      browserAsked.push(d.type());
      void d.dismiss();
    });
    const question = page.getByRole('dialog', { name: 'Unsaved changes' });

    // A message draft survives a switch of page without a question.
    await page.getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Walk-in 2 is being defrosted at 15:00.');
    await navTo(page, /^Allergens/).click();
    await page.getByLabel('Find a dish').fill('Lemon Tart');
    // Checked before any cell is edited: the draft alone must not raise the question.
    await expect(question).toHaveCount(0);

    const cell = page.getByRole('gridcell', { name: 'Lemon Tart, Celery: NO' });
    await cell.press('c');
    const edited = page.getByRole('gridcell', { name: 'Lemon Tart, Celery: ●' });
    await expect(edited).toBeVisible();

    // Staying keeps the page and the edit, for the side navigation and for back alike.
    for (const leave of [() => navTo(page, /^Staff/).click(), () => page.goBack()]) {
      await leave();
      await expect(question).toContainText('Allergen changes is not saved. Leave and lose it?');
      await question.getByRole('button', { name: 'Stay' }).click();
      await expect(question).toHaveCount(0);
      await expect(edited).toBeVisible();
      // Going back can change the address before the question is answered, so staying must leave
      // the allergens address in place, not just the page.
      await expect(page).toHaveURL(/\/console\/allergens$/);
    }

    // A reload asks through the browser.
    await page.reload({ timeout: 3000 }).catch(() => {});
    await expect.poll(() => browserAsked).toContain('beforeunload');
    await expect(edited).toBeVisible();

    await navTo(page, /^Messages/).click();
    await question.getByRole('button', { name: 'Leave' }).click();
    // Leaving gives up the allergen edit only. The message typed at the start is still in the
    // editor.
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveText(
      'Walk-in 2 is being defrosted at 15:00.',
    );
    await expect(page).toHaveURL(/\/console\/messages$/);
  });

  test("the kitchen's name and a new dish reach the app's disclaimer and prep sheet, which keeps them offline", async ({
    browser,
    kitchen,
  }) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await managerConsole(browser, kitchen.url);
    await navTo(page, /^Kitchen/).click();
    const name = page.getByLabel('Kitchen name');
    // The starting name is checked first, so the new one on the phone can only come from the edit
    // below.
    await expect(name).toHaveValue('Halverton and Corbelly');
    await expect(page.getByTestId('menu-card')).toHaveCount(4);
    await page.screenshot({ path: `${SHOTS}/kitchen-desk.png`, fullPage: true });
    await name.fill('The Bridge Inn');
    const cake = page.getByRole('region', { name: 'CAKE' });
    await cake.getByRole('button', { name: 'Add a dish to CAKE' }).click();
    // The menu starts with three dishes, so the added one is the fourth and its fields are named
    // after that place.
    await cake.getByLabel('CAKE dish 4', { exact: true }).fill('Lemon Drizzle');
    await cake.getByLabel('CAKE dish 4 unit').fill('Slice');
    // A decimal comma on purpose, as many kitchens write it: it must be read as one half, not as 5
    // or as an error.
    await cake.getByLabel('CAKE dish 4 per guest').fill('0,5');
    await page.screenshot({ path: `${SHOTS}/kitchen-editing.png` });
    await page.getByTestId('kitchen-save-bar').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^Saved\. The app shows the new name/)).toBeVisible();
    // The bar is there only while something is unsaved, so its absence shows that the page counts
    // the edits as stored.
    await expect(page.getByTestId('kitchen-save-bar')).toHaveCount(0);

    const phone = await phonePage(browser, kitchen.url);
    await phone.page.goto('/');
    await signInToApp(phone.page);
    await phone.page.goto('/private_hire');
    await phone.page.getByRole('button', { name: 'CAKE' }).click();
    await phone.page.getByLabel('NUMBER OF GUESTS').fill('10');
    const ticket = phone.page.getByRole('group', { name: 'Ticket 1 CAKE' });
    await expect(ticket).toContainText('Lemon Drizzle');
    await expect(ticket).toContainText('Slice');
    // Half a slice for each of 10 guests makes 5, written with two digits as "05". The new dish is
    // the last on the ticket, hence the last quantity.
    await expect(ticket.getByTestId('ticket-qty').last()).toHaveText('05 ✔');
    // With the kitchen file out of reach (the walk-in), the kept menus still build the sheet.
    await phone.page.route('**/api/kitchen.json', (route) => route.abort('internetdisconnected'));
    // Loading the page anew clears what it held in memory, so the dish can only come from what the
    // phone stored. The phone's context blocks service workers, which keeps them from answering in
    // place of the cut-off request.
    await phone.page.goto('/private_hire');
    await phone.page.getByRole('button', { name: 'CAKE' }).click();
    await phone.page.getByLabel('NUMBER OF GUESTS').fill('4');
    await expect(phone.page.getByRole('group', { name: 'Ticket 1 CAKE' })).toContainText(
      'Lemon Drizzle',
    );
    // The connection is restored before the allergen screen opens, so the rest of the test runs
    // online again.
    await phone.page.unroute('**/api/kitchen.json');
    await phone.page.goto('/allergy');
    await phone.page.getByLabel('Search allergens').fill('soup');
    // The disclaimer stands at the end of the list, so the list is scrolled down before its text
    // is checked.
    await phone.page
      .getByTestId('allergy-list')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(phone.page.getByTestId('disclaimer-text')).toContainText(
      'taken very seriously at The Bridge Inn.',
    );
    expect(errors).toEqual([]);
    await phone.context.close();
    await context.close();
  });

  test("the activity log's dates are written dd/mm/yyyy, as everywhere in the kitchen, whatever the browser's language", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInToConsole(page);
    await navTo(page, /^Activity/).click();
    // Makes sure the log has entries to begin with; without this the empty list below would prove
    // nothing about the filter.
    await expect(page.getByTestId('activity-row').first()).toBeVisible();
    const from = page.getByRole('group', { name: 'From' });
    await expect(from).toHaveText(/DD\/MM\/YYYY/);
    // Starting in the day part, the digits run on by themselves: 01 is the day, 02 the month and
    // 2099 the year.
    await from.getByRole('spinbutton', { name: 'Day' }).click();
    await page.keyboard.type('01022099');
    await expect(from).toContainText('01/02/2099');
    // The first of February 2099, not the second of January: nothing logged yet.
    await expect(page.getByTestId('activity-row')).toHaveCount(0);
    // An empty log would fit both 1 February and 2 January 2099, as both lie far ahead. The date
    // in this button's name settles which one was understood.
    await page.getByRole('button', { name: 'Choose date, selected date is 1 Feb 2099' }).click();
    await expect(page.getByRole('dialog').getByText('February 2099')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/activity-date-picker.png` });
  });

  test('every page, looked at on a desk, a tablet and in the dark', async ({
    browser,
    kitchen,
  }) => {
    test.setTimeout(120_000);
    // Each page of the menu, and what shows that it has drawn its data.
    const PAGES: Array<[RegExp, (page: Page) => Promise<void>, string]> = [
      [/^Messages/, (p) => expect(p.getByTestId('sent-message').first()).toBeVisible(), 'messages'],
      [/^Staff/, (p) => expect(p.getByTestId('person').first()).toBeVisible(), 'staff'],
      [/^Recipes/, (p) => expect(p.getByTestId('recipe').first()).toBeVisible(), 'recipes'],
      [/^Allergens/, (p) => expect(p.getByTestId('dish-row').first()).toBeVisible(), 'allergens'],
      [
        /^Shelf life/,
        (p) => expect(p.getByTestId('shelf-line').first()).toBeVisible(),
        'shelf-life',
      ],
      [
        /^Reference files/,
        (p) => expect(p.getByLabel('Food-alert notice')).not.toBeEmpty(),
        'reference',
      ],
      [/^Activity/, (p) => expect(p.getByTestId('activity-row').first()).toBeVisible(), 'activity'],
    ];
    // The tablet size is narrower than the desk, where the navigation may be behind a menu button;
    // the visiting step copes with either layout.
    const shots: Array<[string, { width: number; height: number; dark?: boolean }]> = [
      ['desk', { width: 1440, height: 900 }],
      ['tablet', { width: 1024, height: 1366 }],
      ['dark', { width: 1440, height: 900, dark: true }],
    ];
    for (const [name, opts] of shots) {
      // A new context for each size, because the colour scheme is set when the context is made.
      // That is also why each round signs in again.
      const { context, page } = await consolePage(browser, kitchen.url, opts);
      const errors = watchErrors(page);
      if (name === 'desk') {
        await page.goto('/console/');
        await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/sign-in.png` });
      }
      await signInToConsole(page);
      // Goes to one page, waits until its data is drawn and takes the picture. The order matters:
      // a picture taken before the ready check could show an empty page.
      const visit = async (label: RegExp, ready: () => Promise<void>, file: string) => {
        const menu = page.getByRole('button', { name: 'Open the menu' });
        // This looks once and does not wait, so a layout without the button costs no time. On a
        // narrow screen the menu has to be opened before its entries can be pressed.
        if (await menu.isVisible()) await menu.click();
        await navTo(page, label).click();
        await ready();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${SHOTS}/${file}-${name}.png` });
      };
      for (const [label, ready, file] of PAGES) {
        // The checks in the list take the page as an argument, since the list is made once and
        // each round has a new page.
        await visit(label, () => ready(page), file);
      }
      // The recipe editor and the allergen picker open only after a click, so the round above does
      // not show them. They are pictured once, at desk size.
      if (name === 'desk') {
        await navTo(page, /^Recipes/).click();
        await page.getByTestId('recipe').first().click();
        await expect(page.getByRole('heading', { name: 'Edit recipe' })).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/recipe-edit.png` });
        // Closes the recipe editor, which would otherwise stand in the way of the side navigation.
        await page.keyboard.press('Escape');
        await navTo(page, /^Allergens/).click();
        // Counting starts at 0, so this is the fifth cell of the grid. Any cell that opens the
        // picker would do; nothing is chosen or saved.
        await page.getByRole('gridcell').nth(4).click();
        await expect(page.getByRole('menuitem').first()).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${SHOTS}/allergens-picker.png` });
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
