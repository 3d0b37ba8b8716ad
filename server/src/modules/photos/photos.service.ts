import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { md5Hex } from '../../lib/crypto.js';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
const PHOTO_MAX_SIDE = 1024;

export type PictureKind = 'png' | 'jpeg' | 'webp';

/** What a file's first bytes say it is, among the pictures a photo may be. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export class PhotoError extends Error {}

/** The photo file of a user, named from the e-mail as the account stores it. */
export function photoFileName(storedEmail: string): string {
  return `avatar_${md5Hex(storedEmail)}.png`;
}

/** Profile photos: checked, re-encoded as PNG and kept in the data folder's user_img/. */
export class PhotosService {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'user_img');
  }

  async save(storedEmail: string, bytes: Buffer): Promise<string> {
    if (!sniffPicture(bytes)) throw new PhotoError('The file is not a PNG, JPEG or WebP picture.');
    let png: Buffer;
    try {
      const { default: sharp } = await import('sharp');
      png = await sharp(bytes, { limitInputPixels: 50_000_000, failOn: 'error' })
        .rotate()
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
        .png({ compressionLevel: 9 })
        .toBuffer();
    } catch {
      throw new PhotoError('The picture could not be read.');
    }
    await mkdir(this.dir, { recursive: true });
    const name = photoFileName(storedEmail);
    const tmp = join(this.dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
    await writeFile(tmp, png);
    await rename(tmp, join(this.dir, name));
    return name;
  }

  async remove(storedEmail: string): Promise<boolean> {
    const path = join(this.dir, photoFileName(storedEmail));
    try {
      await stat(path);
    } catch {
      return false;
    }
    await rm(path, { force: true });
    return true;
  }

  async read(storedEmail: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.dir, photoFileName(storedEmail)));
    } catch {
      return null;
    }
  }
}
