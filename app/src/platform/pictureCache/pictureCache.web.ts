import type { PictureCache } from './types';

const AT_ONCE = 2;
/** How long a first visit waits for its newly installed service worker to look after it. */
const CONTROL_WAIT_MS = 60_000;

/** The service worker keeps what the page fetches from the picture routes; this fetches. */
export class WebPictureCache implements PictureCache {
  get keeping(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  }

  /** Whether a service worker looks after the page, waiting a while for one being installed. */
  private async controlled(): Promise<boolean> {
    const sw = navigator.serviceWorker;
    if (sw.controller) return true;
    if (!(await sw.getRegistration())) return false;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(!!sw.controller), CONTROL_WAIT_MS);
      sw.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
  }

  async keep(urls: readonly string[]): Promise<number> {
    if (!this.keeping || !(await this.controlled())) return 0;
    let fetched = 0;
    const waiting = [...urls];
    const worker = async () => {
      for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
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
