import type { JsonRecord } from '../../services/json';
import { valueText } from '../allergy/allergenRecord';

/**
 * The shared sheet's file name: the dish name with everything but ASCII letters, digits, "_" and
 * blanks deleted (accented letters too) and each blank made "_", as "allergen_<name>.png".
 * "Fish & Chips (Large)" gives "allergen_Fish__Chips_Large.png".
 */
export function allergenFileName(record: JsonRecord): string {
  const item = record.get('Item');
  const name = item === undefined || item === null ? 'allergen_info' : valueText(item);
  // Tabs and line breaks become "_" too: a file name holds none.
  const safe = name.replace(/[^A-Za-z0-9_\s]/g, '').replace(/\s/g, '_');
  return `allergen_${safe}.png`;
}
