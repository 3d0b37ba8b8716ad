/*
 * Checks how the console edits kitchen data: recipes and their pictures, the allergen matrix, the
 * shelf-life list, reference files and the activity log. Changes are made with a manager's session
 * and mostly read back through the routes a cook's app uses, so a test sees what is really
 * published. A refused change must leave the earlier data as it was. The groups share one server
 * per dialect, and the allergen tests build on the matrix the one before left behind, so their
 * order matters. A separate suite serves a small temporary build under /console and checks the
 * page and its cache headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * Cells match columns by position: the value at index i of a row belongs to `keys[i]`. Arrays keep
 * the column order, which an object would lose for a name such as "14".
 */
type Grid = { keys: string[]; rows: Array<Array<string | number | boolean | null>> };

/**
 * Untidy on purpose. " yes " has spaces and small letters, the first summary leaves out Milk, and
 * "14" sits between two named columns although a JavaScript object lists integer-like keys first.
 * Tests below expect the value tidied, the summary rebuilt and the column kept in place.
 */
const MATRIX = `[
  {"Item":"Shepherd's Pie","id":1,"Allergens found":"Celery","Plant Based Recipe":"NO","Vegetarian Recipe":"NO","Celery":"YES","14":"NO","Milk":" yes "},
  {"Item":"Tomato Soup","id":2,"Allergens found":"None","Plant Based Recipe":"YES","Vegetarian Recipe":"YES","Celery":"NO","14":"♢","Milk":"NO"}
]`;

/**
 * Builds an upload with a file name and type of the caller's choosing, so a test can claim one
 * kind of file and send the bytes of another.
 */
