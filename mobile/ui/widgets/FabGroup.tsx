import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { FAB, Portal, useTheme } from 'react-native-paper';
import type { MD2Theme } from 'react-native-paper';

import { Colors } from '../colors';
import { useKeyboardShown } from './useKeyboardShown';

export interface FabAction {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
  testID?: string;
}

export interface FabGroupProps {
  /** Whether the owning screen has focus. */
  isFocused: boolean;
  icon: string;
  /** What the button does, for screen readers (it shows only its icon). */
  accessibilityLabel: string;
  actions: FabAction[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Whether the on-screen keyboard is hidden (the negation of `useKeyboardShown`). */
export function useKeyboardHidden(): boolean {
  return !useKeyboardShown();
}

/**
 * A floating action button group above the screen. It shows only while its
 * screen has focus and the keyboard is hidden; hiding keeps it open or closed
 * as it was, so it comes back the same.
 */
export function FabGroup({ isFocused, icon, accessibilityLabel, actions, style, testID = 'fab-group' }: FabGroupProps) {
  const keyboardHidden = useKeyboardHidden();
  const [open, setOpen] = useState(false);
  const theme = useTheme<MD2Theme>();
  // The action labels take the placeholder colour; within the group that is black.
  const groupTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, placeholder: Colors.black } }),
    [theme],
  );

  if (!isFocused || !keyboardHidden) return null;

  return (
    <Portal>
      <FAB.Group
        testID={testID}
        theme={groupTheme}
        open={open}
        visible
        icon={icon}
        // Dark on the orange (7:1): white on it cannot be read outdoors.
        color={Colors.black}
        accessibilityLabel={accessibilityLabel}
        actions={actions}
        onStateChange={({ open: next }) => setOpen(next)}
        style={style}
      />
    </Portal>
  );
}
