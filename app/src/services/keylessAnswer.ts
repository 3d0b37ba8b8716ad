// The same matching rules the kitchen server uses without an AI key, so an answer given on the
// phone while offline reads like the one the server gives.
import { md5 } from '../lib/md5';
import {
  answerFrom,
  type AllergenRecordDate,
  type PromptParts,
} from '@galleymate/core/assistant/offlineAnswer';
import type { LocalStore, StoredCopy } from './localStore';

export const OFFLINE_ON_DEVICE_NOTICE =
  'Sousmind is offline: the kitchen server cannot be reached, so this answer comes from the kitchen data saved on this phone.';

export const AI_AWAY_NOTICE =
  'Sousmind is offline: the AI service cannot be reached, so this answer comes from the kitchen data saved on this phone.';

/** The keyless answer computed on the device from its cached recipes, allergens and shelf life. */
export function keylessAnswerOnDevice(
  parts: PromptParts,
  origin: string | null,
  notice: string = OFFLINE_ON_DEVICE_NOTICE,
): string {
  return answerFrom(parts, origin, notice);
}

/**
 * How old this phone's allergen copy is: the kitchen's date of its last change when the label
 * setup kept here names that very text (by its MD5), and when the server last confirmed it.
 */
export async function deviceAllergenDate(
  store: LocalStore,
  copy: StoredCopy | null,
): Promise<AllergenRecordDate | null> {
  if (!copy) return null;
  let changedAt: string | null = null;
  try {
    const kept = await store.getString('cached_label_setup');
    const setup: unknown = kept ? JSON.parse(kept) : null;
    if (setup && typeof setup === 'object') {
      const { allergenDate, allergenMd5 } = setup as Record<string, unknown>;
      if (typeof allergenDate === 'string' && allergenMd5 === md5(copy.text)) {
        changedAt = allergenDate;
      }
    }
  } catch {
    // No setup kept, or not readable: the date of the last check is all there is.
  }
  return { changedAt, checkedAt: copy.checkedAt };
}
