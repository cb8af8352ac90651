import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';
import { AppButton } from './AppButton';
import { Spinner } from './Spinner';

/** What the view needs of a read (a TanStack Query result fits). */
export interface ReadLike<T> {
  data: T | undefined;
  isFetching: boolean;
  isError: boolean;
  refetch: () => unknown;
}

export interface ReadStateProps<T> {
  read: ReadLike<T>;
  /** Shown for a true empty answer (and for a read that is not enabled). */
  emptyText?: string;
  /** Default: no answer, null, or an empty list. */
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ReactNode;
  testID?: string;
}

export const readFailedText = 'Could not load this. Check the connection.';

function defaultIsEmpty(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0);
}

/**
 * Every state of a read drawn one way: a spinner while the first answer is
 * awaited, a failure line with "Try again", the empty text, or the answer.
 * An answer already held stays on screen while it is read again.
 */
export function ReadState<T>({
  read,
  emptyText = 'No data',
  isEmpty = defaultIsEmpty,
  children,
  testID = 'read-state',
}: ReadStateProps<T>) {
  const { data } = read;
  if (data === undefined && read.isError) {
    return (
      <View style={styles.box} testID={`${testID}-error`}>
        <Text style={styles.error}>{readFailedText}</Text>
        <AppButton mode="text" onPress={() => void read.refetch()} testID={`${testID}-retry`}>
          Try again
        </AppButton>
      </View>
    );
  }
  if (data === undefined && read.isFetching) {
    return (
      <View style={styles.box} testID={`${testID}-loading`}>
        <Spinner />
      </View>
    );
  }
  if (data === undefined || isEmpty(data)) {
    return (
      <Text style={styles.empty} testID={`${testID}-empty`}>
        {emptyText}
      </Text>
    );
  }
  return <>{children(data)}</>;
}

const styles = StyleSheet.create({
  box: { paddingVertical: 16, alignItems: 'center' },
  error: { color: Colors.red, textAlign: 'center' },
  empty: { fontSize: 16 },
});
