/** Now as the database keeps it: ISO-8601 in UTC with milliseconds. */
export function nowIso(now = Date.now()): string {
  return new Date(now).toISOString();
}

export function isoIn(ms: number, now = Date.now()): string {
  return new Date(now + ms).toISOString();
}

/** A stored time as the app reads it: to the second, with its zone ("2026-04-21T14:05:09Z"). */
export function wireTime(iso: string): string {
  return iso.replace(/\.\d+Z$/, 'Z');
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z$/;

/**
 * The moment an ISO time in UTC names ("2026-04-21T14:05Z", seconds and milliseconds optional),
 * as the database keeps it; null when it names none: a 13th month, a 30 February, a 25th hour.
 * Every time a request carries is read here, so an impossible one is refused, not a crash.
 */
export function parseInstant(text: string): string | null {
  const m = INSTANT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  t.setUTCFullYear(y);
  // A day past the month's end rolls over into the next month.
  if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return t.toISOString();
}

/** True for a calendar day ("2026-02-28") that exists. */
export function isCalendarDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseInstant(`${text}T00:00Z`) !== null;
}
