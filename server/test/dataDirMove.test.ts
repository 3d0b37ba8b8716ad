/*
 * Checks that a server started on a data folder full of loose files takes them into its database
 * and serves them from there. The setup writes pictures, an avatar, a mail and two files that must
 * be skipped, then starts a real server and adds the account and recipes that refer to them. The
 * tests share one folder, one database and one running server, so their order matters: the last
 * one removes the avatar and the recipe folder that the earlier ones still expect to find.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { Client, createUser, PASSWORD } from './support/client.js';
import { dialects } from './support/dialects.js';
import { outboxMails } from './support/mail.js';
import type { TestServer } from './support/testServer.js';

/**
 * Hashes the address exactly as spelled, capitals included. The avatar's file name in the setup
 * and its address in the tests both come from this, so they match only while both hash the same
 * string.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const COOK = 'Cook@Kitchen.Example';

describe.each(dialects)('a data folder from before the files moved, on $name', (dialect) => {
  let dataDir: string;
  let databaseUrl: string | null;
  let drop: () => Promise<void>;
  let app: FastifyInstance | null = null;
  let url: string;
  let photo: Buffer;
  let tart: Buffer;
  let leek: Buffer;

  /** Starts a server on the kept data folder and database, as a kitchen's restart does. */
  async function start() {
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIST: '',
      SEED_DEMO: '0',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    app = await buildServer(config);
    // Port 0 lets the system pick a free port, so the address can change with each start and
    // clients must be made from the current url.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  }
  // Clearing app makes a second stop harmless, for instance when a restart failed and the final
  // cleanup runs after it.
  const stop = async () => {
    await app?.close();
    app = null;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'galleymate-old-data-'));
    const database = await dialect.create();
    databaseUrl = database.databaseUrl;
    drop = database.drop;
    // Each picture gets its own shade of red, so a mix-up between two files shows in the byte
    // comparisons.
    const solid = (r: number, format: 'png' | 'jpeg') =>
      sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g: 90, b: 30 } } })
        .toFormat(format)
        .toBuffer();
    photo = await solid(200, 'png');
    tart = await solid(120, 'jpeg');
    leek = await solid(60, 'png');
    // All of this is on disk before the first start, because the server is expected to find the
    // files while starting.
    for (const [folder, name, bytes] of [
      ['user_img', `avatar_${md5(COOK)}.png`, photo],
      ['recipe_img', 'tart.jpg', tart],
      // A PNG under a .jpg name keeps the type its bytes have.
      ['recipe_img', 'leek.jpg', leek],
      ['recipe_img', 'notes.jpg', Buffer.from('not a picture')],
      ['recipe_img', '.upload-1.jpg.tmp', tart],
      ['outbox', '2026-01-02T10-00-00-000Z-abcd.eml', Buffer.from('To: a@b.c\n\nHello')],
    ] as const) {
      mkdirSync(join(dataDir, folder), { recursive: true });
      writeFileSync(join(dataDir, folder, name), bytes);
    }
    await start();
    const services = app!.services;
    await createUser({ app: app! } as TestServer, { email: COOK });
    await services.kitchen.importRecipes(
      JSON.stringify([
        { nome: 'Tart', receita: 'Bake.', imagem: '/api/recipe_img/tart.jpg' },
        { nome: 'Leek', receita: 'Sweat.', imagem: '/api/recipe_img/leek.jpg' },
      ]),
    );
  });
  afterAll(async () => {
    await stop();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the pictures and the photo as before, and leaves the files in place', async () => {
    const recipes = (await new Client(url).get('/api/get_recipes.php')).list as Array<{
      imagem: string;
    }>;
    expect(recipes.map((r) => r.imagem)).toEqual([
      `${url}/api/recipe_img/tart.jpg`,
      `${url}/api/recipe_img/leek.jpg`,
    ]);
    const got = await new Client(url).get('/api/recipe_img/tart.jpg');
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.bytes.equals(tart)).toBe(true);
    const png = await new Client(url).get('/api/recipe_img/leek.jpg');
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(png.bytes.equals(leek)).toBe(true);

    const cook = new Client(url);
    expect((await cook.login(COOK, PASSWORD)).status).toBe(200);
    const mine = await cook.get(`/api/user_img/avatar_${md5(COOK)}.png`);
    expect(mine.status).toBe(200);
    expect(mine.bytes.equals(photo)).toBe(true);

    expect(await outboxMails(app!.services.db)).toEqual(['To: a@b.c\n\nHello']);
    expect(existsSync(join(dataDir, 'recipe_img', 'tart.jpg'))).toBe(true);
    expect(existsSync(join(dataDir, 'user_img', `avatar_${md5(COOK)}.png`))).toBe(true);
  });

  it('leaves out what is not a picture and half-written files', async () => {
    expect((await new Client(url).get('/api/recipe_img/notes.jpg')).status).toBe(404);
    const names = await app!.services.db.selectFrom('files').select('name').execute();
    // Six files were written and four are stored, each named by folder and file; the text posing
    // as a picture and the .tmp upload are absent.
    expect(names.map((n) => n.name).sort()).toEqual([
      'outbox/2026-01-02T10-00-00-000Z-abcd.eml',
      'recipe_img/leek.jpg',
      'recipe_img/tart.jpg',
      `user_img/avatar_${md5(COOK)}.png`,
    ]);
  });

  it('serves from the database alone, and a photo removed since stays removed after a restart', async () => {
    const cook = new Client(url);
    await cook.login(COOK, PASSWORD);
    expect((await cook.postForm('/api/delete_avatar.php', { email: COOK })).body.success).toBe(
      true,
    );
    // With this folder gone, the tart's bytes can no longer come from disk.
    rmSync(join(dataDir, 'recipe_img'), { recursive: true });
    // This test deletes nothing from user_img itself, so a restart that took files in afresh could
    // bring the removed photo back.
    await stop();
    await start();
    const again = new Client(url);
    await again.login(COOK, PASSWORD);
    expect((await again.get(`/api/user_img/avatar_${md5(COOK)}.png`)).status).toBe(404);
    const got = await new Client(url).get('/api/recipe_img/tart.jpg');
    expect(got.bytes.equals(tart)).toBe(true);
  });
});
