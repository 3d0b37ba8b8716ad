/*
 * Proves that a recipe picture stored as an address on another host reaches the browser through
 * the kitchen's own server. A small HTTP server on loopback serves a red PNG built in code and
 * logs the requests it gets. Setup starts a kitchen, signs in over its API and creates a recipe
 * pointing at that PNG. The test then shares the recipe card and reads a pixel of the shared
 * image. Two records settle who did the fetching: the page's own requests to the host, which must
 * be none, and the host's log.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { request, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startKitchen, type Kitchen } from './support/kitchen';
import { saveSharedFile, sharedFiles, withShareSheet, type SharedFile } from './support/shareSheet';

const SHOTS = '../.tmp/screenshots/remote-picture';
// With recursive set, an existing folder is no error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

/** A solid-colour PNG, made by hand so the picture host needs nothing installed. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data, then a CRC over type and data but not
  // the length. For the 13-byte header that makes 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha; the zeros pick the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, 0 for unfiltered. A 600 pixel row is therefore 1 +
  // 600 × 3 = 1801 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour (r, g, b, a) of one pixel of a shared picture. */
function pixelAt(page: Page, file: SharedFile, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ dataUrl, x, y }) => {
      const img = new Image();
      img.src = dataUrl;
      // Until decoding is done the natural size may still be 0 and drawImage would paint nothing.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [...g.getImageData(x, y, 1, 1).data];
    },
    { dataUrl: file.dataUrl, x, y },
  );
}

test.describe('a recipe picture given as an address on another host', () => {
  let host: Server;
  let hostUrl: string;
  const hits: string[] = [];
  let kitchen: Kitchen;

  test.beforeAll(async () => {
    const red = solidPng(600, 400, [200, 30, 30]);
    host = createServer((req, res) => {
      // Logged before the path is checked, so requests answered with 404 count too.
      hits.push(req.url ?? '');
      if (req.url === '/red.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(red);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the real one can be read from address() only
    // after listening has begun.
    await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
    hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    // The picture host is on loopback, which a kitchen's server never fetches from.
    kitchen = await startKitchen({ env: { PICTURE_FETCH_ALLOW_PRIVATE: '1' } });
    // The manager's sign-in is taken from what the kitchen prints; if that wording changes, the
    // match is null and setup fails at m[1].
    const m = /manager\s+(\S+@\S+)\s+password: (\S+)/.exec(kitchen.output())!;
    const api = await request.newContext({
      baseURL: kitchen.url,
      extraHTTPHeaders: { Origin: kitchen.url },
    });
    // The request context keeps cookies between calls, so the recipe has to be posted through this
    // same one.
    await api.post('/api/admin/login', { data: { email: m[1], password: m[2] } });
    const made = await api.post('/api/admin/recipes', {
      data: { nome: 'Remote Red Tart', receita: 'Bake until set.', imagem: `${hostUrl}/red.png` },
    });
    expect((await made.json()).success).toBe(true);
    await api.dispose();
  });
  test.afterAll(async () => {
    // Optional calls, because setup may have failed before either was assigned.
    await kitchen?.stop();
    host?.close();
  });

  test('comes from the kitchen server, so the share card has it in its pixels', async ({
    page,
  }) => {
    await withShareSheet(page);
    const browserAskedHost: string[] = [];
    // Listening starts before the first navigation, so requests made during page load are caught
    // as well.
    page.on('request', (r) => {
      if (r.url().startsWith(hostUrl)) browserAskedHost.push(r.url());
    });
    await page.goto(`${kitchen.url}/recipes`);
    await expect(page.getByTestId('recipes-status')).toHaveText('DB READY');
    await page.getByLabel('Search recipes').fill('remote red');
    const recipe = page.getByRole('article', { name: 'Remote Red Tart' });
    await expect(recipe.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${kitchen.url}/api/recipe_img/fetched-[0-9a-f]+\\.jpg$`),
    );
    await recipe.getByRole('button', { name: 'SHARE PDF' }).click();
    const shareCard = page.getByTestId('share-recipe-card');
    await expect(shareCard).toBeVisible();
    // Looks for the first element in the card that is 180 pixels high and takes its centre,
    // measured from the card's top left corner. Half of 180 gives the 90.
    const spot = await shareCard.evaluate((el) => {
      const c = el.getBoundingClientRect();
      const place = [...el.querySelectorAll('*')].find(
        // The screen may still be fading in at a scale a hair under 1.
        (e) => Math.round(e.getBoundingClientRect().height) === 180,
      )!;
      const p = place.getBoundingClientRect();
      return { x: p.left - c.left + p.width / 2, y: p.top - c.top + 90 };
    });
    const [shared] = await sharedFiles(page);
    // The spot is in CSS pixels while the shared picture is sampled at three times that scale: a
    // spot at (150, 200) reads pixel (450, 600).
    const [r, g, b, a] = await pixelAt(
      page,
      shared,
      Math.round(spot.x * 3),
      Math.round(spot.y * 3),
    );
    expect(a).toBe(255);
    // The red of the picture, through its JPEG re-encoding.
    expect(r).toBeGreaterThan(150);
    expect(g).toBeLessThan(80);
    expect(b).toBeLessThan(80);
    saveSharedFile(shared, `${SHOTS}/shared-remote-picture.png`);
    expect(browserAskedHost).toEqual([]);
    // With no request from the page, the single hit came from outside the browser page, and
    // showing and sharing the card caused no second fetch.
    expect(hits.filter((h) => h === '/red.png')).toHaveLength(1);
  });
});
