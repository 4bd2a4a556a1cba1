const { withTempFolders } = require('./tempFolders');

module.exports = withTempFolders(require('@react-native/jest-preset/jest/react-native-env'));
