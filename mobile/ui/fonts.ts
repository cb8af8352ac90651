import { Platform, type TextStyle } from 'react-native';

import { titleFontFile } from './titleFontFile';

/** The one title font; the app waits for it at start before drawing anything. */
export const titleFontFamily = 'AbhayaLibre_700Bold';

/**
 * Font map for the font loader (`useFonts(titleFonts)`). Only the bold weight is used,
 * cut to the characters of the titles (WOFF2 on the web).
 */
export const titleFonts = { [titleFontFamily]: titleFontFile };

/**
 * Header subtitles and a few emphasised paragraphs use the platform's medium
 * sans-serif. Only Android has a family of that name; elsewhere the system
 * font at weight 500 draws the same thing.
 */
export const mediumTextStyle: TextStyle = Platform.select<TextStyle>({
  android: { fontFamily: 'sans-serif-medium' },
  default: { fontWeight: '500' },
});
