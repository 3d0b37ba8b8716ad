/*
 * Measures the rendered pages to see that controls are big enough for a finger and that narrow or
 * sideways phones cut nothing off. Sizes and positions come from the browser's own layout, so the
 * checks depend on the viewport, which the phone tests set before they open a page. The assistant
 * card is also checked through its accessibility tree. Screenshots are saved along the way for
 * people to look at; no test compares them.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemoCook } from './support/signIn';

const SHOTS = '../.tmp/screenshots/reach';
mkdirSync(SHOTS, { recursive: true });

async function size(target: Locator): Promise<{ width: number; height: number }> {
  // An element that is not visible has no box and would make this throw, so the target must be on
  // screen. Rounding lets a width of 43.6 pass as 44, while 43.4 becomes 43 and fails.
  const box = (await target.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** A finger's worth: at least 44 × 44. */
async function expectTouchSized(target: Locator): Promise<void> {
  const s = await size(target);
  expect(s.width, 'width').toBeGreaterThanOrEqual(44);
  expect(s.height, 'height').toBeGreaterThanOrEqual(44);
}

/** Whether a title is drawn whole, not cut with an ellipsis. */
function drawnWhole(title: Locator): Promise<boolean> {
  // scrollWidth is the width the whole text needs and clientWidth the room it has, so a cut title
  // has the larger scrollWidth.
  return title.evaluate((el) => el.scrollWidth <= el.clientWidth);
}

test.describe('for a finger', () => {
  test('the inbox buttons, search icons, password eye and START NEW EVENT are 44 × 44 or more', async ({
    page,
    kitchen,
  }) => {
    await page.goto('/login');
    // The password field belongs to the sign-in page, so it is measured before signing in.
    await expectTouchSized(page.getByRole('button', { name: 'Show password' }));
    await signInAsDemoCook(page, kitchen.output());
    await page.getByRole('button', { name: /^Inbox/ }).click();
    const card = page.getByTestId('message-card').first();
    await expect(card).toBeVisible();
    await expectTouchSized(card.getByRole('button', { name: 'DELETE' }));
    const markRead = card.getByRole('button', { name: 'MARK AS READ' });
    // A message may offer no such button, in which case there is nothing to measure. count() does
    // not wait, which is why the card is awaited first.
    if (await markRead.count()) await expectTouchSized(markRead);

    await page.goto('/recipes');
    await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
    // The search text goes in before the loop, which measures the "Clear search" button too.
    await page.getByLabel('Search recipes').fill('tart');
    for (const name of ['Voice search', 'Clear search']) {
      await expectTouchSized(page.getByRole('button', { name, exact: true }));
    }
    await expectTouchSized(page.getByRole('button', { name: /refresh/i }).first());

    await page.goto('/private_hire');
    await expectTouchSized(page.getByRole('button', { name: 'START NEW EVENT' }));
  });

  test("the dashboard's assistant card offers its field and buttons as themselves", async ({
    page,
    kitchen,
  }) => {
    await signInAsDemoCook(page, kitchen.output());
    const card = page.getByTestId('hero-bot-card');
    await expect(card.getByRole('button', { name: 'Open Sousmind' })).toBeVisible();
    // The search for an enclosing button starts at the parent, because closest would otherwise
    // return the send button itself.
    for (const control of [
      card.getByRole('textbox', { name: 'Ask Sousmind' }),
      card.getByRole('button', { name: 'Send question' }),
    ]) {
      // Nothing around it claims to be a button of its own.
      expect(
        await control.evaluate((el) => el.parentElement!.closest('[role="button"], button')),
      ).toBeNull();
    }
    // The contents of an element with the button role are not offered separately to assistive
    // technology, so both controls appearing by name shows that they can be reached on their own.
    const snapshot = await card.ariaSnapshot();
    expect(snapshot).toContain('textbox "Ask Sousmind"');
    expect(snapshot).toContain('button "Send question"');
  });
});

async function lookAt(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('narrow and sideways phones', () => {
  test('at 320 wide the tool titles are drawn whole', async ({ page, kitchen }) => {
    // The width is set before signing in, so the dashboard is laid out narrow from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await signInAsDemoCook(page, kitchen.output());
    await lookAt(page, 'dashboard-320');
    await page.getByRole('button', { name: /^Inbox/ }).click();
    const inboxTitle = page.getByRole('heading', { name: 'Inbox & Alerts' });
    await expect(inboxTitle).toBeVisible();
    expect(await drawnWhole(inboxTitle)).toBe(true);
    await lookAt(page, 'inbox-320');
    for (const [path, title] of [
      ['/cooling', 'Cooling Log'],
      ['/private_hire', 'Private Hire'],
      ['/help', 'Help & Support'],
    ]) {
      await page.goto(path);
      const heading = page.getByRole('heading', { name: title });
      await expect(heading).toBeVisible();
      expect(await drawnWhole(heading), title).toBe(true);
      // The leading slash is dropped for the file name: "/cooling" becomes cooling-320.
      await lookAt(page, `${path.slice(1)}-320`);
    }
  });

  test('at 320 wide the quick question hint stays beside the send button', async ({
    page,
    kitchen,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signInAsDemoCook(page, kitchen.output());
    const field = page.getByRole('textbox', { name: 'Ask Sousmind' });
    const send = page.getByRole('button', { name: 'Send question' });
    const [f, s] = [(await field.boundingBox())!, (await send.boundingBox())!];
    // The field must end where the button begins, with one pixel of tolerance for fractional
    // layout: a button at x = 240 allows a right edge of up to 241.
    expect(f.x + f.width).toBeLessThanOrEqual(s.x + 1);
    // The hint's drawn width, in the field's own font, fits the field.
    const [hintWidth, room] = await field.evaluate((el) => {
      const input = el as HTMLInputElement;
      const style = getComputedStyle(input);
      const g = document.createElement('canvas').getContext('2d')!;
      // A placeholder has no box that could be measured, so its text is measured on a canvas with
      // the same weight, size and family.
      g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      // clientWidth includes the padding but not the border, so the padding is taken off to get
      // the room left for text.
      return [g.measureText(input.placeholder).width, input.clientWidth - padding];
    });
    expect(hintWidth).toBeLessThanOrEqual(room);
    await lookAt(page, 'dashboard-question-320');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`sideways (844 × 390) the sign-in header keeps its logo on screen (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto('/login');
      const logo = page.locator('header img').first();
      await expect(logo).toBeVisible();
      const box = (await logo.boundingBox())!;
      // The position is relative to the viewport; a negative value would mean that the logo's top
      // is cut off above the screen.
      expect(box.y).toBeGreaterThanOrEqual(0);
      await lookAt(page, `login-landscape-${scheme}`);
      // The form is reached by scrolling the page.
      await page.getByRole('button', { name: 'Sign In' }).scrollIntoViewIfNeeded();
      // At a height of 390 the button may start below the visible part, so what counts is that
      // scrolling can bring it into view.
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeInViewport();
      await lookAt(page, `login-landscape-form-${scheme}`);
    });
  }
});
