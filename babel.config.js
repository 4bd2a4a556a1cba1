module.exports = function (api) {
  const test = process.env.NODE_ENV === 'test';
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits a bundle at import(); Jest runs without ES modules, so it gets a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
