import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { makeRecipes, servePictures, serveList, UK_ALLERGENS } from './fixtures';
import { CPU_SLOWDOWN, median, percentile, result } from './results';

/*
 * How long one key press takes in the recipe library (5,000 and 20,000 recipes, with their
 * pictures) and the allergen lookup (2,000 records) at 4× CPU, the page loaded at 4× CPU too:
 * a cook typing real words (a new word replaces the last one, with a typo put right now and
 * then: one Backspace in more than ten keys), from the key event to the next painted frame (an
 * animation frame, then a task), against a plain-DOM list drawing the same cards, pictures
 * included, for the same filter in the same run. Each ratio is the project's figure ÷ the plain
 * list's; the first key of a visit is measured on its own, as it stands, against the plain list's.
 */

const ALLERGEN_RECORDS = 2_000;
const VISITS = 9;
const ROUNDS = 3;

// Words a cook types on a phone's keyboard (no accents: "creme" would not find "crème").
const RECIPE_WORDS = [
  'chicken',
  'lamb shoulder',
  'sticky toffee',
  'salsa verde',
  'bakewell tart',
  'pork belly',
  'risotto',
  'harissa',
  'tart',
  'confit duck',
];
const ALLERGEN_WORDS = ['lamb stew', 'soup', 'chocolate', 'tikka masala', 'pie', 'salad'];

