import { NarrowingSearch } from '../../lib/narrowingSearch';
import { textForm, type JsonRecord } from '../../services/json';

/** The keys the recipe screens read; every other key of a record is ignored. */
export type RecipeKey = 'nome' | 'receita' | 'imagem';

/** The text form of a recipe field, or `fallback` when the key is missing or null. */
export function recipeField(record: JsonRecord, key: RecipeKey, fallback: string): string {
  const value = record.get(key);
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The name the search and the sort look at: empty when there is none. */
export function recipeName(record: JsonRecord): string {
  return recipeField(record, 'nome', '');
}

/** Orders texts by their UTF-16 code units, so capitals come before small letters. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A record as the index holds it, with what the list needs of it for every row it counts. */
export interface IndexedRecipe {
  readonly record: JsonRecord;
  readonly lowerName: string;
  /** The record's row key in a list, the same in every list. */
  readonly key: number;
  readonly hasPicture: boolean;
}

const KEYS = new WeakMap<JsonRecord, number>();
let lastKey = 0;

/** A record's row key in a list: the same in every list it is in, however often it is asked. */
export function recipeKey(record: JsonRecord): number {
  let key = KEYS.get(record);
  if (key === undefined) KEYS.set(record, (key = ++lastKey));
  return key;
}

/** A record in name order, as the index takes it when it was sorted elsewhere. */
export type SortedRecipe = Omit<IndexedRecipe, 'key'>;

/** The index's rows behind each list it answered, in the list's order. */
const ROWS = new WeakMap<readonly JsonRecord[], readonly IndexedRecipe[]>();

/** The index's rows behind a list it answered, if it was one. */
export function indexedRows(list: readonly JsonRecord[]): readonly IndexedRecipe[] | undefined {
  return ROWS.get(list);
}

/**
 * The loaded list, sorted by name once and with its names lower-cased once, so that each
 * keystroke only scans: a kitchen's library may hold thousands of recipes.
 */
export class RecipeIndex {
  private readonly sorted: readonly IndexedRecipe[];
  private readonly byName: NarrowingSearch<IndexedRecipe>;

  /** Sorts the records; or takes rows the worker already sorted by name (see fromSorted). */
  constructor(records: readonly JsonRecord[] | { readonly presorted: readonly SortedRecipe[] }) {
    const rows =
      'presorted' in records
        ? records.presorted
        : records
            .map((record) => ({ record, name: recipeName(record) }))
            .sort((a, b) => compareCodeUnits(a.name, b.name))
            .map(({ record, name }) => ({
              record,
              lowerName: name.toLowerCase(),
              hasPicture: recipeField(record, 'imagem', '') !== '',
            }));
    this.sorted = rows.map((r) => ({ ...r, key: recipeKey(r.record) }));
    this.byName = new NarrowingSearch(this.sorted, (r) => r.lowerName);
  }

  /** The index of records already sorted by name, with their lower-cased names worked out. */
  static fromSorted(rows: readonly SortedRecipe[]): RecipeIndex {
    return new RecipeIndex({ presorted: rows });
  }

  /**
   * The records for the search text: none for blank text, all for "all", else those whose
   * name holds the text (trimmed, lower-cased) as one piece; always in name order.
   */
  search(text: string): readonly JsonRecord[] {
    const q = text.trim().toLowerCase();
    if (q === '' || q === 'all') this.byName.restart();
    if (q === '') return [];
    if (q === 'all') return answer(this.sorted);
    return answer(this.byName.find(q));
  }
}

/** The list answered for each set of rows, so that finding the same rows again hands it back. */
const ANSWERS = new WeakMap<readonly IndexedRecipe[], readonly JsonRecord[]>();

function answer(rows: readonly IndexedRecipe[]): readonly JsonRecord[] {
  let list = ANSWERS.get(rows);
  if (list === undefined) {
    list = rows.map((r) => r.record);
    ANSWERS.set(rows, list);
    // The list counts every match on each key: it reads keys and pictures from here, not records.
    ROWS.set(list, rows);
  }
  return list;
}

/** Lines a card's preview keeps: the three it shows, and one more so that its "…" still shows. */
const PREVIEW_LINES = 4;
/** More than three lines of the narrowest letters hold at the widest the list grows. */
const PREVIEW_CHARACTERS = 1000;

/**
 * The part of a recipe's text its card shows (three lines, then "…"), without the blank lines
 * that would spend them on nothing: a card then lays out a few lines instead of the whole
 * method, and looks the same.
 */
export function cardPreview(text: string): string {
  const lines = text.replace(/\n\s*\n/g, '\n').split('\n', PREVIEW_LINES);
  return lines.join('\n').slice(0, PREVIEW_CHARACTERS);
}
