import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/**
 * Benchmarks, run on demand (not part of the tests):
 *   cd app && npx playwright test -c e2e/bench/playwright.config.ts
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  globalSetup: '../support/globalSetup.ts',
  outputDir: '../../../.tmp/bench-results',
  workers: 1,
  fullyParallel: false,
  timeout: 180_000,
});
