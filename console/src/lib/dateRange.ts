/** A day picked in a date field (yyyy-mm-dd) as the instant it starts, in local time. */
export function dayStart(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The query's instants for a range of whole local days, both ends included: from the start of
 * the first day to the start of the day after the last.
 */
export function rangeQuery(fromDay: string, toDay: string): { from?: string; to?: string } {
  const from = dayStart(fromDay);
  const last = dayStart(toDay);
  const to = last && new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return {
    ...(from ? { from: from.toISOString() } : {}),
    ...(to ? { to: to.toISOString() } : {}),
  };
}

/**
 * The day (yyyy-mm-dd) a date picker's value names: "" once the field is cleared, null while
 * what is typed is not a date yet (a field half typed changes nothing).
 */
export function dayOf(date: Date | null): string | null {
  if (date === null) return '';
  if (Number.isNaN(date.getTime()) || date.getFullYear() < 1000) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
