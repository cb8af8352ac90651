// The title font for browsers: the same cut of Abhaya Libre bold as WOFF2, a third of
// the size of the TrueType file (`npm run fonts` writes both).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, resolved by the bundler
export const titleFontFile: number = require('../assets/fonts/AbhayaLibre_700Bold.woff2');
