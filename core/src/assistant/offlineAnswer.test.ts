/*
 * Runs questions through `answerFrom` against one small allergen matrix and checks the plain text
 * that comes back. `ask` supplies the kitchen data and lets a test replace parts of it; `groups`
 * turns a menu-wide answer back into headings, groups and dish lists, so the tables below can
 * state who belongs where. Questions that name no dish are expected to sort the whole matrix,
 * while those that name one get that dish's own block. The last suite calls `recordDateLine`
 * directly for the wording of the record's date.
 */
import { describe, expect, it } from 'vitest';
import { recordDateLine } from './allergenQuestion.js';
import { answerFrom, OFFLINE_NOTICE, type PromptParts } from './offlineAnswer.js';

/**
 * The rows cover the spellings a cell can have: YES or ● counts as contains, the three diamond
 * characters as may contain, NO in either case as free, and a blank as not confirmed. "● ♢"
 * together is expected under contains. The pancakes carry an allergen word in their name and a
 * Lupin YES that their "Allergens found" text lacks, and the moules have a comma in their name.
 * Changing a cell moves dishes in several expected tables.
 */
const MATRIX = [
  {
    Item: 'Gluten-Free Pancakes',
    id: 1,
    'Allergens found': 'Eggs, Milk',
    'Plant Based Recipe': 'NO',
    'Vegetarian Recipe': 'YES',
    Gluten: 'NO',
    Crustaceans: 'NO',
    Eggs: 'YES',
    Milk: 'YES',
    Molluscs: 'NO',
    'Tree Nuts': 'NO',
    Peanuts: 'NO',
    Sesame: 'NO',
    Lupin: 'YES',
  },
  {
    Item: 'Tomato & Basil Soup',
    id: 2,
    Gluten: 'NO',
    Crustaceans: 'NO',
    Eggs: 'NO',
    Milk: 'NO',
    Molluscs: 'NO',
    'Tree Nuts': 'NO',
    Peanuts: 'NO',
    Sesame: 'NO',
    Lupin: 'NO',
  },
  {
    Item: 'Superfood Grain Bowl',
    id: 3,
    'Plant Based Recipe': 'YES',
    Gluten: '●',
    Crustaceans: 'NO',
    Eggs: 'NO',
    Milk: 'NO',
    Molluscs: 'NO',
    'Tree Nuts': '♢',
    Peanuts: '♢',
    Sesame: '●',
    Lupin: ' ',
  },
  {
    Item: 'Moules Marinière, Frites',
    id: 4,
    Gluten: 'YES',
    Crustaceans: '♢',
    Eggs: 'NO',
    Milk: 'YES',
    Molluscs: 'YES',
    'Tree Nuts': 'NO',
    Peanuts: 'NO',
    Sesame: 'NO',
    Lupin: 'NO',
  },
  {
    Item: "Chef's Daily Special",
    id: 5,
    Gluten: '● ♢',
    Crustaceans: '',
    Eggs: '',
    Milk: '',
    Molluscs: '',
    'Tree Nuts': '',
    Peanuts: '',
    Sesame: '',
    Lupin: '',
  },
  // No Crustaceans member at all: not confirmed either way.
  {
    Item: 'Satay Skewers',
    id: 6,
    Gluten: 'NO',
    Eggs: 'NO',
    Milk: 'no',
    Molluscs: 'NO',
    'Tree Nuts': '◇',
    Peanuts: 'YES',
    Sesame: '◊',
    Lupin: 'NO',
  },
];

/**
 * Built from local date parts, with month 3 being April, so the expected "21/04/2026 14:05" holds
 * in whatever zone the tests run. A fixed UTC string would shift the printed hour from one machine
 * to another.
 */
const CHANGED = new Date(2026, 3, 21, 14, 5).toISOString();

/**
 * `more` is spread last, so a test can replace any default, the allergens included. The empty
 * recipe list and shelf-life text add no sections, which is why the date line can be expected as
 * the last block unless a test passes shelf-life text.
 */
function ask(question: string, more: Partial<PromptParts> = {}): string {
  return answerFrom({
    question,
    recipes: '[]',
    shelfLife: '',
    allergens: JSON.stringify(MATRIX),
    allergenDate: { changedAt: CHANGED },
    ...more,
  });
}

/**
 * The groups of a matrix answer by block: "GLUTEN" → "Free of Gluten (NO)" → its dishes. A
 * line of its own ("Free of all of …") is a block holding that one group.
 */
