/*
 * Drives the app's account screens in a real browser against a kitchen server started for each
 * test: signing up and in, messages, changing the password, losing the server and signing out. The
 * server's address becomes the base URL, so relative paths in a test reach that test's own server.
 * Helpers prepare data behind the screen, through the sign-up API or the command-line tool, and
 * the test then reads what the app shows, stores or requests. An account has to be registered and
 * approved before it can sign in. Some tests also save screenshots, which are written to disk and
 * not compared with anything.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import {
  test as base,
  expect,
  type Browser,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { approveAccount, FROM_SOURCES, startKitchen, type Kitchen } from './support/kitchen';
import { themedPage, upright } from './support/pages';
import { signInOnScreen } from './support/signIn';

const SHOTS = '../.tmp/screenshots/issue-5';
const PASSWORD = 'Brigade-2026!';
/**
 * As a promise, a command that exits with a non-zero code rejects, so a failed send fails the test
 * at that point.
 */
const run = promisify(execFile);
/**
 * Two levels up from app/e2e is the repository's root, from which the server folder is found.
 */
const repo = resolve(import.meta.dirname, '..', '..');

interface Fixtures {
  /** A kitchen server of this test alone, on an empty database. */
  fresh: Kitchen;
  /** Uncaught errors, and console errors other than failed network requests. */
  consoleErrors: string[];
}

const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    // With no demo data and a new database per test, the same e-mail address can be registered
    // again in test after test.
    const kitchen = await startKitchen({ seedDemo: false });
    await use(kitchen);
    // Runs once the test has ended, passed or failed. Tests that stop the kitchen themselves reach
    // this as a second stop, so stopping has to bear being repeated.
    await kitchen.stop();
  },
  // Playwright's page takes its base URL from here, so a test that asks only for the page still
  // starts a kitchen through this dependency.
  baseURL: async ({ fresh }, use) => {
    await use(fresh.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    // Fixtures are set up before the test's body, so the listeners are in place before its first
    // navigation. The test receives the very array they push to and reads it at its end.
    watchConsole(page, errors);
    await use(errors);
  },
});

function watchConsole(page: Page, errors: string[]): void {
  // Only messages of type error are kept; warnings and logs pass unrecorded.
  page.on('console', (m: ConsoleMessage) => {
    // A stopped server makes the browser report each refused request; those are expected here.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  // Exceptions nobody caught arrive as a separate event and are kept without the filter above. The
  // prefix tells them from console errors in a failed comparison.
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
}

/** A manager sends a message with the kitchen tool on the server's own database. */
async function sendMessage(kitchen: Kitchen, to: string, html: string): Promise<void> {
  // The arguments go to the process as a list, with no shell between, so quotes and angle brackets
  // in the HTML arrive as written. FROM_SOURCES stands before the script's path, where Node reads
  // its own options. DATA_DIR comes after the spread environment and so wins over an inherited
  // value; without it the tool would not be pointed at this test's database.
  await run(process.execPath, [...FROM_SOURCES, 'src/cli/kitchen.ts', 'send', '--to', to, html], {
    cwd: resolve(repo, 'server'),
    env: { ...process.env, DATA_DIR: kitchen.dataDir },
  });
}

/** A sign-up through the API that a manager then approves. */
async function registerByApi(
  page: Page,
  kitchen: Kitchen,
  name: string,
  email: string,
): Promise<void> {
  const res = await page.request.post('/api/register.php', {
    data: { nome: name, email, senha: PASSWORD, device_id: 'e2e-setup' },
  });
  // Checked before the approval, so a refused sign-up fails here with its cause and not later as a
  // puzzling failed sign-in.
  expect((await res.json()).success).toBe(true);
  await approveAccount(kitchen, email);
}

/** Ana Souza, signed up and approved, signed in through the app's own sign-in screen. */
async function signInAsAna(page: Page, kitchen: Kitchen): Promise<void> {
  // Opening the page first lets the splash run while the account is being made and approved.
  await page.goto('/');
  await registerByApi(page, kitchen, 'Ana Souza', 'ana@kitchen.test');
  await signIn(page, 'ana@kitchen.test');
}

/** Waits for the sign-in screen, then signs in through it. */
async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await signInOnScreen(page, email, password);
}

const greeting = (page: Page) => page.getByTestId('greeting');
/**
 * Matches by the start of the accessible name, so text following "Inbox" does not break the
 * lookup.
 */
const inboxButton = (page: Page) => page.getByRole('button', { name: /^Inbox/ });
/**
 * Looked up inside the inbox button, so a dot elsewhere on the page would not count.
 */
const unreadDot = (page: Page) => inboxButton(page).getByTestId('unread-dot');

async function closeInbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  // Waiting for the dashboard lets callers go straight on with it. Exact matching matters: the
  // default ignores case and accepts part of a text, so it would also match the splash's
  // "INITIALIZING WORKSPACE...".
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
}

