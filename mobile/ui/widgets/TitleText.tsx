/*
 * Draws heading text in the app's title style, which is also exported as a plain object for use
 * elsewhere.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';
import { titleFontFamily } from '../fonts';

export type TitleTextProps = ComponentProps<typeof Text>;

/** The screen-title style, announced as a heading; callers may add style. */
export function TitleText({ style, ...props }: TitleTextProps) {
  // The props are spread last, so a caller can replace the role or level; style is merged instead.
  return (
    <Text style={[styles.title, style]} accessibilityRole="header" aria-level={2} {...props} />
  );
}

export const titleTextStyle = {
  color: Colors.black,
  fontSize: 24,
  fontFamily: titleFontFamily,
} as const;

const styles = StyleSheet.create({
  title: titleTextStyle,
});
