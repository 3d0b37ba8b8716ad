/**
 * Calendar days ("2026-04-21"): the day a record is filed under and a label's dates. A day is a
 * date on the kitchen's calendar, not 24 hours: local midnight to local midnight, whatever the
 * clock changes in between.
 */

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment. */
export function localDay(at: Date | number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Midnight to midnight of a local day, as ISO times; null when the text is not a real day. */
export function dayRange(day: string): { from: string; to: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A month or day past its end rolls over in Date; such a text names no day at all.
  if (start.getMonth() !== Number(m[2]) - 1 || start.getDate() !== Number(m[3])) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

/** The Monday-to-Sunday week before the one holding `today`, as a period to review. */
export function lastWeek(today: string): { from: string; to: string } {
  const [y, m, d] = today.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  const monday = new Date(y, m - 1, d - ((date.getDay() + 6) % 7) - 7);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { from: localDay(monday), to: localDay(sunday) };
}

/** The weekday of a calendar day, Sunday 0 as Date.getDay counts, whatever the clock's zone. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** yyyy-MM-dd as a label and the records show it: dd/MM/yyyy. */
export function shownDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** "dd/MM/yyyy" back to the calendar day "yyyy-MM-dd" the server keeps. */
export function isoDay(ddMMyyyy: string): string {
  const [d, m, y] = ddMMyyyy.split('/');
  return `${y}-${m}-${d}`;
}
