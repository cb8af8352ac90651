import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors } from '../colors';
import { touchTarget } from '../sizes';

export type AppButtonProps = ComponentProps<typeof Button>;

/**
 * The UI kit button, with labels as written: no upper-casing, no extra letter spacing;
 * a full-size target, and the dark green for a label-only button's text and a filled
 * button's ground, which read in the sun (the kit's green reaches only 4.6:1 with white,
 * and less still under the pointer).
 */
export function AppButton({
  labelStyle,
  contentStyle,
  uppercase = false,
  mode = 'text',
  textColor,
  buttonColor,
  ...props
}: AppButtonProps) {
  const plain = mode === 'text' || mode === 'outlined';
  const filled = mode === 'contained';
  return (
    <Button
      uppercase={uppercase}
      mode={mode}
      textColor={textColor ?? (plain && !props.disabled ? Colors.greenDark : undefined)}
      buttonColor={buttonColor ?? (filled && !props.disabled ? Colors.greenDark : undefined)}
      labelStyle={[styles.label, labelStyle]}
      contentStyle={[styles.content, contentStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  label: { letterSpacing: 0 },
  content: { minHeight: touchTarget },
});
