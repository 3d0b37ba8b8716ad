import {
  allergenColumns,
  DIET_KEYS,
  ID_KEY,
  ITEM_KEY,
  SUMMARY_KEY,
  type AllergenGrid,
  type Cell,
} from '@galleymate/core/allergens/allergenGrid';

/** The columns the grid shows, in file order: the diets first, then the allergens. */
export function visibleColumns(grid: AllergenGrid): { diets: string[]; allergens: string[] } {
  return {
    diets: grid.keys.filter((k) => DIET_KEYS.includes(k)),
    allergens: allergenColumns(grid.keys),
  };
}

/** The quick choices of the cell picker, with the key that types each. */
export const VALUE_CHOICES: ReadonlyArray<{ value: string; key: string; meaning: string }> = [
  { value: 'YES', key: 'Y', meaning: 'Contains' },
  { value: 'NO', key: 'N', meaning: 'Absent' },
  { value: '●', key: 'C', meaning: 'Contains' },
  { value: '♢', key: 'D', meaning: 'May contain (cross contamination)' },
  { value: '● ♢', key: 'B', meaning: 'Contains, and cross contamination risk' },
  { value: '', key: '⌫', meaning: 'Blank: not confirmed yet' },
];

export const DIET_CHOICES: ReadonlyArray<{ value: string; key: string; meaning: string }> = [
  { value: 'YES', key: 'Y', meaning: 'Suitable' },
  { value: 'NO', key: 'N', meaning: 'Not suitable' },
  { value: '', key: '⌫', meaning: 'Blank' },
];

/** The value a key typed on a focused cell stands for, or undefined for other keys. */
export function valueForKey(key: string, diet: boolean): string | undefined {
  const k = key.toUpperCase();
  if (k === 'Y') return 'YES';
  if (k === 'N') return 'NO';
  if (key === 'Backspace' || key === 'Delete') return '';
  if (diet) return undefined;
  if (k === 'C' || k === '1') return '●';
  if (k === 'D' || k === '2') return '♢';
  if (k === 'B' || k === '3') return '● ♢';
  return undefined;
}

function col(grid: AllergenGrid, key: string): number {
  const i = grid.keys.indexOf(key);
  if (i < 0) throw new Error(`no column ${key}`);
  return i;
}

export function setCell(grid: AllergenGrid, row: number, key: string, value: Cell): AllergenGrid {
  const c = col(grid, key);
  return {
    keys: grid.keys,
    rows: grid.rows.map((r, i) => (i === row ? r.map((v, j) => (j === c ? value : v)) : r)),
  };
}

/** A new dish at the end: allergens blank (to be confirmed), id and summary left to the server. */
export function addDish(grid: AllergenGrid, name: string): AllergenGrid {
  const row = grid.keys.map((k): Cell => {
    if (k === ITEM_KEY) return name.trim();
    if (k === ID_KEY || k === SUMMARY_KEY) return null;
    return '';
  });
  return { keys: grid.keys, rows: [...grid.rows, row] };
}

export function removeDish(grid: AllergenGrid, row: number): AllergenGrid {
  return { keys: grid.keys, rows: grid.rows.filter((_, i) => i !== row) };
}

/** A new allergen column at the end, every dish given `fill`. */
export function addColumn(grid: AllergenGrid, name: string, fill: string): AllergenGrid {
  return { keys: [...grid.keys, name.trim()], rows: grid.rows.map((r) => [...r, fill]) };
}

export function renameColumn(grid: AllergenGrid, from: string, to: string): AllergenGrid {
  const c = col(grid, from);
  return { keys: grid.keys.map((k, i) => (i === c ? to.trim() : k)), rows: grid.rows };
}

export function removeColumn(grid: AllergenGrid, key: string): AllergenGrid {
  const c = col(grid, key);
  return {
    keys: grid.keys.filter((_, i) => i !== c),
    rows: grid.rows.map((r) => r.filter((_, i) => i !== c)),
  };
}

/** Why a column name cannot be used, or null. */
export function columnNameProblem(
  grid: AllergenGrid,
  name: string,
  except?: string,
): string | null {
  const n = name.trim();
  if (!n) return 'Give the column a name.';
  if (n.length > 100) return 'At most 100 characters.';
  const clash = grid.keys.find((k) => k !== except && k.toLowerCase() === n.toLowerCase());
  if (clash) return `There is already a column “${clash}”.`;
  return null;
}

export function itemOf(grid: AllergenGrid, row: number): string {
  const v = grid.rows[row]?.[grid.keys.indexOf(ITEM_KEY)];
  return typeof v === 'string' ? v : '';
}
