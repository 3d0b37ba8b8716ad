import '../scripts/node20-polyfills.mjs';
import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // The shared core from its TypeScript sources, not from its build.
  resolve: { conditions: ['galleymate-source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['galleymate-source', ...defaultServerConditions] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Hashed file names: the server sends everything under assets/ as immutable.
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // The shared core lives beside the console, outside its folder.
    fs: { allow: ['..'] },
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/reset': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
