import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Colors, HelperLine, OutlinedInput, selectOnFocusProps } from '../../ui';

export interface AmountRowProps {
  /**
   * Written without a colon, since the row adds it on screen; the bare caption also serves as the
   * field's accessibility label.
   */
  caption: string;
  /** The held amount, shown as text. */
  value: number | string;
  /**
   * Receives the text exactly as typed, possibly empty or not a number, so parsing is up to the
   * caller.
   */
  onChange: (text: string) => void;
  /**
   * An empty string counts as no error: neither the red field nor the line appears.
   */
  error?: string;
  testID?: string;
}

/**
 * A caption and, half the row wide, a shilling amount typed on the numeric keyboard.
 * The amount shown (the loaded 0 among them) is selected when the field is entered,
 * so that typing replaces it wherever the tap landed, never adding digits before
 * or after it.
 */
export function AmountRow({ caption, value, onChange, error, testID }: AmountRowProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.caption}>{`${caption}:`}</Text>
        <OutlinedInput
          style={styles.input}
          value={String(value)}
          // An empty field has nothing to select.
          {...selectOnFocusProps(value !== '')}
          onChangeText={onChange}
          keyboardType="numeric"
          inputMode="numeric"
          textAlign="right"
          left={<TextInput.Affix text="USh" textStyle={{ color: Colors.muted }} />}
          accessibilityLabel={caption}
          error={Boolean(error)}
          testID={testID}
        />
      </View>
      {error ? (
        <HelperLine error style={styles.error} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperLine>
      ) : null}
    </View>
  );
}

/**
 * The input takes half the row and the caption the rest, so fields stacked above each other line
 * up whatever their captions' length.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  caption: { flex: 1, fontSize: 16, color: Colors.black },
  input: { width: '50%', textAlign: 'right' },
  error: { paddingHorizontal: 16 },
});
