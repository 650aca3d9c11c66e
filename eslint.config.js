/*
 * Lints the repository and turns the client's layering into errors. The constants hold the
 * forbidden globals and import patterns, and the blocks of the exported list apply them to
 * folders. When several blocks match a file, the last one to set a rule replaces its options
 * instead of adding to them, so each layer's block names `devicePackages` again.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of the client, held here rather than in memory. Browser and device APIs are reached
// only in `platform/` and the composition root (`get-it-service.ts`, with the start-up in
// `main.tsx`); tests, the build's plugins and the service worker (a program of its own) are not
// layers of the app.
const deviceRoots = [
  'app/src/platform/**',
  'app/src/get-it-service.ts',
  'app/src/main.tsx',
  'app/src/service-worker/**',
  'app/src/build/**',
  'app/src/**/*.test.{ts,tsx}',
  'app/src/test-setup.ts',
];
/**
 * Files under `testing/` are missing from `deviceRoots`, so helpers there may import adapters but
 * still not touch browser globals.
 */
const tests = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', 'app/src/test-setup.ts'];

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'location',
].map((name) => ({
  name,
  message: `${name} is a device facility: reach it through PlatformServices (app/src/platform/).`,
}));
const devicePackages = {
  group: ['@capacitor/*', '@aparajita/capacitor-*', 'capacitor-*'],
  message: 'Capacitor plugins are used only by the native adapters in app/src/platform/.',
};
/**
 * Patterns match the import path as written: the first catches the folder itself, the second
 * anything below it.
 */
const presentation = {
  group: ['**/presentation', '**/presentation/**'],
  message: 'The domain and its data sources never depend on the screens.',
};
/**
 * `*` stands for one folder name, so `../platform/audio/web` is refused while `../platform/audio`
 * passes.
 */
const adapters = {
  group: [
    '**/platform/*/web',
    '**/platform/*/native',
    '**/platform/*/memory',
    '**/platform/*-platform-services',
  ],
  message: "Depend on the facility's definitions; only the composition root picks an adapter.",
};
/**
 * Even a nested core file cannot climb to a sibling folder with `../`, since the written path is
 * matched, not its target.
 */
const outsideCore = {
  group: ['../*', '../**'],
  message: "core/ holds the app's own mechanisms and imports nothing of the app.",
};
/**
 * Puts all groups into one rule entry: two arguments give `['error', { patterns: [first, second]
 * }]`.
 */
const restrictImports = (...patterns) => ['error', { patterns }];

/**
 * An object with nothing but `ignores` drops those paths from the whole run; beside `files`,
 * `ignores` exempts them from that block alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/data/**',
      'app/android/**',
      'app/ios/**',
      'e2e/screenshots/**',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: deviceRoots,
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': restrictImports(devicePackages),
    },
  },
  {
    files: ['app/src/{domain,data,api}/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrictImports(devicePackages, presentation, adapters) },
  },
  {
    files: ['app/src/presentation/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrictImports(devicePackages, adapters) },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictImports(devicePackages, outsideCore) },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
