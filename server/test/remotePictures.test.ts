import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChangeCountReader } from '../src/db/changeCounts.js';
import { openDatabase } from '../src/db/dialect.js';
import { KitchenService } from '../src/modules/kitchen/kitchen.service.js';
import { fetchRemoteBytes, isPublicAddress } from '../src/modules/kitchen/pictureFetch.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { fleetAvailable, startFleet } from './support/serverProcess.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe('which addresses count as public', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2a00:1450:4009:81f::200e', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.1', false],
    ['0.0.0.0', false],
    ['10.20.30.40', false],
    ['172.16.5.4', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.7', false],
    ['224.0.0.251', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    // The same loopback address written as IPv6 that carries IPv4, in each notation.
    ['::ffff:7f00:1', false],
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:127.0.0.1', false],
    ['0:0:0:0:0:ffff:7f00:0001', false],
    ['::808:808', false],
    ['::ffff:808:808', true],
    ['localhost', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['file:///etc/passwd', /http and https/],
    ['ftp://example.com/a.jpg', /http and https/],
    ['http://user:secret@example.com/a.jpg', /user name or password/],
    ['http://127.0.0.1:9/a.jpg', /public internet addresses only/],
    ['http://localhost:9/a.jpg', /public internet addresses only/],
    ['http://[::1]:9/a.jpg', /public internet addresses only/],
    ['http://[::7f00:1]:9/a.jpg', /public internet addresses only/],
    ['http://[::ffff:0:7f00:1]:9/a.jpg', /public internet addresses only/],
    ['http://[::ffff:7f00:1]:9/a.jpg', /public internet addresses only/],
    ['http://169.254.169.254/latest/meta-data/', /public internet addresses only/],
  ])('refuses %s', async (address, reason) => {
    await expect(fetchRemoteBytes(address, { allowPrivate: false })).rejects.toThrow(reason);
  });
});

/** A picture host on loopback that counts what it was asked for. */
async function pictureHost(tart: Buffer): Promise<{ url: string; hits: string[]; close(): void }> {
  const hits: string[] = [];
  const big = Buffer.alloc(9 * 1024 * 1024, 1);
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    switch (req.url) {
      case '/tart.png':
      case '/other.png':
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(tart);
        return;
      case '/moved':
        res.writeHead(302, { Location: '/tart.png' }).end();
        return;
      case '/big.jpg':
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': big.length });
        res.end(big);
        return;
      case '/streamed.jpg':
        // No length given: the limit must hold while the bytes come.
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
        res.end(big);
        return;
      case '/reset.jpg':
        // Breaks the connection off half way through the picture.
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': tart.length * 4 });
        res.write(tart, () => res.socket?.destroy());
        return;
      case '/page.jpg':
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end('<html>not a picture</html>');
        return;
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, hits, close: () => server.close() };
}

