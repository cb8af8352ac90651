// Metro, the bundler of the phone and web builds: Expo's defaults, plus what keeps the
// bundle small for slow links and cheap phones (scripts/bundleResolver.js): no crash
// reporter in a build without its data-source name, and drawn icons instead of icon fonts.
const { getDefaultConfig } = require('expo/metro-config');

const { makeResolveRequest } = require('./scripts/bundleResolver');

const config = getDefaultConfig(__dirname);

// The title font is served to browsers as WOFF2 (ui/titleFontFile.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = makeResolveRequest(process.env);

// The build settings (IVARO_*, read by app.config.ts) are written into the bundle when
// it is transformed; without this, a cached transform would carry the settings of an
// earlier build (a crash reporter's data-source name, say) into the next one.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('IVARO_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

module.exports = config;
