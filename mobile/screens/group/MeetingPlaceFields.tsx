import { useState } from 'react';
import {
  type Control,
  type FieldErrors,
  type FieldPath,
  type FieldValues,
  type PathValue,
  useController,
} from 'react-hook-form';
import { Platform, StyleSheet, type TextInputProps, View } from 'react-native';

import { pastedPosition, positionText } from '../../core/forms/coordinates';
import { fieldErrorOf, FormTextField, HelperLine, LoadingButton, TextFieldBlock } from '../../ui';
import { readShotPosition } from '../forms/capture/shotPosition';
import { coordinateRules } from './groupRules';

export interface MeetingPlaceFieldsProps<T extends FieldValues> {
  control: Control<T>;
  errors: FieldErrors<T>;
  /** Where the form keeps the place: at its top ("") or under its meeting ("meeting."). */
  prefix?: '' | 'meeting.';
  /** Whether the latitude and longitude may be left out. */
  place: keyof typeof coordinateRules;
}

/**
 * A keyboard with the point and the minus sign, which degrees need: the numeric pads
 * of many Android keyboards have neither (and refuse a pasted position), so Android
 * takes the full keyboard; a browser shows its decimal pad.
 */
const coordinateKeyboard: Pick<TextInputProps, 'keyboardType' | 'inputMode'> =
  Platform.select({
    ios: { keyboardType: 'numbers-and-punctuation' },
    android: { keyboardType: 'default' },
    default: { inputMode: 'decimal' },
  }) ?? {};

export const locationRefused =
  'Location is needed for the position. Allow it in the browser or phone settings.';
export const positionUnread = 'The position could not be read. Please try again.';

/**
 * Where a group meets: the address and the latitude and longitude, each checked as a
 * coordinate. A position pasted into the latitude ("0.3476, 32.58") fills both, and
 * "Use my position" fills them from the device's location.
 */
export function MeetingPlaceFields<T extends FieldValues>({
  control,
  errors,
  prefix = '',
  place,
}: MeetingPlaceFieldsProps<T>) {
  const name = (field: 'address' | 'lat' | 'lng') => `${prefix}${field}` as FieldPath<T>;
  const rules = coordinateRules[place];
  const lat = useController({ control, name: name('lat'), rules: rules.lat });
  const lng = useController({ control, name: name('lng'), rules: rules.lng });
  const [reading, setReading] = useState(false);
  const [positionError, setPositionError] = useState<string | null>(null);

  const fill = (pair: { lat: string; lng: string }) => {
    lat.field.onChange(pair.lat as PathValue<T, FieldPath<T>>);
    lng.field.onChange(pair.lng as PathValue<T, FieldPath<T>>);
  };
  const fillFromDevice = async () => {
    setPositionError(null);
    setReading(true);
    try {
      const position = await readShotPosition();
      if (position) fill(positionText(position));
      else setPositionError(locationRefused);
    } catch {
      setPositionError(positionUnread);
    } finally {
      setReading(false);
    }
  };

  const coordinate = (field: typeof lat, label: string, key: 'lat' | 'lng') => {
    const error = fieldErrorOf(errors, name(key));
    return (
      <TextFieldBlock
        label={label}
        name={name(key)}
        inputRef={field.field.ref}
        value={field.field.value == null ? '' : String(field.field.value)}
        onChangeText={(text) => {
          const pair = key === 'lat' ? pastedPosition(text) : null;
          if (pair) fill(pair);
          else field.field.onChange(text);
        }}
        onBlur={field.field.onBlur}
        error={error ? (error.message ?? true) : undefined}
        {...coordinateKeyboard}
      />
    );
  };

  return (
    <>
      <FormTextField
        label="Address"
        name={name('address')}
        control={control}
        errors={errors}
        multiline
      />
      {coordinate(lat, 'Latitude', 'lat')}
      {coordinate(lng, 'Longitude', 'lng')}
      <View style={styles.position}>
        <LoadingButton
          mode="outlined"
          loading={reading}
          onPress={fillFromDevice}
          testID="use-my-position"
        >
          Use my position
        </LoadingButton>
        {positionError ? (
          <HelperLine error testID="position-error">
            {positionError}
          </HelperLine>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  position: { marginBottom: 8 },
});
