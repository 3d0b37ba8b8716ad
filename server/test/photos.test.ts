/*
 * Uploads, reads and deletes profile photos over HTTP as two cooks and a manager, with pictures
 * made on the spot by sharp. A photo's address is derived from the MD5 of the owner's e-mail, and
 * the tests work it out the same way. One server serves the whole suite per dialect, and the order
 * counts: the first cook's photo is stored by the first tests, read and defended by those after
 * them, and deleted in the last.
 */
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * The text is hashed as given, so two spellings of one e-mail that differ in case lead to two
 * different addresses.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

function picture(format: 'png' | 'jpeg' | 'webp', size = 600): Promise<Buffer> {
  return sharp({
    create: { width: size, height: size, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .toFormat(format)
    .toBuffer();
}

/** The upload as the app makes it: an "email" field, then the file part "avatar". */
function upload(c: Client, email: string, bytes: Buffer, fileName = 'temp_avatar.png') {
  const form = new FormData();
  form.append('email', email);
  // The generic content type says nothing about the picture, so its format has to be found from
  // the bytes.
  form.append('avatar', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  return c.send('POST', '/api/upload_avatar.php', { body: form });
}

describe.each(dialects)('profile photos on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;
  let other: Client;
  let manager: Client;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    cook = await signedIn(server, 'Cook@Kitchen.Example');
    other = await signedIn(server, 'other@kitchen.example');
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(() => server.close());

  const photoPath = (email: string) => `/api/user_img/avatar_${md5(email)}.png`;

  it.each(['png', 'jpeg', 'webp'] as const)(
    'stores a %s picture as PNG under the address the app derives',
    async (format) => {
      // All three formats are sent as "photo.jpg", so the name cannot decide either. The picture
      // comes back as PNG and keeps its 600 pixels, being small enough not to be shrunk.
      const r = await upload(cook, 'Cook@Kitchen.Example', await picture(format), 'photo.jpg');
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      const got = await cook.get(`${photoPath('Cook@Kitchen.Example')}?v=${Date.now()}`);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      const meta = await sharp(got.bytes).metadata();
      expect(meta.format).toBe('png');
      expect(meta.width).toBe(600);
    },
  );

  it('finds the photo under the spelling of the e-mail the cook signed in with', async () => {
    const lower = new Client(server.url);
    // Same account, other spelling: the lower-case address has a different hash from the one the
    // photo was uploaded under, yet it must lead to the same photo.
    await lower.login('cook@kitchen.example', 'basil-thyme-sage-2026');
    expect((await lower.get(photoPath('cook@kitchen.example'))).status).toBe(200);
  });

  it("shows a cook's photo to a manager but not to another cook", async () => {
    expect((await manager.get(photoPath('Cook@Kitchen.Example'))).status).toBe(200);
    // Another cook gets 404, the same answer as for a photo that does not exist, so it does not
    // tell whether there is one. Without a session the answer is 401.
    expect((await other.get(photoPath('Cook@Kitchen.Example'))).status).toBe(404);
    expect((await new Client(server.url).get(photoPath('Cook@Kitchen.Example'))).status).toBe(401);
  });

  it('shrinks a large picture', async () => {
    await upload(other, 'other@kitchen.example', await picture('jpeg', 3000));
    const got = await other.get(photoPath('other@kitchen.example'));
    // 3000 pixels come down to 1024, while the 600 above were left alone.
    expect((await sharp(got.bytes).metadata()).width).toBe(1024);
  });

  // The bytes are given as functions, so each is built only when its own case runs. The file that
  // is too large gets 413, the status for size, and the unreadable ones get 400.
  it.each([
    ['a text file named .png', () => Buffer.from('definitely not a picture\n'.repeat(20)), 400],
    [
      'a PNG header over garbage',
      () => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(2000)]),
      400,
    ],
    ['an empty file', () => Buffer.alloc(0), 400],
    [
      'a file over 5 MB',
      () =>
        Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(5 * 1024 * 1024 + 10)]),
      413,
    ],
  ])('refuses %s and keeps the photo it had', async (_, bytes, status) => {
    const r = await upload(cook, 'Cook@Kitchen.Example', bytes());
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    // The photo stored by the first tests must outlast every refused upload.
    expect((await cook.get(photoPath('Cook@Kitchen.Example'))).status).toBe(200);
  });

  it("refuses an upload naming another user's e-mail, and one without a session", async () => {
    // The picture itself is valid, so only the sender can be the reason: 403 for a signed-in cook
    // who names someone else, 401 without a session even if the e-mail belongs to a real account.
    const png = await picture('png', 100);
    expect((await upload(cook, 'other@kitchen.example', png)).status).toBe(403);
    expect((await upload(new Client(server.url), 'cook@kitchen.example', png)).status).toBe(401);
  });

  it('never takes the file name the client gives', async () => {
    await upload(other, 'other@kitchen.example', await picture('png', 64), '../../evil.png');
    expect((await other.get('/api/user_img/evil.png')).status).toBe(404);
  });

  it('deletes the photo; the address then answers 404', async () => {
    // Deleting follows the same rule as uploading: a cook cannot remove the photo of another, and
    // the refusal comes before the cook's own photo is deleted.
    expect(
      (await cook.postForm('/api/delete_avatar.php', { email: 'other@kitchen.example' })).status,
    ).toBe(403);
    const r = await cook.postForm('/api/delete_avatar.php', { email: 'Cook@Kitchen.Example' });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    expect((await cook.get(photoPath('Cook@Kitchen.Example'))).status).toBe(404);
    expect(
      (await new Client(server.url).postForm('/api/delete_avatar.php', { email: 'x@y.z' })).status,
    ).toBe(401);
  });
});
