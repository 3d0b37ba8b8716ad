import { JsonRecord } from './json';

/** The message object, or a failure for anything else in the list. */
export function messageObject(json: unknown): JsonRecord {
  if (!(json instanceof JsonRecord)) throw new TypeError('a message is not a JSON object');
  return json;
}

/** The text form of "id" read as a decimal integer; anything else fails the record. */
export function messageId(json: JsonRecord): number {
  const text = json.text('id');
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new RangeError(`message id is not an integer: ${text}`);
  return n;
}
