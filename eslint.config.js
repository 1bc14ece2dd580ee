/*
 * Sets the lint rules that keep the layers under `src/` apart: device and browser services stay in
 * `src/platform/`, models stay free of the UI and the DOM, and the lower layers do not import the
 * route table. The restriction lists at the top are plain data, which the blocks at the bottom
 * combine per folder. ESLint applies the blocks in order, and a later matching block replaces a
 * rule's options instead of adding to them. So each narrower block spreads the wider lists in
 * again, and the order of the blocks decides the result.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only src/platform/ may touch device plugins, browser service APIs and the stand-in's protocol.
const platformOnlyImports = [
  { group: ['@capacitor/*'], message: 'Device plugins are reached through src/platform/.' },
  { group: ['**/devserver/**', 'devserver/*'], message: "The stand-in's protocol belongs to src/platform/." },
  { group: ['@sqlite.org/*', 'svgaplayerweb', 'svgaplayerweb/*'], message: 'Wrapped by src/platform/.' },
];
/**
 * Turns each name into the `{ name, message }` form that `no-restricted-globals` takes, so a new
 * browser service only needs its name added to the array.
 */
const platformOnlyGlobals = [
  'WebSocket', 'RTCPeerConnection', 'MediaRecorder', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'Notification',
].map((name) => ({ name, message: `${name} is used only inside src/platform/.` }));
const uiImports = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*', 'antd-mobile', 'antd-mobile/*', 'antd-mobile-icons'], message: 'Models and view models stay free of the UI.' },
];
// The route table composes every screen; what lies below it opens routes and dialogs by name
// through RouteManager and takes the kinds from config/route_kinds, so no import circle runs through it.
const routeTableImports = [
  { group: ['**/route_table', '**/route_table.tsx'], message: 'Open routes and dialogs by name through RouteManager; the kinds live in config/route_kinds.' },
];
const belowRouteTable = ['src/ui', 'src/im', 'src/calling', 'src/view_model', 'src/config'];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}', 'src/test_setup.ts'];
const domGlobals = ['window', 'document', 'navigator', 'HTMLElement'].map((name) => ({ name, message: 'Models and view models stay free of the DOM.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-bench-floor/**', 'node_modules/**', 'test-results/**', 'assets/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'no-restricted-imports': ['error', { patterns: platformOnlyImports }],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
    },
  },
  {
    files: belowRouteTable.map((d) => `${d}/**`),
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnlyImports, ...routeTableImports] }] },
  },
  {
    files: ['src/model/**', 'src/view_model/**', 'src/calling/model/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformOnlyImports, ...uiImports, ...routeTableImports] }],
      'no-restricted-globals': ['error', ...platformOnlyGlobals, ...domGlobals],
    },
  },
  {
    files: ['src/platform/**', ...testFiles],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // tests and their support below the table reach it through start-up and RouteManager too
    files: belowRouteTable.flatMap((d) => [`${d}/**/*.test.{ts,tsx}`, `${d}/**/*_test_support.{ts,tsx}`]),
    rules: { 'no-restricted-imports': ['error', { patterns: routeTableImports }] },
  },
);
