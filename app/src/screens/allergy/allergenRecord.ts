import { textForm, type JsonRecord, type JsonValue } from '../../services/json';

/** A value's text; JSON null reads as blank rather than as the word "null". */
export function valueText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The dish name the search looks at: empty when the record has none. */
export function allergenItemName(record: JsonRecord): string {
  return valueText(record.get('Item'));
}
