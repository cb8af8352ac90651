import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { type ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../colors';

/** Anything that can scroll to an offset: a ScrollView, or a FlatList/SectionList. */
export type ScrollableHandle =
  | { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void }
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void };

export interface ScrollToTopOnError<H extends ScrollableHandle> {
  /** Attach to the screen's scrolling container. */
  scrollRef: RefObject<H | null>;
  /** Scrolls the container to the top and turns the banner on; give it to the form's invalid-submit handler. */
  onError: (...ignored: unknown[]) => void;
  /** The error banner, or null until the first call of `onError`. */
  errorBanner: ReactNode;
}

export interface ScrollToTopOptions {
  /**
   * Whether the form still holds errors. Given, the banner goes once the last
   * of them is fixed, until the next failure; left out, the banner stays for
   * as long as the screen lives.
   */
  errorsLeft?: boolean;
}

/**
 * For long forms: a failed validation scrolls back to the top and shows a
 * banner, which stays until the errors are fixed (see `errorsLeft`).
 */
export function useScrollToTopOnError<H extends ScrollableHandle = ScrollView>(
  message = 'Please correct errors below',
  { errorsLeft }: ScrollToTopOptions = {},
): ScrollToTopOnError<H> {
  const scrollRef = useRef<H | null>(null);
  const [shown, setShown] = useState(false);
  // The form publishes its errors after the failure is reported: the banner goes
  // once errors have been seen and then all fixed, and comes back only with the
  // next failure.
  const [errorsSeen, setErrorsSeen] = useState(false);
  if (shown && errorsLeft === true && !errorsSeen) setErrorsSeen(true);
  if (shown && errorsSeen && errorsLeft === false) {
    setShown(false);
    setErrorsSeen(false);
  }

  const onError = useCallback(() => {
    const target = scrollRef.current;
    if (target && 'scrollTo' in target) target.scrollTo({ y: 0, animated: true });
    else if (target && 'scrollToOffset' in target) target.scrollToOffset({ offset: 0, animated: true });
    setShown(true);
    setErrorsSeen(false);
  }, []);

  const errorBanner = shown ? (
    <Text style={styles.banner} testID="form-error-banner">
      {message}
    </Text>
  ) : null;

  return { scrollRef, onError, errorBanner };
}

const styles = StyleSheet.create({
  banner: { color: Colors.redDark, marginVertical: 8 },
});
