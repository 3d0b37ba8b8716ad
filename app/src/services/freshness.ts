import { format, isSameDay } from 'date-fns';
import type { StoredCopy } from './localStore';

/** What a tool shows offline when this phone has never kept the kitchen's data for it. */
export const NOTHING_SAVED_YET =
  "Nothing saved on this phone yet — connect once to load the kitchen's data";

/**
 * The age line of a kitchen copy: "Updated 14:32" when the server confirmed it (with the day
 * when that was not today), "Offline — data from Tue 14:32" when the last check got no answer.
 * Null while there is no copy at all.
 */
export function freshnessLine(
  copy: Pick<StoredCopy, 'checkedAt'> | null,
  checkFailed: boolean,
  now: Date = new Date(),
): string | null {
  if (!copy) return null;
  if (copy.checkedAt === null) return checkFailed ? 'Offline — data saved on this phone' : null;
  // A screen asks again on every key press; the line changes at most once a minute.
  const minute = Math.floor(now.getTime() / 60_000);
  const last = lastLine;
  if (last && last.at === copy.checkedAt && last.failed === checkFailed && last.minute === minute) {
    return last.line;
  }
  const line = lineFor(copy.checkedAt, checkFailed, now);
  lastLine = { at: copy.checkedAt, failed: checkFailed, minute, line };
  return line;
}

let lastLine: {
  at: StoredCopy['checkedAt'];
  failed: boolean;
  minute: number;
  line: string;
} | null = null;

function lineFor(
  checkedAt: NonNullable<StoredCopy['checkedAt']>,
  checkFailed: boolean,
  now: Date,
): string {
  const at = new Date(checkedAt);
  if (checkFailed) return `Offline — data from ${format(at, 'EEE HH:mm')}`;
  return `Updated ${isSameDay(at, now) ? format(at, 'HH:mm') : format(at, 'EEE HH:mm')}`;
}
