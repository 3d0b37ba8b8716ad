/*
 * Drives the Sousmind assistant from question to finished answer, and checks what is sent, shown
 * and typed out. Requests to the AI model are intercepted in the browser: some tests hold them
 * back and release them one at a time, which makes the thinking state last as long as needed,
 * while the last one supplies a fixed answer itself. The interception has to be in place before a
 * question is sent. The screenshot test repeats the conversation for several themes and sizes, and
 * the layout test compares a bubble at the end of typing with the same bubble once the cursor is
 * gone.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { themedPage } from './support/pages';
import { signInAsDemoCook } from './support/signIn';

const SHOTS = '../.tmp/screenshots/issue-9';
mkdirSync(SHOTS, { recursive: true });

/**
 * The leading stars match any host and the last one any key, so the tests depend on neither.
 */
const MODEL = '**/ai/v1/models/gemini-2.5-flash:generateContent?key=*';

/** Holds the AI answers back until the test lets them go, and keeps what the app sent. */
async function holdAnswers(page: Page) {
  // The two lists part ways on release: sent keeps every request for counting and reading, while
  // held loses one entry each time.
  const sent: { url: string; body: string }[] = [];
  const held: Route[] = [];
  // The handler neither continues nor answers the route, which leaves the app's request pending.
  await page.route(MODEL, (route) => {
    sent.push({ url: route.request().url(), body: route.request().postData() ?? '' });
    held.push(route);
  });
  return {
    sent,
    // Lets the oldest held request go on unchanged, one for each call. It first waits for a
    // request to arrive, so it may be called straight after a question is submitted.
    async release() {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await held.shift()!.continue();
    },
  };
}

function promptOf(body: string): string {
  // Reads only the first part of the first content entry; a prompt split over several parts would
  // be seen in part.
  return (JSON.parse(body) as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0]
    .text;
}

