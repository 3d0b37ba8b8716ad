import { test as base, expect, type Page } from '@playwright/test';
import { startKitchen, type Kitchen } from './support/kitchen';
import { themedPage, upright } from './support/pages';
import { signInThroughScreen } from './support/signIn';

const SHOTS = '../.tmp/screenshots/inbox';
const PASSWORD = 'Long-inbox-2026!';
const MESSAGES = 300;

const test = base.extend<{ kitchen: Kitchen }>({
  // eslint-disable-next-line no-empty-pattern
  kitchen: async ({}, use) => {
    const kitchen = await startKitchen({ env: { DEMO_PASSWORD: PASSWORD } });
    await use(kitchen);
    await kitchen.stop();
  },
  baseURL: async ({ kitchen }, use) => {
    await use(kitchen.url);
  },
});

/** The manager sends `count` numbered messages to everyone, oldest first. */
async function sendMessages(page: Page, count: number): Promise<void> {
  const login = await page.request.post('/api/login.php', {
    data: { email: 'manager@kitchen.example', senha: PASSWORD, device_id: 'e2e-manager' },
  });
  expect(login.ok()).toBe(true);
  for (let i = 1; i <= count; i++) {
    const res = await page.request.post('/api/admin/messages', {
      data: {
        audience: 'all',
        html: `<p><b>Notice ${i}</b>: ${i % 3 ? 'the walk-in door seal is being replaced' : 'deliveries move to 7am on Tuesday, so check the temperatures on arrival, log them, and tell the manager about anything refused'}.</p>`,
      },
    });
    expect(res.ok()).toBe(true);
  }
  await page.context().clearCookies();
}

/** The place in the inbox (1 = newest) of the card holding the focus, or null. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    const row = document.activeElement?.closest('[aria-posinset]');
    return row ? Number(row.getAttribute('aria-posinset')) : null;
  });

/** The places of the cards in the document, in document order. */
const placesInDocument = (page: Page) =>
  page
    .locator('[role="feed"] > [aria-posinset]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-posinset'))));

test('a long inbox draws the cards in view, newest first, and the keyboard and a screen reader meet them in order', async ({
  browser,
  kitchen,
}) => {
  test.setTimeout(120_000);
  const { context, page } = await themedPage(browser, kitchen.url, {
    dark: false,
    viewport: upright(390),
    timezoneId: 'UTC',
  });
  await sendMessages(page, MESSAGES);
  await signInThroughScreen(page, 'cook@kitchen.example', PASSWORD);
  await page.getByRole('button', { name: /^Inbox/ }).click();

  const cards = page.getByTestId('message-card');
  const feed = page.getByRole('feed', { name: 'Messages' });
  await expect(cards.first()).toContainText(`Notice ${MESSAGES}:`);
  // The demo kitchen's own messages come before any of these: the newest is the last sent.
  const drawn = await cards.count();
  expect(drawn).toBeLessThan(20);
  await expect(feed.locator('[aria-posinset]').first()).toHaveAttribute(
    'aria-setsize',
    String(MESSAGES + (await demoMessages(page))),
  );
  await page.screenshot({ path: `${SHOTS}/top.png` });

  // Tab from the first card's buttons down through cards that were not drawn when it opened.
  await cards.first().getByRole('button', { name: 'MARK AS READ' }).focus();
  const visited: number[] = [];
  for (let i = 0; i < drawn * 2 + 6; i++) {
    visited.push((await focusedPlace(page))!);
    await page.keyboard.press('Tab');
  }
  expect(visited).toEqual([...visited].sort((a, b) => a - b));
  expect(visited.at(-1)).toBeGreaterThan(drawn);
  expect(await placesInDocument(page)).toEqual(
    [...(await placesInDocument(page))].sort((a, b) => a - b),
  );
  // And back up again with Shift+Tab, one card's buttons at a time.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusedPlace(page)).toBeLessThan(visited.at(-1)!);
  await page.screenshot({ path: `${SHOTS}/tabbed.png` });

  // The end of the list is the oldest message (the demo kitchen's welcome), Notice 1 just before.
  const total = MESSAGES + (await demoMessages(page));
  await page.getByTestId('inbox-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(feed.locator('[aria-posinset]').last()).toHaveAttribute(
    'aria-posinset',
    String(total),
  );
  const first = cards.filter({ hasText: 'Notice 1:' });
  await expect(first).toBeVisible();
  expect(await placesInDocument(page)).toEqual(
    [...(await placesInDocument(page))].sort((a, b) => a - b),
  );
  await page.screenshot({ path: `${SHOTS}/end.png` });

  // Deleting a card takes it out; the one below moves up into its place, below Notice 2.
  const second = cards.filter({ hasText: 'Notice 2:' });
  const gap = async (card: typeof first) => {
    const above = (await second.boundingBox())!;
    return Math.round((await card.boundingBox())!.y - (above.y + above.height));
  };
  const place = await gap(first);
  const below = await first.evaluate(
    (card) => card.parentElement!.nextElementSibling!.querySelector('article')!.dataset.messageId!,
  );
  await first.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByRole('status')).toContainText('Message deleted');
  await expect(first).toHaveCount(0);
  await expect(feed.locator('[aria-posinset]').last()).toHaveAttribute(
    'aria-posinset',
    String(total - 1),
  );
  const moved = page.locator(`article[data-message-id="${below}"]`);
  await expect.poll(() => gap(moved)).toBe(place);
  await context.close();
});

/** How many messages the demo kitchen itself sent the cook. */
async function demoMessages(page: Page): Promise<number> {
  const res = await page.request.get('/api/messages.php?email=cook%40kitchen.example');
  return ((await res.json()) as unknown[]).length - MESSAGES;
}
