import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import {
  deleteFile,
  fileInfo,
  getFile,
  putFile,
  type FileInfo,
  type FileRow,
} from '../files/files.repository.js';
import { sniffPicture } from '../photos/photos.service.js';

export const RECIPE_PICTURE_MAX = 8 * 1024 * 1024;
const PICTURE_SIDE = 1600;
/** A picture the server itself serves: the file name under /api/recipe_img/. */
export const PICTURE_FILE = /^[a-z0-9][a-z0-9_-]{0,80}\.(jpg|jpeg|png|webp)$/;
const OWN_PICTURE = /^\/api\/recipe_img\/([a-z0-9][a-z0-9_-]{0,80}\.(jpg|jpeg|png|webp))$/;
export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

type Db = Kysely<Database>;

export class PictureError extends Error {}

/** The file name of one of our own picture addresses ("/api/recipe_img/x.jpg"), or null. */
export function ownPictureFile(imagem: string): string | null {
  return OWN_PICTURE.exec(imagem)?.[1] ?? null;
}

/**
 * Checks that the bytes are a picture and re-encodes them as a JPEG at most 1600 px a side:
 * whatever came in, what is served is a plain picture the server made itself.
 */
export async function encodeRecipePicture(bytes: Buffer): Promise<Buffer> {
  if (!sniffPicture(bytes)) throw new PictureError('The file is not a JPEG, PNG or WebP picture.');
  try {
    const { default: sharp } = await import('sharp');
    return await sharp(bytes, { limitInputPixels: 80_000_000, failOn: 'error' })
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PictureError('The picture could not be read.');
  }
}

/** Stores an encoded picture under a new name (so no cached older copy shows); answers its path. */
export async function storeNewRecipePicture(db: Db, jpeg: Buffer, prefix: string): Promise<string> {
  const file = `${prefix}-${randomBytes(9).toString('hex')}.jpg`;
  await putRecipePicture(db, file, jpeg, 'image/jpeg');
  return `/api/recipe_img/${file}`;
}

export function putRecipePicture(db: Db, file: string, body: Buffer, contentType: string) {
  return putFile(db, { name: `recipe_img/${file}`, contentType, body, now: nowIso() });
}

/** A stored picture's type, size and hash, without its bytes. */
export function recipePictureInfo(db: Db, file: string): Promise<FileInfo | undefined> {
  return fileInfo(db, `recipe_img/${file}`);
}

export function getRecipePicture(db: Db, file: string): Promise<FileRow | undefined> {
  return getFile(db, `recipe_img/${file}`);
}

export function deleteRecipePicture(db: Db, file: string): Promise<boolean> {
  return deleteFile(db, `recipe_img/${file}`);
}