test('asks the burger question from the dashboard and gets the recipe with its picture', async ({
  page,
  kitchen,
  consoleErrors,
}) => {
  const failed: string[] = [];
  // Collects the paths of failed responses from before sign-in on, without their query strings.
  // They are judged at the end of the test.
  page.on('response', (r) => r.status() >= 400 && failed.push(new URL(r.url()).pathname));
  await signInAsDemoCook(page, kitchen.output());
  // Installed before the question is asked; otherwise the request could slip through and the
  // thinking state might be missed.
  const ai = await holdAnswers(page);

  await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('How do I make the burger?');
  await page.getByRole('textbox', { name: 'Ask Sousmind' }).press('Enter');

  await expect(page.getByRole('heading', { name: 'Sousmind' })).toBeVisible();
  const conversation = page.getByTestId('conversation');
  // Anchored at the end only, so the bubble may carry other text in front of the question.
  await expect(conversation.getByTestId('user-message')).toHaveText(/How do I make the burger\?$/);
  // Sent once the kitchen's data is in, and no greeting before it.
  await expect.poll(() => ai.sent.length).toBe(1);
  const prompt = promptOf(ai.sent[0].body);
  expect(prompt).toContain('Classic Beef Burger (Cooked Medium)');
  expect(prompt).toContain('\n--- SHELF LIFE ---\nPRODUCT | STORAGE');
  // The question must close the prompt, after all the kitchen's data, down to the last line break.
  expect(prompt.endsWith('\n\nUSER QUESTION: How do I make the burger?\n')).toBe(true);
  // The answer is still held here, so any bot message would have to be a greeting.
  await expect(conversation.getByTestId('bot-message')).toHaveCount(0);
  await expect(page.getByTestId('thinking-indicator')).toBeVisible();
  await expect(page.getByText('PROCESSING...')).toBeVisible();

  await ai.release();

  await expect(page.getByTestId('thinking-indicator')).toHaveCount(0);
  await expect(page.getByText('AI ASSISTANT')).toBeVisible();
  const answer = conversation.getByTestId('bot-message').last();
  await expect(answer).toContainText('RECIPE: Classic Beef Burger (Cooked Medium)');
  await expect(answer).toContainText('running without the AI service');
  // The picture marker must not be left in the visible text; the picture itself is checked next.
  await expect(answer).not.toContainText('[[IMAGE:');
  const picture = answer.locator('img');
  await expect(picture).toHaveAttribute('src', /\/api\/recipe_img\/classic-beef-burger\.jpg$/);
  // naturalWidth stays 0 while an image is loading or when it is broken, so this waits for real
  // picture data, not just an img element.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The picture answer is shown whole, not typed.
  await expect(page.getByTestId('typing-cursor')).toHaveCount(0);
  // The list follows the newest message to its end.
  await expect
    .poll(() => conversation.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);

  // A second question, typed on the assistant screen.
  const field = page.getByRole('textbox', { name: 'Question for Sousmind' });
  await field.fill('How long does cooked rice keep?');
  await field.press('Enter');
  // The field empties on sending, while the answer is still held back.
  await expect(field).toHaveValue('');
  await expect(conversation.getByTestId('user-message').last()).toHaveText(
    /How long does cooked rice keep\?$/,
  );
  await ai.release();
  // This answer has no picture and is typed out, so the cursor has to appear first; its later
  // absence then means typing has ended.
  await expect(page.getByTestId('typing-cursor')).toBeVisible();
  const second = conversation.getByTestId('bot-message').last();
  // The text arrives bit by bit, hence the longer timeout than usual.
  await expect(second).toContainText(
    'Cooked rice | Chiller 0-5 °C, cooled within 1 hour | 24 hours',
    {
      timeout: 15_000,
    },
  );
  await expect(page.getByTestId('typing-cursor')).toHaveCount(0);
  // One request for each question, and none added by the greeting or by typing.
  expect(ai.sent).toHaveLength(2);

  // Shift+Enter starts a new line instead of sending.
  await field.click();
  // Real key presses instead of fill, because the point is how the field handles Shift+Enter.
  await page.keyboard.type('Chicken stock');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('how long?');
  await expect(field).toHaveValue('Chicken stock\nhow long?');
  expect(ai.sent).toHaveLength(2);

  // Closing goes back to the dashboard.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
  // The demo cook has no photo: the default address answers 404 and a person icon shows.
  expect(failed.every((path) => /^\/api\/user_img\/avatar_[0-9a-f]{32}\.png$/.test(path))).toBe(
    true,
  );
  // Browser messages about 404s don't count here, as the check on paths above already covers them.
  expect(consoleErrors.filter((e) => !/^Failed to load resource: .* 404/.test(e))).toEqual([]);
});

