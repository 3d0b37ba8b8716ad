import '../scripts/node20-polyfills.mjs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Answers that must always come from the kitchen server, never from the service worker's cache.
const serverOnly = /^\/(api|howtodo|ai|console|config\.json|reset)(\/|$|\?)/;
/** Pictures the service worker keeps: about 12 MB at the demo kitchen's 30 KB a picture. */
const PICTURE_CACHE_ENTRIES = 400;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Galleymate Suite',
        short_name: 'Galleymate',
        description:
          'The kitchen companion: messages, recipes, allergens, shelf life and prep tools.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#0284C7',
        theme_color: '#0284C7',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and every screen chunk, the PDF writer and its font included: PRINT PDF
        // must work on the first offline print too.
        globPatterns: ['**/*.{js,css,html,svg,png,mp3,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [serverOnly],
        runtimeCaching: [
          {
            // Recipe pictures and profile photos: shown from the cache at once (offline too)
            // and refreshed behind; the least recently used go first past the cap.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/api\/(recipe_img|user_img)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'kitchen-pictures',
              expiration: {
                maxEntries: PICTURE_CACHE_ENTRIES,
                maxAgeSeconds: 60 * 24 * 60 * 60,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // Offline, a picture is drawn from any size of it kept: the list keeps a
                  // smaller copy (?w=…), the full view and the assistant ask for the stored one.
                  // Written to stand alone: it is copied into the service worker as text.
                  handlerDidError: async ({ request }: { request: Request }) => {
                    const url = new URL(request.url);
                    if (!url.pathname.startsWith('/api/recipe_img/')) return undefined;
                    const cache = await caches.open('kitchen-pictures');
                    const asked = url.searchParams.get('w');
                    for (const w of ['', '1280', '960', '480']) {
                      if (w === (asked ?? '')) continue;
                      const hit = await cache.match(
                        url.origin + url.pathname + (w ? `?w=${w}` : ''),
                      );
                      if (hit) return hit;
                    }
                    return undefined;
                  },
                },
              ],
            },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // Hashed build output; the app's own fixed files keep their public /assets paths.
    assetsDir: '_app',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/howtodo': 'http://127.0.0.1:8080',
      '/ai': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
