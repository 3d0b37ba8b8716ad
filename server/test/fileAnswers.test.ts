/*
 * Checks how stored files leave the server, by looking at both the HTTP answer and the SQL
 * statements behind it. The server reports each statement to a shared list, which readsOf clears
 * before a request and filters afterwards, so requests must be measured one at a time. The setup
 * stores a large PDF, a recipe picture and a profile photo for the cases to fetch.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLICE_BYTES } from '../src/modules/files/files.repository.js';
import { putRecipePicture } from '../src/modules/kitchen/recipePictures.js';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const PDF = '/api/Cooking_Medium_Burgers_Training.pdf';
const COOK = 'cook@kitchen.example';

describe.each(dialects)('stored files as they are sent on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;
  let pdf: Buffer;
  let photo: string;
  const queries: string[] = [];

  /** The statements one request ran that read the files' or documents' table. */
  async function readsOf(request: () => Promise<unknown>): Promise<string[]> {
    // Emptied in place, because the server's callback keeps adding to this same array.
    queries.length = 0;
    await request();
    return queries.filter((q) => /from "(files|documents)"/.test(q));
  }

  beforeAll(async () => {
    server = await startTestServer(dialect, {}, { onQuery: (q) => queries.push(q) });
    cook = await signedIn(server, COOK);
    // A training PDF the size of a few slices, its bytes all different.
    pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(3 * SLICE_BYTES + 1234)]);
    await server.app.services.kitchen.putTrainingPdf(pdf);
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    await putRecipePicture(server.app.db, 'tart.jpg', jpeg, 'image/jpeg');
    const form = new FormData();
    form.append('email', COOK);
    form.append('avatar', new Blob([jpeg], { type: 'image/jpeg' }), 'me.jpg');
    const uploaded = await cook.send('POST', '/api/upload_avatar.php', { body: form });
    expect(uploaded.status).toBe(200);
    photo = uploaded.body.url as string;
  });
  afterAll(() => server.close());

  it('sends the training PDF whole and with its length, read in slices on PostgreSQL', async () => {
    let r!: Awaited<ReturnType<Client['get']>>;
    const reads = await readsOf(async () => (r = await cook.get(PDF)));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe(String(pdf.length));
    expect(r.bytes.equals(pdf)).toBe(true);
    // Each slice is one substring query. SQLite is expected to run none, while PostgreSQL needs
    // the length divided by the slice size, rounded up.
    const slices = reads.filter((q) => q.includes('substring(body'));
    expect(slices).toHaveLength(
      dialect.name === 'postgres' ? Math.ceil(pdf.length / SLICE_BYTES) : 0,
    );
  });

  it.each([
    ['the training PDF', PDF],
    ['a recipe picture', '/api/recipe_img/tart.jpg'],
    ['a profile photo', 'photo'],
  ])('answers %s 304 from its stored hash without reading its bytes', async (_, given) => {
    // The table of cases is built before beforeAll has uploaded anything, so the photo's address
    // is filled in only here.
    const path = given === 'photo' ? photo : given;
    const first = await cook.get(path);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    let r!: Awaited<ReturnType<Client['get']>>;
    const reads = await readsOf(async () => (r = await cook.get(path, { 'If-None-Match': etag })));
    expect(r.status).toBe(304);
    expect(r.bytes).toHaveLength(0);
    // Some lookup has to happen to find the hash; without this check the loop below could pass
    // with nothing to look at.
    expect(reads.length).toBeGreaterThan(0);
    for (const q of reads) {
      // Selecting all columns would fetch the bytes as well, so it is ruled out along with naming
      // the body column.
      expect(q).not.toMatch(/"body"|\bbody\b|select \*/i);
    }
  });
});
