/*
 * Offers a fixed list of products as rows, each with the same price line. Pressing a row opens the
 * sale details route without parameters, so the choice stays on this screen.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { Colors, ScreenContainer, listDescriptionStyle } from '../../ui';

/**
 * Each name serves as both the row's title and its React key, so the names must stay distinct. A
 * product added here gets a row with the same price text and target.
 */
const products = ['Passbook', 'Some other product'] as const;

/** The products a client can buy; both lead to the same sale details. */
export function ClientSaleScreen({ navigation }: RootStackScreenProps<'Client: Sale'>) {
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.scroll}>
        <List.Section>
          <List.Subheader style={listDescriptionStyle}>Select the product</List.Subheader>
          {products.map((product) => (
            <List.Item
              key={product}
              title={product}
              description="USh 2,000"
              descriptionStyle={listDescriptionStyle}
              accessibilityRole="button"
              onPress={() => navigation.navigate('Client: Sale: Details')}
            />
          ))}
        </List.Section>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
});
