// What a finished task says on the screen it returns to: one short notice at a
// time ("Loan L055 disbursed"), shown in a snackbar that outlives the screen
// that asked for it.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { Colors } from '../colors';

/** How long a notice stays unless dismissed. */
export const noticeDuration = 4000;

interface Notice {
  id: number;
  text: string;
}

let current: Notice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(notice: Notice | null) {
  current = notice;
  for (const listener of listeners) listener();
}

/** Shows `text` in place of any notice still shown. */
export function showNotice(text: string): void {
  publish({ id: nextId++, text });
}

function dismiss(id: number) {
  if (current?.id === id) publish(null);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The notice shown now, for screens and tests that read it. */
export function useCurrentNotice(): string | null {
  return useSyncExternalStore(subscribe, () => current, () => current)?.text ?? null;
}

/** The action that tells what was done: call it once the write is taken, before leaving. */
export function useNotice(): (text: string) => void {
  return showNotice;
}

/**
 * Draws the notices; mounted once, above the screens, for as long as the session
 * lasts. A notice still shown when it goes (sign-out) goes with it.
 */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => current, () => current);
  useEffect(() => () => publish(null), []);
  if (!notice) return null;
  const close = () => dismiss(notice.id);
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        visible
        onDismiss={close}
        duration={noticeDuration}
        style={styles.bar}
        action={{ label: 'Dismiss', onPress: close, textColor: Colors.white, uppercase: false }}
        accessibilityLiveRegion="polite"
        testID="notice"
      >
        {notice.text}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.black },
});
