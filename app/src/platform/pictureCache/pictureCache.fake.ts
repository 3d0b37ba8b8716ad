/*
 * Nothing is fetched: `keep` remembers addresses across calls and counts those not seen in earlier
 * ones, so ["a"] and then ["a", "b"] answers 1 each time.
 */
import type { PictureCache } from './types';

/** Records the addresses it was asked to keep. */
export class FakePictureCache implements PictureCache {
  keeping = true;
  readonly kept: string[] = [];

  async keep(urls: readonly string[]): Promise<number> {
    const fresh = urls.filter((u) => !this.kept.includes(u));
    this.kept.push(...fresh);
    return fresh.length;
  }

  screen(): { width: number; pixelRatio: number } {
    return { width: 390, pixelRatio: 1 };
  }
}

FakePictureCache satisfies new () => PictureCache;
