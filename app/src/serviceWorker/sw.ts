/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { PICTURE_CACHE_ENTRIES } from '../platform/pictureCache/types';
import { appPath, noticeOptions, OPEN_MESSAGE, readPayload } from './notices';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// Answers that must always come from the kitchen server, never from this worker's cache.
const serverOnly = /^\/(api|howtodo|ai|console|config\.json|reset)(\/|$|\?)/;

// ---- The app itself, offline: the shell and every screen chunk, the PDF writer and its font.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [serverOnly] }),
);

// Recipe pictures and profile photos: shown from the cache at once (offline too) and refreshed
// behind; the least recently used go first past the cap.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/api\/(recipe_img|user_img)\//.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'kitchen-pictures',
    plugins: [
      new ExpirationPlugin({
        maxEntries: PICTURE_CACHE_ENTRIES,
        maxAgeSeconds: 60 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
      new CacheableResponsePlugin({ statuses: [200] }),
      {
        // Offline, a picture is drawn from any size of it kept: the list keeps a smaller copy
        // (?w=…), the full view and the assistant ask for the stored one.
        handlerDidError: async ({ request }) => {
          const url = new URL(request.url);
          if (!url.pathname.startsWith('/api/recipe_img/')) return undefined;
          const cache = await caches.open('kitchen-pictures');
          const asked = url.searchParams.get('w');
          for (const w of ['', '1280', '960', '480']) {
            if (w === (asked ?? '')) continue;
            const hit = await cache.match(url.origin + url.pathname + (w ? `?w=${w}` : ''));
            if (hit) return hit;
          }
          return undefined;
        },
      },
    ],
  }),
);

// A new version waits until the page asks it to take over (the cook's "Update", or a dashboard
// with nothing typed); the first install looks after the page it came with, so what a first
// sign-in fetches (the list's pictures) is kept.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// ---- Push: the kitchen server's notices, shown by this worker (no push vendor's code).
self.addEventListener('push', (event) => {
  let data: string | null;
  try {
    data = event.data?.text() ?? null;
  } catch {
    data = null;
  }
  const payload = readPayload(data);
  event.waitUntil(self.registration.showNotification(payload.title, noticeOptions(payload)));
});

// A tap opens the right screen: in the app already open (told by a message), or a new window.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = appPath((event.notification.data as { url?: unknown } | null)?.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: OPEN_MESSAGE, url: path });
        await open.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow(path);
    })(),
  );
});
