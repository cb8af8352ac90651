// The rows the meeting screens share: a box that shows a step's or a
// client's state, and a list row built around it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { spaceKeyPress } from '../../ui/widgets/choiceKeys';
import type { AppIconName } from '../../ui/icons/iconNames';

const boxIcon: Record<'ticked' | 'unticked', AppIconName> = {
  ticked: 'check-box',
  unticked: 'check-box-outline-blank',
};

/**
 * The state of a check box or toggle for the web build, which announces it
 * from these attributes (the UI kit's controls set only the native state).
 */
export function webToggleState(checked: boolean, disabled: boolean): object {
  return { 'aria-checked': checked, 'aria-disabled': disabled };
}

/** A box that only shows a state (ticked in green); it takes no taps of its own. */
export function StateBox({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View
      style={styles.box}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      <Icon
        source={boxIcon[checked ? 'ticked' : 'unticked']}
        size={24}
        color={checked ? Colors.green : Colors.muted}
      />
    </View>
  );
}

export interface CheckRowProps {
  title: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onPress?: () => void;
  /** Drawn before the box ("1."). */
  number?: string;
  /** Drawn at the right end. */
  right?: ReactNode;
  testID?: string;
}

/**
 * A list row whose left side shows a state box and whose whole surface is the
 * tap target. It is announced as a check box with its state.
 */
export function CheckRow({
  title,
  description,
  checked,
  disabled = false,
  onPress,
  number,
  right,
  testID,
}: CheckRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityHint={description}
      accessibilityState={{ checked, disabled }}
      // The web build announces the state from these.
      aria-checked={checked}
      aria-disabled={disabled}
      {...spaceKeyPress(onPress, disabled)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
      testID={testID}
    >
      {number ? <Text style={styles.number}>{number}</Text> : null}
      <StateBox checked={checked} testID={testID ? `${testID}-box` : undefined} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  pressed: { backgroundColor: Colors.greenBackground },
  disabled: { opacity: 0.6 },
  number: { color: Colors.muted, width: 24, fontSize: 16 },
  box: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: Colors.black },
  description: { fontSize: 14, color: Colors.muted, marginTop: 2 },
});