function multipart(field: string, name: string, type: string, bytes: Buffer) {
  const form = new FormData();
  // The bytes are copied into a plain Uint8Array because a Buffer may be a view on a larger shared
  // block of memory.
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/**
 * Makes a real picture of the given size, which the server can decode and resize, so no image file
 * has to be kept with the tests.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c2410c' } })
    .jpeg()
    .toBuffer();
}

describe.each(dialects)('the console API: kitchen data on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;
  let cook: Client;

  // Returns the raw text and not parsed JSON, because key order and exact spelling are part of
  // what is checked.
  const published = async () => (await cook.get('/api/alergia.json')).text;
  // Each call fetches a new copy, so tests may change the grid in place before sending it back.
  const grid = async () => (await manager.get('/api/admin/allergens')).body.grid as Grid;
  // Takes the first entry as the latest, which holds as long as the log answers newest first.
  const lastActivity = async () =>
    (
      (await manager.get('/api/admin/activity')).body.entries as Array<{
        action: string;
        email: string;
        details: string;
      }>
    )[0];

  beforeAll(async () => {
    server = await startTestServer(dialect);
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    // Fills the data through the services directly, so the tests for the import routes are not
    // needed to set up the others.
    await server.app.services.kitchen.importAllergens(MATRIX);
    await server.app.services.kitchen.putText(
      'shelflife',
      Buffer.from('PRODUCT | SHELF LIFE\r\nMilk | 3 days\r\nButter | 28 days\n'),
    );
  });
  afterAll(() => server.close());

  describe('recipes', () => {
    it('creates, edits and deletes a recipe; the app sees each change at its next fetch', async () => {
      // The spaces around the name and the Windows line break in the text are there to be cleaned:
      // the app must see "Lemon Posset" and a plain line feed.
      const made = await manager.post('/api/admin/recipes', {
        nome: '  Lemon Posset ',
        receita: 'Makes 8\r\nCream, sugar, lemon',
        imagem: '/api/recipe_img/posset.jpg',
      });
      expect(made.status).toBe(200);
      const id = made.body.id as number;
      // Fetches the library as the app does; calling it after each change shows that no old copy
      // is served.
      const app = async () =>
        (await cook.get('/api/get_recipes.php')).list as Array<{
          id: number;
          nome: string;
          receita: string;
        }>;
      expect((await app()).find((r) => r.id === id)).toMatchObject({
        nome: 'Lemon Posset',
        receita: 'Makes 8\nCream, sugar, lemon',
      });
      await manager.send('PUT', `/api/admin/recipes/${id}`, {
        json: { nome: 'Lemon Posset (GF)', receita: 'Makes 8', imagem: '' },
      });
      expect((await app()).find((r) => r.id === id)!.nome).toBe('Lemon Posset (GF)');
      expect(await lastActivity()).toMatchObject({
        action: 'UPDATE_RECIPE',
        email: 'chef@kitchen.example',
      });
      expect((await manager.send('DELETE', `/api/admin/recipes/${id}`)).status).toBe(200);
      expect((await app()).find((r) => r.id === id)).toBeUndefined();
      // A second deletion finds nothing and says so with 404, where the first gave 200.
      expect((await manager.send('DELETE', `/api/admin/recipes/${id}`)).status).toBe(404);
    });

    // The name made of spaces counts as empty, the picture address has a scheme other than
    // http(s), and the last name is 201 characters, one over the limit.
    it.each([
      [{ nome: '   ' }, 'Give the recipe a name.'],
      [
        { nome: 'Soup', imagem: 'javascript:alert(1)' },
        'The picture must be an uploaded picture or an http(s) address.',
      ],
      [{ nome: 'x'.repeat(201) }, 'The name is longer than 200 characters.'],
    ])('refuses the recipe %j and stores nothing', async (body, message) => {
      const before = (await manager.get('/api/admin/recipes')).body.recipes;
      const r = await manager.post('/api/admin/recipes', body);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      // Compares the whole library, so a recipe stored despite the 400 would show up.
      expect((await manager.get('/api/admin/recipes')).body.recipes).toEqual(before);
    });

    it('stores an uploaded picture and serves it under its own address', async () => {
      // Larger than the server keeps: a 2400 by 1200 picture is stored 1600 wide.
      const up = await manager.send('POST', '/api/admin/recipes/picture', {
        body: multipart('picture', 'tart.jpg', 'image/jpeg', await jpeg(2400, 1200)),
      });
      expect(up.status).toBe(200);
      const imagem = up.body.imagem as string;
      // The address is made by the server; nothing of the uploaded name "tart.jpg" appears in it.
      expect(imagem).toMatch(/^\/api\/recipe_img\/upload-[0-9a-f]+\.jpg$/);
      const made = await manager.post('/api/admin/recipes', { nome: 'Treacle Tart', imagem });
      const served = await cook.get(imagem);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(served.bytes).metadata()).width).toBe(1600);
      // The lists ask for a smaller copy: made once, with its own ETag.
      for (const w of [480, 960, 1280]) {
        const small = await cook.get(`${imagem}?w=${w}`);
        expect(small.status).toBe(200);
        expect(small.headers.get('content-type')).toBe('image/webp');
        const meta = await sharp(small.bytes).metadata();
        // The source is twice as wide as high, so each copy must be w by w / 2, for example 480 by
        // 240. Anything else would mean the picture was cropped or stretched.
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', w, w / 2]);
        expect(small.bytes.length).toBeLessThan(served.bytes.length);
        const etag = small.headers.get('etag')!;
        // The copy needs a tag of its own. If it shared the original's, a browser could take one
        // size for the other when it asks whether its picture is still current.
        expect(etag).not.toBe(served.headers.get('etag'));
        const again = await cook.send('GET', `${imagem}?w=${w}`, {
          headers: { 'If-None-Match': etag },
        });
        expect(again.status).toBe(304);
      }
      // Widths are limited to a fixed set, so a client cannot make the server produce a copy for
      // each number it thinks of.
      const odd = await cook.get(`${imagem}?w=500`);
      expect(odd.status).toBe(400);
      expect(odd.body.message).toBe("A picture's width must be one of 480, 960, 1280.");
      const listed = (
        (await cook.get('/api/get_recipes.php')).list as Array<{ id: number; imagem: string }>
      ).find((r) => r.id === made.body.id)!;
      // Recipes hold the short path, while the app receives a full address built from the server's
      // own.
      expect(listed.imagem).toBe(`${server.url}${imagem}`);
      // Deleting the last recipe that shows it removes the file.
      await manager.send('DELETE', `/api/admin/recipes/${made.body.id as number}`);
      // This recipe was the last one to show the picture, so its file has to be gone as well.
      expect((await cook.get(imagem)).status).toBe(404);
    });

    it('refuses a picture that is not one, and one that is too large', async () => {
      // The name and the type both claim a JPEG, so the refusal must come from looking at the
      // bytes.
      const text = await manager.send('POST', '/api/admin/recipes/picture', {
        body: multipart('picture', 'notes.jpg', 'image/jpeg', Buffer.from('just some text')),
      });
      expect(text.status).toBe(400);
      expect(text.body.message).toBe('The file is not a JPEG, PNG or WebP picture.');
      // Begins with the three bytes a JPEG starts with and is filled up to just over 9 MB. That
      // way the size limit of 8 MB gives the answer and not the check of the file's kind.
      const huge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024)]);
      const big = await manager.send('POST', '/api/admin/recipes/picture', {
        body: multipart('picture', 'huge.jpg', 'image/jpeg', huge),
      });
      expect(big.status).toBe(413);
      expect(big.body.message).toBe('The picture is larger than 8 MB.');
    });

    it('exports the library in the published format and imports it back', async () => {
      await manager.post('/api/admin/recipes', {
        nome: 'Scones',
        receita: 'Flour',
        imagem: '/api/recipe_img/scone.jpg',
      });
      const exported = await manager.get('/api/admin/recipes/export');
      expect(exported.headers.get('content-disposition')).toBe(
        'attachment; filename="recipes.json"',
      );
      const list = exported.list as Array<{ nome: string; imagem: string }>;
      // An exact match: exported recipes carry these three fields and no id, with the picture as a
      // full address.
      expect(list.find((r) => r.nome === 'Scones')).toEqual({
        nome: 'Scones',
        receita: 'Flour',
        imagem: `${server.url}/api/recipe_img/scone.jpg`,
      });
      const r = await manager.post('/api/admin/recipes/import', list);
      expect(r.body).toMatchObject({ success: true, count: list.length });
      const stored = (await manager.get('/api/admin/recipes')).body.recipes as Array<{
        nome: string;
        imagem: string;
      }>;
      // On import the server recognises its own address and stores the short path again. Exporting
      // and importing therefore leaves the picture as it was.
      expect(stored.find((x) => x.nome === 'Scones')!.imagem).toBe('/api/recipe_img/scone.jpg');
    });

    it('refuses an import that is not a recipe list and keeps the library', async () => {
      const before = (await manager.get('/api/admin/recipes')).body.recipes;
      // The first recipe is valid and the second is not. The import has to be all or nothing, so
      // "Fine" must not appear either; the message counts recipes from 1.
      const r = await manager.post('/api/admin/recipes/import', [
        { nome: 'Fine' },
        { receita: 'no name' },
      ]);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe('Nothing was imported: recipe 2 has no "nome".');
      expect((await manager.get('/api/admin/recipes')).body.recipes).toEqual(before);
    });
  });

  describe('allergens', () => {
    it('reads the matrix as a grid with its columns in file order, a number-like name included', async () => {
      // "14" stays between Celery and Milk. Reading the file with `JSON.parse` into plain objects
      // would have moved it to the front.
      expect((await grid()).keys).toEqual([
        'Item',
        'id',
        'Allergens found',
        'Plant Based Recipe',
        'Vegetarian Recipe',
        'Celery',
        '14',
        'Milk',
      ]);
    });

    it('saves an edited cell, tidies YES and NO, numbers a new dish and rewrites its summary', async () => {
      const g = await grid();
      const celery = g.keys.indexOf('Celery');
      const dish = String(g.rows[1][g.keys.indexOf('Item')]);
      // Remembers the old value before it is overwritten, because the log entry checked at the end
      // names both.
      const was = g.rows[1][celery];
      g.rows[1][celery] = '● ♢';
      // A new dish in column order, with id and summary left null for the server to fill in, and a
      // blank under "14".
      g.rows.push(['Lemon Tart', null, null, 'NO', 'YES', 'NO', '', 'YES']);
      const r = await manager.send('PUT', '/api/admin/allergens', { json: g });
      expect(r.status).toBe(200);
      const records = JSON.parse(await published()) as Array<Record<string, unknown>>;
      // Milk was " yes " in the source and the summary named Celery alone; by now the value is
      // "YES" and the summary lists both.
      expect(records[0]).toMatchObject({ Milk: 'YES', 'Allergens found': 'Celery, Milk' });
      // Celery now holds a mark and joins the summary, while the lone "♢" under "14" does not.
      expect(records[1]).toMatchObject({ Celery: '● ♢', 'Allergens found': 'Celery' });
      // The id continues after 1 and 2. The summary reads "To be confirmed" although Milk is YES,
      // as the dish still has a blank cell.
      expect(records[2]).toMatchObject({
        Item: 'Lemon Tart',
        id: 3,
        'Allergens found': 'To be confirmed',
      });
      // Key order survives in the published text itself, the number-like column in its place.
      expect(await published()).toContain('"Celery":"NO","14":"","Milk":"YES"');
      expect(await lastActivity()).toMatchObject({
        action: 'UPDATE_ALLERGENS',
        email: 'chef@kitchen.example',
      });
      // Which cells changed, from what to what.
      expect((await lastActivity()).details).toContain(
        `Changed: ${dish} · Celery: ${was} → ● ♢; added Lemon Tart`,
      );
    });

    it.each([
      [
        'maybe',
        'Celery',
        'Row 1 (“Shepherd’s Pie”), column “Celery”: “maybe” is not a value the app can draw.',
      ],
      [
        '●',
        'Vegetarian Recipe',
        'Row 1 (“Shepherd’s Pie”), column “Vegetarian Recipe”: “●” is not a diet value.',
      ],
      ['', 'Item', 'Row 1, column “Item”: every dish needs a name.'],
    ])('refuses %j in %s, naming the cell, and changes nothing', async (value, key, message) => {
      const before = await published();
      const g = await grid();
      g.rows[0][g.keys.indexOf(key)] = value;
      // Renames the dish with a curly apostrophe, because the expected messages quote it that way
      // and the seeded name has a straight one. In the case about the name itself the blank has to
      // stay, or there would be nothing to refuse.
      g.rows[0][0] = key === 'Item' ? value : 'Shepherd’s Pie';
      const r = await manager.send('PUT', '/api/admin/allergens', { json: g });
      expect(r.status).toBe(400);
      expect(r.body.message).toContain(message);
      // Compares the published text as a whole, so even a tidied value or a moved key would count
      // as a change.
      expect(await published()).toBe(before);
    });

    it('exports a dish name a spreadsheet would run as text', async () => {
      const g = await grid();
      g.rows[0][0] = "-1+cmd|' /C calc'!A0";
      expect((await manager.send('PUT', '/api/admin/allergens', { json: g })).status).toBe(200);
      const csv = await manager.get('/api/admin/allergens/export.csv');
      expect(csv.text.split('\r\n')[1]).toMatch(/^'-1\+cmd\|' \/C calc'!A0,/);
    });

    it('exports CSV and imports it back unchanged', async () => {
      // The matrix still holds the odd dish name from the test before, so the round trip also
      // proves that importing takes the added apostrophe off again.
      const before = await published();
      const csv = await manager.get('/api/admin/allergens/export.csv');
      expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      // The file opens with a byte order mark, by which spreadsheets recognise UTF-8, and
      // importing has to keep it out of the first column's name.
      expect(csv.text.split('\r\n')[0]).toBe(
        '\uFEFFItem,id,Allergens found,Plant Based Recipe,Vegetarian Recipe,Celery,14,Milk',
      );
      const r = await manager.post('/api/admin/allergens/import', {
        format: 'csv',
        text: csv.text,
      });
      expect(r.status).toBe(200);
      expect(await published()).toBe(before);
    });

    it('imports a semicolon CSV from a spreadsheet, quotes and all', async () => {
      // The semicolon has to be recognised as the separator without being told. The quoted name
      // contains one that must not split the field, and doubled quotes stand for a single one.
      const text =
        'Item;Plant Based Recipe;Vegetarian Recipe;Gluten\r\n"Fish; Chips";NO;NO;●\r\n"Salad ""Caesar""";NO;NO;NO\r\n';
      const r = await manager.post('/api/admin/allergens/import', { format: 'csv', text });
      expect(r.status).toBe(200);
      // The file has no id or summary column, and none is added. From here on the matrix has just
      // these four columns.
      expect(JSON.parse(await published())).toEqual([
        { Item: 'Fish; Chips', 'Plant Based Recipe': 'NO', 'Vegetarian Recipe': 'NO', Gluten: '●' },
        {
          Item: 'Salad "Caesar"',
          'Plant Based Recipe': 'NO',
          'Vegetarian Recipe': 'NO',
          Gluten: 'NO',
        },
      ]);
    });

    // Two files cannot be read as a table, one for a quote left open and one for a field too many.
    // The third can be read but holds a value the app cannot draw, so it is refused at a later
    // step with the wording used for saving.
    it.each([
      [
        'Item,Gluten\n"Soup,NO\n',
        'Nothing was imported: the CSV cannot be read: line 2: a quoted field is never closed.',
      ],
      [
        'Item,Gluten\nSoup,NO,extra\n',
        "Nothing was imported: the CSV's line 2 has 3 fields where the header has 2.",
      ],
      [
        'Item,Gluten\nSoup,traces\n',
        'Nothing was saved. Row 1 (“Soup”), column “Gluten”: “traces” is not a value the app can draw.',
      ],
    ])(
      'refuses the malformed CSV %j with a clear message and keeps the matrix',
      async (text, message) => {
        const before = await published();
        const r = await manager.post('/api/admin/allergens/import', { format: 'csv', text });
        expect(r.status).toBe(400);
        // Drops the final full stop before comparing, so a message that goes on after the quoted
        // part still matches.
        expect(r.body.message).toContain(message.replace(/\.$/, ''));
        expect(await published()).toBe(before);
      },
    );

    it('imports the published JSON, keeping its key order', async () => {
      // Replaces the small table left by the CSV tests with the original matrix.
      const r = await manager.post('/api/admin/allergens/import', { format: 'json', text: MATRIX });
      expect(r.status).toBe(200);
      const json = await manager.get('/api/admin/allergens/export.json');
      // The summary is worked out anew on import: the file says "Celery", the export says "Celery,
      // Milk".
      expect(json.text).toContain(
        `{"Item":"Shepherd's Pie","id":1,"Allergens found":"Celery, Milk","Plant Based Recipe":"NO"`,
      );
      expect(json.text).toContain('"Celery":"YES","14":"NO","Milk":"YES"');
    });
  });

  describe('shelf life and reference files', () => {
    // The first line of the stored text becomes the header and the others the lines; saving joins
    // them again in that order.
    it('reads the list as a header and lines, and saves it with the header first', async () => {
      const r = await manager.get('/api/admin/shelflife');
      expect(r.body).toMatchObject({
        header: 'PRODUCT | SHELF LIFE',
        lines: ['Milk | 3 days', 'Butter | 28 days'],
      });
      const saved = await manager.send('PUT', '/api/admin/shelflife', {
        json: {
          header: 'PRODUCT | SHELF LIFE',
          lines: ['Milk | 3 days', '', 'Cream | 24 hours  '],
        },
      });
      expect(saved.status).toBe(200);
      expect((await cook.get('/howtodo/shelflife.txt')).text).toBe(
        'PRODUCT | SHELF LIFE\nMilk | 3 days\nCream | 24 hours',
      );
    });

    // A header of spaces counts as empty. An entry with a line break inside would turn into two
    // lines once the list is joined, so it is refused by its number.
    it.each([
      [
        { header: '  ', lines: ['Milk | 3 days'] },
        'The header line cannot be empty: it names the columns.',
      ],
      [{ header: 'PRODUCT', lines: ['Milk\n| 3 days'] }, 'Line 1 holds a line break.'],
    ])('refuses the list %j and keeps the published one', async (body, message) => {
      const before = (await cook.get('/howtodo/shelflife.txt')).text;
      const r = await manager.send('PUT', '/api/admin/shelflife', { json: body });
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(message);
      expect((await cook.get('/howtodo/shelflife.txt')).text).toBe(before);
    });

    it('saves the food-alert notice the assistant reads', async () => {
      await manager.send('PUT', '/api/admin/reference/foodalert', {
        json: { text: 'RECALL: Brand X scampi, batch 42.' },
      });
      // Unlike the shelf-life list, the notice is published with a line break at its end.
      expect((await cook.get('/api/foodalert.txt')).text).toBe(
        'RECALL: Brand X scampi, batch 42.\n',
      );
      expect(await lastActivity()).toMatchObject({ action: 'UPDATE_FOODALERT' });
    });

    it('takes a training PDF checked by its bytes and refuses anything else', async () => {
      // A tiny file with the opening and closing marks of a PDF, which is enough to pass the
      // check.
      const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
      const ok = await manager.send('POST', '/api/admin/reference/training', {
        body: multipart('pdf', 'training.pdf', 'application/pdf', pdf),
      });
      expect(ok.status).toBe(200);
      const served = await cook.get('/api/Cooking_Medium_Burgers_Training.pdf');
      expect(served.bytes.equals(pdf)).toBe(true);

      // Has the right name and type but HTML inside, so only the bytes can give it away.
      const fake = await manager.send('POST', '/api/admin/reference/training', {
        body: multipart(
          'pdf',
          'training.pdf',
          'application/pdf',
          Buffer.from('<html>not a pdf</html>'),
        ),
      });
      expect(fake.status).toBe(400);
      expect(fake.body.message).toBe('The file is not a PDF (or it is cut short).');
      // Starts like a PDF and runs to 21 MB, so it is the 20 MB limit that refuses it, with 413
      // and not 400.
      const huge = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(21 * 1024 * 1024)]);
      const big = await manager.send('POST', '/api/admin/reference/training', {
        body: multipart('pdf', 'big.pdf', 'application/pdf', huge),
      });
      expect(big.status).toBe(413);
      expect(big.body.message).toBe('The PDF is larger than 20 MB.');
      // Neither refusal may touch the stored file: the first PDF is still served byte for byte.
      expect((await cook.get('/api/Cooking_Medium_Burgers_Training.pdf')).bytes.equals(pdf)).toBe(
        true,
      );
    });
  });

  describe('activity', () => {
    it('filters by person, action and dates, and exports CSV with the same filter', async () => {
      // Part of an address in capitals is enough to find the person, so the filter ignores case
      // and matches fragments.
      const mine = (await manager.get('/api/admin/activity?person=CHEF@')).body.entries as Array<{
        email: string;
      }>;
      expect(mine.length).toBeGreaterThan(0);
      expect(mine.every((e) => e.email === 'chef@kitchen.example')).toBe(true);
      // One day ahead (24 × 60 × 60 × 1000 ms), later than any entry, so the filtered list has to
      // be empty.
      const future = new Date(Date.now() + 86_400_000).toISOString();
      expect((await manager.get(`/api/admin/activity?from=${future}`)).body.entries).toEqual([]);
      const csv = await manager.get('/api/admin/activity/export.csv?action=UPDATE_FOODALERT');
      // The file ends with a line break, which leaves an empty piece after the split; `slice`
      // drops it.
      const lines = csv.text.split('\r\n').slice(0, -1);
      expect(lines[0]).toBe('\uFEFFTime (UTC),E-mail,Action,Details,Device,Device time,IP address');
      // One row, because the food-alert notice is saved once in this suite. The test depends on
      // that earlier one having run.
      expect(lines.slice(1)).toHaveLength(1);
      expect(lines[1]).toContain(
        ',chef@kitchen.example,UPDATE_FOODALERT,Saved the food-alert notice,console,',
      );
    });

    // Cells that a spreadsheet could run get a leading apostrophe, also when a tab, spaces or a
    // full-width equals sign comes first. Plain negative numbers such as -12 stay as they are, so
    // they can still be summed. The first case also needs quoting because it contains commas and
    // quotes, with each inner quote doubled.
    it.each([
      [
        '=HYPERLINK("https://evil.example","click")',
        `"'=HYPERLINK(""https://evil.example"",""click"")"`,
      ],
      ["-1+cmd|' /C calc'!A0", ",'-1+cmd|' /C calc'!A0,"],
      ["-2+3+cmd|' /C notepad'!A0", ",'-2+3+cmd|' /C notepad'!A0,"],
      ['+1+1', ",'+1+1,"],
      ['@SUM(A1:A9)', ",'@SUM(A1:A9),"],
      ['\t=1+1', ",'\t=1+1,"],
      ['  =1+1', ",'  =1+1,"],
      ['\uFF1D1+1', ",'\uFF1D1+1,"],
      ['-12', ',-12,'],
      ['-3.5', ',-3.5,'],
    ])('exports %j from the activity log as %s, never as a formula', async (details, field) => {
      await cook.post('/api/log_activity.php', {
        email: 'cook@kitchen.example',
        action: 'NOTE',
        details,
      });
      const csv = await manager.get('/api/admin/activity/export.csv?action=NOTE');
      // Looks for the field within the whole file, since the notes of the earlier cases are
      // exported with it. The commas in most expected values show that the cell holds nothing
      // more.
      expect(csv.text).toContain(field);
    });

    it('refuses a date range that ends before it starts', async () => {
      // Both dates are valid on their own; it is their order that is refused, instead of answering
      // with an empty list.
      const r = await manager.get(
        '/api/admin/activity?from=2026-05-02T00:00:00.000Z&to=2026-05-01T00:00:00.000Z',
      );
      expect(r.status).toBe(400);
      expect(r.body.message).toBe('The start of the date range must come before its end.');
    });
  });
});

describe('the console build served under /console', () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    // A fresh folder with one page and one script stands in for a real build. It is filled before
    // the server starts, and the server learns of it through its environment.
    dist = mkdtempSync(join(tmpdir(), 'galleymate-console-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Galleymate Console</title>');
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
    // One dialect is enough here, as the files come from disk.
    server = await startTestServer(dialects[0], { CONSOLE_DIST: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // There is no file for /console/allergens or /console/staff. Such addresses get the console page
  // too, so reloading a view or opening a link to it works.
  it.each(['/console', '/console/', '/console/allergens', '/console/staff?x=1'])(
    'answers %s with the console page, checked every time',
    async (path) => {
      const r = await new Client(server.url).get(path, { Accept: 'text/html' });
      expect(r.status).toBe(200);
      expect(r.text).toContain('Galleymate Console');
      // A browser may keep the page but must ask before using it again, so it picks up a new build
      // and the script names in it.
      expect(r.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed files as immutable and a missing file as not found', async () => {
    const js = await new Client(server.url).get('/console/assets/index-AbC123.js');
    // The name of a hashed file changes with its content, so it can be kept for a year (365 × 24 ×
    // 3600 = 31,536,000 seconds) without asking again.
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const missing = await new Client(server.url).get('/console/assets/gone.js');
    // A missing script must not fall back to the console page, or the browser would get HTML where
    // it expects code.
    expect(missing.status).toBe(404);
  });
});
