import '../scripts/node20-polyfills.mjs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { OutputChunk } from 'rolldown';
import { readFileSync } from 'node:fs';
import { defaultClientConditions, defaultServerConditions, type Plugin } from 'vite';

/** MUI's text-field modules: what a form field is built of. */
const FORM_FIELD =
  /@mui[\\/](material|utils)[\\/](Input|InputBase|InputAdornment|InputLabel|FormControl|FormLabel|FormHelperText|TextareaAutosize|TextField|OutlinedInput|FilledInput|NotchedOutline)[\\/]/;

/**
 * The first screens' code in a few files instead of dozens: on a phone's network each extra
 * request on the way in costs a round trip. Modules that only the splash, the sign-in screen or
 * the dashboard reach (and the entry does not) go into one chunk per screen, and those that two
 * of them share into one common chunk; the entry's own modules stay in the entry.
 */
function firstScreenChunks(screens: Record<string, string>) {
  const owner = new Map<string, string>();
  const released = new Set<string>();
  const plugin: Plugin = {
    name: 'galleymate-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      // A library's index names every export; only the few imported are kept, so its list of
      // imports says nothing about what a screen reaches. (A component's own index names two.)
      const isLibraryIndex = (id: string) =>
        id.includes('node_modules') && imports(id).length > (/[\\/]index\.m?js$/.test(id) ? 5 : 30);
      const closure = (from: string) => {
        const seen = new Set<string>();
        const todo = [from];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          if (!isLibraryIndex(id)) todo.push(...imports(id));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const reached = new Map<string, string[]>();
      for (const [name, file] of Object.entries(screens)) {
        const root = ids.find((id) => id.endsWith(file));
        if (!root) throw new Error(`first screen ${file} is not in the build`);
        for (const id of closure(root)) reached.set(id, [...(reached.get(id) ?? []), name]);
      }
      owner.clear();
      for (const [id, names] of reached) {
        if (!isLibraryIndex(id)) owner.set(id, names.length === 1 ? names[0] : 'firstScreens');
      }
      // A library module that later code imports too (a dialog's modal needing the sign-in
      // screen's small helpers) must not sit in one screen's chunk: that code would fetch the
      // whole screen with it. Those, and what they import, go into chunks of their own.
      released.clear();
      const importers = (id: string) => {
        const info = this.getModuleInfo(id);
        return [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])];
      };
      let moved = true;
      while (moved) {
        moved = false;
        for (const [id, name] of owner) {
          if (name === 'firstScreens' || !id.includes('node_modules')) continue;
          if (importers(id).every((by) => owner.get(by) === name)) continue;
          owner.delete(id);
          released.add(id);
          moved = true;
        }
      }
    },
  };
  const screen = (id: string) => owner.get(id) ?? null;
  const groups = [
    // What the entry loads stays with the entry: claimed first.
    { name: 'app', tags: ['$initial' as const], priority: 30 },
    // Then what two first screens share, so neither screen's chunk takes it with it.
    { name: 'firstScreens', test: (id: string) => screen(id) === 'firstScreens', priority: 20 },
    {
      debugName: 'first screen',
      name: screen,
      test: (id: string) => owner.has(id),
      priority: 10,
      // Its modules are chosen above; what they import that later code shares stays out.
      includeDependenciesRecursively: false,
    },
    // A form field's parts in one chunk of their own: merged into a chunk of small icons, one
    // adornment brought the whole input and its form control into the dashboard's first load;
    // split by who loads them, the sign-in screen waited for more files on a slow network.
    {
      name: 'fields',
      test: (id: string) => released.has(id) && FORM_FIELD.test(id),
      priority: 6,
      includeDependenciesRecursively: false,
    },
    // Split by the set of chunks that load them, so that each loads only what it uses.
    {
      name: 'parts',
      test: (id: string) => released.has(id),
      priority: 5,
      entriesAware: true,
      entriesAwareMergeThreshold: 4096,
      includeDependenciesRecursively: false,
    },
  ];
  return { plugin, groups };
}

/**
 * Starts fetching the code of the screen the app opens at together with the entry, instead of
 * after it: a small script in the page adds a module preload of that screen's chunks for "/",
 * "/login" and "/home". (The page's policy allows no inline script, so it is a file of its own.)
 */
