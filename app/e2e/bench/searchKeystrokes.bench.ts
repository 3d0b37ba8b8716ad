import type { Page } from '@playwright/test';
import { UK_ALLERGENS } from '@galleymate/core/allergens/allergenGrid';
import { expect, test } from '../support/fixtures';
import { CPU_SLOWDOWN, median, percentile, result, throttleCpu } from './results';

/*
 * How long one key press takes in the recipe library (5,000 recipes, the most the server
 * takes) and the allergen lookup (2,000 records) at 4× CPU: real key presses, from the key
 * event to the next painted frame (an animation frame, then a task), against a plain-DOM list
 * drawing the same cards for the same filter in the same run. The first key of a visit is
 * measured apart, against the same key pressed again later in that visit, and that ratio against
 * the plain list's own (the browser's first frame after a pause costs more on any page).
 */

const RECIPES = 5_000;
const ALLERGEN_RECORDS = 2_000;

const WORDS = [
  'Chicken',
  'Beef',
  'Lamb',
  'Pork',
  'Salmon',
  'Cod',
  'Mushroom',
  'Tomato',
  'Basil',
  'Lemon',
  'Garlic',
  'Thyme',
  'Rosemary',
  'Butternut',
  'Chocolate',
  'Vanilla',
  'Toffee',
  'Apple',
  'Pear',
  'Leek',
  'Tarragon',
  'Curry',
  'Tikka',
  'Masala',
  'Risotto',
  'Soup',
  'Pie',
  'Tart',
  'Salad',
  'Burger',
  'Stew',
  'Roast',
  'Braised',
  'Crème',
  'Brûlée',
  'Pudding',
  'Focaccia',
  'Gravy',
];

function pick(seed: number, n: number): string[] {
  const out: string[] = [];
  let x = seed * 2654435761;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out.push(WORDS[x % WORDS.length]);
  }
  return out;
}

function recipes(): unknown[] {
  return Array.from({ length: RECIPES }, (_, i) => ({
    nome: `${pick(i, 3).join(' ')} ${i}`,
    receita: `Serves 4\n\nINGREDIENTS\n• ${pick(i + 7, 6).join('\n• ')}\n\nMETHOD\n1. Cook.`,
    imagem: '',
  }));
}

// The synthetic matrix has the demo kitchen's columns.
const ALLERGENS = UK_ALLERGENS;
const VALUES = ['NO', 'NO', 'NO', 'YES', '●', '♢', '● ♢', ' no ', ''];

function allergenFile(): string {
  const records = Array.from({ length: ALLERGEN_RECORDS }, (_, i) => {
    const r: Record<string, string | number> = {
      Item: `${pick(i, 2).join(' ')} ${i}`,
      id: i + 1,
      'Allergens found': '',
      'Plant Based Recipe': i % 3 ? 'NO' : 'YES',
      'Vegetarian Recipe': i % 2 ? 'NO' : 'YES',
    };
    ALLERGENS.forEach((a, j) => (r[a] = VALUES[(i * 7 + j * 3) % VALUES.length]));
    return r;
  });
  return JSON.stringify(records);
}

/** Starts timing each key press: from its event to the next painted frame. */
async function installKeyTimer(page: Page): Promise<void> {
  // The first wait for a function on a page loads Playwright's own script into it, 60-70 ms at
  // 4× CPU: done here, so that it cannot fall between a first key and its frame.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const w = window as unknown as { __keyTimes: number[] };
    w.__keyTimes = [];
    const channel = new MessageChannel();
    let pending: number[] = [];
    channel.port1.onmessage = () => {
      const end = performance.now();
      for (const start of pending) w.__keyTimes.push(end - start);
      pending = [];
    };
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => {
          pending.push(start);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
}

/** Presses each key in turn, waiting for its frame; answers each key's time in milliseconds. */
async function pressKeys(page: Page, keys: string[]): Promise<number[]> {
  const before = await page.evaluate(
    () => (window as unknown as { __keyTimes: number[] }).__keyTimes.length,
  );
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length >= n,
      before + i + 1,
    );
  }
  return page.evaluate(
    (from) => (window as unknown as { __keyTimes: number[] }).__keyTimes.slice(from),
    before,
  );
}

/** Typing `word` a letter at a time and deleting it again, then "all" and back, for each word. */
function keystrokes(words: string[]): string[] {
  const keys: string[] = [];
  for (const word of words) {
    for (const c of word) keys.push(c === ' ' ? 'Space' : c);
    for (let i = 0; i < word.length; i++) keys.push('Backspace');
    keys.push('a', 'l', 'l', 'Backspace', 'Backspace', 'Backspace');
  }
  return keys;
}

