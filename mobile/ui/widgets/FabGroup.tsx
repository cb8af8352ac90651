import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import { Colors } from '../colors';
import { touchTarget } from '../sizes';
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
 * A floating action button with its actions above it, laid over the screen that
 * renders it. It stands where the screen puts it in the reading and Tab order (put it
 * before a long list, so that it is not reached only after the whole list), and its
 * actions exist only while it is open: closed, nothing of them can be focused or read.
 * Escape closes it in a browser. It shows only while its screen has focus and the keyboard is hidden; hiding keeps it
 * open or closed as it was, so it comes back the same.
 */
export function FabGroup({ isFocused, icon, accessibilityLabel, actions, style, testID = 'fab-group' }: FabGroupProps) {
  const keyboardHidden = useKeyboardHidden();
  const [open, setOpen] = useState(false);
  // In a browser Escape closes the open menu, and the focus is back on the button.
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setOpen(false);
      document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, testID]);

  if (!isFocused || !keyboardHidden) return null;

  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer, style]}>
      {open ? (
        // The veil only closes the menu on a tap beside it; it is nothing to read or focus.
        <Pressable
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.veil]}
          onPress={() => setOpen(false)}
        />
      ) : null}
      <View pointerEvents="box-none" style={styles.column}>
        <FAB
          testID={testID}
          icon={open ? 'close' : icon}
          // Dark on the orange (7:1): white on it cannot be read outdoors.
          color={Colors.black}
          style={styles.main}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((was) => !was)}
        />
        {open
          ? actions.map((action) => (
              <Pressable
                key={action.label}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
                onPress={() => {
                  setOpen(false);
                  action.onPress();
                }}
              >
                <View style={styles.label}>
                  <Text style={styles.labelText}>{action.label}</Text>
                </View>
                <View style={styles.small}>
                  <Icon source={action.icon} size={24} color={action.color ?? Colors.black} />
                </View>
              </Pressable>
            ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1 },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  // The main button first in the reading order, its actions drawn above it.
  column: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'column-reverse',
    alignItems: 'flex-end',
  },
  main: { backgroundColor: Colors.orange },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    marginBottom: 16,
    marginRight: 8,
  },
  label: {
    backgroundColor: Colors.white,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 16,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  labelText: { color: Colors.black },
  small: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
