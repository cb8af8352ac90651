import type { StyleProp, ViewStyle } from 'react-native';
import {
  Controller,
  type Control,
  type ControllerProps,
  type FieldErrors,
  type FieldPath,
  type FieldValues,
  type PathValue,
} from 'react-hook-form';

import { required } from '../../app/formMessages';
import { fieldErrorOf } from './FieldError';
import type { OutlinedInputProps } from './OutlinedInput';
import { TextFieldBlock } from './TextFieldBlock';

export type FieldRules<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> = ControllerProps<T, N>['rules'];

/** The rule of every field that is not given rules of its own. */
export const requiredRule = { required } as const;

/** What every field bound to the form takes. */
export interface BoundFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> {
  label: string;
  name: N;
  control: Control<T>;
  errors?: FieldErrors<T>;
  /** Default: required. An empty set makes the field optional. */
  rules?: FieldRules<T, N>;
  helperText?: string;
  readOnly?: boolean;
  /** Style of the field's block (caption, controls and lines). */
  style?: StyleProp<ViewStyle>;
}

export type FormTextFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> = Omit<
  OutlinedInputProps,
  'value' | 'onChangeText' | 'onBlur' | 'error' | 'label' | 'defaultValue' | 'style'
> &
  BoundFieldProps<T, N> & {
    defaultValue?: string;
    inputStyle?: OutlinedInputProps['style'];
  };

/** A text field bound to the form: caption, outlined input, optional hint line and the error line. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  name,
  control,
  errors,
  defaultValue = '',
  rules = requiredRule,
  ...blockProps
}: FormTextFieldProps<T, N>) {
  const error = fieldErrorOf(errors, name);
  return (
    <Controller
      control={control}
      name={name}
      defaultValue={defaultValue as PathValue<T, N>}
      rules={rules}
      render={({ field }) => (
        <TextFieldBlock
          {...blockProps}
          name={name}
          inputRef={field.ref}
          value={field.value == null ? '' : String(field.value)}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          error={error ? (error.message ?? true) : undefined}
        />
      )}
    />
  );
}
