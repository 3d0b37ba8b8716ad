import { format, isSameDay } from 'date-fns';
import type { StoredCopy } from './localStore';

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
  const at = new Date(copy.checkedAt);
  if (checkFailed) return `Offline — data from ${format(at, 'EEE HH:mm')}`;
  return `Updated ${isSameDay(at, now) ? format(at, 'HH:mm') : format(at, 'EEE HH:mm')}`;
}
