/*
 * Builds the lint configuration as an ordered list: shared JavaScript and TypeScript rules first,
 * then a block for the app's and console's browser code, then exemptions, then one import guard
 * per workspace. Two tables name the browser features that belong to adapters, and both take their
 * error text from one helper. Order matters, because for a file matched by several blocks the
 * later setting of a rule replaces the earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const adapter = (what, where) =>
  `${what} belongs to its platform adapter (${where}); use the adapter from the services container.`;

/**
 * These entries match bare names only, such as fetch(url). The same feature reached through an
 * object, as window.fetch, is caught by the property table below, so a new restriction usually
 * needs an entry in both.
 */
const platformGlobals = [
  { name: 'localStorage', message: adapter('Local storage', 'platform/store') },
  { name: 'sessionStorage', message: adapter('Session storage', 'platform/store') },
  {
    name: 'indexedDB',
    message: adapter('IndexedDB', 'platform/database, platform/secureStore or platform/files'),
  },
  { name: 'fetch', message: adapter('Network access', 'platform/http') },
  { name: 'SpeechRecognition', message: adapter('Speech recognition', 'platform/speech') },
  { name: 'webkitSpeechRecognition', message: adapter('Speech recognition', 'platform/speech') },
  { name: 'Audio', message: adapter('Sound', 'platform/audio') },
];

/**
 * Each triple becomes one rule entry: window, print and platform/print give the message
 * "window.print belongs to its platform adapter (platform/print)…".
 */
const platformProperties = [
  ['window', 'localStorage', 'platform/store'],
  ['window', 'sessionStorage', 'platform/store'],
  ['window', 'indexedDB', 'platform/database'],
  ['window', 'fetch', 'platform/http'],
  ['globalThis', 'fetch', 'platform/http'],
  ['window', 'open', 'platform/launcher'],
  ['window', 'print', 'platform/print'],
  ['navigator', 'share', 'platform/share'],
  ['navigator', 'canShare', 'platform/share'],
  ['navigator', 'storage', 'platform/files'],
  ['navigator', 'mediaDevices', 'platform/capture'],
].map(([object, property, where]) => ({
  object,
  property,
  message: adapter(`${object}.${property}`, where),
}));

// Workspaces meet only through the shared core, imported by its package name: a relative path
// into another workspace reaches its insides, and a change there breaks this one unseen.
const WORKSPACES = ['app', 'server', 'console', 'core'];

/** Fails on an import that reaches into another workspace, by a relative path or by its name. */
function boundary(workspace) {
  // For app, this leaves server, console and core, none of which may be reached by a relative
  // path.
  const others = WORKSPACES.filter((w) => w !== workspace);
  // Core is dropped here because its package name is the permitted way in. For the core itself
  // nothing is dropped, so app, server and console are all barred.
  const apps = others.filter((w) => w !== 'core');
  const alone = 'The core stands alone: app, server and console import it, never the other way.';
  // Both patterns end in a slash or the end of the path, so from app "../../server/db" is refused
  // while "../serverless/x" passes.
  return {
    files: [`${workspace}/**/*.{ts,tsx,js,mjs}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${others.join('|')})(/|$)`,
              message:
                workspace === 'core'
                  ? alone
                  : `A relative path into another workspace: import what ${workspace} shares with it from @galleymate/core.`,
            },
            {
              regex: `^@galleymate/(${apps.join('|')})(/|$)`,
              message:
                workspace === 'core'
                  ? alone
                  : 'Another workspace is not a library: share through @galleymate/core.',
            },
          ],
        },
      ],
    },
  };
}

/**
 * The first block holds nothing but ignores, which makes it apply to the whole run. The block
 * turning the platform restrictions off must stay after the one that sets them, or adapters and
 * tests would fail.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'data/**',
      '.tmp/**',
      '**/test-results/**',
      'server/seed-assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // State classes keep the names the kitchen's vocabulary gives them, leading underscores too.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    // The adapters are where the platform is touched; tests and fixtures may set it up.
    files: [
      'app/src/platform/**',
      'app/src/testing/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/main.tsx',
      'console/src/platform/**',
      'console/src/testing/**',
      'console/src/**/*.test.{ts,tsx}',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  ...WORKSPACES.map(boundary),
);
