import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from 'react-native-paper';

import { AppButton, Colors } from '../../ui';

export const needsConnectionText = 'This needs a connection';

/**
 * Stands in place of a form that is written at once, while there is no connection to write it
 * with: nothing can be typed that could not be saved.
 */
export function NeedsConnection({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.block} testID="needs-connection">
      <MaterialIcons name="info" size={48} color={Colors.placeholder} />
      <Text style={styles.text}>{needsConnectionText}</Text>
      <Text style={styles.hint}>Connect to the internet, then try again.</Text>
      <AppButton mode="contained" onPress={onRetry} style={styles.retry}>
        Try again
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  text: { marginTop: 16, fontSize: 18, color: Colors.black },
  hint: { marginTop: 8, color: Colors.muted, textAlign: 'center' },
  retry: { marginTop: 24 },
});