function groups(answer: string): Record<string, Record<string, string[]>> {
  const out: Record<string, Record<string, string[]>> = {};
  for (const block of answer.split('\n\n')) {
    const lines = block.split('\n');
    // The heading may carry a remark in brackets, which stays part of the key: "PEANUTS (listed
    // apart from tree nuts), in all 6 dishes" gives "PEANUTS (listed apart from tree nuts)".
    const head = /^([A-Z][A-Z ]+(?: \([^)]*\))?), in all \d+ dishes/.exec(lines[0]);
    const entries = head ? lines.slice(1) : lines;
    const into: Record<string, string[]> = {};
    for (const line of entries) {
      // The greedy first part leaves just the bracketed number before the colon as the count, so
      // "Free of Gluten (NO) (3): …" gives the name "Free of Gluten (NO)" and the count 3. The
      // notice and the date line have no such count and are skipped.
      const m = /^(.+) \((\d+)\): (.*)$/.exec(line);
      if (!m) continue;
      // Names are split at semicolons because a dish name may hold a comma, as "Moules Marinière,
      // Frites" does. The word "none" stands for an empty group.
      const dishes = m[3] === 'none' ? [] : m[3].split('; ');
      // Compares the printed count with the names that follow it, so a test using this helper also
      // fails on a wrong count. A shortened list would fail here too, as its closing "and 30 more"
      // is not a dish.
      expect(dishes, line).toHaveLength(Number(m[2]));
      into[m[1]] = dishes;
    }
    // A line without a heading is stored under its own text twice, which gives it the same
    // two-level shape as the headed blocks.
    if (head) out[head[1]] = into;
    else
      Object.assign(out, Object.fromEntries(Object.entries(into).map(([k, v]) => [k, { [k]: v }])));
  }
  return out;
}

const SOUP = 'Tomato & Basil Soup';
const BOWL = 'Superfood Grain Bowl';
const PANCAKES = 'Gluten-Free Pancakes';
const MOULES = 'Moules Marinière, Frites';
const SPECIAL = "Chef's Daily Special";
const SATAY = 'Satay Skewers';
const OPEN = 'Not confirmed — ask the kitchen';