/** Typing each word over the last (select all, then its letters), a typo in every other word. */
function keystrokes(words: string[], first = 0): { keys: string[]; measured: boolean[] } {
  const keys: string[] = [];
  const measured: boolean[] = [];
  const press = (key: string, timed = true) => {
    keys.push(key);
    measured.push(timed);
  };
  for (const [w, word] of words.entries()) {
    // Selecting all is not a search; the letter after it replaces the last word.
    if (w > 0) press('ControlOrMeta+A', false);
    const typo = (first + w) % 2 ? Math.min(3, word.length - 1) : -1;
    for (const [i, c] of [...word].entries()) {
      if (i === typo) {
        press(c === 'x' ? 'z' : 'x');
        press('Backspace');
      }
      press(c === ' ' ? 'Space' : c);
    }
  }
  return { keys, measured };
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

interface Card {
  title: string;
  lines: string[];
  picture: string;
}

/**
 * The reference: the same cards as plain elements under a plain input, filtered by the same
 * rule (the name holds the text; "all" shows all; in name order), drawing the cards the list's
 * height holds and one more (as the app's list does), each with its picture when it has one.
 */
async function plainDomList(page: Page, cards: Card[]): Promise<void> {
  await page.evaluate((cards) => {
    document.body.innerHTML = '';
    document.body.style.cssText = 'margin:0;font:15px/1.4 sans-serif';
    const input = document.createElement('input');
    input.style.cssText = 'display:block;width:90%;margin:16px;height:40px;font-size:16px';
    const status = document.createElement('div');
    const list = document.createElement('div');
    const height = 700;
    list.style.cssText = `height:${height}px;overflow-y:auto`;
    document.body.append(input, status, list);
    const sorted = [...cards]
      .map((c) => ({ c, lower: c.title.toLowerCase() }))
      .sort((a, b) => (a.c.title < b.c.title ? -1 : a.c.title > b.c.title ? 1 : 0));
    input.addEventListener('input', () => {
      const q = input.value.trim().toLowerCase();
      const found =
        q === '' ? [] : q === 'all' ? sorted : sorted.filter((r) => r.lower.includes(q));
      status.textContent = `${found.length} ITEMS`;
      const shown = [];
      for (let i = 0, h = 0; i < found.length && h < height; i++) {
        shown.push(found[i].c);
        h += found[i].c.picture ? 450 : 248;
      }
      if (found.length > shown.length) shown.push(found[shown.length].c);
      list.replaceChildren(
        ...shown.map((c) => {
          const card = document.createElement('div');
          card.style.cssText =
            'margin:8px 16px;border:1px solid #ddd;border-radius:16px;overflow:hidden';
          if (c.picture) {
            const img = document.createElement('img');
            img.src = c.picture;
            img.decoding = 'async';
            img.style.cssText = 'display:block;width:100%;height:180px;object-fit:cover';
            card.append(img);
          }
          const body = document.createElement('div');
          body.style.padding = '12px';
          const title = document.createElement('div');
          title.style.fontWeight = '700';
          title.textContent = c.title;
          body.append(
            title,
            ...c.lines.map((l) => Object.assign(document.createElement('div'), { textContent: l })),
          );
          card.append(body);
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

/** Both pages at 4× CPU from before they load until the end of the test. */
async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

// A cook opens the screen and starts typing about a second later.
const SETTLE_MS = 1000;

/** A fresh visit of the screen, loaded at 4× CPU, ready for keys and timing them. */
async function openScreen(page: Page, opts: ScreenOptions): Promise<void> {
  await page.bringToFront();
  await page.goto(opts.path);
  await expect(page.getByTestId(opts.status)).toHaveText(opts.ready, { timeout: 120_000 });
  await page.getByLabel(opts.label).focus();
  await installKeyTimer(page);
  await page.waitForTimeout(SETTLE_MS);
}

/** A fresh plain list, made at 4× CPU, ready for keys and timing them. */
async function openPlainList(page: Page, cards: Card[]): Promise<void> {
  await page.bringToFront();
  await page.goto('/config.json');
  await plainDomList(page, cards);
  await installKeyTimer(page);
  await page.waitForTimeout(SETTLE_MS);
}

async function firstKey(page: Page, key: string): Promise<number> {
  await toFront(page);
  const [first] = await pressKeys(page, [key]);
  await pressKeys(page, ['Backspace']);
  return first;
}

/*
 * The host is shared, and its load moves by more than the app's own differences within a run:
 * so the two are interleaved. The first key in alternating visits of the screen and of the plain
 * list; then, in each round, the keys of each word typed on the screen and then on the plain list
 * beside it (two pages of one browser, in turns, which goes first alternating).
 */
async function measureScreen(page: Page, opts: ScreenOptions): Promise<void> {
  const plain = await page.context().newPage();
  await throttled(page);
  await throttled(plain);
  const key = opts.words[0][0];
  const firsts: number[] = [];
  const plainFirsts: number[] = [];
  for (let visit = 0; visit < VISITS; visit++) {
    const order = visit % 2 ? ['plain', 'screen'] : ['screen', 'plain'];
    for (const which of order) {
      if (which === 'screen') {
        await openScreen(page, opts);
        firsts.push(await firstKey(page, key));
      } else {
        await openPlainList(plain, opts.cards);
        plainFirsts.push(await firstKey(plain, key));
      }
    }
  }

  // Every later key, on the last visits of both, which stay open.
  const times: number[] = [];
  const reference: number[] = [];
  const roundRatios: number[] = [];
  let backspaces = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const mine: number[] = [];
    const theirs: number[] = [];
    for (const [w, word] of opts.words.entries()) {
      const { keys, measured } = keystrokes([word], w);
      if (w > 0 || round > 0) {
        keys.unshift('ControlOrMeta+A');
        measured.unshift(false);
      }
      backspaces += keys.filter((k) => k === 'Backspace').length;
      const timed = (all: number[]) => all.filter((_, i) => measured[i]);
      const onScreen = async () => {
        await toFront(page);
        mine.push(...timed(await pressKeys(page, keys)));
      };
      const onPlain = async () => {
        await toFront(plain);
        theirs.push(...timed(await pressKeys(plain, keys)));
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
    roundRatios.push(median(mine) / median(theirs));
  }
  await plain.close();

  const listed = (xs: number[]) => xs.map((r) => r.toFixed(1)).join(' ');
  console.log(
    `${opts.what}: first keys ${listed(firsts)} ms, plain ${listed(plainFirsts)} ms; median ratio by round ${roundRatios.map((r) => r.toFixed(2)).join(' ')}; ${times.length} keys each, ${backspaces / ROUNDS} Backspaces a round`,
  );
  const p95 = (xs: number[]) => percentile(xs, 0.95);
  result({
    goal: 2,
    name: `${opts.what} per key at ${CPU_SLOWDOWN}× CPU, median of ${times.length} keys`,
    project: median(times),
    reference: median(reference),
    unit: 'ms',
    ratio: median(times) / median(reference),
    target: { op: '<=', value: 1.3 },
  });
  result({
    goal: 2,
    name: `${opts.what} per key at ${CPU_SLOWDOWN}× CPU, p95`,
    project: p95(times),
    reference: p95(reference),
    unit: 'ms',
    ratio: p95(times) / p95(reference),
    target: { op: '<=', value: 1.3 },
  });
  result({
    goal: 2,
    name: `${opts.what} first key of a visit (page loaded at ${CPU_SLOWDOWN}× CPU), median of ${VISITS} visits`,
    project: median(firsts),
    reference: median(plainFirsts),
    unit: 'ms',
    ratio: median(firsts) / median(plainFirsts),
    target: { op: '<=', value: 1.5 },
  });
}

for (const count of [5_000, 20_000]) {
  test(`recipe library: key presses over ${count.toLocaleString('en-GB')} recipes`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(900_000);
    const list = makeRecipes(count).map((r, i) => ({
      ...r,
      imagem: r.imagem ? `${baseURL}${r.imagem}` : '',
      id: i + 1,
    }));
    const body = JSON.stringify(list);
    await servePictures(page);
    await serveList(page, '**/api/get_recipes.php*', body);
    await measureScreen(page, {
      path: '/recipes',
      status: 'recipes-status',
      ready: 'DB READY',
      label: 'Search recipes',
      words: RECIPE_WORDS,
      cards: list.map((r) => ({
        title: r.nome,
        lines: r.receita.split('\n').filter(Boolean).slice(0, 3),
        picture: r.imagem ? `${r.imagem}?w=480` : '',
      })),
      what: `Recipes (${count.toLocaleString('en-GB')})`,
    });
  });
}

// The synthetic matrix has the demo kitchen's columns.
const VALUES = ['NO', 'NO', 'NO', 'YES', '●', '♢', '● ♢', ' no ', ''];
const ITEMS = (
  'Lamb stew,Beef stew,Tomato soup,Leek and potato soup,Chocolate brownie,Chocolate tart,' +
  'Chicken tikka masala,Paneer tikka masala,Steak pie,Fish pie,Caesar salad,Greek salad,' +
  'Apple pie,Mushroom soup,Lamb tagine,Pork pie,Salmon salad,Chocolate mousse'
).split(',');

function allergenFile(): string {
  const records = Array.from({ length: ALLERGEN_RECORDS }, (_, i) => {
    const r: Record<string, string | number> = {
      Item: `${ITEMS[(i * 7) % ITEMS.length]} ${i}`,
      id: i + 1,
      'Allergens found': '',
      'Plant Based Recipe': i % 3 ? 'NO' : 'YES',
      'Vegetarian Recipe': i % 2 ? 'NO' : 'YES',
    };
    UK_ALLERGENS.forEach((a, j) => (r[a] = VALUES[(i * 7 + j * 3) % VALUES.length]));
    return r;
  });
  return JSON.stringify(records);
}

test('allergen lookup: key presses over 2,000 records', async ({ page }) => {
  test.setTimeout(600_000);
  const file = allergenFile();
  await serveList(page, '**/api/alergia.json', file);
  const records = JSON.parse(file) as Record<string, string>[];
  await measureScreen(page, {
    path: '/allergy',
    status: 'allergy-status',
    ready: 'DATABASE READY',
    label: 'Search allergens',
    words: ALLERGEN_WORDS,
    cards: records.map((r) => ({
      title: r.Item,
      lines: UK_ALLERGENS.map((a) => `${a}: ${r[a]}`),
      picture: '',
    })),
    what: `Allergens (${ALLERGEN_RECORDS.toLocaleString('en-GB')})`,
  });
});
