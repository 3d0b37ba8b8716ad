/*
 * Drives the app and the console in a browser against a running kitchen server to check push
 * notifications from end to end. The first test starts its own server and a fake push service and
 * swaps the page's push functions, so that a tap in the app subscribes to that service. What the
 * service receives is then handed to the service worker over the DevTools protocol, and a made-up
 * click opens it. Its steps form one chain: sign-in, subscription, message, delivery, tap and
 * settings each rest on the one before. The second test takes its kitchen from the fixtures and
 * needs no subscription.
 */
import { join } from 'node:path';
import { request as playwrightRequest } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startFakeWebPush } from './support/fakeWebPush';
import { startKitchen } from './support/kitchen';
import { demoCook, signInThroughScreen } from './support/signIn';

/**
 * Two levels up from app/e2e, so the pictures land in .tmp/screenshots beside the app folder.
 */
const SHOTS = join(import.meta.dirname, '..', '..', '.tmp', 'screenshots');

declare global {
  interface Window {
    /**
     * Bound with exposeFunction by the first test: a call in the page runs in the test's Node
     * process, and its result comes back as a promise.
     */
    __fakePushSubscribe(): Promise<{ endpoint: string }>;
    /** The key the app subscribed with, as bytes. */
    __fakePushAppKey?: number[];
  }
}

/**
 * Stands in for PushManager, which Debian's Chromium cannot serve (it has no push service): a
 * subscription comes from the fake push service on loopback, and is kept across reloads.
 */
function fakePushManager(): void {
  // Declared inside the function because addInitScript sends only the function's source to the
  // page, where this module's constants do not exist.
  const KEPT = '__fakePushSubscription';
  // The key is passed as a plain number array, the form that survives JSON in localStorage, and
  // becomes an ArrayBuffer again here.
  const make = (json: { endpoint: string }, key: number[]) => ({
    endpoint: json.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(key).buffer },
    toJSON: () => json,
    // Forgets the kept entry only; the fake push service is not told.
    unsubscribe: async () => {
      localStorage.removeItem(KEPT);
      return true;
    },
  });
  // Builds a new object from storage on each call, so two calls give equal but not identical
  // subscriptions. Null until the first subscribe, and again after unsubscribe.
  const kept = () => {
    const raw = localStorage.getItem(KEPT);
    if (!raw) return null;
    const { json, key } = JSON.parse(raw) as { json: { endpoint: string }; key: number[] };
    return make(json, key);
  };
  // Patching the prototype reaches the pushManager of whichever registration the app uses, without
  // having to find it first.
  const proto = PushManager.prototype as unknown as Record<string, unknown>;
  proto.getSubscription = async () => kept();
  proto.subscribe = async (opts: { applicationServerKey: Uint8Array }) => {
    // Wrapping in a Uint8Array accepts both a typed array and a bare ArrayBuffer; the plain array
    // can then pass through JSON and page.evaluate.
    const key = Array.from(new Uint8Array(opts.applicationServerKey));
    window.__fakePushAppKey = key;
    // A repeated subscribe keeps the stored endpoint, so the service hands out one subscription
    // until the entry is removed.
    if (!kept()) {
      const json = await window.__fakePushSubscribe();
      localStorage.setItem(KEPT, JSON.stringify({ json, key }));
    }
    return kept();
  };
}

