import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: '../.tmp/test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // Headless Chromium 156 crashes the page when a frame holding a PDF prints with the
        // out-of-process viewer; the in-process one prints (to nothing) as before.
        '--disable-features=PdfOopif',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    // The service worker would answer from its cache; each test wants the server's answers.
    serviceWorkers: 'block',
    locale: 'en-US',
    trace: 'off',
    screenshot: 'off',
  },
});
