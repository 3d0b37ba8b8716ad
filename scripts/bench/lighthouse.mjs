// Lighthouse (mobile: a mid-range phone's CPU and a slow 4G network, simulated) on the built
// app served by a kitchen server on 127.0.0.1, with Chromium from PATH; the median of 5 runs of
// the sign-in screen and of the dashboard, each after one run that is not counted (it warms the
// server and the browser). The dashboard needs a signed-in browser: the demo cook
// signs in once through the sign-in screen (Playwright over Chromium's debugging port), and
// Lighthouse keeps that origin's local storage between runs (it clears only the HTTP cache, the
// service worker and its caches, so every run still downloads the app).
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
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  handleSIGINT: false,
});
// An interrupted run takes its server and browser with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    chrome.kill();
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
const result = (name, project, reference, target) =>
  console.log(
    `RESULT ${JSON.stringify({ goal: 4, name, project, reference, unit: 'points', ratio: project / reference, target })}`,
  );
try {
  // The sign-in screen first, while nobody is signed in; then the dashboard, signed in.
  for (const path of ['/login', '/home']) {
    if (path === '/home') await signIn();
    const perf = [];
    const a11y = [];
    const lcp = [];
    const failed = new Set();
    const run = () =>
      lighthouse(`${base}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
    // A first run warms the server and the browser; it is not counted.
    await run();
    for (let i = 0; i < RUNS; i++) {
      const r = await run();
      if (reports) {
        mkdirSync(reports, { recursive: true });
        writeFileSync(join(reports, `${path.slice(1)}-${i + 1}.json`), JSON.stringify(r.lhr));
      }
      if (r.lhr.runtimeError) {
        console.log(`${path}: run ${i + 1} failed: ${r.lhr.runtimeError.message}`);
        continue;
      }
      // A dashboard that signed the cook out measured the sign-in screen instead.
      if (!r.lhr.finalDisplayedUrl.endsWith(path)) {
        console.log(`${path}: run ${i + 1} ended at ${r.lhr.finalDisplayedUrl}`);
        continue;
      }
      perf.push(r.lhr.categories.performance.score * 100);
      a11y.push(r.lhr.categories.accessibility.score * 100);
      lcp.push(r.lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
      for (const [id, audit] of Object.entries(r.lhr.audits)) {
        const counted = r.lhr.categories.accessibility.auditRefs.some(
          (ref) => ref.id === id && ref.weight > 0,
        );
        if (counted && audit.score !== null && audit.score < 1) failed.add(id);
      }
    }
    if (perf.length === 0) {
      console.log(`${path}: no run finished`);
      continue;
    }
    console.log(
      `${path}: performance ${perf.join(', ')}; accessibility ${a11y.join(', ')}; LCP ${lcp.map((x) => x.toFixed(0)).join(', ')} ms`,
    );
    if (failed.size) console.log(`${path}: accessibility audits failed: ${[...failed].join(', ')}`);
    result(
      `Lighthouse mobile performance ${path} (median of ${perf.length}; LCP ${(median(lcp) / 1000).toFixed(1)} s)`,
      median(perf),
      95,
      1,
    );
    result(`Lighthouse accessibility ${path} (median of ${a11y.length})`, median(a11y), 100, 1);
  }
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
process.exit(0);
