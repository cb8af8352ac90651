// What the bundler resolves differently from plain node resolution (used by
// metro.config.js), kept apart so that it can be tested without the bundler.
const path = require('node:path');

const mobileDir = path.dirname(require.resolve('../package.json'));

/**
 * The two Material icon fonts (1.7 MB, fetched whole with the first icon drawn) are
 * replaced by drawings of just the glyphs the app uses (ui/icons/glyphPaths.ts, made by
 * `npm run icons`), for the app's own imports and the UI kit's alike.
 */
const materialIcons = path.join(mobileDir, 'ui/icons/MaterialIcons.tsx');
const communityIcons = path.join(mobileDir, 'ui/icons/MaterialCommunityIcons.tsx');
// Every name the sets go by: the UI kit tries each of the last three in turn.
const drawnIconSets = {
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
  '@react-native-vector-icons/material-design-icons': communityIcons,
};

/**
 * Narrow stand-ins (scripts/narrow/) for modules that would bring far more than is used
 * into the first bundle, since the bundler keeps every module an import reaches:
 * - the phone-number library's entry re-exports all it has; the app takes only the parse;
 * - the navigation stack's InteractionManager module imports React Native as a whole
 *   namespace, which on the web is every export of react-native-web (lists, pickers...).
 */
const phoneNumberLibrary = path.dirname(require.resolve('libphonenumber-js/package.json'));
const phoneNumberParse = path.join(mobileDir, 'scripts/narrow/phoneNumberParse.js');
// The names a React Native import reaches the bundler by (the web preset rewrites the first).
const reactNativeIndex = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const interactionManagerModule = /[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;
const interactionManagerWeb = path.join(mobileDir, 'scripts/narrow/interactionManager.web.js');

/**
 * One copy of the colour library instead of three: the UI kit (3.x) and its date pickers (5.x)
 * each bring their own, with the same calls giving the same colours as the one the navigation
 * uses (4.x, at the top of node_modules); about 40 KB of bytecode less.
 */
const colorLibrary = require.resolve('color');
const colorCopies = /[\\/]node_modules[\\/]react-native-paper(-dates)?[\\/]/;

/**
 * The local database's link to the developer tools is made only in a development build, but its
 * require sits in the module, so a release bundle would carry the whole client (about 20 KB).
 */
const databaseDevTools = /[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;

/** The date-picker dialog and its British English texts, without the rest of the library. */
const datePickers = path.join(mobileDir, 'scripts/narrow/datePickers.js');

/** Whether the build carries the crash reporter's data-source name (IVARO_SENTRY_DSN). */
function crashReporterBuilt(env = process.env) {
  return Boolean(env.IVARO_SENTRY_DSN && env.IVARO_SENTRY_DSN.trim());
}

/**
 * Metro's `resolver.resolveRequest`. Without a data-source name the crash reporter
 * (with its session-replay and feedback add-ons, about 2 MB of source) resolves to an
 * empty module, so it is not in the bundle at all; the app keeps it off then
 * (app/crashReporter.ts).
 */
function makeResolveRequest(env = process.env) {
  const withCrashReporter = crashReporterBuilt(env);
  return (context, moduleName, platform) => {
    if (!withCrashReporter && /^@sentry(-internal)?\//.test(moduleName)) {
      return { type: 'empty' };
    }
    if (Object.prototype.hasOwnProperty.call(drawnIconSets, moduleName)) {
      return { type: 'sourceFile', filePath: drawnIconSets[moduleName] };
    }
    if (moduleName === 'color' && colorCopies.test(context.originModulePath ?? '')) {
      return { type: 'sourceFile', filePath: colorLibrary };
    }
    if (!context.dev && moduleName === 'expo/devtools' && databaseDevTools.test(context.originModulePath ?? '')) {
      return { type: 'empty' };
    }
    if (moduleName === 'react-native-paper-dates') {
      return { type: 'sourceFile', filePath: datePickers };
    }
    if (moduleName === 'libphonenumber-js/min') {
      return { type: 'sourceFile', filePath: phoneNumberParse };
    }
    // The stand-in reaches into the library's files, past its list of exported paths.
    if (context.originModulePath === phoneNumberParse && moduleName.startsWith('libphonenumber-js/')) {
      return {
        type: 'sourceFile',
        filePath: path.join(phoneNumberLibrary, moduleName.slice('libphonenumber-js/'.length)),
      };
    }
    if (
      platform === 'web' &&
      reactNativeIndex.has(moduleName) &&
      interactionManagerModule.test(context.originModulePath ?? '')
    ) {
      return { type: 'sourceFile', filePath: interactionManagerWeb };
    }
    return context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = {
  makeResolveRequest,
  crashReporterBuilt,
  drawnIconSets,
  phoneNumberParse,
  interactionManagerModule,
  interactionManagerWeb,
  colorLibrary,
  datePickers,
};
