// Lighthouse (mobile: a mid-range phone's CPU and a slow 4G network, simulated) on the built
// app served by a kitchen server on 127.0.0.1, with Chromium from PATH; the median of 5 runs of
// the sign-in screen and of the dashboard, each run in a fresh browser (a new profile: nothing
// cached). A run that fails, or ends on another page, counts as 0. The dashboard needs a
// signed-in browser: in each fresh browser the demo cook first signs in through the sign-in
// screen (Playwright over Chromium's debugging port); Lighthouse keeps that origin's local
// storage (it clears the HTTP cache, the service worker and its caches).
//
//   node scripts/bench/lighthouse.mjs      (after npm run build)
//   LIGHTHOUSE_REPORTS=dir node ...        also writes each run's report there as JSON
//   APP_DIST=other/dist node ...           measures another build of the app
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { root } from '../lib.mjs';

const RUNS = 5;
const COOK = 'cook@kitchen.example';
// Only this throwaway server's demo accounts have it; the data folder is deleted afterwards.
const PASSWORD = 'lighthouse-demo-cook';
const reports = process.env.LIGHTHOUSE_REPORTS;
const data = mkdtempSync(join(tmpdir(), 'galleymate-lighthouse-'));
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
  env: {
    ...process.env,
    DATA_DIR: data,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    SEED_DEMO: '1',
    DEMO_PASSWORD: PASSWORD,
    APP_DIST: process.env.APP_DIST || join(root, 'app', 'dist'),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const base = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (d) => {
    out += d;
    const m = /The app: +(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
});
const launch = () =>
  chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    handleSIGINT: false,
  });
let chrome = null;
// An interrupted run takes its server and browser with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    chrome?.kill();
    server.kill('SIGTERM');
    process.exit(130);
  });
}

/** Signs the demo cook in through the app's own sign-in screen, in Lighthouse's browser. */
async function signIn() {
  // The app's workspace declares Playwright; this script borrows it from there.
  const { chromium } = createRequire(join(root, 'app', 'package.json'))('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${base}/login`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(COOK);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Workspace').waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    // Disconnects only; the browser and its signed-in profile stay for Lighthouse.
    await browser.close();
  }
}

const median = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
const result = (name, project, extra = {}) =>
  console.log(
    `RESULT ${JSON.stringify({ goal: 7, name, project, reference: 100, unit: 'points', ratio: project / 100, target: { op: '>=', value: 1 }, ...extra })}`,
  );
// The server's own first answers (its code and the built files read) are not a phone's.
for (const path of ['/login', '/config.json']) await (await fetch(`${base}${path}`)).arrayBuffer();
try {
  // The sign-in screen while nobody is signed in; then the dashboard, signed in. Each run in a
  // browser of its own, started fresh (and signed in anew for the dashboard); a run that fails
  // or ends elsewhere counts as 0, not left out.
  for (const path of ['/login', '/home']) {
    const perf = [];
    const a11y = [];
    const lcp = [];
    const failed = new Set();
    for (let i = 0; i < RUNS; i++) {
      chrome = await launch();
      let r = null;
      let problem = null;
      try {
        if (path === '/home') await signIn();
        r = await lighthouse(`${base}${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (r.lhr.runtimeError) problem = r.lhr.runtimeError.message;
        // A dashboard that signed the cook out measured the sign-in screen instead.
        else if (!r.lhr.finalDisplayedUrl.endsWith(path))
          problem = `ended at ${r.lhr.finalDisplayedUrl}`;
      } catch (e) {
        problem = String(e);
      } finally {
        await chrome.kill();
        chrome = null;
      }
      if (reports && r) {
        mkdirSync(reports, { recursive: true });
        writeFileSync(join(reports, `${path.slice(1)}-${i + 1}.json`), JSON.stringify(r.lhr));
      }
      if (problem) {
        console.log(`${path}: run ${i + 1} failed, counted as 0: ${problem}`);
        perf.push(0);
        a11y.push(0);
        continue;
      }
      const { categories, audits } = r.lhr;
      perf.push(Math.round((categories.performance.score ?? 0) * 100));
      a11y.push(Math.round((categories.accessibility.score ?? 0) * 100));
      lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
      for (const [id, audit] of Object.entries(audits)) {
        const ref = [
          ...categories.accessibility.auditRefs,
          ...categories.performance.auditRefs,
        ].find((x) => x.id === id && x.weight > 0);
        if (ref && audit.score !== null && audit.score < 1)
          failed.add(`${id} ${audit.displayValue ?? audit.score}`);
      }
    }
    console.log(
      `${path}: performance ${perf.join(', ')}; accessibility ${a11y.join(', ')}; LCP ${lcp.map((x) => x.toFixed(0)).join(', ')} ms`,
    );
    if (failed.size) console.log(`${path}: audits below full marks: ${[...failed].join('; ')}`);
    result(
      `Lighthouse mobile performance ${path}, median of ${RUNS} runs, each in a fresh browser (LCP ${lcp.length ? (median(lcp) / 1000).toFixed(2) : '—'} s)`,
      median(perf),
    );
    result(`Lighthouse accessibility ${path}, median of ${RUNS}`, median(a11y));
  }
} finally {
  await chrome?.kill();
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
process.exit(0);
