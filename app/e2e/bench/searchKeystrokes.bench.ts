import type { Page } from '@playwright/test';
import { UK_ALLERGENS } from '../../../server/src/seed/data/allergens';
import { expect, test } from '../support/fixtures';

/*
 * How long one keystroke takes in the recipe library (10,000 recipes) and the allergen lookup
 * (2,000 records) in Chromium: from the input event to the filtered list laid out, the
 * filter, the redraw and the layout of the visible cards together. Prints the median.
 *
 *   cd app && npx playwright test -c e2e/bench/playwright.config.ts
 */

const RECIPES = 10_000;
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

/** Types `steps` one after another and answers each keystroke's time in milliseconds. */
async function timeKeystrokes(page: Page, label: string, steps: string[]): Promise<number[]> {
  return page.evaluate(
    async ({ label, steps }) => {
      const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // A task boundary without the 4 ms clamp of nested timers.
      const channel = new MessageChannel();
      const nextTask = () =>
        new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const times: number[] = [];
      for (const text of steps) {
        await nextTask();
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await nextTask();
        document.body.getBoundingClientRect();
        times.push(performance.now() - start);
      }
      return times;
    },
    { label, steps },
  );
}

/** Typing `word` a letter at a time, deleting it again, then "all", a few times over. */
function keystrokes(words: string[]): string[] {
  const steps: string[] = [];
  for (let round = 0; round < 3; round++) {
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
      steps.push('all', '');
    }
  }
  return steps;
}

/** Keystrokes of a text found nowhere: the whole list is scanned and no card is drawn. */
async function scanAlone(page: Page, label: string): Promise<number[]> {
  const steps: string[] = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 2; i <= 12; i++) steps.push('q'.repeat(i));
  }
  return timeKeystrokes(page, label, steps);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function report(what: string, times: number[]): void {
  const s = [...times].sort((a, b) => a - b);
  const p95 = s[Math.floor(s.length * 0.95)];
  console.log(
    `${what}: median ${median(times).toFixed(2)} ms per keystroke ` +
      `(p95 ${p95.toFixed(2)} ms, ${times.length} keystrokes)`,
  );
}

test('recipe library: one keystroke over 10,000 recipes', async ({ page }) => {
  const list = recipes();
  await page.route('**/api/get_recipes.php*', (route) => route.fulfill({ json: list }));
  await page.goto('/recipes');
  await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
  const times = await timeKeystrokes(
    page,
    'Search recipes',
    keystrokes(['chicken tikka', 'pie 9']),
  );
  report(`Recipes (${RECIPES} records)`, times);
  report(`Recipes (${RECIPES} records), scan alone`, await scanAlone(page, 'Search recipes'));
});

test('allergen lookup: one keystroke over 2,000 records', async ({ page }) => {
  const file = allergenFile();
  await page.route('**/api/alergia.json', (route) =>
    route.fulfill({ body: file, contentType: 'application/json' }),
  );
  await page.goto('/allergy');
  await expect(page.getByTestId('allergy-status')).toHaveText('DATABASE READY');
  const times = await timeKeystrokes(page, 'Search allergens', keystrokes(['lamb stew', 'soup 1']));
  report(`Allergens (${ALLERGEN_RECORDS} records)`, times);
  report(
    `Allergens (${ALLERGEN_RECORDS} records), scan alone`,
    await scanAlone(page, 'Search allergens'),
  );
});
