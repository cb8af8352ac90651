// Expo's Babel preset; when Metro bundles the app, imports from the UI kit's index are
// rewritten to the modules they name (scripts/paperImports.js), so a bundle holds only
// the components it uses (the preset does the same for react-native-web in the web
// build). Tests run on the plain preset.
module.exports = function babelConfig(api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]]
      : [],
  };
};