describe('a question about an allergen across the menu, without the AI service', () => {
  // These questions use no word that names a dish, so they reach the matrix answer. "Nuts" opens
  // both nut columns while "tree nuts" opens one, and "shellfish" opens Crustaceans and Molluscs.
  // With two allergens asked free, a dish must be NO for both: the pancakes fail on Lupin and the
  // moules on Gluten, leaving the soup and the satay.
  it.each<[string, Record<string, Record<string, string[]>>]>([
    [
      'Which dishes are gluten free?',
      {
        GLUTEN: {
          'Free of Gluten (NO)': [PANCAKES, SOUP, SATAY],
          'Contains Gluten': [BOWL, MOULES, SPECIAL],
          'May contain Gluten (cross-contamination risk)': [],
          [OPEN]: [],
        },
      },
    ],
    [
      'Does anything contain nuts?',
      {
        'TREE NUTS': {
          'Contains Tree Nuts': [],
          'May contain Tree Nuts (cross-contamination risk)': [BOWL, SATAY],
          [OPEN]: [SPECIAL],
          'Free of Tree Nuts (NO)': [PANCAKES, SOUP, MOULES],
        },
        'PEANUTS (listed apart from tree nuts)': {
          'Contains Peanuts': [SATAY],
          'May contain Peanuts (cross-contamination risk)': [BOWL],
          [OPEN]: [SPECIAL],
          'Free of Peanuts (NO)': [PANCAKES, SOUP, MOULES],
        },
      },
    ],
    [
      'Which dishes have tree nuts?',
      {
        'TREE NUTS': {
          'Contains Tree Nuts': [],
          'May contain Tree Nuts (cross-contamination risk)': [BOWL, SATAY],
          [OPEN]: [SPECIAL],
          'Free of Tree Nuts (NO)': [PANCAKES, SOUP, MOULES],
        },
      },
    ],
    [
      'Is anything safe for a sesame allergy?',
      {
        SESAME: {
          'Free of Sesame (NO)': [PANCAKES, SOUP, MOULES],
          'Contains Sesame': [BOWL],
          'May contain Sesame (cross-contamination risk)': [SATAY],
          [OPEN]: [SPECIAL],
        },
      },
    ],
    [
      'which dishes have milk',
      {
        MILK: {
          'Contains Milk': [PANCAKES, MOULES],
          'May contain Milk (cross-contamination risk)': [],
          [OPEN]: [SPECIAL],
          'Free of Milk (NO)': [SOUP, BOWL, SATAY],
        },
      },
    ],
    [
      'dairy free?',
      {
        MILK: {
          'Free of Milk (NO)': [SOUP, BOWL, SATAY],
          'Contains Milk': [PANCAKES, MOULES],
          'May contain Milk (cross-contamination risk)': [],
          [OPEN]: [SPECIAL],
        },
      },
    ],
    [
      'no eggs',
      {
        EGGS: {
          'Free of Eggs (NO)': [SOUP, BOWL, MOULES, SATAY],
          'Contains Eggs': [PANCAKES],
          'May contain Eggs (cross-contamination risk)': [],
          [OPEN]: [SPECIAL],
        },
      },
    ],
    [
      'What has shellfish in it?',
      {
        CRUSTACEANS: {
          'Contains Crustaceans': [],
          'May contain Crustaceans (cross-contamination risk)': [MOULES],
          // The skewers' record has no Crustaceans at all.
          [OPEN]: [SPECIAL, SATAY],
          'Free of Crustaceans (NO)': [PANCAKES, SOUP, BOWL],
        },
        MOLLUSCS: {
          'Contains Molluscs': [MOULES],
          'May contain Molluscs (cross-contamination risk)': [],
          [OPEN]: [SPECIAL],
          'Free of Molluscs (NO)': [PANCAKES, SOUP, BOWL, SATAY],
        },
      },
    ],
    [
      'Safe for coeliacs and lupin free?',
      {
        'Free of all of Gluten, Lupin (NO for each)': {
          'Free of all of Gluten, Lupin (NO for each)': [SOUP, SATAY],
        },
        GLUTEN: {
          'Free of Gluten (NO)': [PANCAKES, SOUP, SATAY],
          'Contains Gluten': [BOWL, MOULES, SPECIAL],
          'May contain Gluten (cross-contamination risk)': [],
          [OPEN]: [],
        },
        LUPIN: {
          'Free of Lupin (NO)': [SOUP, MOULES, SATAY],
          'Contains Lupin': [PANCAKES],
          'May contain Lupin (cross-contamination risk)': [],
          // A blank is not a NO.
          [OPEN]: [BOWL, SPECIAL],
        },
      },
    ],
  ])('%j answers from every dish of the matrix', (question, expected) => {
    const answer = ask(question);
    const [first, ...rest] = answer.split('\n\n');
    expect(first).toBe(OFFLINE_NOTICE);
    // Dishes must come in matrix order within a group, but `toEqual` ignores the order of keys, so
    // the order of the groups is left to the next test.
    expect(groups(answer)).toEqual(expected);
    expect(rest.at(-1)).toBe('Allergen record: last changed 21/04/2026 14:05.');
  });

  it('lists the free dishes first when asked for free ones, the others first when asked what contains it', () => {
    const lines = (q: string) => ask(q).split('\n\n')[1].split('\n');
    expect(lines('Which dishes are gluten free?')[1]).toMatch(/^Free of Gluten/);
    expect(lines('Which dishes contain gluten?')[1]).toMatch(/^Contains Gluten/);
  });

  it('says when the matrix has no column for the allergen asked about, and names no dish free of it', () => {
    const answer = ask('Which dishes are mustard free?');
    expect(answer).toContain(
      'The allergen matrix has no Mustard column, so no dish is confirmed free of Mustard: ask the kitchen.',
    );
    // The soup is NO in its nine allergen columns, so it would be the likeliest dish to be listed
    // as free by mistake.
    expect(answer).not.toContain(SOUP);
  });

  // The bracketed count stays at the full 130 although the names stop after 100, leaving 30 to be
  // counted in the closing words.
  it('names every dish of a long matrix by count, and says where the names it leaves out are', () => {
    const many = Array.from({ length: 130 }, (_, i) => ({ Item: `Dish ${i + 1}`, Sesame: 'NO' }));
    const answer = ask('sesame free', { allergens: JSON.stringify(many) });
    expect(answer).toContain('Free of Sesame (NO) (130): Dish 1; Dish 2;');
    expect(answer).toContain('Dish 100; and 30 more (search the Allergen Database)');
  });

  // The exact match also rules out a date line: with no records there is nothing for it to date.
  it('with no allergen records, says so rather than listing nothing', () => {
    expect(ask('Which dishes are gluten free?', { allergens: '[]' })).toBe(
      `${OFFLINE_NOTICE}\n\nThere are no allergen records to answer from here. Ask the kitchen.`,
    );
  });
});

