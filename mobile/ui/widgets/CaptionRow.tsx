import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface CaptionRowProps {
  caption: string;
  children: ReactNode;
}

/** A caption on the left and its value or control on the right, as on the membership and sale pages. */
export function CaptionRow({ caption, children }: CaptionRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
  },
  caption: { flex: 1 },
});
