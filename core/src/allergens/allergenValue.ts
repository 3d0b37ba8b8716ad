// How an allergen value is drawn, in the app's lookup and share sheet and in the console's grid.
import type { Argb } from '../colors.js';
import { MARK_CONTRAST, readableOn, TEXT_CONTRAST } from '../contrast.js';
import { DIET_KEYS, ID_KEY, ITEM_KEY, SUMMARY_KEY } from './allergenGrid.js';

export { DIET_KEYS };

/** Members of a record that are not rows of its matrix. */
export const NON_ROW_KEYS: readonly string[] = [ITEM_KEY, ID_KEY, SUMMARY_KEY];

/** What a record says of one allergen. */
export type AllergenPresence = 'contains' | 'mayContain' | 'free' | 'notConfirmed';

/**
 * What one allergen value says: "YES" or a ● contains it, a ♢ (or ◊ ◇) without one may contain
 * it, "NO" is free of it (blanks around the words allowed). Anything else (blank, missing, a
 * number, a word the matrix does not use) is not confirmed: nobody has said either way, and a
 * dish must never read as free of an allergen for want of an answer.
 */
export function allergenPresence(value: unknown): AllergenPresence {
  if (typeof value !== 'string') return 'notConfirmed';
  const word = value.trim().toUpperCase();
  if (word === 'YES' || value.includes('●')) return 'contains';
  if (/[♢◊◇]/.test(value)) return 'mayContain';
  if (word === 'NO') return 'free';
  return 'notConfirmed';
}

/** A record's allergens by what it says of them, each list in record order. */
export interface RecordAllergens {
  readonly contains: string[];
  readonly mayContain: string[];
  readonly free: string[];
  readonly notConfirmed: string[];
}

/**
 * Which allergens of a record it contains, may contain, is free of and has not confirmed:
 * every member but the dish name, its id, the summary and the two diet flags. Give it a
 * record's members in order (`Object.entries(record)`, `jsonRecord.entries()`).
 */
export function recordAllergens(members: Iterable<readonly [string, unknown]>): RecordAllergens {
  const out: RecordAllergens = { contains: [], mayContain: [], free: [], notConfirmed: [] };
  for (const [key, value] of members) {
    if (NON_ROW_KEYS.includes(key) || DIET_KEYS.includes(key)) continue;
    out[allergenPresence(value)].push(key);
  }
  return out;
}

/** What a row shows: the diet flags read "X" for "NO" and "✓" for "YES" (any case, as stored). */
export function displayValue(key: string, value: string): string {
  if (!DIET_KEYS.includes(key)) return value;
  const upper = value.toUpperCase();
  if (upper === 'NO') return 'X';
  if (upper === 'YES') return '✓';
  return value;
}

/** One run of a coloured value. `color` "body" is the text colour of what it is drawn on. */
export interface ValueSegment {
  readonly text: string;
  readonly color: Argb | 'body';
  readonly bold: boolean;
  readonly size: number;
}

/** The colours and size of one rendering of values (the lookup's cards, the shared sheet). */
export interface ValuePalette {
  readonly red: Argb;
  readonly green: Argb;
  readonly amber: Argb;
  readonly plain: Argb | 'body';
  readonly size: number;
}

/**
 * The colour a segment is drawn in on `surface`: its own where it reads at arm's length,
 * otherwise the same hue darkened or lightened until it does (the amber diamond is a symbol,
 * the rest read as text).
 */
export function readableSegmentColour(segment: ValueSegment, surface: Argb): Argb | 'body' {
  if (segment.color === 'body') return 'body';
  const ratio = /^[♢\s]+$/.test(segment.text) ? MARK_CONTRAST : TEXT_CONTRAST;
  // A result list draws the same few colours on the same surface many times over.
  const key = `${segment.color} ${surface} ${ratio}`;
  let colour = READABLE.get(key);
  if (colour === undefined) READABLE.set(key, (colour = readableOn(segment.color, surface, ratio)));
  return colour;
}

const READABLE = new Map<string, Argb>();

/**
 * A value as coloured segments: "YES" red and "NO" green as whole words (blanks around them
 * allowed); otherwise one segment per UTF-16 code unit, with ● and X red, ✓ green and the
 * three diamonds drawn as an amber ♢.
 */
export function colourValue(value: string, palette: ValuePalette): ValueSegment[] {
  const { size } = palette;
  const word = value.trim().toUpperCase();
  if (word === 'YES') return [{ text: 'YES', color: palette.red, bold: true, size }];
  if (word === 'NO') return [{ text: 'NO', color: palette.green, bold: true, size }];
  const out: ValueSegment[] = [];
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '●') out.push({ text: '●', color: palette.red, bold: true, size });
    else if (c === '♢' || c === '◊' || c === '◇')
      out.push({ text: '♢', color: palette.amber, bold: true, size });
    else if (c === '✓') out.push({ text: '✓', color: palette.green, bold: true, size });
    else if (c === 'X') out.push({ text: 'X', color: palette.red, bold: true, size });
    else out.push({ text: c, color: palette.plain, bold: false, size });
  }
  return out;
}

/**
 * Neighbouring segments of the same style joined, so that a character made of two code units
 * (an emoji, say) is drawn whole.
 */
export function joinSegments(segments: readonly ValueSegment[]): ValueSegment[] {
  const out: ValueSegment[] = [];
  for (const s of segments) {
    const last = out[out.length - 1];
    if (last && last.color === s.color && last.bold === s.bold && last.size === s.size) {
      out[out.length - 1] = { ...last, text: last.text + s.text };
    } else {
      out.push(s);
    }
  }
  return out;
}
