// The title font for phones: Abhaya Libre bold cut to the Latin letters the titles
// use (`npm run fonts` writes it).
export const titleFontFile: number = require('../assets/fonts/AbhayaLibre_700Bold.ttf');
