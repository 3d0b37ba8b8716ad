/*
 * Runs the prefetch once against scripted answers, then cuts the network and reads the data back,
 * so what still appears must come from what was kept. The single test depends on that order:
 * prefetch, go offline, read. The final check looks at the picture addresses handed over for
 * keeping.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/fakeBackend';
import { createFakeServices } from '../testing/fakeServices';
import { FoodSafetyRecords } from './foodSafety';
import { prefetchKitchenData } from './prefetch';

const KITCHEN = 'http://kitchen.test';
const TODAY = {
  day: '2026-04-21',
  rules: { unit: 'C' },
  units: [],
  batches: [],
  checklists: [],
  entries: [],
};

describe('prefetchKitchenData', () => {
  it("keeps every tool's data after a sign-in, and the list pictures at the size the list asks", async () => {
    const backend = new FakeBackend()
      .on('/api/get_recipes.php', {
        json: [
          { nome: 'Burger', imagem: `${KITCHEN}/api/recipe_img/burger.webp` },
          { nome: 'Soup', imagem: '' },
          { nome: 'Tart', imagem: 'https://pictures.example/tart.jpg' },
        ],
      })
      .on('/api/alergia.json', { json: [{ Item: 'Burger' }] })
      .on('/howtodo/shelflife.txt', { text: 'PRODUCT | LIFE\nMilk | 3 days' })
      .on('/api/foodalert.txt', { text: 'No alerts.' })
      .on('/api/kitchen.json', { json: { name: 'The Galley', privateHire: [] } })
      .on('/api/foodsafety/today', { json: TODAY })
      .on('/api/labels/setup', { json: { success: true, labelSize: '40x30', printers: [] } });
    const services = createFakeServices({ http: backend });

    await prefetchKitchenData(services);

    // prefetchKitchenData catches its own errors and only logs them, so a failed call would not
    // reject above; it shows up in the reads below.
    backend.offline = true;
    const { api, store } = services;
    expect((await api.getRecipes()).map((r) => r.string('nome'))).toEqual([
      'Burger',
      'Soup',
      'Tart',
    ]);
    expect(await api.getAllergies()).toHaveLength(1);
    expect(await api.getShelfLifeData()).toEqual(['PRODUCT | LIFE', 'Milk | 3 days']);
    expect(await store.getString('cached_foodalert_txt')).toBe('No alerts.');
    expect((await api.cachedKitchenProfile())?.name).toBe('The Galley');
    expect((await new FoodSafetyRecords(services).today()).view?.day).toBe('2026-04-21');
    expect(JSON.parse((await store.getString('cached_label_setup'))!)).toMatchObject({
      labelSize: '40x30',
    });
    // Of the three recipes one passes the filter: an empty imagem and a picture on another host do
    // not start with the kitchen's own picture address. The w=480 is added by listPictureFor
    // before the address is kept.
    expect(services.pictures.kept).toEqual([`${KITCHEN}/api/recipe_img/burger.webp?w=480`]);
  });
});
