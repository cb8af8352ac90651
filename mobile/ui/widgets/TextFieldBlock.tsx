import { useId, type Ref } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { FieldFrame } from './FieldFrame';
import { HelperLine } from './HelperLine';
import { OutlinedInput, type OutlinedInputProps } from './OutlinedInput';

export type TextFieldBlockProps = Omit<OutlinedInputProps, 'error' | 'label' | 'style' | 'ref'> & {
  label: string;
  /** The field's name: the input is `field-<name>`, the error line `field-error-<name>`. */
  name: string;
  /** The error to show under the field: a message, or `true` for an error without one. */
  error?: string | true;
  helperText?: string;
  inputRef?: Ref<TextInput>;
  /** Style of the field's block (caption, input and lines). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: OutlinedInputProps['style'];
};

/**
 * A text field as every form draws it: caption, outlined input, optional hint line
 * and the error line. FormTextField binds it to a form; the sign-in screens, which
 * have one field each, hold its value themselves.
 */
export function TextFieldBlock({
  label,
  name,
  error,
  helperText,
  inputRef,
  style,
  inputStyle,
  testID,
  keyboardType = 'default',
  ...inputProps
}: TextFieldBlockProps) {
  const captionId = useId();
  const errorId = useId();
  const invalid = error !== undefined;
  return (
    <FieldFrame label={label} captionId={captionId} style={style}>
      <OutlinedInput
        // The caption names the input (the label for readers that cannot follow the id).
        accessibilityLabel={label}
        aria-labelledby={captionId}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? errorId : undefined}
        {...inputProps}
        ref={inputRef}
        testID={testID ?? `field-${name}`}
        style={inputStyle}
        error={error !== undefined}
        keyboardType={keyboardType}
      />
      {helperText !== undefined ? <HelperLine>{helperText}</HelperLine> : null}
      {error !== undefined ? (
        <HelperLine error testID={`field-error-${name}`} nativeID={errorId}>
          {error === true ? undefined : error}
        </HelperLine>
      ) : null}
    </FieldFrame>
  );
}
