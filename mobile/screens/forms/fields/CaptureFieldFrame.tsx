import type { ReactElement } from 'react';
import { Controller, type FieldPath, type FieldValues, type PathValue } from 'react-hook-form';

import { FieldError, FieldFrame, requiredRule } from '../../../ui';
import type { CaptureFieldProps } from './captureNavigation';

export type CaptureFieldFrameProps<T extends FieldValues, N extends FieldPath<T>> = Pick<
  CaptureFieldProps<T, N>,
  'label' | 'name' | 'control' | 'errors' | 'rules' | 'defaultValue' | 'style'
> & {
  /** The field's controls for the value it holds now. */
  render: (value: PathValue<T, N>) => ReactElement;
};

/**
 * What every capture field draws around its controls: the caption, the error
 * line and the registered value, which only the capture screen changes.
 */
export function CaptureFieldFrame<T extends FieldValues, N extends FieldPath<T>>({
  label,
  name,
  control,
  errors,
  rules = requiredRule,
  defaultValue = '' as PathValue<T, N>,
  style,
  render,
}: CaptureFieldFrameProps<T, N>) {
  return (
    <FieldFrame label={label} style={style}>
      <FieldError errors={errors} name={name} />
      <Controller
        control={control}
        name={name}
        defaultValue={defaultValue}
        rules={rules}
        render={({ field }) => render(field.value)}
      />
    </FieldFrame>
  );
}
