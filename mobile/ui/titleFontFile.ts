// The title font for phones: Abhaya Libre bold cut to the Latin letters the titles
// use (`npm run fonts` writes it).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, resolved by the bundler
export const titleFontFile: number = require('../assets/fonts/AbhayaLibre_700Bold.ttf');
