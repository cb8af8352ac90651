import { ClipPath, Defs, G, Path, Rect, Svg } from '../svg';

import { defaultIconColor, defaultIconSize, type DrawnIconProps } from './types';

/**
 * Three people: the middle one in front, the outer two partly cut off by the
 * edges of the box. A small gap keeps the three apart, so the one-colour
 * drawing still reads as three figures.
 */
export function GroupIcon({ size = defaultIconSize, color = defaultIconColor, testID }: DrawnIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Defs>
        <ClipPath id="group-icon-box">
          <Rect x="0" y="0" width="24" height="24" />
        </ClipPath>
      </Defs>
      <G clipPath="url(#group-icon-box)">
        {/* outer people, sliding past the left and right edges */}
        <Path
          fill={color}
          d="M1.5 5.5a3.25 3.25 0 1 1 0 6.5 3.25 3.25 0 0 1 0-6.5ZM1.5 13.5c1.3 0 2.5.2 3.6.7-.9 1.2-1.4 2.6-1.4 4.2v1.1H-5v-1.3c0-2.7 2.9-4.7 6.5-4.7Z"
        />
        <Path
          fill={color}
          d="M22.5 5.5a3.25 3.25 0 1 1 0 6.5 3.25 3.25 0 0 1 0-6.5ZM22.5 13.5c3.6 0 6.5 2 6.5 4.7v1.3h-8.7v-1.1c0-1.6-.5-3-1.4-4.2 1.1-.5 2.3-.7 3.6-.7Z"
        />
        {/* the middle person, in front */}
        <Path
          fill={color}
          d="M12 4a3.9 3.9 0 1 1 0 7.8A3.9 3.9 0 0 1 12 4ZM12 13.2c3.9 0 7 2.2 7 5.2V21H5v-2.6c0-3 3.1-5.2 7-5.2Z"
        />
      </G>
    </Svg>
  );
}
