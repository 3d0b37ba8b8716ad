// Lighthouse (mobile: a mid-range phone's CPU and a slow 4G network, simulated) on the built
// app served by a kitchen server on 127.0.0.1, with Chromium from PATH; the median of 5 runs.
//
//   node scripts/bench/lighthouse.mjs      (after npm run build)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { root } from '../lib.mjs';

const RUNS = 5;
const data = mkdtempSync(join(tmpdir(), 'galleymate-lighthouse-'));
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
  env: {
    ...process.env,
    DATA_DIR: data,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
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
});

const median = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
try {
  for (const path of ['/login']) {
    const perf = [];
    const a11y = [];
    const lcp = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await lighthouse(`${base}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (r.lhr.runtimeError) {
        console.log(`${path}: run ${i + 1} failed: ${r.lhr.runtimeError.message}`);
        continue;
      }
      perf.push(r.lhr.categories.performance.score * 100);
      a11y.push(r.lhr.categories.accessibility.score * 100);
      lcp.push(r.lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
    }
    const p = median(perf);
    const a = median(a11y);
    console.log(
      `${path}: performance ${perf.join(', ')}; accessibility ${a11y.join(', ')}; LCP ${lcp.map((x) => x.toFixed(0)).join(', ')} ms`,
    );
    const r = (name, project, reference, target) =>
      console.log(
        `RESULT ${JSON.stringify({ goal: 4, name, project, reference, unit: 'points', ratio: project / reference, target })}`,
      );
    r(
      `Lighthouse mobile performance ${path} (median of ${RUNS}; LCP ${(median(lcp) / 1000).toFixed(1)} s)`,
      p,
      95,
      1,
    );
    r(`Lighthouse accessibility ${path} (median of ${RUNS})`, a, 100, 1);
  }
} finally {
  await chrome.kill();
  server.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
process.exit(0);
