import type { QueryKey } from '@tanstack/react-query';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useReadsFromDevice } from '../../app/persistence/useReadsFromDevice';
import { Colors } from '../../ui';
import { offlineText, type TodayRead } from './homeRules';

/** Says, above Today's lists, that the lists are the ones kept on the device while there is no connection. */
export function OfflineLine({
  queryKeys,
  reads,
}: {
  queryKeys: readonly QueryKey[];
  reads: readonly TodayRead[];
}) {
  const text = offlineText(useReadsFromDevice(queryKeys), reads);
  if (!text) return null;
  return (
    <Text style={styles.line} testID="today-offline" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: Colors.placeholder },
});
