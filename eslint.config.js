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
    rules: { 'react-hooks/set-state-in-effect': 'off', 'import/no-cycle': 'error' },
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
    // Rules are plain functions of their inputs: no React, no screens, no device modules.
    files: [
      'src/**/*Rules.ts',
      'src/app/startup.ts',
      'src/app/loadingSteps.ts',
      'src/app/drawerActions.ts',
      'src/app/notificationHandlers.ts',
      'src/session/signIn.ts',
      'src/home/homeStart.ts',
      'src/home/ticketPage.ts',
      'src/sync/replay.ts',
      'src/sync/logExport.ts',
      'src/sync/logRows.ts',
      'src/controls/statusColours.ts',
      'src/attachments/position.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-redux',
                'react-native-*',
                '@react-navigation/*',
                'expo-*',
              ],
              message: 'Rules take their inputs as arguments; screens and adapters do the rest.',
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
