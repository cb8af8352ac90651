import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

export type OutlinedInputProps = ComponentProps<typeof TextInput> & { readOnly?: boolean };

/** The UI kit text input, outlined and dense; read-only fields are drawn disabled. */
export function OutlinedInput({ disabled, readOnly, ...props }: OutlinedInputProps) {
  return <TextInput mode="outlined" dense {...props} disabled={Boolean(disabled || readOnly)} />;
}
