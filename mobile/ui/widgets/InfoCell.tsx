import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';
import { mediumTextStyle } from '../fonts';
import { getColorByStatus } from '../statusColors';

export interface InfoCellProps {
  label: string;
  value?: ReactNode;
  /** A caption under the value. */
  detail?: ReactNode;
  testID?: string;
}

// Cells whose value is itself a status get the coloured square.
const statusLabels = new Set(['Status', 'Passbook']);

/** One labelled fact, half the width of its line; lay cells out in a wrapping row. */
export function InfoCell({ label, value, detail, testID }: InfoCellProps) {
  const isStatus = statusLabels.has(label) && typeof value === 'string';
  return (
    <View style={styles.cell} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {isStatus ? (
        <View style={styles.statusRow}>
          <View
            style={[styles.square, { backgroundColor: getColorByStatus(value as string) }]}
            testID={testID ? `${testID}-square` : undefined}
          />
          <Text style={[styles.value, { color: getColorByStatus(value as string, true) }]}>
            {value}
          </Text>
        </View>
      ) : (
        <Text style={styles.value}>{value}</Text>
      )}
      {detail !== undefined && detail !== null ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

/** The wrapping row that holds `InfoCell`s two to a line. */
export function InfoCellRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', marginBottom: 16, paddingRight: 8 },
  label: { ...mediumTextStyle, color: Colors.muted },
  value: { fontSize: 14, color: Colors.black },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 14, height: 14, marginRight: 6 },
  detail: { fontSize: 12, color: Colors.muted },
});
