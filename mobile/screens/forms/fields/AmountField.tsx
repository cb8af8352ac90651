import { TextInput } from 'react-native-paper';
import type { FieldPath, FieldValues } from 'react-hook-form';

import { FormTextField, type FormTextFieldProps } from '../../../ui/widgets/FormTextField';

export type AmountFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> = Omit<
  FormTextFieldProps<T, N>,
  'keyboardType' | 'left'
>;

/**
 * A money input: "USh" stands inside the input, left of the digits. The value
 * is the text as typed; nothing converts or formats it while typing, so
 * amounts travel as digit text and readers convert before arithmetic.
 */
export function AmountField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>(
  props: AmountFieldProps<T, N>,
) {
  return <FormTextField {...props} keyboardType="numeric" left={<TextInput.Affix text="USh" />} />;
}
