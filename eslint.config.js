// Expo's recommended rules (React, hooks, imports) plus Prettier compatibility, for the app and
// the service alike.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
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
      // Expo's web-file rules match `*.web.*`, which takes in tsconfig.web.json
      '**/*.json',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
]);
