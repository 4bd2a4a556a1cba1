// Device facilities that do not exist under Node get stand-ins here; everything else is real.
import 'react-native-gesture-handler/jestSetup';
import { format } from 'util';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => require('./jest/netinfoMock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Each test's screens are taken down inside act as soon as it ends (jest/testingLibrary.js).
jest.mock('@testing-library/react-native', () => require('./jest/testingLibrary'));

// The native preset has no build manifest; give the app the settings a phone build would embed,
// whose addresses are absolute (sandbox.env holds the web build's path-only ones).
jest.mock('expo-constants', () => {
  const { readAppSettings } = require('./src/config/deploymentSettings');
  const actual = jest.requireActual('expo-constants').default;
  const settings = readAppSettings();
  const origin = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  for (const key of ['apiBaseUrl', 'assetBaseUrl', 'storeVersionUrl']) {
    settings[key] = new URL(settings[key], origin).href;
  }
  return {
    __esModule: true,
    default: { ...actual, expoConfig: { name: 'Halvic-WFM', extra: { settings } } },
  };
});

// The logger's debug lines stay out of test output unless WFM_TEST_LOG=debug asks for them; a test
// that checks one spies on console.debug, which still receives it.
if (process.env.WFM_TEST_LOG !== 'debug') console.debug = () => undefined;

// The web build hands the reply and stored-value checks in from its signed-in bundle; the
// Node project resolves that variant and has them at hand.
require('./src/api/replyChecks').loadReplyChecksWith(async () => require('./src/api/replies'));
require('./src/storage/keyChecks').loadKeyChecksWith(
  async () => require('./src/storage/keySchemas').storedValueSchemas,
);

// An unexpected console.error fails the test that printed it (React's act() warnings included).
// A test that expects errors replaces console.error itself, e.g. with jest.spyOn.
// The test environments (jest/unexpectedErrors.js) keep the list and fail the test once all its
// hooks have run; under one without (a file that asks for jsdom) hooks here do it, and a line a
// later hook prints fails the next test.
const listed = (globalThis as Record<symbol, string[] | undefined>)[
  Symbol.for('halvic.unexpectedErrors')
];
const unexpectedErrors = listed ?? [];
// Where a line came from: the first frame outside React, such as the timer whose update React
// found outside act.
function origin(stack = '') {
  const frames = stack.split('\n').slice(1);
  const outside = frames.find(
    (f) => !/node_modules\/react(-test-renderer)?\/|jest\.setup|node:internal/.test(f),
  );
  return outside ? ` (${outside.trim()})` : '';
}
const recordError = (...parts: unknown[]) => {
  const line = format(...parts).split('\n')[0];
  unexpectedErrors.push(
    `[${expect.getState().currentTestName}] ${line}${origin(new Error().stack)}`,
  );
};
function failOnUnexpectedErrors() {
  if (unexpectedErrors.length) {
    const lines = unexpectedErrors.splice(0);
    throw new Error(`Unexpected console.error:\n${lines.join('\n')}`);
  }
}
beforeEach(() => {
  console.error = recordError;
});
if (!listed) {
  afterEach(failOnUnexpectedErrors);
  afterAll(failOnUnexpectedErrors);
}
