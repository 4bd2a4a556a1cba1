// Under Jest the app's device adapters take their web form: the native forms need a phone.
const fs = require('fs');
const path = require('path');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const platformDir = path.join(__dirname, '..', 'src', 'platform') + path.sep;

module.exports = (request, options) => {
  const resolved = reactNativeResolver(request, options);
  // A test that names a phone adapter (`./x.native`) gets that one.
  if (!resolved.startsWith(platformDir) || /\.native(\.tsx?)?$/.test(request)) return resolved;
  const web = resolved.replace(/(\.(native|ios|android))?\.(tsx?)$/, '.web.$3');
  return web !== resolved && fs.existsSync(web) ? web : resolved;
};
