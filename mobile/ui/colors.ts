/** The palette every screen draws from. */
export const Colors = {
  green: '#1a846f',
  greenAlt: '#8cc1b7',
  /** The tab bar: dark enough that both the chosen tab (white) and the others read on it in the sun. */
  greenDark: '#0f5446',
  /** The tabs not chosen, on the dark green (5.6:1). */
  greenPale: '#b9dcd4',
  greenBackground: '#e8f3f1',
  orange: '#fabc76',
  orangeAlt: '#af6108',
  orangeBackground: '#fdefde',
  violet: '#352055',
  violetBackground: '#f5efff',
  cyan: '#00c8c8',
  red: '#cb485a',
  /** Error texts: 8:1 on white, read in the sun (the red above is for icons and lines). */
  redDark: '#962637',
  /** The hint inside an empty field, and lines that are not text. */
  placeholder: '#999',
  /** Text that is said quietly (captions, subtitles, descriptions): 7:1 on the app's light grounds, for the sun. */
  muted: '#4d4d4d',
  black: '#383838',
  white: '#fff',
} as const;

/**
 * The palette's keys as a union, taken from the object itself, so a colour added there is a valid
 * name here.
 */
export type ColorName = keyof typeof Colors;
