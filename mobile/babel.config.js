// Expo's Babel preset; when Metro bundles the app, imports from the UI kit's index are
// rewritten to the modules they name (scripts/paperImports.js), so a bundle holds only
// the components it uses. Tests run on the plain preset.
const path = require('node:path');

module.exports = function babelConfig(api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (bundling) {
    plugins.push(['react-native-paper/babel', { mappings: path.join(__dirname, 'scripts/paperImports.js') }]);
    if (web) plugins.push(['react-native-web', { commonjs: false }]);
  }
  return { presets: ['babel-preset-expo'], plugins };
};
