/*
 * Browser tests of what surrounds the app's screens: the splash, the choice of theme, which code
 * chunks are fetched when, cache headers, drag scrolling and opening offline. Tests that depend on
 * a colour scheme or a service worker setting make their own browser context and close it at the
 * end; others use the page or request client handed to them. Listeners, routes and the fake clock
 * must be in place before the navigation they are to affect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoCook } from './support/signIn';

const SHOTS = '../.tmp/screenshots';

/** The names of the app's code chunks the page fetches from now on (LoginScreen, HomeScreen…). */
function fetchedChunks(page: Page): Set<string> {
  // The set is returned while still empty and fills as requests go out, so callers poll it rather
  // than read it once.
  const fetched = new Set<string>();
  page.on('request', (r) => {
    // Takes the letters before the first hyphen: /_app/LoginScreen-a1-B2.js gives LoginScreen,
    // since the rest may hold hyphens too. Matching the pathname leaves a query string out of it.
    const chunk = /^\/_app\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
    if (chunk) fetched.add(chunk[1]);
  });
  return fetched;
}

test('the splash names the app and starts its workspace on the header gradient', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByText('GALLEYMATE', { exact: true })).toBeVisible();
  await expect(page.getByText('MANAGEMENT SYSTEM')).toBeVisible();
  await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
  const content = page.getByTestId('splash-content');
  // The entrance fades in and slides up over 1.5 s.
  await page.waitForTimeout(1700);
  await expect(content).toHaveCSS('opacity', '1');
  // Browsers report a finished slide either as no transform or as the identity matrix, so both
  // count as being at rest.
  await expect(content).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await page.screenshot({ path: `${SHOTS}/splash-light.png` });
  expect(consoleErrors).toEqual([]);
});

test('during the splash the app fetches the screen after it, and that screen its message bar once drawn', async ({
  page,
}) => {
  // Listening starts before the navigation, or the first requests would be missed.
  const fetched = fetchedChunks(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
  // Nobody is signed in: sign-in follows, and only its code comes during the splash.
  await expect.poll(() => fetched.has('LoginScreen')).toBe(true);
  // Seeing the splash again after the chunk was requested proves that the request was made during
  // the splash and not after it.
  await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
  expect(fetched.has('MessengerBar')).toBe(false);
  // Jumps the page's timers 3.5 s ahead, past the splash, without the test waiting that long.
  await page.clock.fastForward(3500);
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // The message bar, which says when the server cannot be reached, while it still can.
  await expect.poll(() => fetched.has('MessengerBar')).toBe(true);
  // Checked after the message bar's chunk has been requested, so later fetching has had its chance
  // to show a wrong request.
  expect(fetched.has('HomeScreen')).toBe(false);
});

test('a stored dark theme draws the dark palette after a reload', async ({ page }) => {
  await page.goto('/');
  const gradient = () =>
    page.evaluate(() => {
      // The gradient sits on the parent of the splash content. While that element is absent the
      // function returns a fallback instead of throwing, so the polls below simply try again.
      const el = document.querySelector('[data-testid="splash-content"]')?.parentElement;
      return el ? getComputedStyle(el).backgroundImage : '';
    });
  // Establishes the light palette first, so the dark colours after the reload can be put down to
  // the stored value.
  await expect.poll(gradient).toContain('rgb(2, 132, 199)');
  // Local storage belongs to the page's origin, so it can be written only after the first
  // navigation; it then outlives the reload.
  await page.evaluate(() =>
    localStorage.setItem('galleymate.theme', JSON.stringify({ t: 's', v: 'dark' })),
  );
  await page.reload();
  await expect.poll(gradient).toContain('rgb(7, 89, 133)');
  await expect.poll(gradient).toContain('rgb(15, 23, 42)');
  await page.waitForTimeout(1700);
  await page.screenshot({ path: `${SHOTS}/splash-dark.png` });
});

test('the platform dark setting is followed while no theme is stored', async ({
  browser,
  kitchen,
}) => {
  // A new context starts with empty storage, so no theme is stored and the emulated dark
  // preference decides.
  const context = await browser.newContext({ colorScheme: 'dark', baseURL: kitchen.url });
  const page = await context.newPage();
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(15, 23, 42)');
  await context.close();
});

test('each page address opens the app, and hashed files are cached for good', async ({
  request,
}) => {
  const page = await request.get('/cooling', { headers: { Accept: 'text/html' } });
  expect(page.status()).toBe(200);
  // With no-cache a browser may keep the page but must check it again before use, so it learns of
  // new script names. The scripts themselves can be immutable because changed content gets a new
  // hashed name.
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  const script = /src="(\/_app\/[^"]+\.js)"/.exec(html)![1];
  // Brotli is the one encoding offered, so an uncompressed answer fails the check below.
  const asset = await request.get(script, { headers: { 'Accept-Encoding': 'br' } });
  expect(asset.headers()['cache-control']).toContain('immutable');
  expect(asset.headers()['content-encoding']).toBe('br');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Galleymate Suite',
    display: 'standalone',
    theme_color: '#0284C7',
  });
});

