/**
 * The assistant's answer when the server has no AI key: the question is matched, by the words
 * of names, against the kitchen data (recipes, allergen records, shelf-life lines), and the
 * matches are given back as they are. Pure: the app runs the same rules on its cached copy
 * when the server cannot be reached.
 */

import { recordAllergens, type RecordAllergens } from '../allergens/allergenValue.js';
import {
  asksForFree,
  columnFor,
  joinTreeNuts,
  matrixAnswer,
  recordDateLine,
  topicsOfWord,
  type AllergenRecordDate,
  type AllergenTopic,
} from './allergenQuestion.js';

export type { AllergenRecordDate };

export const OFFLINE_NOTICE =
  "Sousmind is running without the AI service, so this answer comes straight from the kitchen's own data.";

/** The parts of the app's prompt: its data sections and the question. */
export interface PromptParts {
  recipes: string;
  shelfLife: string;
  allergens: string;
  question: string;
  /** How old the allergen records are, as the answering side knows it. */
  allergenDate?: AllergenRecordDate | null;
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
    'all one two per each way best good right ok okay also just like ' +
    // Words for the menu as a whole: "which dishes are gluten free?" names no dish.
    'dish dishes menu menus item items food foods option options meal meals anything something ' +
    'everything thing things guest guests customer customers someone people person eat serve ' +
    'served seed seeds dioxide'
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
  /** The same without the words that name an allergen ("gluten" in "Gluten-Free Pancakes"). */
  plainNames: Set<string>;
  /** The allergens the question names, in its order. */
  topics: AllergenTopic[];
  /** It asks for dishes without an allergen ("gluten free", "safe for", "no eggs"). */
  asksForFree: boolean;
  /** It says it is about allergens, or says nothing of recipes or shelf life. */
  aboutAllergens: boolean;
  wantsRecipe: boolean;
  wantsAllergens: boolean;
  wantsShelfLife: boolean;
}

function readQuestion(text: string): Question {
  const names = new Set<string>();
  const plainNames = new Set<string>();
  const topics: AllergenTopic[] = [];
  let wantsRecipe = false;
  let wantsAllergens = false;
  let wantsShelfLife = false;
  for (const w of words(joinTreeNuts(text))) {
    const f = forms(w);
    const named = topicsOfWord(f);
    for (const t of named) if (!topics.includes(t)) topics.push(t);
    if (f.some((x) => RECIPE_WORDS.has(x))) wantsRecipe = true;
    else if (f.some((x) => ALLERGEN_WORDS.has(x))) wantsAllergens = true;
    else if (f.some((x) => SHELF_WORDS.has(x))) wantsShelfLife = true;
    else if (!STOP_WORDS.has(w)) {
      for (const x of f) names.add(x);
      if (named.length === 0) for (const x of f) plainNames.add(x);
    }
  }
  const aboutAllergens = wantsAllergens || (!wantsRecipe && !wantsShelfLife);
  // A question that says nothing about what it wants gets every kind of match.
  if (!wantsRecipe && !wantsAllergens && !wantsShelfLife) {
    wantsRecipe = wantsAllergens = wantsShelfLife = true;
  }
  return {
    names,
    plainNames,
    topics,
    asksForFree: asksForFree(text),
    aboutAllergens,
    wantsRecipe,
    wantsAllergens,
    wantsShelfLife,
  };
}

/** How many words of the name are among `names`. */
function shared(names: Set<string>, name: string): number {
  let count = 0;
  for (const w of new Set(words(name))) {
    if (forms(w).some((f) => names.has(f))) count++;
  }
  return count;
}

