/*
 * Converts the allergen matrix between stored records, a JSON list and CSV, with a grid of member
 * names and rows as the common middle form. jsonToGrid, csvToGrid and recordsToGrid build the
 * grid; gridToCsv and gridToRecords write it out again. Input these readers turn down raises
 * AllergenFileError, whose message says what is wrong.
 */
import type { AllergenInput } from '../kitchen/allergens.repository.js';
import { splitJsonArray } from '../kitchen/jsonArray.js';
import {
  ID_KEY,
  ITEM_KEY,
  SUMMARY_KEY,
  summaryOf,
  tidyValue,
  type AllergenGrid,
  type Cell,
} from '@galleymate/core/allergens/allergenGrid';
import { CsvError, parseCsv, writeCsv } from './csv.js';
import { objectKeyOrder, writeObject } from './orderedJson.js';

/** A file the matrix cannot be read from; the message says where. */
export class AllergenFileError extends Error {}

function cellOf(value: unknown, where: string): Cell {
  // A member the record lacks becomes null, and one present with a null value becomes an empty
  // string, so the grid can tell them apart.
  if (value === undefined) return null;
  if (value === null) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  throw new AllergenFileError(`${where} holds a list or an object, not a value`);
}

/** The grid of stored or published records: every member name in the order first met. */
export function recordsToGrid(texts: readonly string[]): AllergenGrid {
  const keys: string[] = [];
  const seen = new Set<string>();
  const parsed = texts.map((text, i) => {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new AllergenFileError(`record ${i + 1} is not an object`);
    }
    // The order is taken from the text because JSON.parse moves integer-like names to the front.
    for (const k of objectKeyOrder(text)) {
      if (!seen.has(k)) {
        seen.add(k);
        keys.push(k);
      }
    }
    return value as Record<string, unknown>;
  });
  // A second pass, since a later record may bring a new member: {"a":1} and {"b":2} give rows [1,
  // null] and [null, 2].
  const rows = parsed.map((record, i) =>
    keys.map((k) => cellOf(record[k], `record ${i + 1}, "${k}"`)),
  );
  return { keys, rows };
}

/** The published JSON list, read into a grid. */
export function jsonToGrid(text: string): AllergenGrid {
  let elements: string[];
  try {
    elements = splitJsonArray(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new AllergenFileError(`the file is not a JSON list: ${(err as Error).message}`);
  }
  return recordsToGrid(elements);
}

/**
 * Takes off the apostrophe that writeCsv puts before a formula: "'=A1" becomes "=A1", while "'tis"
 * stays.
 */
const FORMULA_GUARD = /^'(?=[=+\-@])/;

/** A CSV with a header line of member names and one dish a line. */
export function csvToGrid(text: string): AllergenGrid {
  let table: string[][];
  try {
    table = parseCsv(text);
  } catch (err) {
    if (err instanceof CsvError)
      throw new AllergenFileError(`the CSV cannot be read: ${err.message}`);
    throw err;
  }
  if (table.length === 0) throw new AllergenFileError('the CSV is empty');
  const keys = table[0].map((k) => k.trim());
  const rows = table.slice(1).map((fields, i) => {
    // A short or long line is refused, as its values could land under the wrong allergen.
    if (fields.length !== keys.length) {
      throw new AllergenFileError(
        `the CSV's line ${i + 2} has ${fields.length} fields where the header has ${keys.length}`,
      );
    }
    return fields.map((raw, c): Cell => {
      const field = raw.replace(FORMULA_GUARD, '');
      // Up to 15 digits fit a number exactly. A blank id becomes null, which gridToRecords
      // numbers; other text stays text.
      if (keys[c] === ID_KEY)
        return /^\s*\d{1,15}\s*$/.test(field) ? Number(field) : field.trim() || null;
      if (keys[c] === ITEM_KEY) return field.trim();
      return field;
    });
  });
  return { keys, rows };
}

export function gridToCsv(grid: AllergenGrid): string {
  return writeCsv([
    grid.keys,
    ...grid.rows.map((r) => r.map((c) => (c === null ? '' : String(c)))),
  ]);
}

/**
 * The records to store: values tidied, new dishes numbered after the highest id, and the
 * "Allergens found" summary written from the dish's own cells.
 */
export function gridToRecords(grid: AllergenGrid): AllergenInput[] {
  const idAt = grid.keys.indexOf(ID_KEY);
  const itemAt = grid.keys.indexOf(ITEM_KEY);
  // Ids 3, 7 and null make the new dish 8. Ids that are text count as 0 here.
  let nextId =
    Math.max(
      0,
      ...grid.rows.map((r) => (idAt >= 0 && typeof r[idAt] === 'number' ? (r[idAt] as number) : 0)),
    ) + 1;
  return grid.rows.map((row) => {
    const cells = row.map((c, i) => {
      const key = grid.keys[i];
      if (key === ITEM_KEY && typeof c === 'string') return c.trim();
      if (key === ID_KEY) return c === null || c === '' ? nextId++ : c;
      if (key === SUMMARY_KEY) return summaryOf(grid.keys, row);
      return tidyValue(c);
    });
    // Cells that are null after tidying are left out of the record.
    const entries = grid.keys.map((k, i) => [k, cells[i]] as const).filter(([, v]) => v !== null);
    return { item: String(cells[itemAt] ?? ''), record: writeObject(entries) };
  });
}
