import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startKitchen, type Kitchen } from './kitchen';

export { expect };

interface WorkerFixtures {
  /** A kitchen server with the demo kitchen, shared by the tests of one worker. */
  kitchen: Kitchen;
}

interface TestFixtures {
  /** Console errors and uncaught exceptions the page produced during the test. */
  consoleErrors: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  kitchen: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Fake label printers listen on loopback.
      const kitchen = await startKitchen({ env: { PRINTER_ALLOW_LOOPBACK: '1' } });
      await use(kitchen);
      await kitchen.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ kitchen }, use) => {
    await use(kitchen.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    await use(errors);
  },
});

/** Waits out the splash screen's fixed delay. */
export async function passSplash(page: Page): Promise<void> {
  await page.waitForTimeout(3600);
}
