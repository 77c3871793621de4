module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; this points each import at its own module, so the
    // bundles carry only the components the app draws.
    plugins: ['react-native-paper/babel'],
  };
};
