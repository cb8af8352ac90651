import { Path, Svg, SvgText } from '../svg';

import { Colors } from '../colors';

export interface LogoProps {
  /** Width in units; the height follows the 55×20 proportions. */
  width?: number;
  color?: string;
  testID?: string;
}

/**
 * The product logo of the sign-in header: the monogram's swoosh and the word
 * "ivaro". A stand-in drawing; an institution replaces this file with its own
 * logo, keeping the 55×20 box.
 */
export function Logo({ width = 55, color = Colors.green, testID }: LogoProps) {
  return (
    <Svg
      width={width}
      height={(width * 20) / 55}
      viewBox="0 0 55 20"
      testID={testID}
      accessibilityLabel="Ivaro"
    >
      <Path
        fill={color}
        d="M0 6c2.2 0 3.9 1.3 4.7 3.6l1.2 3.3h4.2l1.2-3.3C12.1 7.3 13.8 6 16 6c-1.5 1.1-2.3 2.4-2.9 4.2l-1.4 4.4c-.3.8-.9 1.3-1.7 1.3H6c-.8 0-1.4-.5-1.7-1.3l-1.4-4.4C2.3 8.4 1.5 7.1 0 6Z"
      />
      <Path fill={color} d="M8 1.5a1.9 1.9 0 1 1 0 3.8 1.9 1.9 0 0 1 0-3.8ZM6.5 6.8h3v5.3h-3z" />
      <SvgText
        x="18"
        y="15.5"
        fill={color}
        fontSize="13"
        fontWeight="bold"
        textLength="36"
        lengthAdjust="spacingAndGlyphs"
      >
        ivaro
      </SvgText>
    </Svg>
  );
}
