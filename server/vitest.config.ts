import '../scripts/node20-polyfills.mjs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The shared core from its TypeScript sources, not its build; then Vite's own server conditions.
  ssr: {
    resolve: { conditions: ['galleymate-source', 'module', 'node', 'development|production'] },
  },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
