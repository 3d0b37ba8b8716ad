import { format, isValid } from 'date-fns';

export type ShelfLifeUnit = 'days' | 'months';

/** A positive or negative whole number with an optional sign; null for any other text. */
export function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Midnight of the calendar date year/month/day, with month and day overflow carried on. */
function calendarDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  // setFullYear, unlike the Date constructor, leaves years 0 to 99 as they are.
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The use-by day of a shelf life of `n` (at least 1) days or months from the production date.
 * The production day counts as the first day, but a one-day shelf life runs to the next day.
 * Days are calendar days, so a clock change in between never moves the date. Months carry a
 * day past the target month's end into the next month (31/01 + 1 month is 03/03 or 02/03).
 * Null when the date falls outside what a date can hold.
 */
export function useByDay(production: Date, unit: ShelfLifeUnit, n: number): Date | null {
  const y = production.getFullYear();
  const m = production.getMonth();
  const d = production.getDate();
  const day =
    unit === 'days' ? calendarDate(y, m, d + (n === 1 ? 1 : n - 1)) : calendarDate(y, m + n, d);
  return isValid(day) ? day : null;
}

export function formatDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

export function formatTime(date: Date): string {
  return format(date, 'HH:mm');
}
