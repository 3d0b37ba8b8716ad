/*
 * Checks, for each configured database dialect, that the recipes, allergens and kitchen texts are
 * served with an ETag that follows their content. One server is started and seeded per dialect,
 * and its tests share that data in order, so a later test starts from whatever the earlier ones
 * left in the tables. Most tests fetch a path to learn its current tag, change the data through
 * the kitchen service or straight in the database, then ask again with the old tag and expect a
 * 200 with the new text. The last two look at how an answer is sent: once per request, and
 * compressed once.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/** One GET with exactly the headers given (fetch would add and undo its own encodings). */
function rawGet(url: string, headers: Record<string, string>) {
  // The body stays as bytes, because a gzip body turned into text could not be unpacked
  // afterwards. The promise resolves once the whole body has arrived, whatever the status, so a
  // 404 or 500 does not reject.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe.each(dialects)('kitchen data kept fresh with ETags on $name', (dialect) => {
  let server: TestServer;
  let app: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    app = new Client(server.url);
    const { kitchen } = server.app.services;
    await kitchen.importRecipes(JSON.stringify([{ nome: 'Burger', receita: 'Grill.' }]));
    await kitchen.importAllergens('[{"Item":"Burger","Peanuts":"NO"}]');
    await kitchen.putText('shelflife', Buffer.from('PRODUCT | LIFE\nMilk | 3 days\n'));
    await kitchen.putText('foodalert', Buffer.from('No alerts today.\n'));
  });
  afterAll(() => server.close());

  // Each row holds the words for the test title, the path, the write to make and a text found only
  // in the new copy. The writes are functions because the table is built while tests are
  // collected, before beforeAll has assigned server.
  const changes: Array<[string, string, () => Promise<unknown>, string]> = [
    [
      'the recipes',
      '/api/get_recipes.php',
      () =>
        server.app.services.kitchen.importRecipes(
          JSON.stringify([{ nome: 'Burger', receita: 'Grill, then rest.' }]),
        ),
      'Grill, then rest.',
    ],
    [
      'the allergen file',
      '/api/alergia.json',
      () => server.app.services.kitchen.importAllergens('[{"Item":"Burger","Peanuts":"YES"}]'),
      '"Peanuts":"YES"',
    ],
    [
      'the shelf-life list',
      '/howtodo/shelflife.txt',
      () =>
        server.app.services.kitchen.putText(
          'shelflife',
          Buffer.from('PRODUCT | LIFE\nMilk | 2 days\n'),
        ),
      'Milk | 2 days',
    ],
    [
      'the food alert',
      '/api/foodalert.txt',
      () => server.app.services.kitchen.putText('foodalert', Buffer.from('Recall: sesame buns.\n')),
      'Recall: sesame buns.',
    ],
  ];

  it.each(changes)(
    'answers %s with a strong ETag, 304 while unchanged and the new copy once changed',
    async (_, path, change, fresh) => {
      const first = await app.get(path);
      const etag = first.headers.get('etag')!;
      expect(first.status).toBe(200);
      // Quotes without a W/ in front make the tag a strong one.
      expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
      // With no-cache a client may store the copy but has to ask again before using it, which is
      // what makes the 304 answers useful.
      expect(first.headers.get('cache-control')).toBe('no-cache');

      // If-None-Match compares weakly and may carry a list, so the W/ form has to match too, and
      // so does the tag when it stands second.
      for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const same = await app.get(path, { 'If-None-Match': tag });
        expect([same.status, same.text]).toEqual([304, '']);
      }

      await change();
      const after = await app.get(path, { 'If-None-Match': etag });
      expect(after.status).toBe(200);
      expect(after.text).toContain(fresh);
      expect(after.headers.get('etag')).not.toBe(etag);
      // The new tag has to work in its turn: a tag that differed on every request would pass the
      // check above but fail here.
      expect((await app.get(path, { 'If-None-Match': after.headers.get('etag')! })).status).toBe(
        304,
      );
    },
  );

  it('sees a change written straight to the database, as another server sharing it would', async () => {
    const before = await app.get('/api/get_recipes.php');
    // No service method runs here, so nothing kept in the server's memory is told of the change.
    // The time is set a second ahead so that it cannot equal one stored a moment ago.
    await server.app.db
      .updateTable('recipes')
      .set({ nome: 'Smash Burger', updated_at: new Date(Date.now() + 1000).toISOString() })
      .execute();
    const after = await app.get('/api/get_recipes.php', {
      'If-None-Match': before.headers.get('etag')!,
    });
    expect(after.status).toBe(200);
    expect((after.list as Array<{ nome: string }>).map((r) => r.nome)).toEqual(['Smash Burger']);
  });

  // Writes that keep the row count, ids, positions and times as they were still move the copy.
  const quietWrites: Array<[string, string, () => Promise<unknown>, string]> = [
    [
      'a recipe edited without its time',
      '/api/get_recipes.php',
      () => server.app.db.updateTable('recipes').set({ receita: 'Grill, rest, slice.' }).execute(),
      'Grill, rest, slice.',
    ],
    [
      'an allergen record edited without its time',
      '/api/alergia.json',
      () =>
        server.app.db
          .updateTable('allergens')
          .set({ record: '{"Item":"Burger","Peanuts":"MAYBE"}' })
          .execute(),
      '"Peanuts":"MAYBE"',
    ],
    [
      'a recipe removed and put back under its own id',
      '/api/get_recipes.php',
      async () => {
        // Putting the whole row back keeps its id and its other columns, so nome is the one
        // difference. The count goes from 1 to 0 and back to 1 inside one transaction, so other
        // connections do not see the empty table.
        const row = await server.app.db.selectFrom('recipes').selectAll().executeTakeFirstOrThrow();
        await server.app.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('recipes').execute();
          await trx
            .insertInto('recipes')
            .values({ ...row, nome: 'Double Burger' })
            .execute();
        });
      },
      'Double Burger',
    ],
  ];

  it.each(quietWrites)('sees %s straight in the database', async (_, path, write, fresh) => {
    const before = await app.get(path);
    expect(before.status).toBe(200);
    await write();
    const after = await app.get(path, { 'If-None-Match': before.headers.get('etag')! });
    expect(after.status).toBe(200);
    expect(after.text).toContain(fresh);
  });

  it.each(['/api/get_recipes.php', '/api/alergia.json', '/howtodo/shelflife.txt'])(
    'answers %s once per request, never a second time after it is sent',
    async (path) => {
      // The client would see just the first answer, so a warning in the server log is taken as the
      // sign of a second one. The spy has to be in place before the request.
      const warn = vi.spyOn(server.app.log, 'warn');
      try {
        expect((await app.get(path)).status).toBe(200);
        expect(warn).not.toHaveBeenCalled();
      } finally {
        // The log belongs to the server shared by all these tests, so the spy is removed even when
        // an expectation fails.
        warn.mockRestore();
      }
    },
  );

  it('sends the list compressed once, with the same ETag, to a client that takes gzip', async () => {
    // Node's request adds no Accept-Encoding by itself, so this call stands for a client that does
    // not take gzip.
    const plain = await rawGet(`${server.url}/api/alergia.json`, {});
    const packed = await rawGet(`${server.url}/api/alergia.json`, { 'Accept-Encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.etag).toBe(plain.headers.etag);
    // Unpacking a single time must give the plain text; a body compressed twice would still be
    // gzip bytes here.
    expect(gunzipSync(packed.body).toString('utf8')).toBe(plain.body.toString('utf8'));
  });
});
