/** The most pictures the app's service worker keeps; past it the least recently used go first. */
export const PICTURE_CACHE_ENTRIES = 400;

/** Keeps recipe pictures on the device, so the list shows them offline. */
export interface PictureCache {
  /** False when nothing would keep them (no service worker looks after the page). */
  readonly keeping: boolean;
  /** Fetches those of the addresses not kept yet, two at a time; answers how many it fetched. */
  keep(urls: readonly string[]): Promise<number>;
  /** The screen's width in logical pixels and its pixel ratio. */
  screen(): { width: number; pixelRatio: number };
}
