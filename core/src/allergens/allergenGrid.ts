// The allergen matrix as the console edits it and the server keeps it: the console checks cells
// with the very same rules as the server does when the grid is saved.

/** The 14 allergens UK food businesses must declare, as the matrix names its columns. */
export const UK_ALLERGENS = [
  'Celery',
  'Gluten',
  'Crustaceans',
  'Eggs',
  'Fish',
  'Lupin',
  'Milk',
  'Molluscs',
  'Mustard',
  'Tree Nuts',
  'Peanuts',
  'Sesame',
  'Soya',
  'Sulphites',
] as const;

export const ITEM_KEY = 'Item';
export const ID_KEY = 'id';
export const SUMMARY_KEY = 'Allergens found';
export const DIET_KEYS: readonly string[] = ['Plant Based Recipe', 'Vegetarian Recipe'];
const SPECIAL_KEYS = [ITEM_KEY, ID_KEY, SUMMARY_KEY];

export const KEY_MAX = 100;
export const ITEM_MAX = 200;
export const COLUMNS_MAX = 200;

/** One cell: a JSON value of the record, or null where the record has no such member. */
export type Cell = string | number | boolean | null;

/** Every member name in file order, and one row per record with a cell for each name. */
export interface AllergenGrid {
  keys: string[];
  rows: Cell[][];
}

export interface CellProblem {
  /** 0-based row and the member name; row -1 for a problem with a column name. */
  row: number;
  key: string;
  message: string;
}

export function isDietKey(key: string): boolean {
  return DIET_KEYS.includes(key);
}

/** The allergen columns: every member but the dish name, its id, the summary and the diets. */
export function allergenColumns(keys: readonly string[]): string[] {
  return keys.filter((k) => !SPECIAL_KEYS.includes(k) && !isDietKey(k));
}

/** Markers the app draws in colour: ● contains, ♢ (also ◊ ◇) may contain. */
const MARKERS = /^[●♢◊◇ ]*$/;

/** Whether the app can draw this value in an allergen column. */
export function isAllergenValue(value: Cell): boolean {
  if (typeof value !== 'string') return value === null;
  const word = value.trim().toUpperCase();
  return word === 'YES' || word === 'NO' || MARKERS.test(value);
}

/** Whether the app can draw this value in a diet column (YES, NO or blank). */
export function isDietValue(value: Cell): boolean {
  if (typeof value !== 'string') return value === null;
  const word = value.trim().toUpperCase();
  return word === 'YES' || word === 'NO' || word === '';
}

/** The value as the console stores it: the words YES and NO in capitals and without blanks. */
export function tidyValue(value: Cell): Cell {
  if (typeof value !== 'string') return value;
  const word = value.trim().toUpperCase();
  return word === 'YES' || word === 'NO' ? word : value;
}

const quote = (s: string) => `“${s}”`;

function rowName(grid: AllergenGrid, row: number): string {
  const i = grid.keys.indexOf(ITEM_KEY);
  const item = i >= 0 ? grid.rows[row]?.[i] : null;
  return typeof item === 'string' && item.trim()
    ? `Row ${row + 1} (${quote(item.trim())})`
    : `Row ${row + 1}`;
}