test('Web Push on the kitchen server: subscribe after the offer, a message delivered to the worker, shown, and opened on a tap', async ({
  browser,
}) => {
  // Twice the 60 seconds the config gives a test; starting the server and the push service counts
  // against it too.
  test.setTimeout(120_000);
  const service = await startFakeWebPush();
  // No push account at all: standard Web Push with the server's own key.
  const kitchen = await startKitchen({ env: { PUSH_ALLOW_LOOPBACK: '1' } });
  // Overrides the config's 'block', since the push has to reach a registered worker.
  const context = await browser.newContext({ baseURL: kitchen.url, serviceWorkers: 'allow' });
  try {
    // This binding and the init script go on the context before a page opens, so both are in place
    // when the app's own code first runs.
    await context.exposeFunction('__fakePushSubscribe', () => service.subscribe());
    await context.addInitScript(fakePushManager);
    const page = await context.newPage();
    const config = (await (await page.request.get('/config.json')).json()) as {
      vapidPublicKey: string;
      pushAppId: string;
    };
    expect(config.pushAppId).toBe('');
    const cook = demoCook(kitchen.output());
    await signInThroughScreen(page, cook.email, cook.password);

    // After sign-in, a line says what notifications bring; the browser asks only on the tap.
    const offer = page.getByTestId('push-offer');
    await expect(offer).toContainText('food-safety checks as they come due');
    await page.screenshot({ path: join(SHOTS, 'push-offer.png') });
    // Granted only after the offer has been checked, and before the tap, because no one is there
    // to answer a permission prompt.
    await context.grantPermissions(['notifications'], { origin: kitchen.url });
    await offer.getByRole('button', { name: 'Turn on' }).click();
    await expect(page.getByText('Notifications are on for this phone.')).toBeVisible();
    await expect(offer).toHaveCount(0);
    // Subscribed with the kitchen server's own public key, never a vendor's.
    const appKey = await page.evaluate(() => window.__fakePushAppKey);
    // Buffer writes base64url without padding, so the two strings are equal only if config.json
    // gives the key in that same form.
    expect(Buffer.from(appKey!).toString('base64url')).toBe(config.vapidPublicKey);

    // A manager's message to the staff: the kitchen server encrypts it to this subscription.
    const manager = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(kitchen.output())!;
    // Has its own cookie jar, so signing in the manager leaves the cook's session in the page
    // alone. Requests made outside a page carry no Origin by themselves, hence the header.
    const consoleApi = await playwrightRequest.newContext({
      baseURL: kitchen.url,
      extraHTTPHeaders: { Origin: kitchen.url },
    });
    await consoleApi.post('/api/admin/login', {
      data: { email: manager[1], password: manager[2] },
    });
    const sent = await consoleApi.post('/api/admin/messages', {
      data: { html: '<p>Walk-in 2 is being defrosted.</p>', audience: 'staff' },
    });
    expect(((await sent.json()) as { push: unknown }).push).toEqual({ sent: true });
    await consoleApi.dispose();
    // Checked without polling: the test counts on the push having arrived once the post has been
    // answered.
    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    const payload = JSON.parse(push.text) as { title: string; url: string; tag: string };
    expect(payload).toMatchObject({
      title: 'New message from the kitchen',
      body: 'Walk-in 2 is being defrosted.',
      url: expect.stringMatching(/^\/home\?open=inbox:\d+$/),
    });
    // For example "/home?open=inbox:42" gives "42"; the pattern above has already made sure that
    // digits end the address.
    const messageId = payload.url.split(':').pop();

    // The push service hands it to the app's worker: delivered through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Listens before ServiceWorker.enable is sent, because enabling is what makes the browser
    // report its registrations; a later listener could miss the event. The promise settles on the
    // first report.
    const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => resolve(e.registrations)),
    );
    await cdp.send('ServiceWorker.enable');
    // Keeps the worker whose scope is the site root, as a worker with a narrower scope would not
    // be the app's own.
    const [registration] = (await registrations).filter((r) => r.scopeURL === `${kitchen.url}/`);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: kitchen.url,
      registrationId: registration.registrationId,
      data: push.text,
    });
    // Reads the notices back through the page's registration. They are mapped to plain fields
    // because Notification objects cannot be passed out of page.evaluate.
    const shown = async () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          icon: n.icon,
          url: (n.data as { url: string }).url,
        }));
      });
    // Polled, because the protocol call may return before the worker has shown the notice.
    await expect.poll(shown).toHaveLength(1);
    expect((await shown())[0]).toEqual({
      title: 'New message from the kitchen',
      body: 'Walk-in 2 is being defrosted.',
      tag: payload.tag,
      icon: `${kitchen.url}/icons/icon-192.png`,
      url: payload.url,
    });
    // The same notice again replaces it rather than piling up.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: kitchen.url,
      registrationId: registration.registrationId,
      data: push.text,
    });
    // A fixed pause rather than a poll: the count is already 1 before the second delivery, so a
    // poll would pass at once and prove nothing. The pause gives a second notice time to appear.
    await page.waitForTimeout(300);
    expect(await shown()).toHaveLength(1);

    // A tap: headless Chromium draws no notification to click, so the worker is handed the
    // click event for the notice it showed, as the system would.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's types do not know.
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
      };
      const Click = (globalThis as unknown as Record<string, new (t: string, i: object) => Event>)
        .NotificationEvent;
      // The event carries the real notice, so the handler can read its data and close it; the list
      // is expected to be empty further down.
      const [notice] = await sw.registration.getNotifications();
      sw.dispatchEvent(new Click('notificationclick', { notification: notice }));
    });
    // Looked up in the page that was already open, so the tap has to bring that page to the
    // message, matched by the id from the payload.
    const opened = page.locator(`[data-testid="message-card"][data-message-id="${messageId}"]`);
    await expect(opened).toHaveAttribute('data-focused', 'true');
    await expect(opened).toContainText('Walk-in 2 is being defrosted.');
    await expect(opened).toBeInViewport();
    await page.screenshot({ path: join(SHOTS, 'push-opened-message.png') });
    await expect.poll(shown).toHaveLength(0);

    // The profile: this phone's state, and a switch per kind the cook gets.
    await page.getByRole('button', { name: 'Close' }).click();
    // Without exact, the name would also match any button whose name merely contains the word.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Notifications' });
    await expect(dialog.getByTestId('push-status')).toHaveText(
      'Notifications are on for this phone.',
    );
    const messages = dialog.getByRole('switch', { name: 'New messages from the kitchen' });
    await expect(messages).toBeChecked();
    await expect(
      dialog.getByRole('switch', { name: 'Food-safety checks coming due' }),
    ).toBeChecked();
    await messages.click();
    await expect(messages).not.toBeChecked();
    await expect(messages).toBeEnabled();
    // No check depends on this pause, only the look of the picture that follows.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'push-profile-settings.png') });
    await dialog.getByRole('button', { name: 'Done' }).click();
  } finally {
    // Runs after a failed check as well, so the server and the service do not outlive the test.
    // The context goes first because its page still talks to the server.
    await context.close();
    await kitchen.stop();
    await service.close();
  }
});

