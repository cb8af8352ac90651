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
    return context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { makeResolveRequest, crashReporterBuilt, drawnIconSets };