/** Counts the notification sounds the page starts. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so this has to be
  // called before the first goto. A full page load starts the count again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { soundsPlayed: string[] };
    w.soundsPlayed = [];
    // The browser's own method is kept before it is replaced; calling the replacement from within
    // itself would recurse without end.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Recorded before playing, so a start the browser refuses counts too.
      w.soundsPlayed.push(this.src);
      // Called on the same element and with its promise handed back, so the app sees the usual
      // outcome of play.
      return play.call(this);
    };
  });
}
const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundsPlayed: string[] }).soundsPlayed.length);

async function newPhonePage(
  browser: Browser,
  baseURL: string,
  options: { dark?: boolean; width?: number } = {},
) {
  // Without options this is a light page 390 wide. The UTC time zone makes the page's local time
  // equal the times the tests set. The context is made by hand, outside Playwright's page fixture,
  // so the tests close it themselves.
  return themedPage(browser, baseURL, {
    dark: options.dark ?? false,
    viewport: upright(options.width ?? 390),
    timezoneId: 'UTC',
  });
}

test.describe('sign-in', () => {
  test('with nothing stored, the sign-in screen replaces the splash after 3.5 s for good', async ({
    page,
    consoleErrors,
  }) => {
    const fetched: string[] = [];
    // Attached before the navigation so that no early request is missed. Only the two screens'
    // chunks are noted, by name: a LoginScreen file adds "LoginScreen", and other requests give no
    // match.
    page.on('request', (r) => {
      const chunk = /\/_app\/(LoginScreen|HomeScreen)-/.exec(r.url())?.[1];
      if (chunk) fetched.push(chunk);
    });
    await page.goto('/');
    // Taken while the splash is up, as the measure for the check after the change of screen.
    const entries = await page.evaluate(() => history.length);
    // At 3 s about half a second of the splash remains, so it must still be showing and the next
    // screen's code must already have been requested.
    await page.waitForTimeout(3000);
    await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
    // Nobody is signed in: the code of the sign-in screen, and only that, comes while it shows.
    expect(fetched).toEqual(['LoginScreen']);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(page.getByText('INITIALIZING WORKSPACE...')).toHaveCount(0);
    // An unchanged length means the sign-in screen took over the splash's history entry. Had it
    // been added as a new one, going back below would show the splash again.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await expect(page.getByText('INITIALIZING WORKSPACE...')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('register, wait for approval, then sign in: the dashboard greets the first name, and a reload skips sign-in', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await page.goto('/');
    const entries = await page.evaluate(() => history.length);
    // The button comes only after the splash, which the longer timeout allows for.
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Ana Maria Souza');
    await page.getByRole('textbox', { name: 'Email Address' }).fill('ana@kitchen.test');
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(
      page.getByText(
        'Registration successful! A manager will approve your account, and an e-mail will tell you when you can sign in.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // The typed e-mail and password are kept for the sign-in.
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
      'ana@kitchen.test',
    );
    // Until a manager approves the sign-up, the server says so.
    await page.getByRole('textbox', { name: 'Password' }).press('Enter');
    // The same filled form is sent twice: refused here, accepted after the approval. Only the
    // account's state on the server changes in between.
    await expect(page.getByText("Your account is waiting for a manager's approval.")).toBeVisible();
    await approveAccount(fresh, 'ana@kitchen.test');
    await page.getByRole('textbox', { name: 'Password' }).press('Enter');
    await expect(page.getByRole('heading', { name: 'Ana' })).toBeVisible();
    // This test runs on the real clock, so any of the three greetings is right; the exact hours
    // are tested separately below.
    await expect(greeting(page)).toHaveText(/^GOOD (MORNING|AFTERNOON|EVENING)$/);
    // Signing in left no way back to the sign-in screen.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.reload();
    await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ana' })).toBeVisible({ timeout: 10_000 });
    // count() looks once and does not retry, so it tells what is on the page at the moment the
    // dashboard has appeared.
    expect(await page.getByRole('heading', { name: 'Welcome Back' }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  // The times sit on the edges of the greeting's periods: 04:59 still belongs to the evening,
  // 05:00 opens the morning, 12:00 the afternoon and 18:00 the evening.
  for (const [clock, shown] of [
    ['04:59', 'GOOD EVENING'],
    ['05:00', 'GOOD MORNING'],
    ['12:00', 'GOOD AFTERNOON'],
    ['18:00', 'GOOD EVENING'],
  ]) {
    test(`at ${clock} local time the dashboard says ${shown}`, async ({ browser, fresh }) => {
      const { context, page } = await newPhonePage(browser, fresh.url);
      // Set before the page loads. Only the date is frozen while timers go on running, so the
      // splash can still end. The Z matches the page's UTC zone: 05:00Z is 05:00 to the app.
      await page.clock.setFixedTime(new Date(`2026-04-21T${clock}:00Z`));
      await page.goto('/');
      await registerByApi(page, fresh, 'Rui Costa Lima', 'rui@kitchen.test');
      await signIn(page, 'rui@kitchen.test');
      await expect(greeting(page)).toHaveText(shown);
      await expect(page.getByRole('heading', { name: 'Rui' })).toBeVisible();
      await context.close();
    });
  }

  test("a wrong password is refused with the server's message and nothing is stored", async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await page.goto('/');
    await registerByApi(page, fresh, 'Ana', 'ana@kitchen.test');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('textbox', { name: 'Email Address' }).fill('ana@kitchen.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('not-it');
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The notice shows that the attempt has been answered. Reading the storage sooner could find
    // it empty merely because nothing had happened yet.
    await expect(page.getByRole('status')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    // This is the key that holds a value with "true" while a cook is signed in, as the tests with
    // a stopped server check.
    expect(await page.evaluate(() => localStorage.getItem('galleymate.logado'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('messages', () => {
  test('a message from the manager shows the dot with one sound; the inbox reads and deletes', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    // Has to come before the sign-in, whose goto is the first load that the counting script can
    // take part in.
    await countSounds(page);
    await signInAsAna(page, fresh);
    await expect(unreadDot(page)).toHaveCount(0);
    // The inbox once, so its code is loaded and the return runs the dashboard's checks.
    await inboxButton(page).click();
    await expect(page.getByText('ALL CAUGHT UP')).toBeVisible();
    // Both messages are sent while the inbox is open, so the dashboard meets them together on its
    // return: two new messages, one sound.
    await sendMessage(fresh, 'ana@kitchen.test', '<p>Walk-in at <b>5 °C</b>: check the seals.</p>');
    await sendMessage(
      fresh,
      'ana@kitchen.test',
      '<p>New rota is out: <a href="https://rota.kitchen.test/week-17">week 17</a></p>',
    );
    await closeInbox(page);
    await expect(unreadDot(page)).toBeVisible();
    // Polled because the sound may start a little after the dot is drawn.
    await expect.poll(() => soundsPlayed(page)).toBe(1);

    await inboxButton(page).click();
    const cards = page.getByTestId('message-card');
    await expect(cards).toHaveCount(2);
    // The newest message comes first: the rota, sent second, is card 0 and the walk-in note is
    // card 1.
    await expect(cards.nth(0)).toContainText('New rota is out');
    await expect(cards.nth(1)).toContainText('Walk-in at 5 °C');
    await expect(cards.nth(1).locator('b')).toHaveText('5 °C');
    await expect(cards.nth(0).getByRole('link', { name: 'week 17' })).toHaveAttribute(
      'href',
      'https://rota.kitchen.test/week-17',
    );
    await expect(cards.nth(0).getByText('NEW ALERT')).toBeVisible();
    // Checks only the shape, two-digit day and month places, a four-digit year and a time, since
    // the moment of sending varies.
    await expect(cards.nth(0).locator('time')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await page.screenshot({ path: `${SHOTS}/inbox-light.png` });

    // A tapped link opens outside the app, in a tab that cannot reach back.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      cards.nth(0).getByRole('link', { name: 'week 17' }).click(),
    ]);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // Counting starts after the list has loaded, so only requests made from here on are seen. Zero
    // below means the card changed to READ without the list being fetched again.
    let fetches = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/messages.php')) fetches++;
    });
    await cards.nth(1).getByRole('button', { name: 'MARK AS READ' }).click();
    await expect(cards.nth(1).getByText('READ', { exact: true })).toBeVisible();
    await expect(cards.nth(1).getByRole('button', { name: 'MARK AS READ' })).toHaveCount(0);
    await expect(cards.nth(1).getByText('NEW ALERT')).toHaveCount(0);
    expect(fetches).toBe(0);

    await cards.nth(0).getByRole('button', { name: 'DELETE' }).click();
    await expect(page.getByRole('status')).toContainText('Message deleted');
    await expect(page.getByRole('status').getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(cards).toHaveCount(1);
    // Locators are looked up afresh at each use, so card 0 is now the walk-in note, which moved up
    // when the rota was deleted.
    await cards.nth(0).getByRole('button', { name: 'DELETE' }).click();
    await expect(page.getByText('ALL CAUGHT UP')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/inbox-empty.png` });
    await closeInbox(page);
    await expect(unreadDot(page)).toHaveCount(0);
    // Still the one sound from the first return: coming back with an emptied inbox plays nothing
    // more.
    expect(await soundsPlayed(page)).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a hostile message body runs nothing and still shows its text', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await page.goto('/');
    await registerByApi(page, fresh, 'Ana Souza', 'ana@kitchen.test');
    // Sent before the sign-in, so it is waiting when the inbox is first opened. The script, image,
    // link and frame each write their own name to the same variable, so a failure shows which of
    // them ran.
    await sendMessage(
      fresh,
      'ana@kitchen.test',
      [
        '<p>Please read the new HACCP plan.</p>',
        '<script>window.__pwned = "script"</script>',
        '<img src="/nope.png" onerror="window.__pwned = \'img\'">',
        '<a href="javascript:window.__pwned=\'link\'">Open plan</a>',
        '<iframe src="/" onload="window.__pwned = \'iframe\'"></iframe>',
        '<p style="position:fixed;inset:0;background:red">Signed, the head chef</p>',
      ].join(''),
    );
    await signIn(page, 'ana@kitchen.test');
    await inboxButton(page).click();
    const card = page.getByTestId('message-card');
    await expect(card).toContainText('Please read the new HACCP plan.');
    await expect(card).toContainText('Open plan');
    await expect(card).toContainText('Signed, the head chef');
    // Found by its text and not as a link, so the click works whether or not the body's anchor
    // survives as one.
    await card.getByText('Open plan').click();
    // That something does not happen cannot be waited for, so half a second is left for a late
    // handler to show itself.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned),
    ).toBeUndefined();
    // Goes further than nothing having run: the elements and attributes themselves must be absent
    // from the card.
    expect(await card.locator('script, iframe, [onerror], [style]').count()).toBe(0);
    // The styled paragraph stays inside its card.
    const box = (await card.boundingBox())!;
    const signed = (await card.getByText('Signed, the head chef').boundingBox())!;
    // With its fixed position and zero inset in force, the paragraph would be placed against the
    // window. Lying strictly between the card's top and bottom edges shows that the style has no
    // effect.
    expect(signed.y).toBeGreaterThan(box.y);
    expect(signed.y + signed.height).toBeLessThan(box.y + box.height);
    // Parsing the body makes the page's security policy report the handlers it will never run.
    expect(
      consoleErrors.filter((e) => !/violates the following Content Security Policy/.test(e)),
    ).toEqual([]);
  });
});

test.describe('password change', () => {
  test('a refused change keeps the old password; an accepted one is used on the next return', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await signInAsAna(page, fresh);
    await page.getByRole('button', { name: 'Update Password' }).click();
    // A locator holds the query, not the element, so the same one serves again when the dialog is
    // reopened further down.
    const dialog = page.getByRole('dialog', { name: 'Update Password' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/password-dialog.png` });
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Current Password' }).fill('not-my-password');
    await dialog.getByRole('textbox', { name: 'New Password' }).fill('Second-Brigade-1');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('status')).toHaveText('Current password is incorrect.');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'New Password' })).toHaveValue(
      'Second-Brigade-1',
    );

    // Refused: the old password still signs the dashboard in on the next return.
    let logins: { senha: string; ok: boolean }[] = [];
    // Notes which password the app sends by itself and whether the server took it. The body is
    // read asynchronously, so an entry may come after the screen has changed; the checks therefore
    // poll for the length first.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/login.php')) return;
      logins.push({ senha: r.request().postDataJSON().senha, ok: (await r.json()).success });
    });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Going to the inbox and back makes the dashboard sign in again with what it has stored, which
    // reveals the stored password.
    await inboxButton(page).click();
    await closeInbox(page);
    await expect.poll(() => logins.length).toBe(1);
    expect(logins).toEqual([{ senha: PASSWORD, ok: true }]);

    await page.getByRole('button', { name: 'Update Password' }).click();
    await dialog.getByRole('textbox', { name: 'Current Password' }).fill(PASSWORD);
    // Typed with spaces around it; the sign-in recorded below carries the password without them.
    await dialog.getByRole('textbox', { name: 'New Password' }).fill('  Second-Brigade-1 ');
    await dialog.getByRole('button', { name: 'Show new password' }).click();
    await expect(dialog.getByRole('textbox', { name: 'New Password' })).toHaveAttribute(
      'type',
      'text',
    );
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('status')).toHaveText('Password updated successfully!');
    await expect(dialog).toHaveCount(0);

    // The listener refers to the variable and not to one array, so after this its entries land in
    // the new list and the earlier sign-in no longer counts.
    logins = [];
    await inboxButton(page).click();
    await closeInbox(page);
    await expect.poll(() => logins.length).toBe(1);
    expect(logins).toEqual([{ senha: 'Second-Brigade-1', ok: true }]);
    await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('with the server stopped', () => {
  test("the dashboard's check on return keeps the cook signed in with the offline bar, and it goes once the server is back", async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await signInAsAna(page, fresh);
    // The inbox is opened while the server still runs, so that the return to the dashboard is the
    // first thing to meet the stopped one.
    await inboxButton(page).click();
    await expect(page.getByText('ALL CAUGHT UP')).toBeVisible();
    // The order matters: stopped before Close is pressed, the server is gone when the dashboard
    // makes its check.
    await fresh.stop();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('offline-bar')).toBeVisible();
    await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('galleymate.logado'))).toContain('true');
    await expect(page.getByText('Session expired')).toHaveCount(0);
    expect(
      consoleErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
    ).toEqual([]);
  });

  // An overloaded server answers everything with 503, so the bar stays. A 429 refuses only the
  // sign-in: the dashboard's other requests come through and rightly take the bar away again.
  for (const [name, status, body, refusing, barStays] of [
    ['a 503', 503, { success: false, message: 'Service Unavailable' }, '**/api/**', true],
    [
      'a 429',
      429,
      { success: false, message: 'Too many attempts. Try again in a minute.' },
      '**/api/login.php',
      false,
    ],
  ] as const) {
    test(`the stored-credential check of the sign-in screen keeps the cook signed in on ${name}`, async ({
      page,
      fresh,
    }) => {
      await signInAsAna(page, fresh);
      // Set up only after the sign-in, which needs the real server. From here on, matching
      // requests get the prepared answer and do not reach the kitchen.
      await page.route(refusing, (route) => route.fulfill({ status, json: body }));
      // A full load of the sign-in screen drops what the app held in memory, so it has only the
      // stored credential to go by. Ending on the dashboard shows that it was kept.
      await page.goto('/login');
      await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
      // Checked only for the 503. For the 429 the bar may come and go, so its presence is left
      // unasserted.
      if (barStays) await expect(page.getByTestId('offline-bar')).toBeVisible();
      await expect(page.getByText('Session expired')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('galleymate.logado'))).toContain(
        'true',
      );
    });
  }

  test('a refused credential still clears everything and says "Session expired. Please login again."', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await signInAsAna(page, fresh);
    // The stored password is refused (changed by the manager meanwhile).
    await page.route('**/api/login.php', (route) =>
      route.fulfill({
        status: 401,
        json: { success: false, message: 'Invalid email or password.' },
      }),
    );
    await page.goto('/login');
    await expect(page.getByRole('status')).toHaveText('Session expired. Please login again.');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Only keys with the app's prefix are gathered, whatever their values, so a leftover key is
    // caught even if it is empty.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('galleymate.')),
    );
    // The kitchen's own settings from /config.json stay: they are the kitchen's, not the cook's.
    expect(kept.filter((k) => k !== 'galleymate.cached_settings')).toEqual([]);
    expect(consoleErrors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  });

  test('"Sign Out" still clears everything and shows the sign-in screen', async ({
    page,
    fresh,
    consoleErrors,
  }) => {
    await signInAsAna(page, fresh);
    // Moves the theme away from its starting value, so anything stored for it under the app's
    // prefix has to be cleared as well.
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
    // Stopped before signing out, so clearing the storage and changing the screen must work with
    // no answer from the server.
    await fresh.stop();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('galleymate.')),
    );
    // The kitchen's own settings from /config.json stay: they are the kitchen's, not the cook's.
    expect(kept.filter((k) => k !== 'galleymate.cached_settings')).toEqual([]);
    // Going back must not bring the dashboard up again for a cook who has signed out.
    await page.goBack();
    await expect(page.getByText('Workspace', { exact: true })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('looks', () => {
  test('the sign-in screen in its three modes', async ({ browser, fresh }) => {
    // Both widths run in one test and share its server, with a new context for each, so the second
    // starts with nothing stored.
    for (const width of [390, 820]) {
      const { context, page } = await newPhonePage(browser, fresh.url, { width });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({
        timeout: 15_000,
      });
      // A short pause before the picture is taken, as the heading can count as visible while the
      // screen is still moving.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/signin-login-${width}.png` });
      await page.getByRole('button', { name: 'Sign up' }).click();
      await page.getByRole('textbox', { name: 'Full Name' }).fill('Ana Maria Souza');
      await page.screenshot({ path: `${SHOTS}/signin-register-${width}.png` });
      await page.getByRole('button', { name: 'Back to Sign In' }).click();
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Recover Access' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/signin-recover-${width}.png` });
      await context.close();
    }
  });

  for (const dark of [false, true]) {
    // Two themes by two widths give four tests, each registering the same cook on its own empty
    // server.
    for (const width of [390, 820]) {
      test(`the dashboard, ${dark ? 'dark' : 'light'}, ${width} px wide`, async ({
        browser,
        fresh,
      }) => {
        const { context, page } = await newPhonePage(browser, fresh.url, { dark, width });
        await page.goto('/');
        await registerByApi(page, fresh, 'Ana Maria Souza', 'ana@kitchen.test');
        // Sent before the sign-in so that the unread dot is already part of the pictures.
        await sendMessage(
          fresh,
          'ana@kitchen.test',
          '<p>Prep list for the Harris wedding is up.</p>',
        );
        await signIn(page, 'ana@kitchen.test');
        await expect(unreadDot(page)).toBeVisible();
        const grid = page.getByTestId('tool-grid');
        // Of the widths used here, 390 gives two columns and 820 gives four.
        await expect(grid).toHaveAttribute('data-columns', width > 600 ? '4' : '2');
        await page.waitForTimeout(600);
        const name = `${SHOTS}/dashboard-${dark ? 'dark' : 'light'}-${width}`;
        await page.screenshot({ path: `${name}.png` });
        await page.getByText('Settings & Security').scrollIntoViewIfNeeded();
        await page.getByText('v. 21.04.2026-530').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${name}-settings.png` });
        // One of the four tests is enough for the exact edge: 601 keeps four columns, 600 falls to
        // two, so the limit itself belongs to the narrow layout.
        if (width === 820 && !dark) {
          // The grid turns at 600 logical pixels.
          await page.setViewportSize({ width: 601, height: 1000 });
          await expect(grid).toHaveAttribute('data-columns', '4');
          await page.setViewportSize({ width: 600, height: 1000 });
          await expect(grid).toHaveAttribute('data-columns', '2');
        }
        // The inbox is pictured at phone width only, once per theme, with the theme in the file's
        // name so that the two do not overwrite each other.
        if (width === 390) {
          await inboxButton(page).click();
          await expect(page.getByTestId('message-card')).toHaveCount(1);
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${SHOTS}/inbox-${dark ? 'dark' : 'light'}-390.png` });
        }
        await context.close();
      });
    }
  }
});
