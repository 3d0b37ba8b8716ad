/*
 * Takes the kitchen's reference data (recipes, allergen matrix, texts, training PDF and pictures)
 * through a running server, once for each database dialect. Data goes in by direct calls to the
 * app's kitchen service or its database and comes back over HTTP, so the checks cover both what is
 * stored and the exact bytes and headers sent. Within a dialect the tests share one server and
 * must run as written: the first expects nothing to be published, and later ones count on the
 * recipes that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KitchenDataError } from '../src/modules/kitchen/kitchen.service.js';
import { putRecipePicture } from '../src/modules/kitchen/recipePictures.js';
import { Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('kitchen reference data on $name', (dialect) => {
  let server: TestServer;
  let app: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    app = new Client(server.url);
  });
  afterAll(() => server.close());

  it('answers 404 for files not published yet, and an empty recipe list', async () => {
    for (const path of [
      '/howtodo/shelflife.txt',
      '/api/foodalert.txt',
      '/api/Cooking_Medium_Burgers_Training.pdf',
    ]) {
      expect((await app.get(path)).status).toBe(404);
    }
    // The two lists answer with an empty list where the single files give 404, so a client can
    // loop over them before the first import.
    expect((await app.get('/api/get_recipes.php')).list).toEqual([]);
    expect((await app.get('/api/alergia.json')).list).toEqual([]);
  });

  it('serves recipes in their order, with picture paths made full addresses', async () => {
    // The names are out of alphabetical order, with or without regard to case, so sorting them
    // would show. The pictures cover a path on this server, a full address and none at all.
    await server.app.services.kitchen.importRecipes(
      JSON.stringify([
        {
          nome: 'Zucchini Bread',
          receita: 'Grate.\nBake.',
          imagem: '/api/recipe_img/zucchini.jpg',
        },
        {
          nome: 'apple pie',
          receita: 'Peel.',
          imagem: 'https://cdn.example.com/pie.png',
          extra: 1,
        },
        { nome: 'Plain toast', receita: 'Toast.' },
      ]),
    );
    // The changing `t` must not affect which recipes come back.
    const r = await app.get(`/api/get_recipes.php?t=${Date.now()}`);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Only the path on this server gains the server's address. The unknown key `extra` is dropped,
    // a missing picture becomes an empty text, and each recipe gets a numeric id.
    expect(r.list).toEqual([
      {
        nome: 'Zucchini Bread',
        receita: 'Grate.\nBake.',
        imagem: `${server.url}/api/recipe_img/zucchini.jpg`,
        id: expect.any(Number),
      },
      {
        nome: 'apple pie',
        receita: 'Peel.',
        imagem: 'https://cdn.example.com/pie.png',
        id: expect.any(Number),
      },
      { nome: 'Plain toast', receita: 'Toast.', imagem: '', id: expect.any(Number) },
    ]);
  });

  // Each pattern pins the reason given, not just the refusal. Recipes are counted from 1 in
  // messages, so the entry at index 0 is "recipe 1".
  it.each([
    ['not JSON', '{nope', /not valid JSON/],
    ['not a list', '{"nome":"x"}', /must be a JSON list/],
    ['a list of texts', '["x"]', /recipe 1 is not an object/],
    ['a recipe without a name', '[{"receita":"x"}]', /has no "nome"/],
    ['a number as the text', '[{"nome":"a","receita":5}]', /"receita" must be text/],
    [
      'a picture that is not an address',
      '[{"nome":"a","imagem":"javascript:alert(1)"}]',
      /"imagem"/,
    ],
  ])('refuses recipes that are %s, keeping the library', async (_, json, message) => {
    await expect(server.app.services.kitchen.importRecipes(json)).rejects.toThrow(message);
    // The three recipes are those the order test imported, so this test can't run alone. A refused
    // import must leave them untouched.
    expect((await app.get('/api/get_recipes.php')).list).toHaveLength(3);
  });

  it("takes a kitchen group's library of 20,000 recipes, whole and in order, and no more", async () => {
    // Names count down while steps count up: index 0 is "Recipe 20000" and the last is "Recipe 1".
    // Sorting by name would therefore break the comparison below. Indexes that divide by 3 carry a
    // picture path, the others an empty text.
    const library = Array.from({ length: 20_000 }, (_, i) => ({
      nome: `Recipe ${20_000 - i}`,
      receita: `Step ${i}.`,
      imagem: i % 3 ? '' : `/api/recipe_img/r${i}.jpg`,
    }));
    // The limit is inclusive: 20,001 recipes are refused here and exactly 20,000 are taken next.
    await expect(
      server.app.services.kitchen.importRecipes(
        JSON.stringify([...library, { nome: 'One too many' }]),
      ),
    ).rejects.toThrow(/at most 20000 recipes/);
    await server.app.services.kitchen.importRecipes(JSON.stringify(library));
    const r = await app.get(`/api/get_recipes.php?t=${Date.now()}`);
    const list = r.list as { nome: string; imagem: string }[];
    // An import replaces the library: had the three earlier recipes stayed, the names would not
    // match.
    expect(list.map((x) => x.nome)).toEqual(library.map((x) => x.nome));
    expect(list[3].imagem).toBe(`${server.url}/api/recipe_img/r3.jpg`);
    // The ETag is the hash of the very bytes sent, however they were put together.
    const again = await fetch(`${server.url}/api/get_recipes.php`, {
      headers: { 'if-none-match': r.headers.get('etag')! },
    });
    // The tag came from a request with `t` and is sent back without it, so the query must play no
    // part in the tag.
    expect(again.status).toBe(304);
    // Shrinks the library again, so the server does not carry 20,000 recipes through the remaining
    // tests.
    await server.app.services.kitchen.importRecipes(JSON.stringify(library.slice(0, 3)));
  });

  it('serves the allergen matrix with every key where and as it was published', async () => {
    // Key "14" is the hard case: a plain JavaScript object lists integer-like keys first, so
    // parsing and writing the text again would move it to the front. In the template literal `\\"`
    // stands for `\"` in the JSON and `\\\\` for `\\`, which covers escapes inside values. Line
    // breaks and spaces between keys are not kept, but those inside " yes " are.
    const published = `[
  {"Item": "Fish & Chips (Large)", "id": 7, "Allergens found": "Fish, Gluten", "Plant Based Recipe": "NO",
   "Vegetarian Recipe": "NO", "Celery": "NO", "Gluten": " yes ", "Fish": "●", "Milk": "♢", "Lupin": "", "14": "◇"},
  {"Item": "Crème Brûlée", "id": 8, "Eggs": "YES", "Note": "say \\"hi\\", then \\\\ leave"}
]`;
    // The import reports how many dishes it took.
    expect(await server.app.services.kitchen.importAllergens(published)).toBe(2);
    const r = await app.get('/api/alergia.json');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A key that looks like a number stays last, where the file put it.
    expect(r.text).toBe(
      '[{"Item":"Fish & Chips (Large)","id":7,"Allergens found":"Fish, Gluten","Plant Based Recipe":"NO","Vegetarian Recipe":"NO","Celery":"NO","Gluten":" yes ","Fish":"●","Milk":"♢","Lupin":"","14":"◇"},' +
        '{"Item":"Crème Brûlée","id":8,"Eggs":"YES","Note":"say \\"hi\\", then \\\\ leave"}]',
    );
    const again = await app.get('/api/alergia.json', { 'If-None-Match': r.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it.each([
    ['not JSON', '[{"Item": '],
    ['a list of lists', '[[1]]'],
    ['an object', '{"Item":"x"}'],
  ])('refuses an allergen matrix that is %s', async (_, json) => {
    // Checks the error's class, which sets refused input apart from other failures such as a
    // database error.
    await expect(server.app.services.kitchen.importAllergens(json)).rejects.toBeInstanceOf(
      KitchenDataError,
    );
  });

  it('serves the shelf-life list as UTF-8 text with its line ends untouched', async () => {
    // Two CRLF ends and a final bare LF: changing line ends either way would alter the text.
    await server.app.services.kitchen.putText(
      'shelflife',
      Buffer.from('PRODUCT | LIFE\r\nMilk | 3 days\r\nCream | 24 hours\n', 'utf8'),
    );
    const r = await app.get('/howtodo/shelflife.txt');
    expect(r.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(r.text).toBe('PRODUCT | LIFE\r\nMilk | 3 days\r\nCream | 24 hours\n');
  });

  it('turns a list saved by an old spreadsheet (Windows-1252) into UTF-8', async () => {
    // `latin1` writes the degree sign as the single byte 0xB0, which is not valid UTF-8 on its
    // own. Windows-1252 has the same character at that byte, so the served text must show °.
    await server.app.services.kitchen.putText(
      'shelflife',
      Buffer.from('ITEM\nSoup | 0-5 \xb0C | 3 days\n', 'latin1'),
    );
    expect((await app.get('/howtodo/shelflife.txt')).text).toBe('ITEM\nSoup | 0-5 °C | 3 days\n');
  });

  it('serves the food alerts and the training PDF', async () => {
    await server.app.services.kitchen.putText(
      'foodalert',
      Buffer.from('RECALL: pesto with undeclared cashew'),
    );
    const alert = await app.get('/api/foodalert.txt');
    expect(alert.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(alert.text).toBe('RECALL: pesto with undeclared cashew');

    const pdf = Buffer.from('%PDF-1.4\n% tiny but real enough\n%%EOF\n');
    await server.app.services.kitchen.putTrainingPdf(pdf);
    const r = await app.get('/api/Cooking_Medium_Burgers_Training.pdf');
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.bytes.equals(pdf)).toBe(true);
    // The call passes only bytes, with no name or type, so the refusal has to come from the
    // content.
    await expect(server.app.services.kitchen.putTrainingPdf(Buffer.from('<html>'))).rejects.toThrow(
      /not a PDF/,
    );
  });

  it('serves recipe pictures from the database with a strong ETag, and nothing else', async () => {
    // FF D8 FF is how a JPEG begins. The remaining bytes are filler, so this picture can be stored
    // and served but not drawn.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await putRecipePicture(server.app.services.db, 'zucchini.jpg', jpeg, 'image/jpeg');
    const r = await app.get('/api/recipe_img/zucchini.jpg');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(r.bytes.equals(jpeg)).toBe(true);
    // 86400 seconds is one day.
    expect(r.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = r.headers.get('etag')!;
    // A strong tag has no `W/` in front. This one is 20 lower-case hex digits in quotes.
    expect(etag).toMatch(/^"[0-9a-f]{20}"$/);
    expect((await app.get('/api/recipe_img/zucchini.jpg', { 'If-None-Match': etag })).status).toBe(
      304,
    );
    // An encoded slash that tries to climb out of the folder, a picture that was never stored and
    // a name without a picture ending must all look alike from outside: plain 404.
    for (const path of [
      '/api/recipe_img/..%2Fgalleymate.sqlite',
      '/api/recipe_img/missing.jpg',
      '/api/recipe_img/notes.txt',
    ]) {
      expect((await app.get(path)).status).toBe(404);
    }
  });
});
