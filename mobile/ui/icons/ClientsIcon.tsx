/*
 * Draws a single figure as one filled path.
 */
import { Path, Svg } from '../svg';

import { defaultIconColor, defaultIconSize, type DrawnIconProps } from './types';

/** One person, head and shoulders. */
export function ClientsIcon({ size = defaultIconSize, color = defaultIconColor, testID }: DrawnIconProps) {
  // The viewBox stays at 24 units, so a size of 48 doubles the drawing without changing the path.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        fill={color}
        d="M12 2.5a4.75 4.75 0 1 1 0 9.5 4.75 4.75 0 0 1 0-9.5ZM12 13.5c4.6 0 8.5 2.6 8.5 6.2V21.5h-17v-1.8c0-3.6 3.9-6.2 8.5-6.2Z"
      />
    </Svg>
  );
}
