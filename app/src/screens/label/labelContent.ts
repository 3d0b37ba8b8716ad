import { format } from 'date-fns';
import { isoDay } from '@galleymate/core/calendarDay';
import {
  allergenLines,
  allergensOfDish,
  allergenTextLines,
  CHECK_THE_RECIPE,
  COPIES_MAX,
  COPIES_MIN,
  labelQrText as qrTextOf,
  type LabelAllergens,
  type LabelKind,
  type Storage,
  type TextRun,
} from '@galleymate/core/labels/labelFields';
import type { JsonRecord } from '../../services/json';

export const INITIALS_MAX = 4;
export const SUGGESTIONS_MAX = 8;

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

export type { LabelAllergens, TextRun };
export { allergenLines, CHECK_THE_RECIPE };

/**
 * The allergens of the matrix's dish of exactly this name (blanks and letter case aside). A
 * part of a name never matches: "Pie" must not take the allergens of "Shepherd's Pie".
 */
export function allergensFor(
  item: string,
  records: readonly JsonRecord[],
  recordDate: string,
): LabelAllergens {
  return allergensOfDish(
    item,
    records.map((r) => r.entries()),
    recordDate,
  );
}

/** The allergen lines as plain text, one line each. */
export function allergenText(a: LabelAllergens): string {
  return allergenTextLines(a).join('\n');
}

/** Everything printed on one label. */
export interface LabelContent {
  /** The label's own id, in the QR and the label log. */
  id: string;
  kind: LabelKind;
  item: string;
  /** "dd/MM/yyyy" */
  prepDate: string;
  /** "HH:mm" where the shelf life is under 48 hours, else empty. */
  prepTime: string;
  /** "dd/MM/yyyy" */
  useByDate: string;
  /** "HH:mm" for a one-day shelf life, else empty. */
  useByTime: string;
  /** The use-by day, for its colour band. */
  useByDay: Date;
  initials: string;
  /** The cook's name, printed with the initials. */
  preparedBy: string;
  batch: string;
  storage: Storage;
  copies: number;
  allergens: LabelAllergens;
  /** A prepacked label's ingredient list, allergens marked *like this*; empty otherwise. */
  ingredients: string;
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
