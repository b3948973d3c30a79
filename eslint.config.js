// Lint for both programs, with Prettier owning the layout:
// - the app (src/, index.ts, app.config.ts): Expo's recommended rules (React, hooks, imports);
// - the service, the journeys, the benchmarks and the scripts: a Node block without the React rules,
//   with typescript-eslint's type-aware rules (floating and misused promises, needless assertions,
//   type-only imports) over each folder's own tsconfig;
// - the app's own code (src/): the same type-aware rules, and import restrictions that keep its
//   floors one-way: screens -> the shell's contracts (src/app), state, api, platform and editor,
//   ui; never back up.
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

// Each floor of the app with the folders it must not import from: a folder imports only from the
// floors below it (relative imports, so these patterns name the folder anywhere up the path).
const upward = (...folders) =>
  folders.map((folder) => `**/${folder}`).flatMap((f) => [f, `${f}/**`]);
const APP_FLOORS = [
  {
    files: ['src/ui/**'],
    // The look follows the system's contrast setting, read by a platform module that imports
    // nothing of the app.
    banned: [
      '**/platform/*',
      '!**/platform/moreContrast',
      ...upward('editor', 'api', 'state', 'app', 'screens'),
    ],
  },
  { files: ['src/platform/**', 'src/editor/**'], banned: upward('api', 'state', 'app', 'screens') },
  { files: ['src/api/**'], banned: upward('state', 'app', 'screens') },
  { files: ['src/state/**'], banned: upward('app', 'screens') },
];

// The shell's files that a screen may use: its contracts, none of which reaches a screen.
const APP_CONTRACTS = [
  'AppEventBus',
  'NavigationContext',
  'TabContext',
  'analytics',
  'homeFeedHeadStart',
  'pushDevice',
  'routes',
  'session',
  'showErrorAlert',
  'useTimers',
  'testSupport',
];

const floorMessage =
  'The app imports one way: screens -> app contracts, state, api, platform/editor, ui. Move the shared piece down instead.';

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      ...typeAwareRules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
      // `typeof import('x')` is how a jest.mock factory names a module it may not import.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        {
          prefer: 'type-imports',
          fixStyle: 'inline-type-imports',
          disallowTypeAnnotations: false,
        },
      ],
    },
  },
  ...APP_FLOORS.map(({ files, banned }) => ({
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: banned, message: floorMessage }] }],
    },
  })),
  {
    // The shell imports the screens only through its area modules; everything else in it,
    // the contracts above all, stays free of them.
    files: ['src/app/**'],
    ignores: [
      'src/app/areas.ts',
      'src/app/areas.web.ts',
      'src/app/lazyAreas.ts',
      'src/app/lazyHome.ts',
      'src/app/**/__tests__/**',
      'src/app/testSupport/**',
    ],
    rules: {
      // (`./screens` is the shell's own route table, not the screens folder.)
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**', '../screens'], message: floorMessage }] },
      ],
    },
  },
  {
    // Screens take the shell's contracts only: never the root, the stacks or the area modules.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', ...APP_CONTRACTS.map((name) => `!**/app/${name}`)],
              message: floorMessage,
            },
          ],
        },
      ],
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
