import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { demoCook, signInThroughScreen } from '../support/signIn';
import { makeRecipes, servePictures, serveList } from './fixtures';
import { CPU_SLOWDOWN, median, result } from './results';

/*
 * The app's cold start as a mid-range phone on a slow mobile network has it: Chromium at 4× CPU
 * and Lighthouse's slow-4G profile as DevTools applies it (562.5 ms a request, 1.4 Mbit/s down,
 * 0.6 up), from an empty HTTP cache and no service worker. Measured in the page from the start
 * of the navigation: when the splash is first shown and when the next screen is; for a signed-in
 * cook, when the dashboard is interactive (drawn, and the end of the last long task after it).
 * Then a return to the recipe library at 5,000 and 20,000 recipes in a new session of the app
 * (its kept copy on the phone, nothing in memory): the longest task from the tap to its list.
 */

const RUNS = 3;
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

/** Times (ms from the navigation's start) when texts first show, and every long task. */
async function watchPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as {
      __seen: Record<string, number>;
      __long: { start: number; end: number }[];
    };
    w.__seen = {};
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__long.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const texts = ['GALLEYMATE', 'Welcome Back'];
    const look = () => {
      // The text itself, whatever case and line breaks it is drawn with.
      const plain = (s: string) => s.replace(/\s+/g, '').toLowerCase();
      const body = plain(document.body?.textContent ?? '');
      for (const t of texts)
        if (!(t in w.__seen) && body.includes(plain(t))) w.__seen[t] = performance.now();
      // The splash says "INITIALIZING WORKSPACE...": the dashboard is its greeting.
      if (!('dashboard' in w.__seen) && document.querySelector('[data-testid="greeting"]'))
        w.__seen.dashboard = performance.now();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __long: { start: number; end: number }[] }).__long);

test('cold start at 4× CPU on slow 4G: the splash, sign-in and the dashboard', async ({
  browser,
  baseURL,
  kitchen,
}) => {
  test.setTimeout(600_000);
  const splashes: number[] = [];
  const splashShown: number[] = [];
  const interactive: number[] = [];
  const drawn: number[] = [];
  const cook = demoCook(kitchen.output());
  for (let run = 0; run < RUNS; run++) {
    // Signed out: the splash, then the sign-in screen.
    {
      const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
      await watchPage(context);
      const page = await context.newPage();
      await slowPhone(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({
        timeout: 60_000,
      });
      const t = await seen(page);
      splashes.push(t['Welcome Back'] - t.GALLEYMATE);
      splashShown.push(t.GALLEYMATE);
      console.log(
        `signed out: splash at ${t.GALLEYMATE.toFixed(0)} ms, sign-in at ${t['Welcome Back'].toFixed(0)} ms`,
      );
      await context.close();
    }
    // Signed in: the splash, then the dashboard.
    {
      const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
      const first = await context.newPage();
      await signInThroughScreen(first, cook.email, cook.password);
      await first.close();
      await watchPage(context);
      const page = await context.newPage();
      await slowPhone(page);
      await page.goto('/');
      await expect(page.getByTestId('greeting')).toBeVisible({ timeout: 60_000 });
      // Long tasks after the dashboard shows delay the first tap; watched for a while after.
      await page.waitForTimeout(3000);
      const t = await seen(page);
      const after = (await longTasks(page)).filter((l) => l.end > t.dashboard);
      const ready = Math.max(t.dashboard, ...after.map((l) => l.end));
      drawn.push(t.dashboard);
      interactive.push(ready);
      console.log(
        `signed in: splash at ${t.GALLEYMATE.toFixed(0)} ms, dashboard drawn at ${t.dashboard.toFixed(0)} ms, interactive at ${ready.toFixed(0)} ms (${after.length} long tasks after it)`,
      );
      await context.close();
    }
  }
  // The splash stays its 3.5 s: the dashboard's time is not won by cutting it short.
  result({
    goal: 3,
    name: `cold start, 4× CPU, slow 4G: the splash shown until the sign-in screen, median of ${RUNS} (at least its own 3.5 s; shown at ${median(splashShown).toFixed(0)} ms)`,
    project: median(splashes),
    reference: 3500,
    unit: 'ms',
    ratio: median(splashes) / 3500,
    target: { op: '>=', value: 1 },
  });
  result({
    goal: 3,
    name: `cold start, 4× CPU, slow 4G: the dashboard interactive, from the navigation's start, median of ${RUNS} (drawn at ${median(drawn).toFixed(0)} ms)`,
    project: median(interactive),
    reference: 4500,
    unit: 'ms',
    ratio: median(interactive) / 4500,
    target: { op: '<=', value: 1 },
  });
});

for (const count of [5_000, 20_000]) {
  test(`a return to the recipe library at ${count.toLocaleString('en-GB')}: the longest task`, async ({
    browser,
    baseURL,
    kitchen,
  }) => {
    test.setTimeout(600_000);
    const body = JSON.stringify(
      makeRecipes(count).map((r, i) => ({
        ...r,
        imagem: r.imagem ? `${baseURL}${r.imagem}` : '',
        id: i + 1,
      })),
    );
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    const cook = demoCook(kitchen.output());
    const first = await context.newPage();
    await serveList(first, '**/api/get_recipes.php*', body);
    await servePictures(first);
    await signInThroughScreen(first, cook.email, cook.password);
    // The first visit keeps the library on the phone.
    await first.goto('/recipes');
    await expect(first.getByTestId('recipes-status')).toHaveText('DB READY', { timeout: 120_000 });
    await first.close();
    const longest: number[] = [];
    await watchPage(context);
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto('/home');
      await expect(page.getByTestId('greeting')).toBeVisible({ timeout: 60_000 });
      await page.waitForTimeout(2000);
      const tap = await page.evaluate(() => performance.now());
      await page
        .getByRole('button', { name: /Recipes/ })
        .first()
        .click();
      await expect(page.getByTestId('recipes-status')).toHaveText('DB READY', { timeout: 120_000 });
      await page.waitForTimeout(1500);
      const tasks = (await longTasks(page)).filter((l) => l.end > tap);
      const worst = Math.max(0, ...tasks.map((l) => l.end - l.start));
      longest.push(worst);
      console.log(
        `recipes (${count}): ${tasks.length} long tasks after the tap, the longest ${worst.toFixed(0)} ms`,
      );
      await page.close();
    }
    await context.close();
    result({
      goal: 3,
      name: `a return to the recipe library at ${count.toLocaleString('en-GB')} (kept on the phone, a new session, 4× CPU): the longest task from the tap to its list, median of ${RUNS}${count > 5000 ? " (the project's own line: the goal is set at 5,000)" : ''}`,
      project: median(longest),
      reference: 50,
      unit: 'ms',
      ratio: median(longest) / 50,
      target: { op: '<=', value: 1 },
    });
  });
}
