const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      '.sandbox/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    // Screens react to store and monitor changes by design (the loading gate, start steps).
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // Rules stay free of React and device modules; only adapters touch device libraries.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/storage/db/expoDriver.ts',
      'src/storage/db/expoDriver.web.ts',
      'src/storage/db/betterSqliteDriver.ts',
      'src/storage/db/testDatabase.ts',
      ,
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-notifications',
                'expo-location',
                'expo-device',
                'expo-application',
                'expo-file-system',
                'expo-file-system/*',
                'expo-crypto',
                'expo-sqlite',
                'better-sqlite3',
              ],
              message: 'Device facilities are reached only through src/platform adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/**/*.node.test.ts',
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'jest/**',
      '*.config.js',
    ],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' },
    },
  },
  {
    // jest.mock factories run before imports, so they must require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
