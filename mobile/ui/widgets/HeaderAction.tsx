import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors } from '../colors';
import { touchTarget } from '../sizes';

export type HeaderActionProps = ComponentProps<typeof Appbar.Action>;

/** An app-bar action icon in black, on a full-size round target. */
export function HeaderAction({ color = Colors.black, style, contentStyle, ...props }: HeaderActionProps) {
  return (
    <Appbar.Action
      color={color}
      style={[styles.target, style]}
      contentStyle={[styles.round, contentStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  target: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    margin: 2,
    // The kit clips the round button to its circle, and in a browser that cuts the focus
    // ring to four slivers; there the ripple is drawn inside the button anyway.
    ...(Platform.OS === 'web' ? { overflow: 'visible' as const } : {}),
  },
  round: { borderRadius: touchTarget / 2 },
});
