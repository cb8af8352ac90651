import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Colors, HelperLine, OutlinedInput, selectOnFocusProps } from '../../ui';

export interface AmountRowProps {
  caption: string;
  /** The held amount, shown as text. */
  value: number | string;
  onChange: (text: string) => void;
  error?: string;
  testID?: string;
}

/**
 * A caption and, half the row wide, a shilling amount typed on the numeric keyboard.
 * The loaded 0 is drawn as the field's placeholder, not as its text: a tap anywhere
 * in the field then types the amount itself, never digits before or after that 0;
 * an amount already there is selected, so that typing replaces it.
 */
export function AmountRow({ caption, value, onChange, error, testID }: AmountRowProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.caption}>{`${caption}:`}</Text>
        <OutlinedInput
          style={styles.input}
          value={value === 0 ? '' : String(value)}
          placeholder="0"
          {...selectOnFocusProps(value !== 0 && value !== '')}
          onChangeText={onChange}
          keyboardType="numeric"
          inputMode="numeric"
          textAlign="right"
          left={<TextInput.Affix text="USh" />}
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
