/*
 * Lets the officer confirm a payment before finishing a sale. The paid switch and the "Sell"
 * button share one piece of state, and the button leaves by popping two screens at once: this one
 * and the product list under it. Opening this screen from elsewhere would therefore make it return
 * one screen too far.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { AppButton, CaptionRow, FormPage, OutlinedInput } from '../../ui';
import { PaidRow } from './PaidRow';

/** A sale's price and payment; it records nothing and returns to where the sale was started. */
export function ClientSaleDetailsScreen({
  navigation,
}: RootStackScreenProps<'Client: Sale: Details'>) {
  // Starts unpaid, which keeps "Sell" disabled; turning the switch off again disables it again.
  const [paid, setPaid] = useState(false);
  return (
    <FormPage
      submit={
        <AppButton
          mode="contained"
          disabled={!paid}
          onPress={() => navigation.pop(2)}
          testID="sell"
        >
          Sell
        </AppButton>
      }
    >
      <CaptionRow caption="Price:">
        <Text>USh 2,000</Text>
      </CaptionRow>
      <CaptionRow caption="Passbook Identifier:">
        <OutlinedInput
          autoFocus
          style={styles.input}
          accessibilityLabel="Passbook Identifier"
          testID="passbook-identifier"
        />
      </CaptionRow>
      <PaidRow paid={paid} onPaid={setPaid} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  input: { width: '50%' },
});