test("the console's Notifications page: a test notification to the manager's own phones, and the escalation time", async ({
  browser,
  kitchen,
}) => {
  // Group 1 is the address and group 2 the password, each up to the next white space. If the
  // server prints this line differently the match is null, and the test fails where the groups are
  // read.
  const manager = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(kitchen.output())!;
  // A desktop size in place of the config's 390 by 844.
  const context = await browser.newContext({
    baseURL: kitchen.url,
    viewport: { width: 1440, height: 900 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto('/console/');
    await page.getByLabel('Email').fill(manager[1]);
    await page.getByLabel('Password').fill(manager[2]);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Matched by its beginning, so further text in the button's name does no harm, and searched
    // for inside the navigation only.
    await page
      .getByRole('navigation', { name: 'Console pages' })
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await page.getByRole('button', { name: 'Send me a test notification' }).click();
    // The demo manager never turned notifications on in the app: told how, not "sent".
    await expect(page.getByTestId('push-test-result')).toHaveText(
      'None of your phones takes notifications yet: open Galleymate on your phone, sign in with this account and tap "Turn on".',
    );
    const minutes = page.getByLabel('Tell the managers again after (minutes)');
    // Zero is just below the lowest allowed value, and the message has to appear before anything
    // is saved.
    await minutes.fill('0');
    await expect(page.getByText('Give a whole number of minutes from 1 to 240.')).toBeVisible();
    await minutes.fill('15');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/again after 15 minutes/)).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'console-notifications.png') });
    // Reloading drops the page's own state, so the 15 must come back from where it was stored, and
    // the sign-in has to last through the reload too.
    await page.reload();
    await expect(page.getByLabel('Tell the managers again after (minutes)')).toHaveValue('15');
  } finally {
    // The kitchen belongs to the fixture and is not stopped here.
    await context.close();
  }
});