/** What the app could not draw or read, each naming its cell; empty when the grid is sound. */
export function gridProblems(grid: AllergenGrid, maxRows = 5000): CellProblem[] {
  const problems: CellProblem[] = [];
  const seen = new Map<string, string>();
  grid.keys.forEach((key, i) => {
    const at = (message: string) => problems.push({ row: -1, key, message });
    if (typeof key !== 'string' || key.trim() === '') at(`Column ${i + 1} has no name.`);
    else if (key !== key.trim()) at(`Column ${quote(key)} starts or ends with a blank.`);
    else if (key.length > KEY_MAX) at(`Column ${quote(key)} is longer than ${KEY_MAX} characters.`);
    else if (seen.has(key.toLowerCase())) {
      at(`Column ${quote(key)} appears twice (also as ${quote(seen.get(key.toLowerCase())!)}).`);
    } else seen.set(key.toLowerCase(), key);
  });
  if (!grid.keys.includes(ITEM_KEY)) {
    problems.push({
      row: -1,
      key: ITEM_KEY,
      message: `The matrix needs an ${quote(ITEM_KEY)} column with the dish names.`,
    });
  }
  if (grid.keys.length > COLUMNS_MAX) {
    problems.push({ row: -1, key: '', message: `At most ${COLUMNS_MAX} columns.` });
  }
  if (grid.rows.length > maxRows) {
    problems.push({ row: -1, key: '', message: `At most ${maxRows} dishes.` });
  }
  if (problems.length) return problems;
  grid.rows.forEach((row, r) => {
    if (!Array.isArray(row) || row.length !== grid.keys.length) {
      problems.push({
        row: r,
        key: '',
        message: `${rowName(grid, r)} does not have one cell per column.`,
      });
      return;
    }
    grid.keys.forEach((key, c) => {
      const value = row[c];
      const at = (message: string) =>
        problems.push({
          row: r,
          key,
          message: `${rowName(grid, r)}, column ${quote(key)}: ${message}`,
        });
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
        at('a cell holds text, not a list or an object.');
      } else if (key === ITEM_KEY) {
        if (typeof value !== 'string' || value.trim() === '') at('every dish needs a name.');
        else if (value.length > ITEM_MAX) at(`the name is longer than ${ITEM_MAX} characters.`);
      } else if (key === ID_KEY || key === SUMMARY_KEY) {
        // Kept as it is (the id) or written by the server (the summary).
      } else if (isDietKey(key)) {
        if (!isDietValue(value))
          at(`${quote(String(value))} is not a diet value. Use YES, NO or leave it blank.`);
      } else if (!isAllergenValue(value)) {
        at(
          `${quote(String(value))} is not a value the app can draw. Use YES, NO, ●, ♢, a mix such as “● ♢”, or leave it blank.`,
        );
      }
    });
  });
  return problems;
}

/** What the "Allergens found" member says: the allergens a dish contains. */
export function summaryOf(keys: readonly string[], row: readonly Cell[]): string {
  const found: string[] = [];
  let unconfirmed = false;
  allergenColumns(keys).forEach((key) => {
    const value = row[keys.indexOf(key)];
    if (typeof value !== 'string') return;
    if (value.trim() === '') unconfirmed = true;
    else if (value.trim().toUpperCase() === 'YES' || value.includes('●')) found.push(key);
  });
  if (unconfirmed) return 'To be confirmed';
  return found.length ? found.join(', ') : 'None';
}

function shown(value: Cell): string {
  if (value === null) return '(none)';
  const text = String(value);
  return text.trim() === '' ? '(blank)' : text;
}

/**
 * What a save changes, for the activity log: each changed cell as "Dish · Column: old → new",
 * dishes and columns added or removed; at most `limit` of them, then how many more. Dishes are
 * matched by their id, or by name where they have none.
 */
export function gridChanges(before: AllergenGrid, after: AllergenGrid, limit = 20): string[] {
  const identity = (grid: AllergenGrid, row: readonly Cell[]) => {
    const id = row[grid.keys.indexOf(ID_KEY)];
    if (grid.keys.includes(ID_KEY) && id !== null && id !== undefined && id !== '') return `#${id}`;
    return `"${String(row[grid.keys.indexOf(ITEM_KEY)] ?? '').trim()}"`;
  };
  const nameOf = (grid: AllergenGrid, row: readonly Cell[]) => {
    const item = row[grid.keys.indexOf(ITEM_KEY)];
    return typeof item === 'string' && item.trim() ? item.trim() : identity(grid, row);
  };
  const changes: string[] = [];
  for (const key of after.keys) if (!before.keys.includes(key)) changes.push(`added column ${key}`);
  for (const key of before.keys)
    if (!after.keys.includes(key)) changes.push(`removed column ${key}`);
  const old = new Map(before.rows.map((row) => [identity(before, row), row]));
  const seen = new Set<string>();
  for (const row of after.rows) {
    const id = identity(after, row);
    const was = old.get(id);
    if (!was || seen.has(id)) {
      changes.push(`added ${nameOf(after, row)}`);
      continue;
    }
    seen.add(id);
    after.keys.forEach((key, i) => {
      if (key === SUMMARY_KEY || key === ID_KEY) return;
      const j = before.keys.indexOf(key);
      if (j < 0) return;
      const [a, b] = [tidyValue(was[j] ?? null), tidyValue(row[i] ?? null)];
      if (a !== b) changes.push(`${nameOf(after, row)} · ${key}: ${shown(a)} → ${shown(b)}`);
    });
  }
  for (const [id, row] of old) if (!seen.has(id)) changes.push(`removed ${nameOf(before, row)}`);
  if (changes.length <= limit) return changes;
  return [...changes.slice(0, limit), `and ${changes.length - limit} more`];
}
