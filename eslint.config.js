/*
 * Builds the flat ESLint configuration for the app, the shared protocol code and the sandbox. The
 * exported array starts with general JavaScript, TypeScript and Vue presets, then narrows to
 * blocks for certain paths. The import-direction block sorts source files into layer types and
 * takes its policies from a table that is expanded once, when the configuration loads. The type
 * names are the link between the two, so a new layer needs an entry in both the table and the
 * element list.
 */
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

/** Which layer may import which: everything not allowed here is refused. */
function layerPolicies() {
  // Permissions are not transitive, so each row spells out its full reach: screens names platform
  // itself although core already may import it. No two layers list each other, which keeps the
  // graph free of cycles; shell may import screens, for example, but not the reverse.
  const may = {
    protocol: [],
    platform: [],
    core: ['platform', 'protocol'],
    shell: ['platform', 'protocol', 'core', 'screens'],
    screens: ['platform', 'protocol', 'core'],
    boot: ['platform', 'protocol', 'core', 'shell', 'screens'],
    'sb-base': ['protocol'],
    'sb-db': ['protocol', 'sb-base'],
    'sb-settings': ['protocol', 'sb-base', 'sb-db'],
    'sb-dispatcher': ['protocol', 'sb-base', 'sb-db', 'sb-settings'],
    'sb-services': ['protocol', 'sb-base', 'sb-db', 'sb-settings', 'sb-dispatcher'],
    'sb-pages': ['protocol', 'sb-base', 'sb-db', 'sb-settings', 'sb-dispatcher', 'sb-services'],
    'sb-console': ['protocol', 'sb-base', 'sb-db', 'sb-settings', 'sb-dispatcher', 'sb-services', 'sb-pages'],
    'sb-server': [
      'protocol',
      'sb-base',
      'sb-db',
      'sb-settings',
      'sb-dispatcher',
      'sb-services',
      'sb-pages',
      'sb-console',
    ],
  };
  // Adds the layer's own type to its row, so core allows core, platform and protocol. Boot is
  // matched file by file, making each file its own element, and its files could not import one
  // another without this.
  return Object.entries(may).map(([from, to]) => ({
    from: { element: { type: from } },
    allow: { to: { element: { types: [from, ...to] } } },
  }));
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'data/**',
      '**/test-results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The client keeps no log of its own.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['app/src/**'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // Layers go one way. App: platform, then protocol, then core, then shell and screens, with
    // the boot files on top. Sandbox: db, then dispatcher, services and pages, then the server.
    // Tests and the fake platform (a test double) may reach across to set things up.
    files: ['app/src/**', 'protocol/src/**', 'sandbox/src/**'],
    ignores: ['**/*.test.ts', '**/*.fixture.ts', 'app/src/platform/fake.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { [fileURLToPath(new URL('./scripts/eslint-resolver.cjs', import.meta.url))]: {} },
      'boundaries/legacy-warnings': false,
      'boundaries/include': ['app/src/**', 'protocol/src/**', 'sandbox/src/**'],
      'boundaries/elements': [
        { type: 'protocol', pattern: 'protocol/src' },
        { type: 'platform', pattern: 'app/src/platform' },
        { type: 'core', pattern: 'app/src/core' },
        { type: 'shell', pattern: 'app/src/shell' },
        { type: 'screens', pattern: 'app/src/main' },
        { type: 'boot', pattern: 'app/src/*', mode: 'file' },
        { type: 'sb-db', pattern: 'sandbox/src/db' },
        { type: 'sb-dispatcher', pattern: 'sandbox/src/dispatcher' },
        { type: 'sb-services', pattern: 'sandbox/src/services' },
        { type: 'sb-pages', pattern: 'sandbox/src/pages' },
        { type: 'sb-console', pattern: 'sandbox/src/console' },
        {
          type: 'sb-server',
          pattern: ['sandbox/src/server.ts', 'sandbox/src/main.ts', 'sandbox/src/testHooks.ts'],
          mode: 'file',
        },
        { type: 'sb-settings', pattern: 'sandbox/src/settings.ts', mode: 'file' },
        { type: 'sb-base', pattern: 'sandbox/src/*', mode: 'file' },
      ],
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies() }],
    },
  },
  prettier,
);
