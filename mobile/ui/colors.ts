/** The palette every screen draws from. */
export const Colors = {
  green: '#1a846f',
  greenAlt: '#8cc1b7',
  greenBackground: '#e8f3f1',
  orange: '#fabc76',
  orangeAlt: '#af6108',
  orangeBackground: '#fdefde',
  violet: '#352055',
  violetBackground: '#f5efff',
  cyan: '#00c8c8',
  red: '#cb485a',
  placeholder: '#999',
  black: '#383838',
  white: '#fff',
} as const;

/**
 * The palette's keys as a union, taken from the object itself, so a colour added there is a valid
 * name here.
 */
export type ColorName = keyof typeof Colors;
