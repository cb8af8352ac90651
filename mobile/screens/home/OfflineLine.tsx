import type { QueryKey } from '@tanstack/react-query';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useLastAnswerAt, useReadsFromDevice } from '../../app/persistence/useReadsFromDevice';
import { Colors } from '../../ui';
import { isConnectionFailure } from '../../ui/widgets/ReadState';
import { offlineText, type TodayRead } from './homeRules';

/** A TanStack Query result has these: when its answer, or its failure, came; and how to read again. */
type LineRead = TodayRead & {
  dataUpdatedAt?: number;
  errorUpdatedAt?: number;
  refetch?: () => unknown;
};

/** The reads still without a connection: those no answer of any read has come after. */
function stillOffline(reads: readonly LineRead[], lastAnswerAt: number): LineRead[] {
  return reads.filter((read) =>
    read.isError
      ? (read.errorUpdatedAt ?? Infinity) > lastAnswerAt
      : (read.dataUpdatedAt ?? 0) >= lastAnswerAt,
  );
}

/**
 * Says, above Today's lists, that the lists are the ones kept on the device while there is no
 * connection. It goes as soon as one of Today's reads answers from the backend (the connection is back), and
 * Today's reads that failed for want of one are read again then.
 */
export function OfflineLine({
  queryKeys,
  reads,
}: {
  queryKeys: readonly QueryKey[];
  reads: readonly LineRead[];
}) {
  const device = useReadsFromDevice(queryKeys);
  const lastAnswerAt = useLastAnswerAt(queryKeys);
  const text = offlineText(device, lastAnswerAt > 0 ? stillOffline(reads, lastAnswerAt) : reads);
  const readsRef = React.useRef(reads);
  useEffect(() => {
    readsRef.current = reads;
  });
  useEffect(() => {
    if (lastAnswerAt === 0) return;
    for (const read of readsRef.current) {
      if (read.isError && isConnectionFailure(read.error) && (read.errorUpdatedAt ?? 0) < lastAnswerAt)
        void read.refetch?.();
    }
  }, [lastAnswerAt]);
  if (!text) return null;
  return (
    <Text style={styles.line} testID="today-offline" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: Colors.muted },
});
