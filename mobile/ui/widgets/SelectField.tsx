/*
 * Draws a captioned group of radio rows and binds it to one form field through react-hook-form's
 * Controller. The form holds the value: each render normalises it and checks the row whose item
 * equals it, and a choice writes that item's own value back. Until the items arrive a spinner
 * stands in for the rows, while the caption, hint and error line are still drawn.
 */
import { useId } from 'react';
import { Controller, type FieldPath, type FieldValues, type PathValue } from 'react-hook-form';

import { FieldError, fieldErrorOf } from './FieldError';
import { FieldFrame } from './FieldFrame';
import { requiredRule, type BoundFieldProps } from './FormTextField';
import { HelperLine } from './HelperLine';
import { RadioGroup } from './RadioGroup';
import { Spinner } from './Spinner';

export type SelectValue = string | number;

export interface SelectItem<V extends SelectValue = SelectValue> {
  value: V;
  label: string;
}

export interface SelectFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends BoundFieldProps<T, N> {
  defaultValue?: SelectValue;
  /** The choices; absent while they are still loading. */
  items?: readonly SelectItem[] | null;
  testID?: string;
}

/**
 * The value a row is compared with. Records keep yes/no answers as booleans
 * while the choice rows offer "1" and "0", so a stored yes/no is shown as those.
 */
export function selectedValueOf(value: unknown): unknown {
  // A stored true checks the row valued "1"; the rows are compared strictly, so one holding the
  // number 1 would stay unchecked.
  if (value === true) return '1';
  if (value === false) return '0';
  return value;
}

/** A choice among fixed items, one radio row per item. */
export function SelectField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  label,
  name,
  control,
  errors,
  rules = requiredRule,
  defaultValue = '',
  helperText,
  readOnly = false,
  items,
  style,
  testID,
}: SelectFieldProps<T, N>) {
  const captionId = useId();
  return (
    <FieldFrame
      label={label}
      captionId={captionId}
      style={style}
      testID={testID ?? `field-${name}`}
    >
      {helperText !== undefined ? <HelperLine>{helperText}</HelperLine> : null}
      <FieldError errors={errors} name={name} />
      <Controller
        control={control}
        name={name}
        defaultValue={defaultValue as PathValue<T, N>}
        rules={rules}
        render={({ field }) => {
          // Only absent items count as loading; an empty array passes and gives a group without
          // rows.
          if (!items) return <Spinner />;
          const chosen = selectedValueOf(field.value);
          return (
            <RadioGroup
              labelledBy={captionId}
              disabled={readOnly}
              invalid={fieldErrorOf(errors, name) !== undefined}
              options={items.map((item) => ({
                key: `${typeof item.value}-${String(item.value)}`,
                label: item.label,
                checked: item.value === chosen,
                testID: `select-${name}-${String(item.value)}`,
              }))}
              onChoose={(index) => {
                // The index refers to the same items the rows were mapped from. A field loaded as
                // true holds the string "1" once that row is chosen; onBlur then marks the field
                // as touched.
                field.onChange(items[index]!.value);
                field.onBlur();
              }}
            />
          );
        }}
      />
    </FieldFrame>
  );
}
