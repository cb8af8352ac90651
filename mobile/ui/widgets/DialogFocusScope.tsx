import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

export interface DialogFocusScopeProps {
  /** Escape answers the dialog as a tap outside it does. */
  onEscape: () => void;
  children: ReactNode;
  testID?: string;
}

const focusables = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * A dialog's content in the browser: it takes the focus when it opens, keeps Tab
 * inside, closes on Escape and gives the focus back to where it was. A phone's
 * screen reader already keeps to the open dialog.
 */
export function DialogFocusScope({ onEscape, children, testID }: DialogFocusScopeProps) {
  const scope = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = scope.current as unknown as HTMLElement | null;
    if (!node) return;
    const before = document.activeElement as HTMLElement | null;
    const inside = () => Array.from(node.querySelectorAll<HTMLElement>(focusables));
    inside()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = inside();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const to = event.shiftKey
        ? at <= 0
          ? list.length - 1
          : at - 1
        : at === -1 || at === list.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      list[to]!.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (before && before.isConnected) before.focus();
    };
  }, []);

  return (
    <View ref={scope} role="dialog" aria-modal testID={testID}>
      {children}
    </View>
  );
}
