import { TextInput } from 'react-native-paper';
import { type FieldPath, type FieldValues, useWatch, type Validate } from 'react-hook-form';

import { amountError } from '../../../core/forms/amounts';
import {
  Colors,
  FormTextField,
  type FormTextFieldProps,
  requiredRule,
  selectOnFocusProps,
} from '../../../ui';

export type AmountFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> = Omit<
  FormTextFieldProps<T, N>,
  'keyboardType' | 'left'
>;

type Check = Validate<unknown, FieldValues>;

/**
 * A money input: "USh" stands inside the input, left of the digits. The value
 * is the text as typed ("37,000" as well as "37000"); anything that is not a
 * whole number of shillings is refused before the field's own rules run. Its
 * text is selected when the field is entered, so that typing replaces an
 * amount already there (a "0" among them) instead of adding digits to it.
 */
export function AmountField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  rules = requiredRule,
  ...props
}: AmountFieldProps<T, N>) {
  const value: unknown = useWatch({ control: props.control, name: props.name });
  const own = rules.validate as Check | Record<string, Check> | undefined;
  const validate: Check = (value, values) => {
    const error = amountError(value);
    if (error) return error;
    if (typeof own === 'function') return own(value, values);
    for (const check of Object.values(own ?? {})) {
      const outcome = check(value, values);
      if (outcome !== true && outcome !== undefined) return outcome;
    }
    return true;
  };
  return (
    <FormTextField
      {...props}
      rules={{ ...rules, validate } as typeof rules}
      keyboardType="numeric"
      {...selectOnFocusProps(value !== undefined && value !== null && value !== '')}
      left={<TextInput.Affix text="USh" textStyle={{ color: Colors.muted }} />}
    />
  );
}
