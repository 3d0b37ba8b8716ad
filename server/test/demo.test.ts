/*
 * Reads the seeded demo kitchen through the same addresses the app uses and checks that its
 * content is rich enough to show each feature. The first suite starts one server per dialect with
 * seeding on and a known password, and its cases share that data. Its last case builds a second
 * server on the same database to see that nothing is seeded twice. The other suite starts without
 * demo data and calls seedDemoKitchen itself, because the made-up passwords are only available in
 * its return value.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { seedDemoKitchen } from '../src/seed/demo.js';
import { Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

// The app's own pattern for picture addresses in the assistant's answers.
const IMAGE_ADDRESS =
  /(?:\[\[IMAGE:\s*)?(https?:\/\/[^\s\]]+\.(?:png|jpg|jpeg|gif|webp))(?:\s*\]\])?/i;
/**
 * The order matters: the allergen case compares the keys of each record with this list position by
 * position.
 */
const UK_ALLERGENS = [
  'Celery',
  'Gluten',
  'Crustaceans',
  'Eggs',
  'Fish',
  'Lupin',
  'Milk',
  'Molluscs',
  'Mustard',
  'Tree Nuts',
  'Peanuts',
  'Sesame',
  'Soya',
  'Sulphites',
];

/**
 * Finds out by running the program once. execFileSync throws when it is not installed or reports
 * an error, and either way the text of the PDF is then not checked.
 */