/** Runs in the page: adds a module preload of each chunk of the screen at this address. */
function addPreloads(files: Record<string, string[]>): void {
  for (const href of files[location.pathname.replace(/(.)\/+$/, '$1')] ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

function firstScreenPreload(screensAt: Record<string, string>): Plugin {
  let base = '/';
  return {
    name: 'galleymate-first-screen-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const closure = (chunk: OutputChunk, seen = new Set<string>()) => {
        if (seen.has(chunk.fileName)) return seen;
        seen.add(chunk.fileName);
        for (const f of chunk.imports) closure(byFile.get(f)!, seen);
        return seen;
      };
      const entry = chunks.find((c) => c.isEntry);
      const html = bundle['index.html'];
      if (!entry || html?.type !== 'asset') throw new Error('no entry chunk or index.html');
      const loaded = closure(entry);
      const files: Record<string, string[]> = {};
      for (const [path, file] of Object.entries(screensAt)) {
        const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(file)));
        if (!chunk) throw new Error(`no chunk for ${file}`);
        files[path] = [...closure(chunk)].filter((f) => !loaded.has(f)).map((f) => base + f);
      }
      const script = `(${addPreloads.toString()})(${JSON.stringify(files)});\n`;
      const ref = this.emitFile({ type: 'asset', name: 'firstScreenPreload.js', source: script });
      const tag = `<script async src="${base}${this.getFileName(ref)}"></script>`;
      html.source = String(html.source).replace('</head>', `\n    ${tag}\n  </head>`);
    },
  };
}

/**
 * The start page (start.html, what the kitchen server answers for "/", the installed app's start
 * address): index.html with the splash drawn by the page itself, so it shows as soon as the page
 * has come instead of after the app's code; SplashScreen takes its place at the same point of its
 * entrance. Other addresses get index.html, which draws nothing before the app.
 */
function startPage(): Plugin {
  // Written to be read; sent without its comments and indentation (it is part of the way in).
  const splash = readFileSync(
    new URL('./src/screens/splash/pageSplash.html', import.meta.url),
    'utf8',
  )
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/:\s+/g, ':')
    .trim();
  return {
    name: 'galleymate-start-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') throw new Error('no index.html');
      const source = String(html.source);
      if (!source.includes('<div id="root"></div>')) throw new Error('index.html has no #root');
      this.emitFile({
        type: 'asset',
        fileName: 'start.html',
        source: source.replace('<div id="root"></div>', `<div id="root"></div>\n${splash}`),
      });
    },
  };
}

const firstScreenFiles = {
  SplashScreen: '/src/screens/splash/SplashScreen.tsx',
  LoginScreen: '/src/screens/login/LoginScreen.tsx',
  HomeScreen: '/src/screens/home/HomeScreen.tsx',
};
// The message bar is fetched on both ways in (it says when the server cannot be reached): what
// it shares with one first screen goes into the common chunk, not into that screen's, so that the
// other way in does not fetch the whole of that screen for it.
const firstScreens = firstScreenChunks({
  ...firstScreenFiles,
  MessengerBar: '/src/shell/MessengerBar.tsx',
});

export default defineConfig({
  plugins: [
    react(),
    firstScreens.plugin,
    firstScreenPreload({
      '/': firstScreenFiles.SplashScreen,
      '/login': firstScreenFiles.LoginScreen,
      '/home': firstScreenFiles.HomeScreen,
    }),
    startPage(),
    VitePWA({
      // A new version waits for a moment without work in hand (services/appUpdates.ts).
      registerType: 'prompt',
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
      // The app's own worker (src/serviceWorker/sw.ts): the precache and picture cache, and the
      // kitchen server's push notices.
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      injectManifest: {
        // The shell and every screen chunk, the PDF writer and its font included: PRINT PDF
        // must work on the first offline print too.
        globPatterns: ['**/*.{js,css,html,svg,png,mp3,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // One copy: an old one comes with the styling library's statics helper and would weigh on
    // the first screen beside the toolkit's (it reads only the memo and forward-ref markers).
    dedupe: ['react-is'],
    // The shared core from its TypeScript sources, not from its build.
    conditions: ['galleymate-source', ...defaultClientConditions],
  },
  // Tests in the Node environment (those that start a kitchen server) resolve it the same way.
  ssr: { resolve: { conditions: ['galleymate-source', ...defaultServerConditions] } },
  build: {
    target: 'es2022',
    // Hashed build output; the app's own fixed files keep their public /assets paths.
    assetsDir: '_app',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreens.groups } } },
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
