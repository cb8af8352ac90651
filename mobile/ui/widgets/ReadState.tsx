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
  /** Why the latest read failed, when it did. */
  error?: unknown;
  /** The read waits for a connection before it is sent (TanStack Query's `isPaused`). */
  isPaused?: boolean;
  refetch: () => unknown;
}

export interface ReadStateProps<T> {
  read: ReadLike<T>;
  /** Shown for a true empty answer (and for a read that is not enabled and not `waiting`). */
  emptyText?: string;
  /**
   * Default: no answer, null, or an empty list. A list that draws its own
   * empty state (with pull-to-refresh, say) passes `() => false` and gets
   * every answer, the empty one included.
   */
  isEmpty?: (data: T) => boolean;
  /**
   * The read cannot run yet because a parameter is not known (the session's
   * user right after sign-in, say): the spinner shows instead of the empty text.
   */
  waiting?: boolean;
  children: (data: T) => ReactNode;
  testID?: string;
}

export const readFailedText = 'Could not load this. Check the connection.';
/** Said where nothing was kept on the device and no connection can fetch it. */
export const needsConnectionText = 'This needs a connection. Open it once while online.';

/** The read failed because no answer came (no connection, a time-out), not because the backend refused it. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    (error as { isNetworkFailure?: unknown }).isNetworkFailure === true
  );
}

function defaultIsEmpty(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0);
}

/** The short failure line with its "Try again" action. */
function FailureLine({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View style={styles.box} testID={`${testID}-error`} accessibilityLiveRegion="polite">
      <Text style={styles.error} accessibilityRole="alert">
        {readFailedText}
      </Text>
      <AppButton mode="text" onPress={onRetry} testID={`${testID}-retry`}>
        Try again
      </AppButton>
    </View>
  );
}

/**
 * Every state of a read drawn one way:
 * - a spinner while the first answer is awaited (or while `waiting`);
 * - for a read with no answer kept and no connection (waiting for one, or sent and
 *   lost), a line saying it needs one: a waiting read is sent once the connection is
 *   back, a lost one on "Try again";
 * - for a read that failed, a short failure line with "Try again", never the
 *   empty text, so that "nothing there" is only ever said of a true answer;
 * - the empty text for an empty answer;
 * - otherwise the answer, through `children`.
 * An answer already held stays on screen while it is read again. If reading it
 * again fails for want of a connection, the answer held is shown as it is (the
 * screen says elsewhere that it is offline); any other failure shows the failure
 * line above it.
 */
export function ReadState<T>({
  read,
  emptyText = 'No data',
  isEmpty = defaultIsEmpty,
  waiting = false,
  children,
  testID = 'read-state',
}: ReadStateProps<T>) {
  const { data } = read;
  // Nothing kept, and no connection to read it with: waiting for one, or the read got no answer.
  const paused = data === undefined && read.isPaused === true;
  const lost = data === undefined && read.isError && !read.isFetching && isConnectionFailure(read.error);
  if (paused || lost) {
    return (
      <View style={styles.box} testID={`${testID}-offline`} accessibilityLiveRegion="polite">
        <Text style={styles.notice}>{needsConnectionText}</Text>
        {lost ? (
          <AppButton mode="text" onPress={() => void read.refetch()} testID={`${testID}-retry`}>
            Try again
          </AppButton>
        ) : null}
      </View>
    );
  }
  if (data === undefined && (read.isFetching || waiting)) {
    return (
      <View style={styles.box} testID={`${testID}-loading`}>
        <Spinner />
      </View>
    );
  }
  // A kept answer is worth more than a failure line that only says the connection is gone.
  const keptThroughOutage = data !== undefined && isConnectionFailure(read.error);
  const failure =
    read.isError && !read.isFetching && !keptThroughOutage ? (
      <FailureLine onRetry={() => void read.refetch()} testID={testID} />
    ) : null;
  if (data === undefined || isEmpty(data)) {
    return (
      failure ?? (
        <Text style={styles.empty} testID={`${testID}-empty`}>
          {emptyText}
        </Text>
      )
    );
  }
  return (
    <>
      {failure}
      {children(data)}
    </>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 16, alignItems: 'center' },
  error: { color: Colors.redDark, textAlign: 'center' },
  notice: { fontSize: 16, textAlign: 'center' },
  empty: { fontSize: 16 },
});
