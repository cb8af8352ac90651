import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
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
import { FieldError, fieldErrorOf } from './FieldError';
import { HelperLine } from './HelperLine';
import { OutlinedInput, type OutlinedInputProps } from './OutlinedInput';

export type FieldRules<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> = ControllerProps<T, N>['rules'];

/** The rule of every field that is not given rules of its own. */
export const requiredRule = { required } as const;

export type FormTextFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> = Omit<
  OutlinedInputProps,
  'value' | 'onChangeText' | 'onBlur' | 'error' | 'label' | 'defaultValue' | 'style'
> & {
  label: string;
  name: N;
  control: Control<T>;
  errors?: FieldErrors<T>;
  defaultValue?: string;
  /** Default: required. An empty set makes the field optional. */
  rules?: FieldRules<T, N>;
  helperText?: string;
  readOnly?: boolean;
  /** Style of the field's block (caption, input and lines). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: OutlinedInputProps['style'];
};

/** A text field bound to the form: caption, outlined input, optional hint line and the error line. */
export function FormTextField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  label,
  name,
  control,
  errors,
  defaultValue = '',
  rules = requiredRule,
  helperText,
  keyboardType = 'default',
  readOnly,
  style,
  inputStyle,
  testID,
  ...inputProps
}: FormTextFieldProps<T, N>) {
  const hasError = Boolean(fieldErrorOf(errors, name));
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.caption}>{`${label}:`}</Text>
      <Controller
        control={control}
        name={name}
        defaultValue={defaultValue as PathValue<T, N>}
        rules={rules}
        render={({ field }) => (
          <OutlinedInput
            {...inputProps}
            ref={field.ref}
            testID={testID ?? `field-${name}`}
            style={inputStyle}
            value={field.value == null ? '' : String(field.value)}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={hasError}
            keyboardType={keyboardType}
            readOnly={readOnly}
          />
        )}
      />
      {helperText !== undefined ? <HelperLine>{helperText}</HelperLine> : null}
      <FieldError errors={errors} name={name} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  caption: { marginBottom: 4 },
});
