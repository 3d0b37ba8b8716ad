import type { EntryView } from '@galleymate/core/foodSafety/views';

export { chainText } from '@galleymate/core/foodSafety/chainText';

/** What the records list says of the entries missing from the period's chain. */
export function missingText(missing: number[]): string {
  return missing.length === 1
    ? `Missing from the chain in this period: entry ${missing[0]}. It was taken out of the database behind the server’s back.`
    : `Missing from the chain in this period: entries ${missing.join(', ')}. They were taken out of the database behind the server’s back.`;
}

/** A line of the records table: an entry, or the place of one missing from the chain. */
export type RecordLine = { entry: EntryView } | { missing: number };

/**
 * A page's entries with the missing ones put where they belong: between the entries around
 * them, and before the first or after the last only on the first or last page. A list narrowed
 * by kind, unit or person does not show every neighbour, so its missing entries are not placed.
 */
export function recordLines(
  entries: EntryView[],
  missing: number[],
  page: { first: boolean; last: boolean; filtered: boolean },
): RecordLine[] {
  if (page.filtered || missing.length === 0) return entries.map((entry) => ({ entry }));
  const lo = page.first ? -Infinity : (entries[0]?.seq ?? Infinity);
  const hi = page.last ? Infinity : (entries[entries.length - 1]?.seq ?? -Infinity);
  const gaps = missing.filter((m) => m > lo && m < hi);
  const out: RecordLine[] = [];
  let g = 0;
  for (const entry of entries) {
    while (g < gaps.length && gaps[g] < entry.seq) out.push({ missing: gaps[g++] });
    out.push({ entry });
  }
  while (g < gaps.length) out.push({ missing: gaps[g++] });
  return out;
}

export { LIMIT_FIELDS, type LimitField } from '@galleymate/core/foodSafety/rules';

/** A limit typed in the form: a number, or null while it is not one. */
export function readLimit(text: string): number | null {
  // Accepts a decimal comma and the typographic minus: "7,5" reads as 7.5. The pattern below
  // allows three digits and two decimals, so "1,000" is refused instead of being read as 1.
  const t = text.trim().replace(',', '.').replace('−', '-');
  return /^-?\d{1,3}(\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/** "08:00, 14:00 , 8:00" as sorted, distinct HH:MM times; null when one is not a time. */
export function readCheckTimes(text: string): string[] | null {
  const parts = text
    .split(/[,\s]+/)
    .map((t) => t.trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const p of parts) {
    const m = /^(\d{1,2}):(\d{2})$/.exec(p);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
    // Padding comes before the duplicates are removed, so "8:00" and "08:00" merge, and it lets
    // the plain text sort give the order of the day.
    out.push(`${m[1].padStart(2, '0')}:${m[2]}`);
  }
  return [...new Set(out)].sort();
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A link to a period of records ("?tab=records&from=2026-01-01&to=2026-12-31"), if it is one. */
export function recordsLink(params: URLSearchParams): { from: string; to: string } | null {
  const from = params.get('from') ?? '';
  const to = params.get('to') ?? from;
  if (params.get('tab') !== 'records' || !DAY.test(from) || !DAY.test(to) || to < from) return null;
  return { from, to };
}
