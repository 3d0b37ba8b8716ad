import type { PictureCache } from './types';

const AT_ONCE = 2;

/** The service worker keeps what the page fetches from the picture routes; this fetches. */
export class WebPictureCache implements PictureCache {
  get keeping(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  }

  async keep(urls: readonly string[]): Promise<number> {
    if (!this.keeping) return 0;
    let fetched = 0;
    const todo = [...urls];
    const worker = async () => {
      for (let url = todo.shift(); url !== undefined; url = todo.shift()) {
        try {
          if (typeof caches !== 'undefined' && (await caches.match(url))) continue;
          const res = await fetch(url, { credentials: 'same-origin', priority: 'low' });
          await res.arrayBuffer();
          if (res.ok) fetched++;
        } catch {
          // Offline again, or one picture gone: the rest still go.
        }
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    return fetched;
  }

  screen(): { width: number; pixelRatio: number } {
    return { width: window.innerWidth, pixelRatio: window.devicePixelRatio || 1 };
  }
}

WebPictureCache satisfies new () => PictureCache;
