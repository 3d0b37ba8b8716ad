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
