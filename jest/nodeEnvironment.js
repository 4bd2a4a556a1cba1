const { withTempFolders } = require('./tempFolders');

module.exports = withTempFolders(require('jest-environment-node').TestEnvironment);