function hasPdftotext(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.each(dialects)('the demo kitchen on $name', (dialect) => {
  let server: TestServer;
  let app: Client;

  beforeAll(async () => {
    // With the password set here, the cases can sign in as either demo user; the suite at the end
    // covers passwords that are made up.
    server = await startTestServer(dialect, { SEED_DEMO: '1', DEMO_PASSWORD: 'demo-kitchen-2026' });
    app = new Client(server.url);
  });
  afterAll(() => server.close());

  it('has about thirty recipes with real text and pictures the server serves', async () => {
    const recipes = (await app.get('/api/get_recipes.php')).list as Array<Record<string, string>>;
    expect(recipes.length).toBeGreaterThanOrEqual(28);
    expect(recipes.some((r) => /burger/i.test(r.nome))).toBe(true);
    for (const r of recipes) {
      // The ingredients must come before the method, and the first numbered step must follow
      // directly on the line after METHOD. [\s\S] is used because a plain dot stops at line
      // breaks.
      expect(r.receita).toMatch(/INGREDIENTS[\s\S]+METHOD\n1\. /);
      // Wraps the address in the marker an answer would carry and expects the whole address back.
      // A space in it or an ending other than the listed picture types would make the match fail
      // or come out shorter.
      expect(IMAGE_ADDRESS.exec(`[[IMAGE: ${r.imagem}]]`)?.[1]).toBe(r.imagem);
      expect(r.imagem.startsWith(`${server.url}/api/recipe_img/`)).toBe(true);
    }
    // The stored address is absolute, while the client takes a path on its own server.
    const picture = await app.get(new URL(recipes[0].imagem).pathname);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Decoding the bytes proves that they are a picture of this size, which the content type alone
    // would not.
    expect(await sharp(picture.bytes).metadata()).toMatchObject({ width: 800, height: 600 });
  });

  it('has an allergen matrix over the 14 UK allergens using every value form', async () => {
    const records = (await app.get('/api/alergia.json')).list as Array<Record<string, unknown>>;
    expect(records.length).toBeGreaterThanOrEqual(30);
    // Objects keep their text keys in the order they were added, so comparing key lists also
    // checks the order of the columns.
    for (const r of records) {
      expect(Object.keys(r)).toEqual([
        'Item',
        'id',
        'Allergens found',
        'Plant Based Recipe',
        'Vegetarian Recipe',
        ...UK_ALLERGENS,
      ]);
      expect(['YES', 'NO']).toContain(r['Plant Based Recipe']);
      expect(['YES', 'NO']).toContain(r['Vegetarian Recipe']);
    }
    // Gathers each distinct cell value of the matrix once. Values are not trimmed or changed to
    // one case, so ' yes ' and 'YES' count as two forms and both have to occur.
    const values = new Set(records.flatMap((r) => UK_ALLERGENS.map((a) => r[a] as string)));
    for (const form of ['YES', 'NO', ' yes ', 'no', '●', '♢', '◊', '◇', '● ♢', '', ' ']) {
      // The message shows the form in JSON quotes, since a blank one would be invisible in a
      // failure report.
      expect(values, `value ${JSON.stringify(form)}`).toContain(form);
    }
    // At least one dish has to be free of all 14 allergens, with a plain NO in each column.
    expect(records.some((r) => UK_ALLERGENS.every((a) => r[a] === 'NO'))).toBe(true);
  });

  it('has a shelf-life list with a header and a line for each colour', async () => {
    const text = (await app.get('/howtodo/shelflife.txt')).text;
    const [header, ...lines] = text.split('\n');
    expect(header).toMatch(/^PRODUCT/);
    // Blank lines are dropped, so a line break at the end does not count as a product.
    const items = lines.filter((l) => l.trim());
    expect(items.length).toBeGreaterThanOrEqual(55);
    for (const phrase of ['28 days', 'follow pack', '24 hours', '3 days', '7 days']) {
      expect(
        items.some((l) => l.toLowerCase().includes(phrase)),
        phrase,
      ).toBe(true);
    }
    // Lines with none of the five phrases. One that says 5 days would land here, and the list
    // needs at least one such line to show an item without a colour.
    const colourless = items.filter((l) =>
      ['28 days', 'follow pack', '24 hours', '3 days', '7 days'].every(
        (p) => !l.toLowerCase().includes(p),
      ),
    );
    expect(colourless.length).toBeGreaterThan(0);
  });

  it('has a food-alert notice and a training PDF about medium burgers', async () => {
    expect((await app.get('/api/foodalert.txt')).text).toMatch(/ALLERGY ALERT/);
    const pdf = await app.get('/api/Cooking_Medium_Burgers_Training.pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with this signature, so the check holds even where the text cannot be
    // extracted.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    if (hasPdftotext()) {
      const dir = mkdtempSync(join(tmpdir(), 'galleymate-pdf-'));
      try {
        writeFileSync(join(dir, 't.pdf'), pdf.bytes);
        // The dash sends the extracted text to standard output, so only the PDF itself needs a
        // temporary file.
        const text = execFileSync('pdftotext', [join(dir, 't.pdf'), '-'], { encoding: 'utf8' });
        expect(text).toContain('Cooking Medium Burgers');
        // Temperature and time may come out with spaces or a line break between them, depending on
        // how the layout is read; \s+ accepts both.
        expect(text).toMatch(/70 °C\s+2 minutes/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('lets the demo manager and cook sign in and read their welcome messages', async () => {
    const manager = new Client(server.url);
    const r = await manager.login('manager@kitchen.example', 'demo-kitchen-2026');
    expect(r.body).toMatchObject({ success: true, usuario: { role: 'manager' } });
    const cook = new Client(server.url);
    expect((await cook.login('cook@kitchen.example', 'demo-kitchen-2026')).body).toMatchObject({
      usuario: { nome: 'Sam Taylor', role: 'staff' },
    });
    const inbox = (await cook.get('/api/messages.php?email=cook%40kitchen.example')).list as Array<{
      message: string;
      is_read: boolean;
    }>;
    expect(inbox.length).toBeGreaterThanOrEqual(3);
    expect(inbox.some((m) => /<a href="https:\/\//.test(m.message))).toBe(true);
    // Signing in must not mark anything as read.
    expect(inbox.every((m) => !m.is_read)).toBe(true);
  });

  it('gives the cook fridges, a freezer, a hot hold and checklists to check', async () => {
    const cook = new Client(server.url);
    await cook.login('cook@kitchen.example', 'demo-kitchen-2026');
    const today = (await cook.get('/api/foodsafety/today')).body as {
      units: Array<{ name: string; kind: string }>;
      checklists: Array<{ name: string; kind: string }>;
    };
    // Sets ignore order and repeats, so several fridges are fine, but a kind that is absent or
    // extra fails.
    expect(new Set(today.units.map((u) => u.kind))).toEqual(
      new Set(['fridge', 'freezer', 'hot_hold', 'delivery', 'calibration_ice']),
    );
    // The deep clean is weekly, on Sundays; the opening and closing checks every day.
    const sunday = new Date().getDay() === 0;
    // Sorting makes the order of the answer irrelevant, and the expected names are written in
    // alphabetical order to match.
    expect(today.checklists.map((c) => c.name).sort()).toEqual(
      sunday ? ['Closing', 'Opening', 'Weekly deep clean'] : ['Closing', 'Opening'],
    );
  });

  it('is not loaded again when the server starts on the same database', async () => {
    const before = (await app.get('/api/get_recipes.php')).list.length;
    // Uses the first server's configuration, so it opens the same database with seeding still
    // switched on.
    const again = await buildServer(server.config);
    try {
      // Null means that nothing was seeded. The counts below confirm it from the data: still two
      // users and as many recipes as before.
      expect(await seedDemoKitchen(again.services)).toBeNull();
      const users = await again.services.users.list();
      expect(users).toHaveLength(2);
      expect((await again.services.kitchen.recipes()).length).toBe(before);
    } finally {
      await again.close();
    }
  });
});

describe('demo passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialects[0]);
  });
  afterAll(() => server.close());

  it('are made up at seeding, answered once, and stored only as hashes', async () => {
    const started = Date.now();
    // Seeding returns the accounts only when it did the work, hence the assertion that the result
    // is not null. This is the one place where the plain passwords can be picked up.
    const accounts = (await seedDemoKitchen(server.app.services))!;
    expect(Date.now() - started).toBeLessThan(5000);
    // No password was configured for this server, so both had to be made up.
    expect(accounts.passwordFromSetting).toBe(false);
    const [manager, cook] = accounts.users;
    expect(manager.password).not.toBe(cook.password);
    // Three lower-case words and four digits, in the shape of pan-salt-leek-4821.
    expect(manager.password).toMatch(/^[a-z]+-[a-z]+-[a-z]+-\d{4}$/);
    const row = await server.app.services.users.byEmail(manager.email);
    // The hash carries its own settings: argon2id with 19456 KiB of memory, two passes and one
    // lane. A change to these settings has to be made here as well.
    expect(row!.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row!.password_hash).not.toContain(manager.password);
    expect((await new Client(server.url).login(cook.email, cook.password)).status).toBe(200);
  });
});
