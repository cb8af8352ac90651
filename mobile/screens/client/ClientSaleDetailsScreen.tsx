import React, { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { AppButton, Colors, OutlinedInput, ScreenContainer } from '../../ui';

/** A sale's price and payment; it records nothing and returns to where the sale was started. */
export function ClientSaleDetailsScreen({ navigation }: RootStackScreenProps<'Client: Sale: Details'>) {
  const [paid, setPaid] = useState(false);
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Row caption="Price:">
          <Text>USh 2,000</Text>
        </Row>
        <Row caption="Passbook Identifier:">
          <OutlinedInput
            autoFocus
            style={styles.input}
            accessibilityLabel="Passbook Identifier"
            testID="passbook-identifier"
          />
        </Row>
        <Row caption="Paid:">
          <Switch value={paid} onValueChange={setPaid} color={Colors.green} accessibilityLabel="Paid" testID="paid-switch" />
        </Row>
        <View style={styles.button}>
          <AppButton mode="contained" disabled={!paid} onPress={() => navigation.pop(2)} testID="sell">
            Sell
          </AppButton>
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

function Row({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 },
  caption: { flex: 1 },
  input: { width: '50%' },
  button: { marginTop: 16 },
});
