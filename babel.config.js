module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production bundles import each UI library component from its own module, so that pages
    // loaded later bring their components with them instead of the first bundle carrying all.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
