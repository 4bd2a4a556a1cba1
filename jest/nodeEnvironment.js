/**
 * Plain Node's Jest environment, given temporary-folder removal and failure on console.error.
 */
const { withTempFolders } = require('./tempFolders');
const { withUnexpectedErrors } = require('./unexpectedErrors');

module.exports = withUnexpectedErrors(
  withTempFolders(require('jest-environment-node').TestEnvironment),
);
