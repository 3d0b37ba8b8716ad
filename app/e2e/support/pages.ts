import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface Viewport {
  width: number;
  height: number;
}

/** A phone, or from 600 wide a tablet, held upright. */
export function upright(width: number): Viewport {
  return { width, height: width > 600 ? 1180 : 844 };
}

/**
 * A page in a browser context of its own, in the light or the dark theme, with no service
 * worker; a 390 × 844 phone unless another viewport is given.
 */
export async function themedPage(
  browser: Browser,
  baseURL: string,
  options: { dark: boolean; viewport?: Viewport; timezoneId?: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    colorScheme: options.dark ? 'dark' : 'light',
    viewport: options.viewport ?? upright(390),
    serviceWorkers: 'block',
    locale: 'en-US',
    timezoneId: options.timezoneId,
  });
  return { context, page: await context.newPage() };
}
