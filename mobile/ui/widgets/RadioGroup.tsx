/*
 * Draws a radio group whose answer belongs to the caller: a press reports the option's index
 * through `onChoose`, and the mark moves only when new `options` arrive with another `checked`.
 * The component's own state is just which row last had focus, and in a browser that decides the
 * single row Tab can reach. Arrow keys there go through `moveFocus`, which moves focus without
 * choosing; other keys pass to the handler from `spaceKeyPress`.
 */
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';
import { spaceKeyPress, type ChoiceKeyEvent } from './choiceKeys';

export interface RadioOption {
  key: string;
  label: string;
  /**
   * Set by the caller for each option; if several are true, each is drawn checked and the first
   * one counts as chosen for the Tab stop.
   */
  checked: boolean;
  testID?: string;
}

export interface RadioGroupProps {
  options: readonly RadioOption[];
  onChoose: (index: number) => void;
  disabled?: boolean;
  /** The id of the caption that names the group. */
  labelledBy?: string;
  /** The group's answer is refused (its error line shows why). */
  invalid?: boolean;
}

const nextKeys = new Set(['ArrowDown', 'ArrowRight']);
const previousKeys = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * One row per option, each a single radio control with its state. The group is
 * one Tab stop (the chosen option, else the first); the arrow keys move between
 * the options and Space (or Enter, or a tap) chooses one.
 */
export function RadioGroup({
  options,
  onChoose,
  disabled = false,
  labelledBy,
  invalid = false,
}: RadioGroupProps) {
  // Row views by option index, filled by each row's ref callback, so that `moveFocus` can focus a
  // row directly.
  const rows = useRef<(View | null)[]>([]);
  const chosen = options.findIndex((option) => option.checked);
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  // Once a row has had focus it stays the Tab stop, even if another is chosen. Before that, with
  // index 2 chosen the stop is 2; with none chosen, `findIndex` gives -1 and `Math.max` makes it
  // 0. The length check drops a remembered index that a shortened list no longer has.
  const tabStop = focusIndex !== null && focusIndex < options.length ? focusIndex : Math.max(chosen, 0);

  const moveFocus = (from: number, step: number) => {
    // Adding the length keeps the remainder from going negative: of 3 options, up from 0 gives (0
    // - 1 + 3) % 3 = 2, and down from 2 gives 0.
    const to = (from + step + options.length) % options.length;
    setFocusIndex(to);
    (rows.current[to] as unknown as { focus?: () => void } | null)?.focus?.();
  };

  return (
    <View
      role="radiogroup"
      accessibilityRole="radiogroup"
      aria-labelledby={labelledBy}
      aria-disabled={disabled || undefined}
      aria-invalid={invalid || undefined}
    >
      {options.map((option, index) => {
        const choose = () => onChoose(index);
        const keys = spaceKeyPress(choose, disabled) as { onKeyDown?: (e: ChoiceKeyEvent) => void };
        const webProps =
          Platform.OS === 'web'
            ? {
                tabIndex: (disabled || index !== tabStop ? -1 : 0) as 0 | -1,
                // Focus gained by Tab or a click moves the Tab stop too, so the next arrow key and
                // the stop agree.
                onFocus: () => setFocusIndex(index),
                onKeyDown: (event: ChoiceKeyEvent) => {
                  if (nextKeys.has(event.key) || previousKeys.has(event.key)) {
                    // Without this the browser would also scroll the page on an arrow key.
                    event.preventDefault();
                    moveFocus(index, nextKeys.has(event.key) ? 1 : -1);
                    return;
                  }
                  keys.onKeyDown?.(event);
                },
              }
            : {};
        return (
          <Pressable
            key={option.key}
            ref={(node) => {
              rows.current[index] = node;
            }}
            onPress={choose}
            disabled={disabled}
            role="radio"
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: option.checked, disabled }}
            aria-checked={option.checked}
            aria-disabled={disabled}
            style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
            testID={option.testID}
            {...webProps}
          >
            <View
              style={[styles.ring, option.checked && styles.ringChecked]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {option.checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The dot and the corner radii derive from this: a ring of 20 has radius 10 and a dot 10 wide with
 * radius 5, so both stay round if it changes.
 */
const RING = 20;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 4,
  },
  pressed: { backgroundColor: Colors.greenBackground },
  disabled: { opacity: 0.6 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: Colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  ringChecked: { borderColor: Colors.green },
  dot: { width: RING / 2, height: RING / 2, borderRadius: RING / 4, backgroundColor: Colors.green },
  label: { flex: 1, fontSize: 16, color: Colors.black },
});