test('a mouse drag scrolls a list as a finger would', async ({ page }) => {
  await page.goto('/search');
  await expect(page.getByTestId('search-status')).toHaveText('READY');
  await page.getByRole('textbox', { name: 'Search shelf life' }).fill('all');
  const list = page.getByTestId('search-results');
  const box = (await list.boundingBox())!;
  // The element that scrolls may be the list, one above it or one inside it. The first loop climbs
  // from the list itself, the second searches its descendants, and 0 means that nothing has moved.
  const scrolled = () =>
    list.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.scrollTop > 0) return e.scrollTop;
      }
      for (const e of Array.from(el.querySelectorAll('*'))) if (e.scrollTop > 0) return e.scrollTop;
      return 0;
    });
  expect(await scrolled()).toBe(0);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
  await page.mouse.down();
  // Ten moves of 30 px carry the pointer 300 px up. Asking for more than 200 px of scrolling
  // leaves room for movement spent before the drag takes hold.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40 - i * 30);
  }
  await page.mouse.up();
  expect(await scrolled()).toBeGreaterThan(200);
});

test('installs: the service worker keeps the app shell, so it opens offline', async ({
  browser,
  kitchen,
}) => {
  const context = await browser.newContext({ baseURL: kitchen.url, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('/');
  // The braces keep the registration object from being returned to the test; waiting for an active
  // worker is all that is needed.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled; once it is, everything the shell needs is cached.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The network goes off only once a worker controls the page; before that, the reload would have
  // nothing to answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('GALLEYMATE', { exact: true })).toBeVisible();
  // Kitchen answers never come out of the cache.
  const answered = await page.evaluate(() =>
    fetch('/config.json').then(
      () => true,
      () => false,
    ),
  );
  // A fetch resolves for error statuses too and rejects when there is no answer, so false means
  // that the worker supplied no response at all.
  expect(answered).toBe(false);
  await context.close();
});

test('for a cook signed in, the splash fetches the dashboard and not the sign-in screen', async ({
  browser,
  kitchen,
}) => {
  // The app's own fetching: no service worker, whose install fetches every screen.
  const context = await browser.newContext({ baseURL: kitchen.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Signing in comes before the listener, so chunks fetched for the sign-in itself are not
  // counted.
  await signInAsDemoCook(page, kitchen.output());
  const fetched = fetchedChunks(page);
  // A fresh load of the app (nothing of its code in memory), the splash held on the page's clock:
  // what comes while it shows is what the splash asked for.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('INITIALIZING WORKSPACE...')).toBeVisible();
  await expect.poll(() => fetched.has('HomeScreen')).toBe(true);
  expect(fetched.has('LoginScreen')).toBe(false);
  await page.clock.fastForward(3500);
  await expect(page.getByTestId('greeting')).toBeVisible({ timeout: 10_000 });
  await context.close();
});

test("the start page draws the splash before the app's code comes, and the app's splash takes its place unchanged", async ({
  browser,
  kitchen,
}) => {
  const shot = async (holdCode: boolean) => {
    const context = await browser.newContext({ baseURL: kitchen.url, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The promise runs its callback at once, so release is the real resolver by the next
    // statement. When no code is held back, calling it changes nothing.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The entry script's request waits on the promise, which keeps the app from starting until
    // release is called.
    if (holdCode)
      await page.route(/\/_app\/index-[\w-]+\.js$/, (route) => held.then(() => route.continue()));
    // Not waiting for the page's load, which waits for the code held back.
    await page.goto('/', { waitUntil: 'commit' });
    const own = page.locator('#gm-page-splash');
    if (holdCode) {
      await expect(own.getByText('GALLEYMATE')).toBeVisible();
      await expect(page.getByTestId('splash-content')).toHaveCount(0);
    }
    // Both at the end of the entrance, where they must look the same.
    const entered = () =>
      page.evaluate(() => {
        // Prefers the app's splash and falls back to the page's own, so one check serves both
        // runs. If neither is there, the poll goes on.
        const el =
          document.querySelector('[data-testid="splash-content"]') ??
          document.querySelector('#gm-page-splash .content');
        if (!el) return false;
        const style = getComputedStyle(el);
        return style.opacity === '1' && /none|matrix\(1, 0, 0, 1, 0, 0\)/.test(style.transform);
      });
    await expect.poll(entered, { timeout: 10_000 }).toBe(true);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 700 } });
    // Released after the picture is taken, or the app's splash could replace the one being
    // photographed.
    release();
    await expect(page.getByTestId('splash-content')).toBeVisible();
    await expect(own).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await context.close();
    return png;
  };
  const pageDrawn = await shot(true);
  const appDrawn = await shot(false);
  // Above the bar that runs without end (whose place in its sweep differs), pixel for pixel but
  // for the smoothing of a few edges of the letters and the logo.
  const context = await browser.newContext();
  const page = await context.newPage();
  const differing = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        // An image must be decoded before it is drawn, or the canvas would stay blank.
        await img.decode();
        const canvas = Object.assign(document.createElement('canvas'), {
          width: img.naturalWidth,
          height: img.naturalHeight,
        });
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      let n = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, and alpha is left out. A pixel
      // counts once if a colour differs by more than 40: 100 against 141 counts, 100 against 140
      // does not.
      for (let i = 0; i < x.length; i += 4) {
        if ([0, 1, 2].some((c) => Math.abs(x[i + c] - y[i + c]) > 40)) n++;
      }
      return n / (x.length / 4);
    },
    [pageDrawn.toString('base64'), appDrawn.toString('base64')],
  );
  await context.close();
  // At one device pixel per CSS pixel the clip has 390 × 700 = 273,000 pixels, so fewer than 546
  // may differ.
  expect(differing).toBeLessThan(0.002);
});
