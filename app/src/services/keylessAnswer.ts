// The same matching rules the kitchen server uses without an AI key, so an answer given on the
// phone while offline reads like the one the server gives.
import { answerFrom, type PromptParts } from '@galleymate/core/assistant/offlineAnswer';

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
