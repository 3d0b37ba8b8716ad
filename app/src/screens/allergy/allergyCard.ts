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

export interface AllergyRow {
  readonly key: string;
  /** The value as the row shows it (diet flags as ✓ or X). */
  readonly display: string;
  /** The value is exactly "NO" in some letter case: the key is drawn greyed. */
  readonly absent: boolean;
  readonly segments: readonly ValueSegment[];
}

/** What one `_ProAllergyCard` draws. */
export interface AllergyCardModel {
  readonly name: string;
  /** Entries that are not "NO", diet flags aside; blank values count too. */
  readonly allergenCount: number;
  /** The present group, then the absent group, each in record order; blank values have no row. */
  readonly rows: readonly AllergyRow[];
}

/**
 * Groups on the value exactly as stored (" no " is present and counted) while the drawing
 * trims it (" no " still reads as a green NO).
 */
export function buildAllergyCard(record: JsonRecord): AllergyCardModel {
  const present: [string, string][] = [];
  const absent: [string, string][] = [];
  let allergenCount = 0;
  for (const [key, raw] of record.without(...NON_ROW_KEYS).entries()) {
    const value = valueText(raw);
    if (value.toUpperCase() === 'NO') {
      absent.push([key, value]);
    } else {
      present.push([key, value]);
      if (!DIET_KEYS.includes(key)) allergenCount++;
    }
  }
  const rows: AllergyRow[] = [];
  for (const [key, value] of [...present, ...absent]) {
    if (value.trim() === '') continue;
    const display = displayValue(key, value);
    rows.push({
      key,
      display,
      absent: value.toUpperCase() === 'NO',
      segments: _formatarValorComCores(display),
    });
  }
  return { name: allergenItemName(record), allergenCount, rows };
}