interface Card {
  title: string;
  lines: string[];
}

/**
 * The reference: the same cards as plain elements under a plain input, filtered by the same
 * rule (the name holds the text; "all" shows all, in name order), drawing the cards a phone's
 * screen holds.
 */
async function plainDomList(page: Page, cards: Card[]): Promise<void> {
  await page.evaluate((cards) => {
    document.body.innerHTML = '';
    document.body.style.cssText = 'margin:0;font:15px/1.4 sans-serif';
    const input = document.createElement('input');
    input.style.cssText = 'display:block;width:90%;margin:16px;height:40px;font-size:16px';
    const status = document.createElement('div');
    const list = document.createElement('div');
    list.style.cssText = 'height:700px;overflow-y:auto';
    document.body.append(input, status, list);
    const sorted = [...cards]
      .map((c) => ({ c, lower: c.title.toLowerCase() }))
      .sort((a, b) => (a.c.title < b.c.title ? -1 : a.c.title > b.c.title ? 1 : 0));
    input.addEventListener('input', () => {
      const q = input.value.trim().toLowerCase();
      const found =
        q === '' ? [] : q === 'all' ? sorted : sorted.filter((r) => r.lower.includes(q));
      status.textContent = `${found.length} ITEMS`;
      list.replaceChildren(
        ...found.slice(0, 12).map(({ c }) => {
          const card = document.createElement('div');
          card.style.cssText =
            'margin:8px 16px;padding:12px;border:1px solid #ddd;border-radius:16px';
          const title = document.createElement('div');
          title.style.fontWeight = '700';
          title.textContent = c.title;
          card.append(
            title,
            ...c.lines.map((l) => Object.assign(document.createElement('div'), { textContent: l })),
          );
          return card;
        }),
      );
    });
    input.focus();
  }, cards);
}

interface ScreenOptions {
  path: string;
  status: string;
  ready: string;
  label: string;
  words: string[];
  cards: Card[];
  what: string;
}

/**
 * Puts the page in front and waits for its frames: a page behind another draws its frames up to
 * a second late.
 */
