import type { JsonRecord } from '../../services/json';
import {
  colourValue,
  DIET_KEYS,
  displayValue,
  NON_ROW_KEYS,
  type ValuePalette,
  type ValueSegment,
} from '@galleymate/core/allergens/allergenValue';
import { allergenItemName, valueText } from './allergenRecord';

export const RED_ACCENT = 0xffff5252;
export const GREEN = 0xff4caf50;
export const CARD_AMBER = 0xffffc107;

const CARD_PALETTE: ValuePalette = {
  red: RED_ACCENT,
  green: GREEN,
  amber: CARD_AMBER,
  plain: 'body',
  size: 15,
};

/** The lookup card's coloured rendering of one value. */
export function _formatarValorComCores(value: string): ValueSegment[] {
  return colourValue(value, CARD_PALETTE);
}

/** The words of a row for an allergen nobody has confirmed, after its name and a colon. */
export const NOT_CONFIRMED_ROW = 'not confirmed — ask the kitchen';

export interface AllergyRow {
  readonly key: string;
  /** The value as the row shows it (diet flags as ✓ or X). */
  readonly display: string;
  /** The value is exactly "NO" in some letter case: the key is drawn greyed. */
  readonly absent: boolean;
  /** The allergen's value is blank: "Lupin: not confirmed — ask the kitchen". */
  readonly unconfirmed: boolean;
  readonly segments: readonly ValueSegment[];
}

/** What one `_ProAllergyCard` draws. */
export interface AllergyCardModel {
  readonly name: string;
  /** Allergen rows that are not "NO", diet flags aside: the rows "n Allergens Detected" counts. */
  readonly allergenCount: number;
  /** Allergens left blank, each a row of its own, counted apart from the detected ones. */
  readonly unconfirmedCount: number;
  /** The present group, the unconfirmed one, then the absent one, each in record order. */
  readonly rows: readonly AllergyRow[];
}

/**
 * Groups on the value exactly as stored (" no " is present and counted) while the drawing
 * trims it (" no " still reads as a green NO). A blank allergen is missing data, not an absent
 * allergen: it keeps a row of its own. A blank diet flag claims nothing and has none.
 */
export function buildAllergyCard(record: JsonRecord): AllergyCardModel {
  const present: AllergyRow[] = [];
  const unconfirmed: AllergyRow[] = [];
  const absent: AllergyRow[] = [];
  let allergenCount = 0;
  for (const [key, raw] of record.without(...NON_ROW_KEYS).entries()) {
    const value = valueText(raw);
    const diet = DIET_KEYS.includes(key);
    if (value.trim() === '') {
      if (!diet) unconfirmed.push(unconfirmedRow(key));
      continue;
    }
    const isAbsent = value.toUpperCase() === 'NO';
    const display = displayValue(key, value);
    const row = {
      key,
      display,
      absent: isAbsent,
      unconfirmed: false,
      segments: _formatarValorComCores(display),
    };
    if (isAbsent) {
      absent.push(row);
    } else {
      present.push(row);
      if (!diet) allergenCount++;
    }
  }
  return {
    name: allergenItemName(record),
    allergenCount,
    unconfirmedCount: unconfirmed.length,
    rows: [...present, ...unconfirmed, ...absent],
  };
}

function unconfirmedRow(key: string): AllergyRow {
  return { key, display: NOT_CONFIRMED_ROW, absent: false, unconfirmed: true, segments: [] };
}

/** The header's second line: how many allergens nobody has confirmed. */
export function unconfirmedLine(count: number): string {
  return `${count} ${count === 1 ? 'Allergen' : 'Allergens'} Not Confirmed`;
}
