/*
 * Drives the profile photo through a browser against a kitchen server: picking, cropping,
 * uploading, replacing, deleting, cancelling and choosing the camera, then screenshots in both
 * themes. Each test starts by registering, approving and signing in its own cook, because the
 * photo helpers need a page that already shows the header avatar. Pictures are drawn on a canvas
 * in the page, brought back as bytes and handed to the file chooser. Results are read from the
 * header image, from localStorage and from the PNG the server returns.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { approveAccount, type Kitchen } from './support/kitchen';
import { themedPage } from './support/pages';
import { signInThroughScreen } from './support/signIn';

const SHOTS = '../.tmp/screenshots/issue-10';
// Runs when the module loads, before any test. With `recursive` it creates missing parents and
// accepts a folder that already exists, so repeated loads do no harm.
mkdirSync(SHOTS, { recursive: true });
const PASSWORD = 'Photo-Brigade-2026!';

/** A new cook on the kitchen server, signed in through the sign-in screen. */
async function newCookSignedIn(page: Page, kitchen: Kitchen): Promise<string> {
  // The random part keeps registrations from colliding on a server that is used again. It also
  // gives each cook a different photo address, since that is derived from the email.
  const email = `cook.${randomUUID().slice(0, 8)}@kitchen.test`;
  const res = await page.request.post('/api/register.php', {
    data: { nome: 'Ana Photo', email, senha: PASSWORD, device_id: 'e2e-photo' },
  });
  expect((await res.json()).success).toBe(true);
  // Approval needs an account that exists, and it is finished before the sign-in screen is tried.
  await approveAccount(kitchen, email);
  await signInThroughScreen(page, email, PASSWORD);
  return email;
}

/** A picture drawn in the page: a gradient with a dark centre square, as JPEG or PNG bytes. */
async function drawPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the size and type
  // are passed in as an argument. The picture comes back as a string because a canvas cannot cross
  // that boundary.
  const dataUrl = await page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, width, height);
      fill.addColorStop(0, '#f59e0b');
      fill.addColorStop(1, '#0284c7');
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#0f172a';
      // The square is a third of the shorter side: for 1600 × 1200 it is 400 wide and starts at
      // (600, 400).
      const side = Math.min(width, height) / 3;
      g.fillRect((width - side) / 2, (height - side) / 2, side, side);
      // The quality of 0.9 applies to JPEG; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.9);
    },
    { width, height, type },
  );
  // In a data URL the base64 text follows the first comma and contains none itself, so element 1
  // is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Width and height from a PNG's header; throws when the bytes are not a PNG. */
function pngSize(png: Buffer): { width: number; height: number } {
  // After the eight-byte signature come the first chunk's length (bytes 8 to 11) and its type (12
  // to 15). IHDR must be first, which puts the width at byte 16 and the height at 20, both
  // big-endian.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const header = (page: Page) => page.getByTestId('header-avatar');

/** Opens the full-screen photo, "Change Photo", the gallery, and picks `picture`. */
async function pickFromGallery(page: Page, name: string, mimeType: string, picture: Buffer) {
  await header(page).click();
  await expect(page.getByTestId('avatar-full')).toBeVisible();
  await page.getByRole('button', { name: 'Change Photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Update Photo' })).toBeVisible();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  // A missing `capture` attribute leaves the choice of source to the browser; the camera test
  // expects the opposite.
  expect(await picker.element().getAttribute('capture')).toBeNull();
  await picker.setFiles({ name, mimeType, buffer: picture });
  await expect(page.getByRole('heading', { name: 'Adjust Image' })).toBeVisible();
  // Returns with the cropper open and ready, so the caller decides between "Done" and "Cancel".
  await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();
}

async function headerPicture(page: Page) {
  const img = header(page).locator('img[data-testid="photo-picture"]');
  await expect(img).toBeVisible();
  // A visible image may still be loading. Its natural width stays 0 until the picture's data is
  // there, so the size read below would otherwise be unreliable.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((i: HTMLImageElement) => ({
    src: i.src,
    width: i.naturalWidth,
    height: i.naturalHeight,
  }));
}

