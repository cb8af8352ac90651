import { Path, Svg } from '../svg';

import { defaultIconColor, defaultIconSize, type DrawnIconProps } from './types';

/** An arrow pointing right, leaving an open arc on its left. */
export function SignOutIcon({ size = defaultIconSize, color = defaultIconColor, testID }: DrawnIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {/* the arc: three quarters of a ring, open towards the arrow */}
      <Path
        fill={color}
        d="M13.6 5.1A8 8 0 1 0 13.6 18.9l-.7-1.9A6 6 0 1 1 12.9 7l.7-1.9Z"
      />
      {/* the arrow */}
      <Path fill={color} d="M8 11h10.2l-3.1-3.1 1.4-1.4 5.5 5.5-5.5 5.5-1.4-1.4 3.1-3.1H8v-2Z" />
    </Svg>
  );
}
