import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { startKitchen } from '../support/kitchen';
import { signInThroughScreen } from '../support/signIn';
import { makeMessages } from './fixtures';
import { median, result, throttleCpu } from './results';

/*
 * A cook's inbox of 2,000 messages on a kitchen server of its own, at 4× CPU: from the tap on
 * Inbox (the tap's own event time) to the frame in which the first card is drawn; then a steady
 * scroll down the list, moved a little every frame for 3 s as a finger drags it, counting the
 * frames the page drew against the 60 a second of the screen. Three visits, each in a new
 * session of the app signed in afresh, the median of each.
 */

const MESSAGES = 2000;
const RUNS = 3;
const PASSWORD = 'bench-inbox-2000!';
const SCROLL_MS = 3000;

async function sendMessages(page: Page): Promise<void> {
  const login = await page.request.post('/api/login.php', {
    data: { email: 'manager@kitchen.example', senha: PASSWORD, device_id: 'bench-manager' },
  });
  expect(login.ok()).toBe(true);
  const messages = makeMessages(MESSAGES);
  for (let i = 0; i < messages.length; i += 16) {
    await Promise.all(
      messages.slice(i, i + 16).map(async (m) => {
        const res = await page.request.post('/api/admin/messages', { data: m });
        expect(res.ok()).toBe(true);
      }),
    );
  }
  await page.context().clearCookies();
}

/** Marks, in the page, the tap's time and the frame in which the first card shows. */
async function watchOpen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __card?: number };
    // The next click is the tap on Inbox.
    document.addEventListener('click', (e) => (w.__tap ??= e.timeStamp), { capture: true });
    const look = (t: number) => {
      if (w.__tap !== undefined && document.querySelector('[data-testid="message-card"]')) {
        w.__card = t;
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Scrolls the inbox's list a little every frame for `ms`; answers frames drawn per second. */
function scrollFps(page: Page, ms: number): Promise<{ fps: number; longestFrame: number }> {
  return page.evaluate((ms) => {
    const feed = document.querySelector('[role="feed"]')!;
    let box: Element | null = feed;
    while (
      box &&
      !(
        box.scrollHeight > box.clientHeight + 10 &&
        /auto|scroll/.test(getComputedStyle(box).overflowY)
      )
    )
      box = box.parentElement;
    const scroller = (box ?? document.scrollingElement)!;
    return new Promise<{ fps: number; longestFrame: number }>((resolve) => {
      const frames: number[] = [];
      const step = (t: number) => {
        frames.push(t);
        scroller.scrollTop += 24;
        if (t - frames[0] < ms) requestAnimationFrame(step);
        else {
          let longest = 0;
          for (let i = 1; i < frames.length; i++)
            longest = Math.max(longest, frames[i] - frames[i - 1]);
          resolve({ fps: ((frames.length - 1) * 1000) / (t - frames[0]), longestFrame: longest });
        }
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

test(`an inbox of ${MESSAGES} messages at 4× CPU: opened to its first card, and scrolled`, async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const kitchen = await startKitchen({ env: { DEMO_PASSWORD: PASSWORD } });
  try {
    const setup = await browser.newContext({ baseURL: kitchen.url });
    await sendMessages(await setup.newPage());
    await setup.close();
    const opened: number[] = [];
    const fps: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        baseURL: kitchen.url,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      const page = await context.newPage();
      await signInThroughScreen(page, 'cook@kitchen.example', PASSWORD);
      // Whatever the sign-in fetched for later has settled, as on a phone signed in earlier.
      await page.waitForTimeout(3000);
      await throttleCpu(page);
      await watchOpen(page);
      await page.getByRole('button', { name: /^Inbox/ }).click();
      await expect(page.getByTestId('message-card').first()).toBeVisible({ timeout: 60_000 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __card?: number }).__card))
        .toBeDefined();
      const t = await page.evaluate(() => {
        const w = window as unknown as { __tap: number; __card: number };
        return w.__card - w.__tap;
      });
      await expect(page.locator('[role="feed"] [aria-setsize]').first()).toHaveAttribute(
        'aria-setsize',
        /^20\d\d$/,
      );
      await page.waitForTimeout(1000);
      const s = await scrollFps(page, SCROLL_MS);
      console.log(
        `inbox opened to its first card in ${t.toFixed(0)} ms; scrolled at ${s.fps.toFixed(1)} frames/s, longest frame ${s.longestFrame.toFixed(0)} ms`,
      );
      opened.push(t);
      fps.push(s.fps);
      longest.push(s.longestFrame);
      await context.close();
    }
    result({
      goal: 4,
      name: `Inbox (${MESSAGES} messages) at 4× CPU: the tap to its first card drawn, median of ${RUNS} visits`,
      project: median(opened),
      reference: 500,
      unit: 'ms',
      ratio: median(opened) / 500,
      target: { op: '<=', value: 1 },
    });
    result({
      goal: 4,
      name: `Inbox (${MESSAGES} messages) at 4× CPU: frames drawn per second while it scrolls for ${SCROLL_MS / 1000} s, median of ${RUNS} (longest frame ${median(longest).toFixed(0)} ms; reference: the screen's 60)`,
      project: median(fps),
      reference: 60,
      unit: 'fps',
      ratio: median(fps) / 60,
      target: { op: '>=', value: 0.95 },
    });
  } finally {
    await kitchen.stop();
  }
});
