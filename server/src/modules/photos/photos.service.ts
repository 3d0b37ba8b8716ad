import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { md5Hex } from '../../lib/crypto.js';
import { nowIso } from '../../lib/time.js';
import {
  deleteFile,
  fileInfo,
  getFile,
  putFile,
  type FileInfo,
  type FileRow,
} from '../files/files.repository.js';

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

/** Profile photos: checked, re-encoded as PNG and kept in the database as user_img/<name>. */
export class PhotosService {
  constructor(private readonly db: Kysely<Database>) {}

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
    const name = photoFileName(storedEmail);
    await putFile(this.db, {
      name: `user_img/${name}`,
      contentType: 'image/png',
      body: png,
      now: nowIso(),
    });
    return name;
  }

  remove(storedEmail: string): Promise<boolean> {
    return deleteFile(this.db, `user_img/${photoFileName(storedEmail)}`);
  }

  /** The stored photo's type, size and hash, without its bytes; null when there is none. */
  async info(storedEmail: string): Promise<FileInfo | null> {
    return (await fileInfo(this.db, `user_img/${photoFileName(storedEmail)}`)) ?? null;
  }

  /** The stored photo with its type and hash, or null. */
  async read(storedEmail: string): Promise<FileRow | null> {
    return (await getFile(this.db, `user_img/${photoFileName(storedEmail)}`)) ?? null;
  }
}