describe('a question about an allergen of one dish, without the AI service', () => {
  // A missing member and a blank cell read differently: the satay has no Crustaceans at all, so it
  // is "not in this dish's record", while the bowl's blank Lupin is "not confirmed". The pancakes
  // are picked by "pancakes", since "gluten" alone names no dish.
  it.each<[string, string, string[]]>([
    [
      'Is the grain bowl nut free?',
      BOWL,
      [
        'Not confirmed yet — ask the kitchen: Lupin',
        'Tree Nuts: may contain it (cross-contamination risk)',
        'Peanuts: may contain it (cross-contamination risk)',
      ],
    ],
    ['Does the grain bowl have lupin?', BOWL, ['Lupin: not confirmed — ask the kitchen']],
    [
      'Are the satay skewers shellfish free?',
      SATAY,
      ["Crustaceans: not in this dish's record — ask the kitchen", 'Molluscs: free of it (NO)'],
    ],
    [
      'Do the gluten free pancakes contain gluten?',
      PANCAKES,
      ['Found (YES): Eggs, Milk, Lupin', 'Gluten: free of it (NO)'],
    ],
  ])('%j answers from that dish only', (question, dish, lines) => {
    const answer = ask(question);
    const blocks = answer.split('\n\n');
    // Comparing the whole filtered list with a single entry fails if a second dish's block slips
    // in. The dish goes into the pattern unescaped, so a name added to this table must hold no
    // regular expression characters.
    expect(blocks.filter((b) => b.startsWith('ALLERGENS: '))).toEqual([
      expect.stringMatching(new RegExp(`^ALLERGENS: ${dish}\n`)),
    ]);
    const block = blocks.find((b) => b.startsWith('ALLERGENS: '))!.split('\n');
    // `block` is an array of lines, so a line has to match in full, not in part.
    for (const line of lines) expect(block).toContain(line);
    expect(blocks.at(-1)).toBe('Allergen record: last changed 21/04/2026 14:05.');
  });

  // "Make" and "free" ask for a recipe and allergens together, and "pancakes" names a dish, so the
  // matrix is passed over. "Keep" asks for shelf life alone, so "milk" opens no allergen answer
  // there. The first shelf-life line is dropped as the list's header, so the sample needs one.
  it('keeps a recipe question a recipe question, and a shelf-life one about shelf life', () => {
    const recipes = JSON.stringify([{ nome: 'Gluten-Free Pancakes', receita: 'Whisk.' }]);
    const shelfLife = 'PRODUCT | STORAGE | SHELF LIFE\nMilk (opened) | Chiller | 3 days';
    const recipe = ask('How do I make the gluten free pancakes?', { recipes });
    expect(recipe).toContain('RECIPE: Gluten-Free Pancakes\nWhisk.');
    expect(recipe).toContain('ALLERGENS: Gluten-Free Pancakes');
    const keep = ask('How long does milk keep?', { shelfLife });
    expect(keep).toContain('SHELF LIFE\nMilk (opened) | Chiller | 3 days');
    expect(keep).not.toContain('MILK');
    expect(keep).not.toContain('Allergen record');
    // A bare word asks for both: the dishes holding it and its shelf life.
    const bare = ask('Milk', { shelfLife });
    expect(bare).toContain('MILK, in all 6 dishes of the allergen matrix:');
    // The shelf-life block follows the matrix answer and its date line, so here the date is not
    // the last block.
    expect(bare.endsWith('\n\nSHELF LIFE\nMilk (opened) | Chiller | 3 days')).toBe(true);
  });
});

describe("the allergen record's date", () => {
  const at = new Date(2026, 3, 21, 14, 5);
  // `changedAt` is ISO text and `checkedAt` is in milliseconds. The check time is used when the
  // change time is null; text that is not a time, with no check time, reads the same as having no
  // date record at all.
  it.each([
    [{ changedAt: at.toISOString() }, 'Allergen record: last changed 21/04/2026 14:05.'],
    [
      { changedAt: null, checkedAt: at.getTime() },
      'Allergen record: the copy saved on this phone, last checked with the kitchen 21/04/2026 14:05; when it was last changed is not known here.',
    ],
    [
      { changedAt: 'not a time', checkedAt: null },
      'Allergen record: when it was last changed is not known. Ask the kitchen whether this list is current.',
    ],
    [
      null,
      'Allergen record: when it was last changed is not known. Ask the kitchen whether this list is current.',
    ],
  ])('%j reads %j', (date, line) => {
    expect(recordDateLine(date)).toBe(line);
  });
});
