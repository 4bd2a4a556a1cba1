/**
 * React Native's Jest environment, with temporary-folder removal wrapped inside console.error
 * failure reporting.
 */
const { withTempFolders } = require('./tempFolders');
const { withUnexpectedErrors } = require('./unexpectedErrors');

module.exports = withUnexpectedErrors(
  withTempFolders(require('@react-native/jest-preset/jest/react-native-env')),
);
