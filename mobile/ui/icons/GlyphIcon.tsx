import type { ComponentProps } from 'react';
import { type ColorValue, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Path, Svg } from '../svg';

import { communityGlyphPaths, materialGlyphPaths } from './glyphPaths';

/**
 * The settings of the icon-font components of @expo/vector-icons that the app and the
 * UI kit use, so that this drawing can stand in for them (see metro.config.js).
 */
export interface GlyphIconProps {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  pointerEvents?: ComponentProps<typeof View>['pointerEvents'];
}

type GlyphSet = Record<string, string>;

function lookup(name: string, sets: GlyphSet[]): string | undefined {
  for (const set of sets) {
    if (Object.prototype.hasOwnProperty.call(set, name)) return set[name];
  }
  return undefined;
}

/** Raised for a name without an outline: the icon would silently draw nothing. */
export class MissingIconError extends Error {
  constructor(name: string) {
    super(`Icon "${name}" has no outline: add it to ui/icons/iconNames.ts and run \`npm run icons\`.`);
    this.name = 'MissingIconError';
  }
}

function drawGlyph(sets: GlyphSet[], { name, size = 24, color, style, testID, accessibilityLabel, pointerEvents }: GlyphIconProps) {
  // Text styles (colour, font size, line height) mean nothing to a drawing; the colour is kept.
  const { color: styleColor, fontSize: _fontSize, lineHeight: _lineHeight, ...boxStyle } =
    (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const fill = color ?? styleColor ?? 'black';
  const d = lookup(name, sets);
  if (d === undefined) {
    // However the name was made, a missing outline stops development and tests at once;
    // a released build keeps the icon's space rather than fail in an officer's hands.
    if (__DEV__) throw new MissingIconError(name);
    return <View style={[{ width: size, height: size }, boxStyle as ViewStyle]} testID={testID} pointerEvents={pointerEvents} />;
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={boxStyle as ViewStyle}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      pointerEvents={pointerEvents}
    >
      <Path d={d} fill={fill as string} />
    </Svg>
  );
}

/** A Material Icons glyph, drawn (the UI kit's own names are drawn too when Material has none). */
export function MaterialIcon(props: GlyphIconProps) {
  return drawGlyph([materialGlyphPaths, communityGlyphPaths], props);
}

/** A Material Community Icons glyph, the UI kit's own set, drawn. */
export function MaterialCommunityIcon(props: GlyphIconProps) {
  return drawGlyph([communityGlyphPaths, materialGlyphPaths], props);
}

/** The icon-font components' font loading: a drawing has no font to load. */
const loadFont = () => Promise.resolve();

export const MaterialIcons = Object.assign(MaterialIcon, { loadFont, glyphMap: materialGlyphPaths });
export const MaterialCommunityIcons = Object.assign(MaterialCommunityIcon, {
  loadFont,
  glyphMap: communityGlyphPaths,
});
