import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInAsDemoCook } from '../support/signIn';
import { CPU_SLOWDOWN, mainThreadMs, median, result, throttleCpu } from './results';

/*
 * Main-thread time of one typing step of the assistant at 4× CPU, in a conversation of 60
 * messages, against a plain-DOM typer drawing the same conversation and the same answer. The
 * figure is the median over a few answers, each side's typed in turns.
 */

const MODEL = '**/ai/v1/models/gemini-2.5-flash:generateContent?key=*';
const EARLIER_ROUNDS = Number(process.env.ROUNDS ?? 29);
const SHORT = 'Noted, chef: fridge 2 reads 3°C.';
// An answer of the length a recipe question gets (842 characters), without pictures.
const LONG = (
  'Classic beef burger, cooked medium. Shape 180 g patties from chilled chuck, season just ' +
  'before cooking, and sear on a hot plancha for three minutes a side; rest for two minutes. ' +
  "Check the core temperature: 70°C held for two minutes, or follow the kitchen's approved " +
  "medium procedure with the supplier's certificate on file.\n\nAllergens: the brioche bun has " +
  'gluten, egg, milk and sesame; the burger sauce has egg and mustard. Offer the gluten-free ' +
  'bun and tell the guest about the shared plancha.\n\nShelf life: raw mince three days at ' +
  '0–5°C, labelled with the date it was made; cooked patties are not kept for the next service. '
)
  .repeat(2)
  .slice(0, 842);

// In UTF-8 and saying so, as the AI service answers: the app types the very characters given.
function answer(text: string) {
  return {
    contentType: 'application/json; charset=UTF-8',
    json: { candidates: [{ content: { parts: [{ text }], role: 'model' } }] },
  };
}

async function ask(page: Page, question: string, bubbles: number): Promise<void> {
  const input = page.getByRole('textbox', { name: 'Question for Sousmind' });
  await input.fill(question);
  await input.press('Enter');
  await expect(page.getByTestId('bot-message')).toHaveCount(bubbles);
  await typingEnd(page);
}

/**
 * Waits in the page for the cursor to go, as the plain typer's run is awaited: polling from
 * outside would add its own queries of the whole page to the time measured.
 */
async function typingEnd(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const gone = () => document.querySelector('[data-testid="typing-cursor"]') === null;
        if (gone()) return resolve();
        const watch = new MutationObserver(() => {
          if (!gone()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** The same conversation as plain elements, and a typer appending to a text node. */
async function plainDomTyper(page: Page, earlier: string[], text: string): Promise<void> {
  await page.evaluate(
    ({ earlier, text }) =>
      new Promise<void>((resolve) => {
        document.body.innerHTML = '';
        const list = document.createElement('div');
        list.style.cssText = 'height:100vh;overflow-y:auto;font:15px/1.5 sans-serif;padding:16px';
        const bubble = (t: string) => {
          const b = document.createElement('div');
          b.style.cssText =
            'white-space:pre-wrap;overflow-wrap:anywhere;max-width:85%;padding:12px 16px;' +
            'margin-bottom:20px;border:1px solid #ccc;border-radius:20px';
          b.textContent = t;
          list.append(b);
          return b;
        };
        earlier.forEach(bubble);
        document.body.append(list);
        const node = document.createTextNode('');
        bubble('').append(node);
        let i = 0;
        const step = () => {
          if (i >= text.length) return resolve();
          const c = text[i++];
          node.data += c;
          list.scrollTop = list.scrollHeight;
          const pause = c === '.' ? 100 : c === '\n' ? 80 : c === ',' ? 50 : 15;
          setTimeout(step, Math.max(8, Math.round(pause * 0.6)));
        };
        setTimeout(step, 60);
      }),
    { earlier, text },
  );
}

// Typed answers of each side, taken in turns so that a slow spell of the host falls on both.
const RUNS = Number(process.env.TYPING_RUNS ?? 3);

test('assistant: one typing step at 4× CPU in a conversation of 60 messages', async ({
  page,
  kitchen,
}) => {
  test.setTimeout(120_000 + RUNS * 60_000);
  let next = SHORT;
  await page.route(MODEL, (route) => route.fulfill(answer(next)));
  await signInAsDemoCook(page, kitchen.output());
  await page.goto('/sousmind');
  await expect(page.getByTestId('bot-message')).toHaveCount(1);
  for (let i = 0; i < EARLIER_ROUNDS; i++) await ask(page, `Fridge check ${i + 1}?`, i + 2);
  const earlier = await page
    .getByTestId('conversation')
    .evaluate((el) =>
      [...el.querySelectorAll('[data-testid$="-message"]')].map((m) => m.textContent ?? ''),
    );
  expect(earlier).toHaveLength(EARLIER_ROUNDS * 2 + 1);

  // The plain typer in a page of its own, beside the app's.
  const plain = await page.context().newPage();
  await plain.goto('/config.json');
  next = LONG;
  const cdp = await throttleCpu(page);
  const plainCdp = await throttleCpu(plain);
  const project: number[] = [];
  const reference: number[] = [];
  const seconds: number[] = [];
  let bubbles = EARLIER_ROUNDS + 1;
  const typeInApp = async () => {
    await page.bringToFront();
    const before = await mainThreadMs(cdp);
    const start = Date.now();
    bubbles += 1;
    await ask(page, 'How do I make the burger?', bubbles);
    seconds.push((Date.now() - start) / 1000);
    project.push(((await mainThreadMs(cdp)) - before) / LONG.length);
    await expect(page.getByTestId('bot-message').last()).toHaveText(/shared plancha/);
  };
  const typePlain = async () => {
    await plain.bringToFront();
    const before = await mainThreadMs(plainCdp);
    await plainDomTyper(plain, earlier, LONG);
    reference.push(((await mainThreadMs(plainCdp)) - before) / LONG.length);
  };
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      await typeInApp();
      await typePlain();
    } else {
      await typePlain();
      await typeInApp();
    }
  }
  const step = median(project);
  result({
    // The project's own line: the benchmark's issue sets no goal for it.
    goal: '—',
    name: `assistant typing step per character at ${CPU_SLOWDOWN}× CPU, 60 messages, median of ${RUNS} answers (ms of main thread; ${LONG.length} characters in ${median(seconds).toFixed(1)} s; each answer ${project.map((p) => p.toFixed(2)).join(', ')} ms, the plain typer's ${reference.map((r) => r.toFixed(2)).join(', ')} ms; drawn at most every 33 ms, so a drawing is about 2× this; reference: the goal of 8 ms)`,
    project: step,
    reference: 8,
    unit: 'ms',
    ratio: step / 8,
    target: { op: '<=', value: 1 },
  });
});
