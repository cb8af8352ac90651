import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import {
  Controller,
  type Control,
  type FieldErrors,
  type FieldPath,
  type FieldValues,
  type PathValue,
} from 'react-hook-form';

import { Colors } from '../colors';
import { FieldError } from './FieldError';
import { requiredRule, type FieldRules } from './FormTextField';
import { HelperLine } from './HelperLine';
import { Spinner } from './Spinner';

export type SelectValue = string | number;

export interface SelectItem<V extends SelectValue = SelectValue> {
  value: V;
  label: string;
}

export interface SelectFieldProps<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>> {
  label: string;
  name: N;
  control: Control<T>;
  errors?: FieldErrors<T>;
  /** Default: required. An empty set makes the field optional. */
  rules?: FieldRules<T, N>;
  defaultValue?: SelectValue;
  helperText?: string;
  readOnly?: boolean;
  /** The choices; absent while they are still loading. */
  items?: readonly SelectItem[] | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The value a row is compared with. Records keep yes/no answers as booleans
 * while the choice rows offer "1" and "0", so a stored yes/no is shown as those.
 */
export function selectedValueOf(value: unknown): unknown {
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
  return (
    <View style={[styles.block, style]} testID={testID ?? `field-${name}`}>
      <Text style={styles.caption}>{`${label}:`}</Text>
      {helperText !== undefined ? <HelperLine>{helperText}</HelperLine> : null}
      <FieldError errors={errors} name={name} />
      <Controller
        control={control}
        name={name}
        defaultValue={defaultValue as PathValue<T, N>}
        rules={rules}
        render={({ field }) => {
          if (!items) return <Spinner />;
          const chosen = selectedValueOf(field.value);
          return (
            <View>
              {items.map((item) => {
                const checked = item.value === chosen;
                return (
                  <RadioButton.Item
                    key={`${typeof item.value}-${String(item.value)}`}
                    mode="android"
                    label={item.label}
                    value={String(item.value)}
                    status={checked ? 'checked' : 'unchecked'}
                    color={Colors.green}
                    disabled={readOnly}
                    onPress={() => {
                      field.onChange(item.value);
                      field.onBlur();
                    }}
                    style={styles.row}
                    labelStyle={styles.label}
                    testID={`select-${name}-${String(item.value)}`}
                  />
                );
              })}
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  caption: { marginBottom: 4 },
  row: { paddingHorizontal: 0 },
  label: { flex: 1 },
});
