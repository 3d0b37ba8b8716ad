import type { AppUpdater, UpdateEvents } from './types';

/** How often a tab left open asks the server whether a new version is out. */
const LOOK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker through vite-plugin-pwa's register module, in its "prompt" form: a new
 * version waits until asked to take over; nothing here reloads a page by itself.
 */
export class WebAppUpdater implements AppUpdater {
  private update: (() => Promise<void>) | null = null;

  start(events: UpdateEvents): boolean {
    if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return false;
    // A new worker taking over a page another one looked after is an update, whichever tab let
    // it in; the first install taking over a fresh page is not. (The register module only says
    // so for a page that was looked after when it loaded.)
    const sw = navigator.serviceWorker;
    let controller = sw.controller;
    sw.addEventListener('controllerchange', () => {
      const before = controller;
      controller = sw.controller;
      if (before) events.tookOver();
    });
    // After the first screen, so installing the cache never delays it.
    const register = () =>
      void import('virtual:pwa-register').then(({ registerSW }) => {
        this.update = registerSW({
          immediate: true,
          onNeedRefresh: () => events.waiting(),
          // Told above; given so the module does not reload the page by itself.
          onNeedReload: () => {},
          onRegisteredSW: (_url, registration) => {
            if (registration) setInterval(() => void registration.update(), LOOK_EVERY_MS);
          },
        });
      });
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
    return true;
  }

  apply(): void {
    void this.update?.();
  }

  reload(): void {
    window.location.reload();
  }
}

WebAppUpdater satisfies new () => AppUpdater;
