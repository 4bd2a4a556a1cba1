// Built as the app builds itself: the UI kit's import plugin (see the checkout's babel.config.js).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
