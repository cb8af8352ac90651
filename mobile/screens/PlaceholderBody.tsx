import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../ui';

/**
 * The body of a screen that is not built yet: its route is registered with
 * its real header so that navigation works end to end, and the body says
 * plainly that nothing can be done here yet.
 */
export function PlaceholderBody() {
  const route = useRoute();
  return (
    <View style={styles.page} testID="placeholder-body">
      <Text style={styles.text}>Coming soon</Text>
      <Text
        style={styles.detail}
      >{`“${route.name}” is not available in this version of Ivaro yet.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { fontSize: 18, color: Colors.black, marginBottom: 8 },
  detail: { color: Colors.placeholder, textAlign: 'center' },
});
