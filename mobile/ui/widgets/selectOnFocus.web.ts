import type { NativeSyntheticEvent, TargetedEvent, TextInputProps } from 'react-native';

/**
 * Props of a text input whose text is selected when it is entered, so that typing
 * replaces it. In a browser the release of the click that entered the field would
 * put the caret where it landed and drop the selection; that one release is
 * ignored.
 */
export function selectOnFocusProps(select: boolean): Pick<TextInputProps, 'onFocus'> {
  if (!select) return {};
  return {
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      const input = (event as unknown as { target?: unknown }).target;
      if (!(input instanceof HTMLInputElement) && !(input instanceof HTMLTextAreaElement)) return;
      input.select();
      const keep = (up: Event) => up.preventDefault();
      input.addEventListener('mouseup', keep, { once: true });
      // Entered from the keyboard: no click is to be released.
      input.addEventListener('keydown', () => input.removeEventListener('mouseup', keep), { once: true });
    },
  };
}
