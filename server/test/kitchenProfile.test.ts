/*
 * Saves a kitchen's name and private-hire menus through the manager's console address and reads
 * them back from the address the app uses. The first group starts with an empty kitchen and shares
 * one server, a manager and a cook; its first test has to run before the second one saves a
 * profile. Refused saves are checked by comparing the profile before and after. The second group
 * starts a server of its own with demo data and compares it with the seed constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_KITCHEN_PROFILE } from '../src/seed/demoKitchenProfile.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * Shortens each menu to its name and item count, such as "CAKE 3", so one comparison covers order,
 * names and sizes.
 */
const menus = (p: { privateHire: Array<{ category: string; items: unknown[] }> }) =>
  p.privateHire.map((m) => `${m.category} ${m.items.length}`);

describe.each(dialects)("the kitchen's own name and private-hire menus on $name", (dialect) => {
  describe('a new kitchen', () => {
    let server: TestServer;
    let manager: Client;
    let cook: Client;
    beforeAll(async () => {
      server = await startTestServer(dialect);
      manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
      cook = await signedIn(server, 'cook@kitchen.example');
    });
    afterAll(() => server.close());

    it('has no name and no menus until a manager gives them', async () => {
      expect((await cook.get('/api/kitchen.json')).body).toEqual({ name: '', privateHire: [] });
    });

    it('takes them from the console, tidied; the app sees them with a new ETag, 304 while unchanged', async () => {
      const first = await cook.get('/api/kitchen.json');
      // The tag of the profile as it was before the save, kept to show that saving changes it.
      const etag = first.headers.get('etag')!;
      // Spaces around names are trimmed and the menu's name is put in capitals: " sunday roast"
      // becomes "SUNDAY ROAST". Units keep their case and quantities their fractions, so "kg" and
      // 1.5 come back unchanged.
      const r = await manager.send('PUT', '/api/admin/kitchen', {
        json: {
          name: '  The Bridge Inn ',
          privateHire: [
            {
              category: ' sunday roast',
              items: [
                { nome: 'Roast beef ', unidade: 'kg', porPessoa: 0.2 },
                { nome: 'Yorkshire pudding', unidade: 'EA', porPessoa: 1.5 },
              ],
            },
          ],
        },
      });
      expect(r.status).toBe(200);
      const app = await cook.get('/api/kitchen.json');
      expect(app.body).toEqual({
        name: 'The Bridge Inn',
        privateHire: [
          {
            category: 'SUNDAY ROAST',
            items: [
              { nome: 'Roast beef', unidade: 'kg', porPessoa: 0.2 },
              { nome: 'Yorkshire pudding', unidade: 'EA', porPessoa: 1.5 },
            ],
          },
        ],
      });
      const fresh = app.headers.get('etag')!;
      // A tag that stayed the same would leave the app on its old copy, since its next request
      // would be answered 304.
      expect(fresh).not.toBe(etag);
      const again = await cook.get('/api/kitchen.json', { 'If-None-Match': fresh });
      expect(again.status).toBe(304);
      // Takes the first entry, so the activity log has to list the newest action first. The name
      // that was empty before appears there as "(none)".
      const activity = (
        (await manager.get('/api/admin/activity')).body.entries as Array<{ details: string }>
      )[0];
      expect(activity).toMatchObject({ action: 'UPDATE_KITCHEN' });
      expect(activity.details).toContain('Name: (none) → The Bridge Inn');
    });

    it.each([
      [
        'a quantity per guest of 0',
        { category: 'X', items: [{ nome: 'Olives', unidade: 'Portion', porPessoa: 0 }] },
        'Menu 1 (X), item 1 (Olives): the quantity per guest must be above 0 and at most 100.',
      ],
      [
        'an item without a unit',
        { category: 'X', items: [{ nome: 'Olives', unidade: ' ', porPessoa: 1 }] },
        'Menu 1 (X), item 1 (Olives) has no unit.',
      ],
      ['a menu without items', { category: 'X', items: [] }, 'Menu 1 (X) has no items.'],
    ])('refuses %s, names it and keeps what was there', async (_name, menu, message) => {
      // Read afresh for each case, so the comparison holds whatever profile the earlier tests
      // left.
      const before = (await cook.get('/api/kitchen.json')).body;
      // The name "Other" is acceptable in itself. Sending it along with a faulty menu shows that a
      // save is all or nothing: the name must not change when a menu is refused.
      const r = await manager.send('PUT', '/api/admin/kitchen', {
        json: { name: 'Other', privateHire: [menu] },
      });
      expect(r.status).toBe(400);
      // Menus and items are counted from 1 and named too, so the manager can find the faulty one.
      // A unit made of a single space counts as no unit.
      expect(r.body.message).toBe(`Nothing was saved. ${message}`);
      expect((await cook.get('/api/kitchen.json')).body).toEqual(before);
    });

    it('refuses two menus of one name, whatever their case', async () => {
      const item = { nome: 'Olives', unidade: 'Portion', porPessoa: 0.5 };
      // Names are compared in their capitalised form, so "Canapes" and "CANAPES" clash, and the
      // message shows that form.
      const r = await manager.send('PUT', '/api/admin/kitchen', {
        json: {
          name: 'Other',
          privateHire: [
            { category: 'Canapes', items: [item] },
            { category: 'CANAPES', items: [item] },
          ],
        },
      });
      expect(r.body.message).toBe('Nothing was saved. Two menus are called CANAPES.');
    });

    it("answers a cook's session 403 on the console's side", async () => {
      // Reading through the console address is refused as well as writing, although the same cook
      // may read the profile at /api/kitchen.json.
      expect((await cook.get('/api/admin/kitchen')).status).toBe(403);
      const r = await cook.send('PUT', '/api/admin/kitchen', {
        json: { name: 'Mine', privateHire: [] },
      });
      expect(r.status).toBe(403);
    });
  });

  describe('the demo kitchen', () => {
    let server: TestServer;
    beforeAll(async () => {
      // The demo data is switched on by settings given at start, so this group cannot share the
      // empty server above.
      server = await startTestServer(dialect, {
        SEED_DEMO: '1',
        DEMO_PASSWORD: 'demo-kitchen-2026',
      });
    });
    afterAll(() => server.close());

    it("keeps its name and the four menus with every quantity, in their buttons' order", async () => {
      // This client never signs in, so the profile has to be readable without a session.
      const r = await new Client(server.url).get('/api/kitchen.json');
      const body = r.body as unknown as typeof DEMO_KITCHEN_PROFILE;
      expect(body).toEqual(DEMO_KITCHEN_PROFILE);
      // The comparison above would still pass if the seed itself were edited. These literal values
      // pin the seed too.
      expect(body.name).toBe('Halverton and Corbelly');
      expect(menus(body)).toEqual(['BREAKFAST 7', 'CAKE 3', 'CANAPES 3', 'GS LUNCH MENU 8']);
      expect(body.privateHire[0].items[1]).toEqual({
        nome: 'Bacon Muffin',
        unidade: 'EA',
        porPessoa: 0.75,
      });
    });
  });
});
