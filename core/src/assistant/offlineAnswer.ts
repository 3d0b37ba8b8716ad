/**
 * The assistant's answer when the server has no AI key: the question is matched, by the words
 * of names, against the kitchen data (recipes, allergen records, shelf-life lines), and the
 * matches are given back as they are. Pure: the app runs the same rules on its cached copy
 * when the server cannot be reached.
 */

export const OFFLINE_NOTICE =
  "Sousmind is running without the AI service, so this answer comes straight from the kitchen's own data.";

/** The parts of the app's prompt: its data sections and the question. */
export interface PromptParts {
  recipes: string;
  shelfLife: string;
  allergens: string;
  question: string;
}

const RECIPES = '--- RECIPES ---\n';
const SHELF_LIFE = '\n--- SHELF LIFE ---\n';
const ALLERGENS = '\n--- ALLERGENS ---\n';
const FOOD_ALERTS = '\n--- FOOD ALERTS ---\n';
const QUESTION = '\n\nUSER QUESTION: ';

/** Splits the prompt into its sections; a text without them is taken as the question alone. */
export function readPrompt(prompt: string): PromptParts {
  const q = prompt.lastIndexOf(QUESTION);
  const question = (q >= 0 ? prompt.slice(q + QUESTION.length) : prompt).trim();
  const head = q >= 0 ? prompt.slice(0, q) : '';
  const r = head.indexOf(RECIPES);
  const s = head.indexOf(SHELF_LIFE, r + 1);
  const a = head.indexOf(ALLERGENS, s + 1);
  const f = head.indexOf(FOOD_ALERTS, a + 1);
  if (r < 0 || s < 0 || a < 0 || f < 0)
    return { recipes: '', shelfLife: '', allergens: '', question };
  return {
    recipes: head.slice(r + RECIPES.length, s),
    shelfLife: head.slice(s + SHELF_LIFE.length, a),
    allergens: head.slice(a + ALLERGENS.length, f),
    question,
  };
}

// Words that say what kind of answer is wanted; they never name a dish.
const RECIPE_WORDS = new Set([
  'make',
  'making',
  'cook',
  'cooking',
  'recipe',
  'prepare',
  'prep',
  'method',
  'ingredient',
  'instruction',
  'step',
  'bake',
]);
const ALLERGEN_WORDS = new Set([
  'allergen',
  'allergy',
  'allergie',
  'allergic',
  'contain',
  'free',
  'safe',
  'vegan',
  'vegetarian',
  'plant',
  'intolerance',
  'coeliac',
  'celiac',
  'dietary',
]);
const SHELF_WORDS = new Set([
  'shelf',
  'life',
  'keep',
  'last',
  'store',
  'storage',
  'stored',
  'expire',
  'expiry',
  'use',
  'fridge',
  'chiller',
  'freezer',
  'label',
  'open',
  'opened',
]);
const STOP_WORDS = new Set(
  (
    'the and for with from into about what which when where who whom why how can could should ' +
    'would will shall may might must does did doing done are was were been being have has had ' +
    'any some much many long this that these those there here its our your you they them their ' +
    'please tell give show need want get got let know chef sousmind hello today now then than ' +
    'all one two per each way best good right ok okay also just like'
  ).split(' '),
);

/** The forms of a word that count as the same word: "pies" and "pie", "cherries" and "cherry". */
function forms(word: string): string[] {
  const out = [word];
  if (word.endsWith('ies') && word.length > 4) out.push(word.slice(0, -3) + 'y');
  if (word.endsWith('es') && word.length > 4) out.push(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss') && word.length > 3) out.push(word.slice(0, -1));
  return out;
}

function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length >= 3);
}

interface Question {
  /** Every form of every word that may name a dish or product. */
  names: Set<string>;
  wantsRecipe: boolean;
  wantsAllergens: boolean;
  wantsShelfLife: boolean;
}

function readQuestion(text: string): Question {
  const names = new Set<string>();
  let wantsRecipe = false;
  let wantsAllergens = false;
  let wantsShelfLife = false;
  for (const w of words(text)) {
    const f = forms(w);
    if (f.some((x) => RECIPE_WORDS.has(x))) wantsRecipe = true;
    else if (f.some((x) => ALLERGEN_WORDS.has(x))) wantsAllergens = true;
    else if (f.some((x) => SHELF_WORDS.has(x))) wantsShelfLife = true;
    else if (!STOP_WORDS.has(w)) for (const x of f) names.add(x);
  }
  // A question that says nothing about what it wants gets every kind of match.
  if (!wantsRecipe && !wantsAllergens && !wantsShelfLife) {
    wantsRecipe = wantsAllergens = wantsShelfLife = true;
  }
  return { names, wantsRecipe, wantsAllergens, wantsShelfLife };
}

/** How many words of the name the question shares. */
function score(question: Question, name: string): number {
  let shared = 0;
  for (const w of new Set(words(name))) {
    if (forms(w).some((f) => question.names.has(f))) shared++;
  }
  return shared;
}