function score(question: Question, name: string): number {
  return shared(question.names, name);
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

const DIET_FLAGS = ['Plant Based Recipe', 'Vegetarian Recipe'];
const DIAMOND = /[♢◊◇]/;

const SAID = {
  contains: 'contains it',
  mayContain: 'may contain it (cross-contamination risk)',
  free: 'free of it (NO)',
  notConfirmed: 'not confirmed — ask the kitchen',
} as const;

function presenceIn(a: RecordAllergens, column: string): keyof typeof SAID {
  if (a.contains.includes(column)) return 'contains';
  if (a.mayContain.includes(column)) return 'mayContain';
  if (a.free.includes(column)) return 'free';
  return 'notConfirmed';
}

/** One dish's allergens; the allergens the question names get a line each at the end. */
function allergenBlock(record: Record<string, unknown>, topics: readonly AllergenTopic[]): string {
  const a = recordAllergens(Object.entries(record));
  const mayContain = new Set(a.mayContain);
  const found: string[] = [];
  // Contains and may contain together, in record order.
  for (const k of Object.keys(record)) {
    if (a.contains.includes(k)) {
      found.push(DIAMOND.test(text(record[k])) ? `${k} (and cross-contamination risk)` : k);
    } else if (mayContain.has(k)) found.push(`${k} (cross-contamination risk)`);
  }
  const lines = [
    `ALLERGENS: ${text(record.Item).trim()}`,
    `Found (YES): ${found.join(', ') || 'none'}`,
    `Safe (NO): ${a.free.join(', ') || 'none'}`,
  ];
  if (a.notConfirmed.length) {
    const open = a.notConfirmed.map((k) => {
      const v = text(record[k]).trim();
      return v ? `${k} (${v})` : k;
    });
    lines.push(`Not confirmed yet — ask the kitchen: ${open.join(', ')}`);
  }
  const diet = DIET_FLAGS.filter((k) => k in record).map(
    (k) => `${k.replace(' Recipe', '')}: ${text(record[k]).trim() || '?'}`,
  );
  if (diet.length) lines.push(diet.join(' · '));
  for (const t of topics) {
    const column = columnFor(t, Object.keys(record));
    lines.push(
      column === null
        ? `${t.name}: not in this dish's record — ask the kitchen`
        : `${column}: ${SAID[presenceIn(a, column)]}`,
    );
  }
  return lines.join('\n');
}

/** The product part of a shelf-life line: the text before its first column mark. */
function productOf(line: string): string {
  const cut = line.search(/[|;\t]/);
  return cut < 0 ? line : line.slice(0, cut);
}

/** The shelf-life lines whose product the question names, or null. */
function shelfSection(parts: PromptParts, question: Question): string | null {
  // The first line is the list's header.
  const lines = parts.shelfLife
    .split('\n')
    .slice(1)
    .filter((l) => l.trim() !== '');
  const matches = bestMatches(lines, productOf, question).slice(0, MAX_SHELF_LINES);
  return matches.length ? ['SHELF LIFE', ...matches.map((l) => l.trim())].join('\n') : null;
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

  if (question.topics.length > 0 && question.aboutAllergens) {
    const records = objects(parts.allergens);
    // Only a word that is not an allergen names a dish: "gluten" names no dish of its own.
    const named = records.some((r) => shared(question.plainNames, text(r.Item)) > 0);
    if (!named) {
      const answer =
        records.length === 0
          ? ['There are no allergen records to answer from here. Ask the kitchen.']
          : matrixAnswer(records, question.topics, question.asksForFree, parts.allergenDate);
      // "milk" alone may be asked for its shelf life as much as for the dishes holding it.
      const shelf = question.wantsShelfLife ? shelfSection(parts, question) : null;
      return [notice, ...answer, ...(shelf ? [shelf] : [])].join('\n\n');
    }
  }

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
    let records = objects(parts.allergens);
    // A dish named by a word other than an allergen's: "Is fish and chips gluten free?" is
    // about the chips, not about "Gluten-Free Pancakes".
    if (question.topics.length > 0) {
      records = records.filter((r) => shared(question.plainNames, text(r.Item)) > 0);
    }
    const matches = bestMatches(records, (r) => text(r.Item), question);
    for (const record of matches.slice(0, MAX_ALLERGEN_RECORDS)) {
      sections.push(allergenBlock(record, question.topics));
    }
    if (matches.length > 0) sections.push(recordDateLine(parts.allergenDate));
  }

  if (question.wantsShelfLife) {
    const shelf = shelfSection(parts, question);
    if (shelf) sections.push(shelf);
  }

  if (sections.length === 0) {
    sections.push(
      'I could not find a recipe, allergen record or shelf-life line whose name matches your question. ' +
        'Ask with the name of the dish or product, for example "How do I make the burger?" or "How long does cooked rice keep?".',
    );
  }
  return [notice, ...sections].join('\n\n');
}
