import dayjs from 'dayjs';
import { useState } from 'react';
import { Controller, type FieldPath, type FieldValues, type PathValue } from 'react-hook-form';
import { Pressable, View } from 'react-native';
import { MD3LightTheme, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { formatOnDevice, inputDateFormat } from '@ivaro/common/time';

import { Colors } from '../colors';
import { FieldError, fieldErrorOf } from './FieldError';
import { FieldFrame } from './FieldFrame';
import { requiredRule, type BoundFieldProps } from './FormTextField';
import { HelperLine } from './HelperLine';
import { OutlinedInput } from './OutlinedInput';

// Day and month names in English, days typed in the picker as DD/MM/YYYY.
const pickerLocale = 'en-GB';

// The picker draws with the kit's newer theme (elevation levels and all);
// it gets one in the app's colours.
const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Colors.green,
    onPrimary: Colors.white,
    primaryContainer: Colors.greenBackground,
    onPrimaryContainer: Colors.black,
    surface: Colors.white,
    onSurface: Colors.black,
  },
};

type DatePickers = typeof import('react-native-paper-dates');
let datePickers: DatePickers | undefined;

/**
 * The picker package is loaded when a picker first opens, not when the app
 * starts: most screens never show one.
 */
function loadDatePickers(): DatePickers {
  if (!datePickers) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    datePickers = require('react-native-paper-dates') as DatePickers;
    datePickers.registerTranslation(pickerLocale, datePickers.enGB);
  }
  return datePickers;
}

export interface StartDateFieldProps<
  T extends FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> extends BoundFieldProps<T, N> {
  testID?: string;
}

/** The held value as a day, or undefined when none is chosen (or it cannot be read). */
export function startDateOf(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const day = dayjs(value as string | Date);
  return day.isValid() ? day.toDate() : undefined;
}

/** "DD/MM/YYYY" of the held value, or empty text when none is chosen. */
export function startDateText(value: unknown): string {
  const day = startDateOf(value);
  return formatOnDevice(day, inputDateFormat);
}

/**
 * A day chosen with the platform's date picker. The value is the start of
 * the picked day in the device's time zone; dismissing the picker keeps the
 * value as it was.
 */
export function StartDateField<T extends FieldValues, N extends FieldPath<T> = FieldPath<T>>({
  label,
  name,
  control,
  errors,
  rules = requiredRule,
  helperText,
  readOnly = false,
  style,
  testID,
}: StartDateFieldProps<T, N>) {
  const [open, setOpen] = useState(false);
  const hasError = Boolean(fieldErrorOf(errors, name));
  const id = testID ?? `field-${name}`;
  return (
    <FieldFrame label={label} style={style}>
      <Controller
        control={control}
        name={name}
        defaultValue={'' as PathValue<T, N>}
        rules={rules}
        render={({ field }) => {
          const pick = (date: Date | undefined) => {
            setOpen(false);
            if (date) field.onChange(dayjs(date).startOf('day').toDate());
            field.onBlur();
          };
          return (
            <>
              <Pressable
                onPress={() => setOpen(true)}
                disabled={readOnly}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled: readOnly }}
                testID={id}
              >
                <View pointerEvents="none">
                  <OutlinedInput
                    value={startDateText(field.value)}
                    placeholder="Tap to select"
                    editable={false}
                    error={hasError}
                    readOnly={readOnly}
                    testID={`${id}-text`}
                  />
                </View>
              </Pressable>
              {open ? (
                <DatePicker
                  onPick={pick}
                  onDismiss={() => setOpen(false)}
                  date={startDateOf(field.value) ?? new Date()}
                />
              ) : null}
            </>
          );
        }}
      />
      {helperText !== undefined ? <HelperLine>{helperText}</HelperLine> : null}
      <FieldError errors={errors} name={name} />
    </FieldFrame>
  );
}

function DatePicker({
  date,
  onPick,
  onDismiss,
}: {
  date: Date;
  onPick: (date: Date | undefined) => void;
  onDismiss: () => void;
}) {
  const { DatePickerModal } = loadDatePickers();
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible
        date={date}
        onDismiss={onDismiss}
        // A picked day closes the picker at once; "Save" confirms the day shown.
        onChange={({ date: picked }) => onPick(picked)}
        onConfirm={({ date: picked }) => onPick(picked)}
      />
    </ThemeProvider>
  );
}