/** The items sharing the most words with the question, in file order. */
function bestMatches<T>(items: T[], nameOf: (item: T) => string, question: Question): T[] {
  const scored = items.map((item) => ({ item, score: score(question, nameOf(item)) }));
  const top = Math.max(0, ...scored.map((m) => m.score));
  return top === 0 ? [] : scored.filter((m) => m.score === top).map((m) => m.item);
}

function objects(json: string): Record<string, unknown>[] {
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x),
    );
  } catch {
    return [];
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function recipeBlock(recipe: Record<string, unknown>, origin: string | null): string {
  const lines = [`RECIPE: ${text(recipe.nome).trim()}`, text(recipe.receita).trim()];
  let picture = text(recipe.imagem).trim();
  if (picture.startsWith('/') && origin) picture = origin + picture;
  if (/^https?:\/\//i.test(picture)) lines.push(`[[IMAGE: ${picture}]]`);
  return lines.filter(Boolean).join('\n');
}

const NOT_ALLERGENS = new Set(['Item', 'id', 'Allergens found']);
const DIET_FLAGS = ['Plant Based Recipe', 'Vegetarian Recipe'];

function allergenBlock(record: Record<string, unknown>): string {
  const found: string[] = [];
  const safe: string[] = [];
  const unconfirmed: string[] = [];
  const other: string[] = [];
  for (const [key, raw] of Object.entries(record)) {
    if (NOT_ALLERGENS.has(key) || DIET_FLAGS.includes(key)) continue;
    const value = text(raw);
    const v = value.trim().toUpperCase();
    if (v === 'NO') safe.push(key);
    else if (v === 'YES' || value.includes('●')) {
      found.push(/[♢◊◇]/.test(value) ? `${key} (and cross-contamination risk)` : key);
    } else if (/[♢◊◇]/.test(value)) found.push(`${key} (cross-contamination risk)`);
    else if (v === '') unconfirmed.push(key);
    else other.push(`${key} (${value.trim()})`);
  }
  const lines = [
    `ALLERGENS: ${text(record.Item).trim()}`,
    `Found (YES): ${found.join(', ') || 'none'}`,
    `Safe (NO): ${safe.join(', ') || 'none'}`,
  ];
  if (unconfirmed.length) lines.push(`Not confirmed yet: ${unconfirmed.join(', ')}`);
  if (other.length) lines.push(`Check with the kitchen: ${other.join(', ')}`);
  const diet = DIET_FLAGS.filter((k) => k in record).map(
    (k) => `${k.replace(' Recipe', '')}: ${text(record[k]).trim() || '?'}`,
  );
  if (diet.length) lines.push(diet.join(' · '));
  return lines.join('\n');
}

/** The product part of a shelf-life line: the text before its first column mark. */
function productOf(line: string): string {
  const cut = line.search(/[|;\t]/);
  return cut < 0 ? line : line.slice(0, cut);
}

const MAX_RECIPES_IN_FULL = 1;
const MAX_ALLERGEN_RECORDS = 3;
const MAX_SHELF_LINES = 12;
const MAX_NAMES_LISTED = 6;

/**
 * The whole answer for one prompt. `origin` makes picture paths into addresses the app can load.
 */
export function offlineAnswer(prompt: string, origin: string | null = null): string {
  return answerFrom(readPrompt(prompt), origin);
}

/**
 * The answer to a question from the given kitchen data (recipes and allergens as JSON lists,
 * the shelf-life file as text). The server passes its own current data, not the app's copy.
 */
export function answerFrom(
  parts: PromptParts,
  origin: string | null = null,
  notice: string = OFFLINE_NOTICE,
): string {
  const question = readQuestion(parts.question);
  const sections: string[] = [];

  if (question.wantsRecipe) {
    const matches = bestMatches(objects(parts.recipes), (r) => text(r.nome), question);
    for (const recipe of matches.slice(0, MAX_RECIPES_IN_FULL)) {
      sections.push(recipeBlock(recipe, origin));
    }
    const more = matches.slice(MAX_RECIPES_IN_FULL, MAX_RECIPES_IN_FULL + MAX_NAMES_LISTED);
    if (more.length) {
      const names = more.map((r) => text(r.nome).trim()).join(', ');
      sections.push(`Also in the recipe book: ${names}. Ask for one by name.`);
    }
  }

  if (question.wantsAllergens) {
    const matches = bestMatches(objects(parts.allergens), (r) => text(r.Item), question);
    for (const record of matches.slice(0, MAX_ALLERGEN_RECORDS)) {
      sections.push(allergenBlock(record));
    }
  }

  if (question.wantsShelfLife) {
    // The first line is the list's header.
    const lines = parts.shelfLife
      .split('\n')
      .slice(1)
      .filter((l) => l.trim() !== '');
    const matches = bestMatches(lines, productOf, question).slice(0, MAX_SHELF_LINES);
    if (matches.length) sections.push(['SHELF LIFE', ...matches.map((l) => l.trim())].join('\n'));
  }

  if (sections.length === 0) {
    sections.push(
      'I could not find a recipe, allergen record or shelf-life line whose name matches your question. ' +
        'Ask with the name of the dish or product, for example "How do I make the burger?" or "How long does cooked rice keep?".',
    );
  }
  return [notice, ...sections].join('\n\n');
}
