// Metro, the bundler of the phone and web builds: Expo's defaults, plus what keeps the
// bundle small for slow links and cheap phones (scripts/bundleResolver.js): no crash
// reporter in a build without its data-source name, and drawn icons instead of icon fonts.
const { getDefaultConfig } = require('expo/metro-config');

const { makeResolveRequest } = require('./scripts/bundleResolver');

const config = getDefaultConfig(__dirname);

// The title font is served to browsers as WOFF2 (ui/titleFontFile.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = makeResolveRequest(process.env);

module.exports = config;
