import { recipeField } from '../screens/recipes/recipeRecord';
import { listPictureFor } from '../screens/recipes/pictureSources';
import { PICTURE_CACHE_ENTRIES } from '../platform/pictureCache/types';
import { ApiService, type KitchenDoc } from './ApiService';
import type { Services } from './container';
import { FoodSafetyRecords } from './foodSafety';
import { LabelsClient } from './labels';

const DOCUMENTS: readonly KitchenDoc[] = [
  'recipes',
  'allergies',
  'shelflife',
  'foodalert',
  'kitchen',
];
/** The list's pictures kept ahead: most of the cache, leaving room for pictures opened full size. */
export const PICTURES_AHEAD = Math.floor(PICTURE_CACHE_ENTRIES * 0.75);

/**
 * After a sign-in, in the background: everything every tool needs offline, through the same
 * calls the screens make (recipes and their list pictures, allergens, the shelf-life list, the
 * food alert, the kitchen profile, today's food-safety view and the label setup). A phone that
 * has only signed in then opens every tool with data on a dead Wi-Fi.
 */
export async function prefetchKitchenData(services: Services): Promise<void> {
  const { api, debugLog } = services;
  try {
    await Promise.all([
      ...DOCUMENTS.map((doc) => api.revalidate(doc)),
      new FoodSafetyRecords(services).today(),
      new LabelsClient(services).setup(),
    ]);
    const { pictures } = services;
    if (!pictures.keeping) return;
    const screen = pictures.screen();
    // Only the kitchen's own pictures: those are what the service worker keeps.
    const own = `${services.settings.backendBaseUrl}/api/recipe_img/`;
    const urls = ApiService.recordsOf(await api.kitchenCopy('recipes'))
      .map((r) => recipeField(r, 'imagem', ''))
      .filter((u) => u.startsWith(own))
      .slice(0, PICTURES_AHEAD)
      .map((u) => listPictureFor(u, screen));
    await pictures.keep(urls);
  } catch (e) {
    debugLog('Prefetch: ', e);
  }
}
