const path = require('path');
const { loadEnvFile } = require('./src/config/deploymentSettings');

// Tests run against the sandbox deployment.
loadEnvFile(path.join(__dirname, 'sandbox.env'));

// Packages that ship untranspiled ESM for React Native; Jest must transform them too.
const esmPackages = [
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'redux-saga',
  '@redux-saga',
  'immer',
  'reselect',
];
const transformIgnorePatterns = require('jest-expo/ios/jest-preset').transformIgnorePatterns.map(
  (p, i) => (i === 0 ? p.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : p),
);

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/jest/nativeEnvironment.js',
      resolver: '<rootDir>/jest/resolver.js',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // Component tests and the phone adapters' tests again as an Android build compiles them,
      // so the branches for Android (Platform.OS is inlined per platform) run too.
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/nativeEnvironment.js',
      resolver: '<rootDir>/jest/resolver.js',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/*.native.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      resolver: '<rootDir>/jest/resolver.js',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts?(x)',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/jest/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.cjs',
      globalTeardown: '<rootDir>/e2e/globalTeardown.cjs',
    },
  ],
};
