import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { touchTarget } from '../sizes';
import { spaceKeyPress } from './choiceKeys';

export interface ToggleSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The switch's name, read by screen readers ("Paid"). */
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * An on/off switch drawn at the usual size inside a full-size target: the whole
 * square takes the press, and it is one control, announced with its state.
 */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel, disabled = false, testID }: ToggleSwitchProps) {
  const flip = () => onValueChange(!value);
  return (
    <Pressable
      onPress={flip}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      {...spaceKeyPress(flip, disabled)}
      style={[styles.target, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  // Off: a dark outline around a white thumb, seen on white (3:1 and more for both states).
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: Colors.muted,
    backgroundColor: Colors.white,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: Colors.green, borderColor: Colors.green },
  thumb: { width: 14, height: 14, borderRadius: 7, marginLeft: 2, backgroundColor: Colors.muted },
  thumbOn: { marginLeft: 20, backgroundColor: Colors.white },
});
