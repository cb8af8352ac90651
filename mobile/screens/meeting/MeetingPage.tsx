import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../../ui/colors';
import { ErrorDialog } from '../../ui/widgets/ErrorDialog';
import { type ReadLike, ReadState } from '../../ui/widgets/ReadState';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { Spinner } from '../../ui/widgets/Spinner';

/**
 * The frame of the meeting's list screens: today's meeting read through the
 * read-state view (every answer drawn, the empty one included), a spinner while
 * a meeting is still on its way, the content scrolling, and the error dialog
 * of a failed update.
 */
export function MeetingPage<T>({
  read,
  waiting = false,
  writeError,
  onDismissWriteError,
  contentStyle,
  children,
}: {
  read: ReadLike<T>;
  /** No meeting held yet and one is on its way: a spinner instead of the content. */
  waiting?: boolean;
  /** The failed update, for screens that write. */
  writeError?: unknown;
  onDismissWriteError?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: () => ReactNode;
}) {
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ReadState read={read} isEmpty={() => false}>
        {() =>
          waiting ? (
            <View style={styles.spinner}>
              <Spinner />
            </View>
          ) : (
            <ScrollView contentContainerStyle={contentStyle}>{children()}</ScrollView>
          )
        }
      </ReadState>
      {onDismissWriteError ? (
        <ErrorDialog visible={writeError != null} onDismiss={onDismissWriteError} />
      ) : null}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  spinner: { paddingVertical: 16, alignItems: 'center' },
});
