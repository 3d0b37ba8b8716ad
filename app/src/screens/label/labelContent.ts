import { format } from 'date-fns';
import { DIET_KEYS, NON_ROW_KEYS } from '@galleymate/core/allergens/allergenValue';
import { isoDay } from '@galleymate/core/calendarDay';
import {
  COPIES_MAX,
  COPIES_MIN,
  labelQrText as qrTextOf,
  type Storage,
} from '@galleymate/core/labels/labelFields';
import { textForm, type JsonRecord, type JsonValue } from '../../services/json';

export const INITIALS_MAX = 4;
export const SUGGESTIONS_MAX = 8;

export const CHECK_THE_RECIPE = 'Allergens: check the recipe';

/** Up to four capitals from a name: the first letter of each word ("Ana de Sá" gives "ADS"). */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/[\s\-.]+/u)
    .map((w) => w.match(/\p{L}/u)?.[0] ?? '')
    .join('')
    .toLocaleUpperCase('en')
    .slice(0, INITIALS_MAX);
}

/** What a cook may type as initials: letters only, capitals, at most four. */
export function cleanInitials(text: string): string {
  return Array.from(text.replace(/[^\p{L}]/gu, ''))
    .join('')
    .toLocaleUpperCase('en')
    .slice(0, INITIALS_MAX);
}

/** A copies field's value, or null when it is not a whole number from 1 to 50. */
export function parseCopies(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= COPIES_MIN && n <= COPIES_MAX ? n : null;
}

/** The product name of a shelf-life line: its first column ("Whole milk (opened) | …"). */
export function shelfLifeProduct(line: string): string {
  return line.split(/\s*[|\t]\s*/)[0].trim();
}

function itemKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');
}

/** Where the names a cook can pick come from, each list in its file's order. */
export interface ItemSources {
  /** Dish names of the allergen matrix. */
  dishes: readonly string[];
  /** Recipe names of the library. */
  recipes: readonly string[];
  /** The shelf-life file's lines, header first. */
  shelfLifeLines: readonly string[];
}

/**
 * Names holding what was typed, the allergen matrix's dishes first (they carry allergens onto
 * the label), then recipes, then shelf-life products; each name once, at most eight.
 */
export function itemSuggestions(query: string, sources: ItemSources): string[] {
  const q = itemKey(query);
  if (q.length < 2) return [];
  const products = sources.shelfLifeLines
    .slice(1)
    .filter((l) => !/^failed/i.test(l))
    .map(shelfLifeProduct);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of [...sources.dishes, ...sources.recipes, ...products]) {
    const key = itemKey(name);
    if (!key || seen.has(key) || !key.includes(q)) continue;
    seen.add(key);
    out.push(name.trim());
    if (out.length === SUGGESTIONS_MAX) break;
  }
  return out;
}

/** The allergens a label shows, in the matrix's own column names and order. */
export type LabelAllergens =
  | {
      kind: 'known';
      /** The dish name as the matrix writes it. */
      dish: string;
      contains: string[];
      mayContain: string[];
      /** Columns left blank or holding something else: not confirmed either way. */
      unconfirmed: string[];
      /** When the matrix was last changed, "dd/MM/yyyy"; empty when the device does not know. */
      recordDate: string;
    }
  | { kind: 'unknown' };

const NOT_ALLERGENS = new Set([...NON_ROW_KEYS, ...DIET_KEYS]);

function valueText(v: JsonValue | undefined): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/**
 * The allergens of the matrix's dish of exactly this name (blanks and letter case aside). A
 * part of a name never matches: "Pie" must not take the allergens of "Shepherd's Pie".
 */
export function allergensFor(
  item: string,
  records: readonly JsonRecord[],
  recordDate: string,
): LabelAllergens {
  const key = itemKey(item);
  if (!key) return { kind: 'unknown' };
  const record = records.find((r) => itemKey(valueText(r.get('Item'))) === key);
  if (!record) return { kind: 'unknown' };
  const contains: string[] = [];
  const mayContain: string[] = [];
  const unconfirmed: string[] = [];
  for (const [name, raw] of record.entries()) {
    if (NOT_ALLERGENS.has(name)) continue;
    const v = valueText(raw).trim();
    const upper = v.toUpperCase();
    if (upper === 'NO') continue;
    if (upper === 'YES' || v.includes('●')) contains.push(name);
    else if (/[♢◊◇]/u.test(v)) mayContain.push(name);
    else unconfirmed.push(name);
  }
  return {
    kind: 'known',
    dish: valueText(record.get('Item')).trim(),
    contains,
    mayContain,
    unconfirmed,
    recordDate,
  };
}

/** One run of label text; bold runs are the allergen names. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

/** The allergen lines of a label, as runs of text; the same words on paper and in the log. */
export function allergenLines(a: LabelAllergens): TextRun[][] {
  if (a.kind === 'unknown') return [[{ text: CHECK_THE_RECIPE }]];
  const lines: TextRun[][] = [];
  if (a.contains.length > 0) {
    lines.push([{ text: 'Contains: ' }, { text: a.contains.join(', '), bold: true }]);
  }
  if (a.mayContain.length > 0) {
    lines.push([{ text: 'May contain: ' }, { text: a.mayContain.join(', '), bold: true }]);
  }
  if (a.unconfirmed.length > 0) {
    lines.push([{ text: 'Not confirmed: ' }, { text: a.unconfirmed.join(', '), bold: true }]);
  }
  if (lines.length === 0) lines.push([{ text: 'No allergens in the allergen matrix' }]);
  if (a.recordDate) lines.push([{ text: `Allergen record ${a.recordDate}` }]);
  return lines;
}

/** The allergen lines as plain text, one line each. */
export function allergenText(a: LabelAllergens): string {
  return allergenLines(a)
    .map((runs) => runs.map((r) => r.text).join(''))
    .join('\n');
}

/** Everything printed on one label. */
export interface LabelContent {
  /** The label's own id, in the QR and the label log. */
  id: string;
  item: string;
  /** "dd/MM/yyyy" */
  prepDate: string;
  /** "dd/MM/yyyy" */
  useByDate: string;
  /** "HH:mm" for a one-day shelf life, else empty. */
  useByTime: string;
  /** The use-by day, for its colour band. */
  useByDay: Date;
  initials: string;
  storage: Storage;
  copies: number;
  allergens: LabelAllergens;
}

/** What the label's QR holds: the kitchen printer's code holds the very same text. */
export function labelQrText(c: LabelContent): string {
  return qrTextOf({ ...c, prepDate: isoDay(c.prepDate), useByDate: isoDay(c.useByDate) });
}

/** The record's date the label shows, from the server's ISO time; empty when unknown. */
export function recordDateOf(iso: string | null | undefined): string {
  if (!iso) return '';
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? '' : format(t, 'dd/MM/yyyy');
}