test('opens from the assistant card with a greeting, and from the route /sousmind', async ({
  page,
  kitchen,
}) => {
  await signInAsDemoCook(page, kitchen.output());
  // The click is offset from the card's top left corner instead of landing in its centre.
  await page.getByTestId('hero-bot-card').click({ position: { x: 40, y: 20 } });
  await expect(page.getByRole('heading', { name: 'Sousmind' })).toBeVisible();
  // The sender's label and the message are separate pieces with no space between them in the text
  // content, hence "SousmindHello". The name is matched as one word without spaces.
  await expect(page.getByTestId('bot-message')).toContainText(
    /^SousmindHello \S+\. I am ready to assist with recipes, safety checks, or prep tasks\.$/,
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();

  await page.goto('/sousmind');
  await expect(page.getByRole('textbox', { name: 'Question for Sousmind' })).toBeEnabled();
  await expect(page.getByTestId('bot-message')).toContainText('I am ready to assist');
});

// Three looks, not four: dark is covered on the phone only.
for (const { dark, tablet } of [
  { dark: false, tablet: false },
  { dark: true, tablet: false },
  { dark: false, tablet: true },
]) {
  // Part of both the test title and the file names, for example phone-dark, so the looks don't
  // overwrite each other's pictures.
  const look = `${tablet ? 'tablet' : 'phone'}-${dark ? 'dark' : 'light'}`;
  test(`looks right thinking, with a picture answer and while typing, ${look}`, async ({
    browser,
    kitchen,
  }) => {
    const { context, page } = await themedPage(browser, kitchen.url, {
      dark,
      viewport: tablet ? { width: 1024, height: 768 } : undefined,
    });
    await signInAsDemoCook(page, kitchen.output());
    const ai = await holdAnswers(page);
    await page.getByRole('textbox', { name: 'Ask Sousmind' }).fill('How do I make the burger?');
    await page.getByRole('button', { name: 'Send question', exact: true }).click();
    await expect(page.getByTestId('thinking-indicator')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/thinking-${look}.png` });
    await ai.release();
    // Waiting for the image to load keeps an empty frame out of the screenshot.
    const picture = page.getByTestId('bot-message').last().locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/picture-answer-${look}.png` });

    const field = page.getByRole('textbox', { name: 'Question for Sousmind' });
    await field.fill('Does the beef burger contain gluten?');
    await field.press('Enter');
    await ai.release();
    // From here the steps race the typing: the cursor has to be visible, enough text has to be
    // there, and the picture must be taken before the answer is complete.
    const cursor = page.getByTestId('typing-cursor');
    await expect(cursor).toBeVisible();
    await expect
      .poll(() =>
        page
          .getByTestId('bot-message')
          .last()
          .innerText()
          .then((t) => t.length),
      )
      .toBeGreaterThan(150);
    // Caught while the blinking cursor is bright (it fades its colour).
    await expect
      .poll(
        () =>
          cursor.evaluate((el) => {
            // The fourth colour value is optional: "rgba(10, 20, 30, 0.9)" yields 0.9, while
            // "rgb(10, 20, 30)" yields nothing and is taken as fully opaque, 1. Polling every 10
            // ms gives a good chance of meeting the bright phase above 0.85.
            const alpha = /rgba?\([^,]+,[^,]+,[^,)]+(?:,\s*([\d.]+))?\)/.exec(
              getComputedStyle(el).backgroundColor,
            )?.[1];
            return alpha === undefined ? 1 : Number(alpha);
          }),
        { intervals: [10] },
      )
      .toBeGreaterThan(0.85);
    await page.screenshot({ path: `${SHOTS}/typing-${look}.png` });
    await context.close();
  });
}

test('an answer being typed is laid out as the finished one, blank lines included', async ({
  page,
  kitchen,
}) => {
  // Single, double and triple line breaks are all present, since blank lines are where typed and
  // finished text could differ in height.
  const text =
    'Cooling rice:\n\nSpread it in a shallow tray.\nChill within one hour.\n\n\nLabel it with the date.';
  // The complete answer is delivered in one response, so the gradual typing is the app's own
  // doing.
  await page.route(MODEL, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=UTF-8',
      json: { candidates: [{ content: { parts: [{ text }], role: 'model' } }] },
    }),
  );
  await signInAsDemoCook(page, kitchen.output());
  await page.goto('/sousmind');
  const field = page.getByRole('textbox', { name: 'Question for Sousmind' });
  await field.fill('How do I cool rice?');
  await field.press('Enter');
  const bubble = page.getByTestId('bot-message').last();
  // Reads text and size in one call inside the page, so both belong to the same moment. It is used
  // twice, on the typed and on the finished bubble.
  const box = () =>
    bubble.evaluate((el) => {
      // textContent keeps line breaks as they stand in the document, which allows an exact
      // comparison with the answer; innerText would depend on the layout.
      const r = el.getBoundingClientRect();
      return { text: el.textContent, width: r.width, height: r.height };
    });
  // The whole text typed, the cursor still after it: the last step waits 100 ms after the ".".
  const typed = await expect
    .poll(
      async () =>
        (await page.getByTestId('typing-cursor').count()) === 1 &&
        (await bubble.textContent())?.endsWith('date.'),
      { intervals: [5] },
    )
    .toBe(true)
    .then(box);
  // The first measurement is already taken by now; once the cursor is gone the same bubble is
  // measured again.
  await expect(page.getByTestId('typing-cursor')).toHaveCount(0);
  const finished = await box();
  // Confirms that the first measurement saw the whole answer behind the sender's label, so the
  // comparison below isn't between a partial text and a full one.
  expect(typed.text).toBe(`Sousmind${text}`);
  // Text, width and height must match exactly, so a bubble that shifts by even a fraction of a
  // pixel when typing ends fails.
  expect(finished).toEqual(typed);
});
