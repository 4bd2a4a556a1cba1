/**
 * Sets the lint rules for the whole repository and turns the app's layering into import errors.
 * Some blocks ban modules by name or path pattern; others compare the importing file's place in
 * the tree with that of the imported one. In such a zone, `target` is the importer, `from` is what
 * it may not import, and `except` lists exemptions relative to `from`. Zones add up, so an import
 * must pass each one whose target matches: src/storage may use src/platform under one zone and is
 * still refused src/platform/toast* by the next.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off lint rules that would argue with Prettier about layout; it formats nothing itself.
 * It has to stand after the Expo preset in the list, because the later setting of a rule wins:
 * placed first, it could be overruled by formatting rules the preset turns on. For the same
 * reason, a formatting rule added in a block further down would take effect again.
 */
const prettier = require('eslint-config-prettier');

// Flat config replaces a rule's options per block, so every block of `no-restricted-imports`
// carries this pattern too.
const testHelpersOnly = {
  group: ['**/test/*', '**/server/*'],
  message: 'Test helpers and the sandbox are for tests only.',
};

// Order matters here, because a file takes a rule's options from the last block that matches it.
// An ordinary file in src/platform matches just the first import block, so it may load
// expo-location but not the test helpers. A screen matches the first two and keeps the options of
// the second, and a `*Rules.ts` or `*Steps.ts` file keeps those of the third. The block holding
// nothing but `ignores` excludes its paths from linting altogether, whereas `ignores` beside
// `files` only narrows its own block.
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
    // Product code never reaches into the test helpers or the sandbox.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [testHelpersOnly],
        },
      ],
    },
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
                'expo-image-picker',
                'expo-image-manipulator',
                'expo-media-library',
                'expo-document-picker',
                'react-native-image-marker',
                '@react-native-community/datetimepicker',
                'better-sqlite3',
              ],
              message: 'Device facilities are reached only through src/platform adapters.',
            },
            testHelpersOnly,
          ],
        },
      ],
    },
  },
  {
    // Rules (`*Rules.ts`) are plain functions of their inputs and procedures (`*Steps.ts`) take
    // their dependencies as arguments: neither reaches React, screens or device modules.
    files: ['src/**/*Rules.ts', 'src/**/*Steps.ts'],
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
            testHelpersOnly,
          ],
        },
      ],
    },
  },
  {
    // Rule files take their data as arguments: no store, storage, device or backend access (their
    // types are fine). A second rule, so that the React ban above still applies to them.
    files: ['src/**/*Rules.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/*', '**/storage/*', '**/storage/db/*', '**/platform/*', '**/api/*'],
              allowTypeImports: true,
              message: 'Rules get their inputs as arguments; only types may come from here.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers of docs/ARCHITECTURE.md, one zone a rule. Tests may reach across them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'src/!(app)/**',
              from: 'src/app',
              message: 'Only the start-up reaches into src/app; pass what is needed in.',
            },
            {
              target: ['src/!(app)/**', 'src/app/**/!(App.tsx|startUp.web.ts)'],
              from: 'src/session/Login.tsx',
              message:
                'A screen is drawn only by its navigator (the root routes; the web start-up loads it early).',
            },
            {
              target: ['src/!(app)/**', 'src/app/**/!(DrawerContent.tsx)'],
              from: ['src/home/Home.tsx', 'src/sync/LogsScreen.tsx'],
              message: 'A screen is drawn only by its navigator (the drawer).',
            },
            {
              target: ['src/!(home)/**', 'src/home/**/!(Home.tsx)'],
              from: ['src/workorder/FormView.tsx', 'src/tickets/TTEditorView.tsx'],
              message: 'An editor is drawn only by the home screen’s ticket layer.',
            },
            {
              target: ['src/!(workorder)/**', 'src/workorder/**/!(SubmissionFieldsForm.tsx)'],
              from: 'src/checklist/WOCheckListView.tsx',
              message: 'The checklist screen is opened only from the completion card.',
            },
            {
              target: 'src/controls',
              from: [
                'src/app',
                'src/session',
                'src/home',
                'src/workorder',
                'src/checklist',
                'src/attachments',
                'src/tickets',
                'src/sync',
              ],
              message: 'Controls are shared by the screens and import none of them.',
            },
            {
              target: 'src/api',
              from: 'src',
              except: [
                './api',
                './storage/keyValueStore.ts',
                './storage/keys.ts',
                './domain',
                './config',
              ],
              message: 'The client uses only the stored token, the shared shapes and the settings.',
            },
            {
              target: 'src/storage',
              from: 'src',
              except: ['./storage', './platform', './domain', './config'],
              message: 'Storage uses only the adapters, the shared shapes and the settings.',
            },
            {
              target: 'src/storage',
              from: 'src/platform/toast*',
              message: 'Storage shows nothing: its caller tells the engineer what was not saved.',
            },
            {
              target: ['src/workorder', 'src/tickets', 'src/checklist'],
              from: 'src/home',
              message: 'The editors take their shapes from src/domain, never from the home screen.',
            },
            {
              target: 'src/store',
              from: 'src',
              except: ['./store', './storage/records.ts', './domain'],
              message: 'The state store knows only the record types and the shared shapes.',
            },
            {
              target: 'src/platform',
              from: 'src',
              except: ['./platform', './config'],
              message: 'Adapters stand alone: they use only the settings.',
            },
            {
              target: 'src/config',
              from: 'src',
              except: ['./config'],
              message: 'Settings depend on nothing else in the app.',
            },
            {
              target: 'src/api/agent.ts',
              from: 'node_modules/react-native',
              message: 'The client loads under Node: pass platform facts in from defaultAgent.ts.',
            },
            {
              target: ['src/storage/account.ts', 'src/storage/keyTable.ts'],
              from: [
                'src/storage/keys.ts',
                'src/storage/keyValueStore.ts',
                'src/config/settings.ts',
                'node_modules/react-native',
              ],
              message: 'The queue writers load these under Node: they must not load the store.',
            },
            {
              target: 'src/**',
              from: 'src/storage/db/betterSqliteDriver.ts',
              message: 'The better-sqlite3 driver is for Node tests and benchmarks only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'test/**',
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
