import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
// The allergen columns of the demo kitchen's matrix, and (the one place the benchmarks reach
// outside the app's workspace) the benchmarks' kitchen data.
export { UK_ALLERGENS } from '@galleymate/core/allergens/allergenGrid';
export {
  makeRecipes,
  makeMessages,
  PICTURES,
  pictureSvg,
} from '../../../scripts/bench/kitchenData.mjs';
export type { BenchRecipe } from '../../../scripts/bench/kitchenData.mjs';
import { PICTURES, pictureSvg } from '../../../scripts/bench/kitchenData.mjs';

const repo = resolve(import.meta.dirname, '..', '..', '..');

/** The benchmark's recipe pictures as JPEGs (as the server would keep them), made once. */
let pictures: Promise<Buffer[]> | null = null;
function makePictures(): Promise<Buffer[]> {
  // The server's own image library, from the server's workspace.
  const sharp = createRequire(resolve(repo, 'server', 'package.json'))('sharp') as (
    input: Buffer,
  ) => { jpeg(o: { quality: number }): { toBuffer(): Promise<Buffer> } };
  pictures ??= Promise.all(
    Array.from({ length: PICTURES }, (_, n) =>
      sharp(Buffer.from(pictureSvg(n)))
        .jpeg({ quality: 78 })
        .toBuffer(),
    ),
  );
  return pictures;
}

/** Answers the benchmark's picture addresses (…/bench-<n>.jpg, any size asked) on the page. */
export async function servePictures(page: Page): Promise<void> {
  const made = await makePictures();
  await page.context().route(/\/bench-(\d+)\.jpg/, (route) => {
    const n = Number(/\/bench-(\d+)\.jpg/.exec(route.request().url())![1]);
    return route.fulfill({
      body: made[n % made.length],
      contentType: 'image/jpeg',
      headers: { 'cache-control': 'public, max-age=31536000, immutable' },
    });
  });
}

/**
 * Answers a kitchen list on the page as the kitchen server does: with a strong ETag, and a 304
 * when the app's kept copy already has it.
 */
export async function serveList(page: Page, pattern: string, body: string): Promise<void> {
  const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`;
  await page.context().route(pattern, (route) =>
    route.request().headers()['if-none-match'] === etag
      ? route.fulfill({ status: 304, headers: { etag, 'cache-control': 'no-cache' } })
      : route.fulfill({
          body,
          contentType: 'application/json; charset=utf-8',
          headers: { etag, 'cache-control': 'no-cache' },
        }),
  );
}
