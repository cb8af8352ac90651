import type { TextInputProps } from 'react-native';

/** Props of a text input whose text is selected when it is entered, so that typing replaces it. */
export function selectOnFocusProps(select: boolean): Pick<TextInputProps, 'selectTextOnFocus'> {
  return { selectTextOnFocus: select };
}
