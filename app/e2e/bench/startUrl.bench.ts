import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { demoCook, signInThroughScreen } from '../support/signIn';
import { result } from './results';

/*
 * What opening the start URL ("/", the manifest's start_url) loads in Chromium, from a cold HTTP
 * cache, until the next screen is idle: every file of the built app the browser asked for (its
 * HTML, scripts, styles, fonts, pictures), each counted at the size the kitchen server sends it
 * gzipped (the build's .gz beside it; a file with none as it is). Nothing is listed by hand: the
 * files are the ones Chromium fetched. The answers of the API are data, not the app: not counted.
 * The service worker is kept out: its install downloads the whole app for offline use, after.
 */

const BUDGET_KB = 150;
// The screen is idle once no file was asked for in this long.
const QUIET_MS = 2000;

function sentSize(dist: string, path: string): number {
  // The server answers "/" with the start page (the splash drawn by the page) when there is one.
  const start = existsSync(join(dist, 'start.html')) ? 'start.html' : 'index.html';
  const file = join(dist, path === '/' ? start : path);
  if (!existsSync(file) || !statSync(file).isFile()) return 0;
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : readFileSync(file).length;
}

async function filesLoaded(
  page: Page,
  origin: string,
  ready: () => Promise<void>,
): Promise<string[]> {
  const paths: string[] = [];
  let last = Date.now();
  page.on('request', (r) => {
    const url = new URL(r.url());
    last = Date.now();
    if (url.origin !== origin) return;
    if (/^\/(api|config\.json)/.test(url.pathname)) return;
    paths.push(url.pathname);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await page.goto('/');
  await ready();
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
  return [...new Set(paths)];
}

async function measure(browser: Browser, baseURL: string, signedIn: boolean, output: string) {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  if (signedIn) {
    const first = await context.newPage();
    const cook = demoCook(output);
    await signInThroughScreen(first, cook.email, cook.password);
    await first.close();
  }
  const page = await context.newPage();
  const paths = await filesLoaded(page, new URL(baseURL).origin, () =>
    expect(
      // The splash says "INITIALIZING WORKSPACE...": the dashboard is its greeting.
      signedIn ? page.getByTestId('greeting') : page.getByRole('heading', { name: 'Welcome Back' }),
    ).toBeVisible({ timeout: 30_000 }),
  );
  await context.close();
  const dist = process.env.E2E_APP_DIST!;
  const sizes = paths.map((p) => ({ p, size: sentSize(dist, p) })).sort((a, b) => b.size - a.size);
  const total = sizes.reduce((n, s) => n + s.size, 0) / 1024;
  const way = signedIn ? 'the splash, then the dashboard' : 'the splash, then sign-in';
  console.log(
    `${way}: ${sizes.length} files, ${total.toFixed(1)} KB gzipped:\n${sizes.map((s) => `  ${s.p.padEnd(56)} ${(s.size / 1024).toFixed(1)} KB`).join('\n')}`,
  );
  result({
    goal: 6,
    name: `"/" in Chromium until ${signedIn ? 'the dashboard' : 'the sign-in screen'} is idle: everything it loaded (${sizes.length} files, ${sizes.filter((s) => s.p.endsWith('.js')).length} scripts), gzipped, against the budget`,
    project: total,
    reference: BUDGET_KB,
    unit: 'KB',
    ratio: total / BUDGET_KB,
    target: { op: '<=', value: 1 },
  });
}

test('what the start URL loads before the next screen is idle', async ({
  browser,
  baseURL,
  kitchen,
}) => {
  test.setTimeout(120_000);
  await measure(browser, baseURL!, true, kitchen.output());
  await measure(browser, baseURL!, false, kitchen.output());
});
