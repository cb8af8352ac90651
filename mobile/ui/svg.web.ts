// The web build's drawing primitives for the app's icons and logo (see svg.ts): each is
// the SVG element of the same name, made by react-native-web's element factory, which
// turns the React Native props (style, testID, accessibilityLabel, pointerEvents) into
// DOM ones, as the phone library's web version does. The text settings go into the
// element's style, where SVG reads them.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
// @ts-expect-error react-native-web's element factory is not in React Native's types
import { unstable_createElement as createElement } from 'react-native';

type ShapeProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  pointerEvents?: ViewStyle['pointerEvents'];
  fontFamily?: string;
  fontSize?: number | string;
  fontWeight?: string | number;
  fontStyle?: string;
  [attribute: string]: unknown;
};

function shape(tag: string) {
  function Shape({ style, fontFamily, fontSize, fontWeight, fontStyle, ...rest }: ShapeProps) {
    const text: Record<string, unknown> = {};
    if (fontFamily != null) text.fontFamily = fontFamily;
    if (fontSize != null) text.fontSize = fontSize;
    if (fontWeight != null) text.fontWeight = fontWeight;
    if (fontStyle != null) text.fontStyle = fontStyle;
    return createElement(tag, { ...rest, style: [style, text] });
  }
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg');
export const ClipPath = shape('clipPath');
export const Defs = shape('defs');
export const G = shape('g');
export const Path = shape('path');
export const Rect = shape('rect');
export const SvgText = shape('text');
