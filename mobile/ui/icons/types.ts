/** Every drawn icon: a 24×24 drawing filled with one colour. */
export interface DrawnIconProps {
  size?: number;
  color?: string;
  testID?: string;
}

export const defaultIconSize = 24;
export const defaultIconColor = 'black';
