import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureSvg, type Picture } from './pictures.js';

// Bump when the training handout's text or layout changes.
const TRAINING_PDF_VERSION = 2;

const here = dirname(fileURLToPath(import.meta.url));

// sharp and pdfkit load only when something has to be made: most starts find it all cached.

/**
 * The demo's heavy files (pictures, PDF) are made once and kept in server/seed-assets/, so a
 * fresh demo kitchen starts in milliseconds; a picture's file name carries a digest of its
 * drawing, so a changed drawing is rendered again.
 */
async function cacheDir(): Promise<string> {
  // Both from src/seed (tsx) and from dist/seed (built) the folder is two levels up.
  const preferred = resolve(here, '..', '..', 'seed-assets');
  for (const dir of [preferred, join(tmpdir(), 'galleymate-seed-assets')]) {
    try {
      await mkdir(dir, { recursive: true });
      const ignore = join(dir, '.gitignore');
      if (!existsSync(ignore)) await writeFile(ignore, '*\n');
      return dir;
    } catch {
      // Read-only install: try the next place.
    }
  }
  throw new Error('no writable folder for the demo assets');
}

async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, bytes);
  await rename(tmp, path);
}

async function cached(dir: string, name: string, make: () => Promise<Buffer>): Promise<string> {
  const path = join(dir, name);
  if (!existsSync(path)) await writeAtomically(path, await make());
  return path;
}

/** Each recipe's picture as JPEG bytes (made if needed). */
export async function recipePictures(
  recipes: Array<{ slug: string; picture: Picture }>,
): Promise<Array<{ slug: string; jpeg: Buffer }>> {
  const dir = await cacheDir();
  return Promise.all(
    recipes.map(async ({ slug, picture }) => {
      const svg = pictureSvg(picture);
      const digest = createHash('sha256').update(svg).digest('hex').slice(0, 12);
      const file = await cached(dir, `${slug}-${digest}.jpg`, async () => {
        const { default: sharp } = await import('sharp');
        return sharp(Buffer.from(svg))
          .jpeg({ quality: 84, chromaSubsampling: '4:4:4', mozjpeg: true })
          .toBuffer();
      });
      return { slug, jpeg: await readFile(file) };
    }),
  );
}

export async function demoTrainingPdf(): Promise<Buffer> {
  const dir = await cacheDir();
  return readFile(
    await cached(dir, `Cooking_Medium_Burgers_Training-v${TRAINING_PDF_VERSION}.pdf`, async () => {
      const { trainingPdf } = await import('./trainingPdf.js');
      return trainingPdf();
    }),
  );
}