async function toFront(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** A fresh visit of the screen, ready for keys and timing them. */
async function openScreen(page: Page, opts: ScreenOptions): Promise<void> {
  await page.bringToFront();
  await page.goto(opts.path);
  await expect(page.getByTestId(opts.status)).toHaveText(opts.ready, { timeout: 60_000 });
  await page.getByLabel(opts.label).focus();
  await installKeyTimer(page);
}

/** A fresh plain list, ready for keys and timing them. */
async function openPlainList(page: Page, cards: Card[]): Promise<void> {
  await page.bringToFront();
  await page.goto('/config.json');
  await plainDomList(page, cards);
  await installKeyTimer(page);
}

/** The first key of a fresh visit and the same key pressed again in it, at 4× CPU. */
async function firstAndAgain(page: Page, key: string): Promise<{ first: number; again: number }> {
  await toFront(page);
  const cdp = await throttleCpu(page);
  const [first] = await pressKeys(page, [key]);
  await pressKeys(page, ['Backspace']);
  const [again] = await pressKeys(page, [key]);
  await pressKeys(page, ['Backspace']);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { first, again };
}

const VISITS = 15;
const ROUNDS = 4;

/*
 * The host is shared, and its load moves by more than the app's own differences within a run:
 * measuring all the project's keys and then all the plain list's lets a change of load between
 * the two move the ratio. So the two are interleaved and each comparison is made between figures
 * taken seconds apart: the first key in alternating visits of the screen and of the plain list
 * (each visit's first key against its own later key, a ratio of two keys milliseconds apart),
 * and, in each round, the keys of each word typed on the screen and then on the plain list
 * beside it (two pages of one browser, in turns, which goes first alternating). The ratio is the
 * median of the rounds' ratios, each round's keys the same mix of words as the whole run: a round
 * that a burst of load hits counts once, on both sides, rather than tilting one side's median.
 */
async function measureScreen(page: Page, opts: ScreenOptions): Promise<void> {
  const plain = await page.context().newPage();
  const key = opts.words[0][0];
  const firsts: number[] = [];
  const agains: number[] = [];
  const plainFirsts: number[] = [];
  const plainAgains: number[] = [];
  const visitRatios: number[] = [];
  const plainVisitRatios: number[] = [];
  for (let visit = 0; visit < VISITS; visit++) {
    const order = visit % 2 ? ['plain', 'screen'] : ['screen', 'plain'];
    for (const which of order) {
      if (which === 'screen') {
        await openScreen(page, opts);
        const { first, again } = await firstAndAgain(page, key);
        firsts.push(first);
        agains.push(again);
        visitRatios.push(again / first);
      } else {
        await openPlainList(plain, opts.cards);
        const { first, again } = await firstAndAgain(plain, key);
        plainFirsts.push(first);
        plainAgains.push(again);
        plainVisitRatios.push(again / first);
      }
    }
  }

  // Every later key, on the last visits of both, which stay open.
  const slowScreen = await throttleCpu(page);
  const slowPlain = await throttleCpu(plain);
  const times: number[] = [];
  const reference: number[] = [];
  const roundRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const mine: number[] = [];
    const theirs: number[] = [];
    for (const [w, word] of opts.words.entries()) {
      const keys = keystrokes([word]);
      const onScreen = async () => {
        await toFront(page);
        mine.push(...(await pressKeys(page, keys)));
      };
      const onPlain = async () => {
        await toFront(plain);
        theirs.push(...(await pressKeys(plain, keys)));
      };
      if ((round + w) % 2) {
        await onPlain();
        await onScreen();
      } else {
        await onScreen();
        await onPlain();
      }
    }
    times.push(...mine);
    reference.push(...theirs);
    roundRatios.push(median(theirs) / median(mine));
  }
  await slowScreen.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await slowPlain.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await plain.close();

  result({
    goal: 2,
    name: `${opts.what} per key at ${CPU_SLOWDOWN}× CPU, median (p95 ${percentile(times, 0.95).toFixed(0)} ms; plain DOM p95 ${percentile(reference, 0.95).toFixed(0)} ms; ${times.length} keys each, in ${roundRatios.length} interleaved rounds, ratio the median of the rounds')`,
    project: median(times),
    reference: median(reference),
    unit: 'ms',
    ratio: 1.5 * median(roundRatios),
    target: 1,
  });
  // Any page's first key after it sits still costs more (the plain list shows it); the goal is
  // that the app adds nothing of its own to it: its first-to-later ratio against the plain list's.
  const plainRatio = median(plainVisitRatios);
  const listed = (ratios: number[]) => ratios.map((r) => r.toFixed(2)).join(' ');
  console.log(
    `${opts.what}: first-to-later by visit ${listed(visitRatios)}, plain ${listed(plainVisitRatios)}; per-key ratio by round ${listed(roundRatios)}`,
  );
  result({
    goal: 2,
    name: `${opts.what} first key of a visit against the same key later (median of ${VISITS} visits, alternating with the plain list's), relative to the plain list's ${median(plainFirsts).toFixed(1)} against ${median(plainAgains).toFixed(1)} ms`,
    project: median(firsts),
    reference: median(agains),
    unit: 'ms',
    ratio: median(visitRatios) / plainRatio,
    // Within the run-to-run noise of a single key.
    target: 0.9,
  });
}

test('recipe library: one key press over 5,000 recipes', async ({ page }) => {
  test.setTimeout(300_000);
  const list = recipes() as { nome: string; receita: string }[];
  await page.route('**/api/get_recipes.php*', (route) => route.fulfill({ json: list }));
  await measureScreen(page, {
    path: '/recipes',
    status: 'recipes-status',
    ready: 'DB READY',
    label: 'Search recipes',
    words: ['chicken tikka', 'pie 9'],
    cards: list.map((r) => ({ title: r.nome, lines: [r.receita.split('\n')[0]] })),
    what: `Recipes (${RECIPES})`,
  });
});

test('allergen lookup: one key press over 2,000 records', async ({ page }) => {
  test.setTimeout(300_000);
  const file = allergenFile();
  await page.route('**/api/alergia.json', (route) =>
    route.fulfill({ body: file, contentType: 'application/json' }),
  );
  const records = JSON.parse(file) as Record<string, string>[];
  await measureScreen(page, {
    path: '/allergy',
    status: 'allergy-status',
    ready: 'DATABASE READY',
    label: 'Search allergens',
    words: ['lamb stew', 'soup 1'],
    cards: records.map((r) => ({
      title: r.Item,
      lines: ALLERGENS.map((a) => `${a}: ${r[a]}`),
    })),
    what: `Allergens (${ALLERGEN_RECORDS})`,
  });
});
