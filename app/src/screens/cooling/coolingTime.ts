import { addMinutes, format } from 'date-fns';

/**
 * A whole decimal number, with blanks around it and a leading sign allowed; null for any
 * other text (a field of blanks only included).
 */
export function parseWholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The clock time the interval reaches from hour:minute today: forward when cooling, back when
 * cooking. Minutes are elapsed time; only the clock time is answered.
 */
export function shiftClockTime(
  now: Date,
  hour: number,
  minute: number,
  intervalMinutes: number,
  cooling: boolean,
): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  return format(addMinutes(start, cooling ? intervalMinutes : -intervalMinutes), 'HH:mm');
}
