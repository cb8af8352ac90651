import { Path, Svg } from '../svg';

import { defaultIconColor, defaultIconSize, type DrawnIconProps } from '../icons/types';

/**
 * The product monogram (the Today tab's icon): a rounded "i" over a leaf-like
 * swoosh. A stand-in drawing; an institution replaces it with its own mark,
 * keeping the 24×24 box and the one-colour fill.
 */
export function MonogramIcon({ size = defaultIconSize, color = defaultIconColor, testID }: DrawnIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {/* the dot of the i */}
      <Path fill={color} d="M12 2a2.3 2.3 0 1 1 0 4.6A2.3 2.3 0 0 1 12 2Z" />
      {/* the stem of the i */}
      <Path fill={color} d="M10.2 8.6h3.6v7.6h-3.6z" />
      {/* the swoosh that carries it, a V opening upwards */}
      <Path
        fill={color}
        d="M2.5 9.5c2.6 0 4.6 1.5 5.6 4.2l1.4 3.9h5l1.4-3.9c1-2.7 3-4.2 5.6-4.2-1.8 1.3-2.7 2.9-3.4 5l-1.7 5.2c-.3.9-1.1 1.5-2 1.5H9.6c-.9 0-1.7-.6-2-1.5l-1.7-5.2c-.7-2.1-1.6-3.7-3.4-5Z"
      />
    </Svg>
  );
}
