/*
 * Holds the labels, date arithmetic and input parsing behind the food-safety screens, free of
 * React and requests. The parsers return null for unreadable text, so callers can tell it from a
 * valid 0 or an empty list.
 */
import type { ChainReport, Rules } from './foodSafetyApi';

export const KIND_LABELS: Record<string, string> = {
  cooling_start: 'Cooling started',
  cooling_reading: 'Cooling reading',
  cooling_restart: 'Reheated and restarted',
  cooling_discard: 'Discarded',
  cooling_missed: 'Missed stage',
  temperature_check: 'Temperature check',
  checklist_tick: 'Checklist',
  correction: 'Correction',
  verification: 'Verification',
};

export const UNIT_KIND_LABELS: Record<string, string> = {
  fridge: 'Fridge',
  freezer: 'Freezer',
  hot_hold: 'Hot hold',
  delivery: 'Delivery',
  calibration_ice: 'Probe in iced water',
  calibration_boiling: 'Probe in boiling water',
};

/** What the chain check found, in a manager's words. */
export function chainText(r: ChainReport): string {
  if (r.ok) return `All ${r.checked} entries are intact.`;
  switch (r.problem) {
    case 'changed':
      return `Entry ${r.brokenAt} was changed after it was recorded.`;
    case 'missing':
      return `Entry ${r.brokenAt} is missing from the records.`;
    // Covers 'relinked', and also a null problem on a report that is not ok.
    default:
      return `The chain breaks at entry ${r.brokenAt}: it does not follow the entry before it.`;
  }
}

/** The Monday-to-Sunday week before the one holding `today` ("2026-04-21"), as a period to review. */
export function lastWeek(today: string): { from: string; to: string } {
  const [y, m, d] = today.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // (getDay() + 6) % 7 counts the days since Monday, and 7 more go back a week. Sunday 2026-04-19
  // gives 6, so 19 - 6 - 7 is 6 April. For Thursday 2026-01-01 the day becomes -9, which Date
  // rolls back to 22 December.
  const monday = new Date(y, m - 1, d - ((date.getDay() + 6) % 7) - 7);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { from: localDay(monday), to: localDay(sunday) };
}

export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export type LimitField =
  | 'chilledMax'
  | 'chilledTarget'
  | 'frozenMax'
  | 'hotHoldMin'
  | 'reheatMin'
  | 'coolingStartFrom'
  | 'calibrationTolerance';

export const LIMIT_FIELDS: Array<{ field: LimitField; label: string }> = [
  { field: 'chilledMax', label: 'Chilled: at or below' },
  { field: 'chilledTarget', label: 'Chilled target' },
  { field: 'frozenMax', label: 'Frozen: at or below' },
  { field: 'hotHoldMin', label: 'Hot holding: at or above' },
  { field: 'reheatMin', label: 'Reheat to' },
  { field: 'coolingStartFrom', label: 'Cooling starts from' },
  { field: 'calibrationTolerance', label: 'Probe tolerance ±' },
];

/** A limit typed in the form: a number, or null while it is not one. */
export function readLimit(text: string): number | null {
  // Accepts a decimal comma and the typographic minus: "7,5" reads as 7.5. The pattern below
  // allows three digits and two decimals, so "1,000" is refused instead of being read as 1.
  const t = text.trim().replace(',', '.').replace('−', '-');
  return /^-?\d{1,3}(\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/** Rules with one limit changed; null when the text is not a number. */
export function withLimit(rules: Rules, field: LimitField, text: string): Rules | null {
  const v = readLimit(text);
  return v === null ? null : { ...rules, [field]: v };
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