test('a cook picks, crops and uploads a photo, sees it in the header, and deletes it', async ({
  page,
  kitchen,
  consoleErrors,
}) => {
  const email = await newCookSignedIn(page, kitchen);
  // The digest is taken over the email exactly as it was registered; another spelling or case
  // would give another address.
  const digest = createHash('md5').update(email).digest('hex');
  const address = `${kitchen.url}/api/user_img/avatar_${digest}.png`;
  // No photo yet: the default address has nothing, so the person icon shows.
  await expect(header(page).getByTestId('avatar-fallback')).toBeVisible();

  const photo = await drawPicture(page, 1600, 1200, 'image/jpeg');
  await pickFromGallery(page, 'kitchen.jpg', 'image/jpeg', photo);
  // Picked at most 800 pixels wide, proportions kept.
  const toCrop = page.getByAltText('Picture to crop');
  expect(await toCrop.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual(
    [800, 600],
  );
  // The zoom's thumb is something a finger can hold.
  const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!;
  expect(Math.min(thumb.width, thumb.height)).toBeGreaterThanOrEqual(44);
  // Zoom in a little, as a cook framing a face would.
  await page.getByRole('slider', { name: 'Zoom' }).press('ArrowRight');
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Profile photo updated!')).toBeVisible();
  const shown = await headerPicture(page);
  // The dots are escaped to match only themselves. The `v` value must be exactly thirteen digits,
  // and nothing may follow it.
  expect(shown.src).toMatch(new RegExp(`^${address.replace(/\./g, '\\.')}\\?v=\\d{13}$`));
  const stored = await page.evaluate(() => localStorage.getItem('galleymate.avatar'));
  expect(stored).toContain(shown.src);

  // The server keeps a square PNG at the derived address, shrunk to no less than 400 × 400.
  const held = await page.request.get(address);
  expect(held.status()).toBe(200);
  expect(pngSize(await held.body())).toEqual({ width: 400, height: 400 });
  expect(shown).toMatchObject({ width: 400, height: 400 });

  // A picture already smaller than 400 × 400 is cropped square but not enlarged.
  await page.waitForTimeout(300);
  await pickFromGallery(
    page,
    'small.png',
    'image/png',
    await drawPicture(page, 300, 200, 'image/png'),
  );
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Profile photo updated!')).toBeVisible();
  // The first upload showed the same message, so the message alone does not prove a second upload.
  // A changed `src` does, and only then is the server's file measured: 300 × 200 gives a 200 × 200
  // square.
  await expect.poll(async () => (await headerPicture(page)).src).not.toBe(shown.src);
  expect(pngSize(await (await page.request.get(address)).body())).toEqual({
    width: 200,
    height: 200,
  });

  // Deleting asks first; "Cancel" keeps the photo.
  await header(page).click();
  await page.getByRole('button', { name: 'Delete photo' }).click();
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const confirm = page.getByRole('dialog', { name: 'Delete Photo?' });
  await expect(confirm).toContainText(
    'This will remove your profile picture and restore the default icon.',
  );
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect((await page.request.get(address)).status()).toBe(200);

  await header(page).click();
  await page.getByRole('button', { name: 'Delete photo' }).click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Profile photo removed.')).toBeVisible();
  await expect(header(page).getByTestId('avatar-fallback')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('galleymate.avatar'))).toBeNull();
  // The server must have dropped the file too; the fallback icon alone would only show what the
  // browser believes.
  expect((await page.request.get(address)).status()).toBe(404);
  // Failed picture loads of the missing default photo are the browser's own console lines.
  expect(consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a cancelled crop leaves the photo as it was and clears the busy ring', async ({
  page,
  kitchen,
}) => {
  await newCookSignedIn(page, kitchen);
  await pickFromGallery(
    page,
    'kitchen.jpg',
    'image/jpeg',
    await drawPicture(page, 900, 900, 'image/jpeg'),
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Workspace', { exact: true })).toBeVisible();
  await expect(header(page).getByTestId('avatar-fallback')).toBeVisible();
  await expect(header(page).getByRole('progressbar')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('galleymate.avatar'))).toBeNull();
});

test('the camera choice asks the browser for a capture', async ({ page, kitchen }) => {
  await newCookSignedIn(page, kitchen);
  await header(page).click();
  await page.getByRole('button', { name: 'Change Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  const picker = await chooser;
  // In HTML, `user` asks for the camera that faces the user.
  expect(await picker.element().getAttribute('capture')).toBe('user');
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
});

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the full-screen photo and the cropper look right, ${theme}`, async ({
    browser,
    kitchen,
  }) => {
    // This page lives in a context of its own rather than the fixture's, so the test closes it at
    // the end.
    const { context, page } = await themedPage(browser, kitchen.url, { dark });
    await newCookSignedIn(page, kitchen);
    await pickFromGallery(
      page,
      'kitchen.jpg',
      'image/jpeg',
      await drawPicture(page, 1200, 900, 'image/jpeg'),
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/cropper-${theme}.png` });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Profile photo updated!')).toBeVisible();
    // Called only for its waiting: the screenshot must not be taken before the header picture has
    // loaded.
    await headerPicture(page);
    await page.screenshot({ path: `${SHOTS}/dashboard-photo-${theme}.png` });
    await header(page).click();
    await expect(page.getByTestId('avatar-full').locator('img')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/photo-full-${theme}.png` });
    await page.getByRole('button', { name: 'Change Photo' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/photo-source-dialog-${theme}.png` });
    await context.close();
  });
}
