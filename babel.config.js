module.exports = function (api) {
  const test = process.env.NODE_ENV === 'test';
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from the UI kit go to each component's own file, so that a bundle evaluates only
      // the components it uses rather than the whole kit.
      'react-native-paper/babel',
      // The bundler splits a bundle at import(); Jest runs without ES modules, so it gets a require.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
