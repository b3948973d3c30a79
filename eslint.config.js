// Lint for both programs, with Prettier owning the layout:
// - the app (src/, index.ts, app.config.ts): Expo's recommended rules (React, hooks, imports);
// - the service, the journeys, the benchmarks and the scripts: a Node block without the React rules,
//   with typescript-eslint's type-aware rules (floating and misused promises, needless assertions,
//   type-only imports) over each folder's own tsconfig;
// - import sorting everywhere it is switched on below.
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Folders that run on Node and are linted with type information.
const NODE_FILES = [
  'server/**/*.ts',
  'e2e/**/*.ts',
  'bench/*.mjs',
  'scripts/*.mjs',
  'contract/**/*.ts',
];

const typeAwareRules = {
  // node:test's suites and cases return promises the runner itself awaits.
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
};

module.exports = defineConfig([
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'bench/shell/*',
      // Expo's web-file rules match `*.web.*`, which takes in tsconfig.web.json
      '**/*.json',
    ],
  },
  {
    // The app keeps Expo's rules; the Node folders have their own block below.
    ignores: NODE_FILES,
    extends: [expoConfig],
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The app takes the contract's types only: its schemas (and TypeBox) stay out of the bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tavrene/contract',
              message: 'The app imports the contract with `import type` only.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: NODE_FILES,
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      ...typeAwareRules,
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // A migration runs against the schema as it was when it shipped, not today's Database type.
    files: ['server/src/db/migrations/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Plain JavaScript: no type-only imports to speak of.
    files: ['bench/*.mjs', 'scripts/*.mjs'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