describe.each(dialects)('recipe pictures from other hosts on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;
  let host: Awaited<ReturnType<typeof pictureHost>>;
  let tart: Buffer;

  const library = async () =>
    (await manager.get('/api/admin/recipes')).body.recipes as Array<{
      id: number;
      nome: string;
      imagem: string;
    }>;

  beforeAll(async () => {
    tart = await sharp({
      create: {
        width: 320,
        height: 200,
        channels: 4,
        background: { r: 200, g: 120, b: 40, alpha: 1 },
      },
    })
      .png()
      .toBuffer();
    host = await pictureHost(tart);
    server = await startTestServer(dialect, { PICTURE_FETCH_ALLOW_PRIVATE: '1' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(async () => {
    await server.close();
    host.close();
  });
  beforeEach(() => {
    host.hits.length = 0;
  });

  it.each(['/tart.png', '/moved'])(
    'fetches the picture at %s once, re-encoded, and serves it from the kitchen server',
    async (path) => {
      const made = await manager.post('/api/admin/recipes', {
        nome: `Tart ${path}`,
        receita: 'Bake.',
        imagem: `${host.url}${path}`,
      });
      expect(made.status).toBe(200);
      const saved = (await library()).find((r) => r.id === made.body.id)!;
      expect(saved.imagem).toMatch(/^\/api\/recipe_img\/fetched-[0-9a-f]{18}\.jpg$/);
      const got = await new Client(server.url).get(saved.imagem);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(got.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 320, 200]);
      // The cooks' list and the picture come from here; the host was asked once.
      await new Client(server.url).get('/api/get_recipes.php');
      await server.app.services.outbox.idle();
      expect(host.hits.filter((h) => h === '/tart.png')).toHaveLength(1);
    },
  );

  it.each([
    ['/big.jpg', /larger than 8 MB/],
    ['/streamed.jpg', /larger than 8 MB/],
    ['/page.jpg', /not a JPEG, PNG or WebP/],
    ['/gone.jpg', /answered 404/],
    ['/reset.jpg', /broke off while sending the picture/],
  ])('refuses the address %s and says why, keeping nothing', async (path, reason) => {
    const before = await library();
    const r = await manager.post('/api/admin/recipes', {
      nome: 'Broken picture',
      imagem: `${host.url}${path}`,
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/^The picture at that address could not be used: /);
    expect(r.body.message).toMatch(reason);
    expect(await library()).toEqual(before);
  });

  it('brings in remote pictures of an imported library when the cooks first ask for it', async () => {
    await server.app.services.kitchen.importRecipes(
      JSON.stringify([
        { nome: 'Old tart', receita: '', imagem: `${host.url}/other.png` },
        { nome: 'Same tart', receita: '', imagem: `${host.url}/other.png` },
        { nome: 'Lost tart', receita: '', imagem: `${host.url}/gone.jpg` },
      ]),
    );
    const first = (await new Client(server.url).get('/api/get_recipes.php')).list as Array<{
      nome: string;
      imagem: string;
    }>;
    // The first answer does not wait for the fetch.
    expect(first[0].imagem).toBe(`${host.url}/other.png`);
    await server.app.services.outbox.idle();
    const after = (await new Client(server.url).get('/api/get_recipes.php')).list as typeof first;
    const own = `${server.url}/api/recipe_img/fetched-`;
    expect(after[0].imagem.startsWith(own)).toBe(true);
    expect(after[1].imagem).toBe(after[0].imagem);
    expect(after[2].imagem).toBe(`${host.url}/gone.jpg`);
    expect(host.hits.filter((h) => h === '/other.png')).toHaveLength(1);
    // A host that failed is not asked again straight away.
    await server.app.services.remotePictures.fetchPending();
    expect(host.hits.filter((h) => h === '/gone.jpg')).toHaveLength(1);
  });

  it('keeps a remote address a recipe already had when its host fails on an edit', async () => {
    const [lost] = (await library()).filter((r) => r.nome === 'Lost tart');
    const r = await manager.send('PUT', `/api/admin/recipes/${lost.id}`, {
      json: { nome: 'Lost tart', receita: 'Now with a method.', imagem: lost.imagem },
    });
    expect(r.status).toBe(200);
    const saved = (await library()).find((x) => x.id === lost.id)!;
    expect([saved.imagem, saved.nome]).toEqual([lost.imagem, 'Lost tart']);
  });
});

describe('recipe pictures from other hosts, as a kitchen runs it', () => {
  let server: TestServer;
  let manager: Client;
  let host: Awaited<ReturnType<typeof pictureHost>>;

  beforeAll(async () => {
    host = await pictureHost(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    server = await startTestServer(dialects[0]);
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(async () => {
    await server.close();
    host.close();
  });

  it.each(['127.0.0.1', 'localhost'])(
    'never fetches from the server’s own network (%s)',
    async (name) => {
      const r = await manager.post('/api/admin/recipes', {
        nome: 'Inside job',
        imagem: `${host.url.replace('127.0.0.1', name)}/tart.png`,
      });
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(/public internet addresses only/);
      expect(host.hits).toEqual([]);
    },
  );
});

describe.runIf(fleetAvailable)('recipe pictures from other hosts, on two servers', () => {
  it('are fetched by one of them, once, however many of them noticed', async () => {
    const tart = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#a52' } })
      .png()
      .toBuffer();
    const host = await pictureHost(tart);
    const fleet = await startFleet(2, { PICTURE_FETCH_ALLOW_PRIVATE: '1' });
    const { db } = openDatabase({ databaseUrl: fleet.databaseUrl, dataDir: '' });
    try {
      await new KitchenService(db, new ChangeCountReader(db)).importRecipes(
        JSON.stringify([
          { nome: 'Tart', receita: '', imagem: `${host.url}/tart.png` },
          { nome: 'Other tart', receita: '', imagem: `${host.url}/other.png` },
        ]),
      );
      // The cooks' lists are asked for on both servers at once.
      await Promise.all(
        fleet.servers.flatMap((s) => [0, 1, 2].map(() => fetch(`${s.url}/api/get_recipes.php`))),
      );
      const end = Date.now() + 15_000;
      let left = 2;
      while (left > 0 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
        left = (await db.selectFrom('recipes').select('imagem').execute()).filter((r) =>
          r.imagem.startsWith('http'),
        ).length;
      }
      expect(left).toBe(0);
      expect(host.hits.filter((h) => h === '/tart.png')).toHaveLength(1);
      expect(host.hits.filter((h) => h === '/other.png')).toHaveLength(1);
    } finally {
      await db.destroy();
      await fleet.close();
      host.close();
    }
  }, 60_000);
});
