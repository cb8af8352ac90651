/*
 * Draws the search icon as one path.
 */
import { Path, Svg } from '../svg';

import { defaultIconColor, defaultIconSize, type DrawnIconProps } from './types';

/** A magnifying glass, its handle to the lower right. */
export function SearchIcon({ size = defaultIconSize, color = defaultIconColor, testID }: DrawnIconProps) {
  // The evenodd rule leaves the inner circle, radius 5.5, open within the outer one of 7.5, so the
  // ring is 2 units thick.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M10 2.5a7.5 7.5 0 0 1 5.96 12.05l5.74 5.74-1.41 1.41-5.74-5.74A7.5 7.5 0 1 1 10 2.5Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z"
      />
    </Svg>
  );
}
