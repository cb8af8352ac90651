import type { Control, FieldErrors, FieldPath, FieldValues } from 'react-hook-form';

import { FormTextField } from '../../ui';
import { coordinateRules } from './groupRules';

export interface MeetingPlaceFieldsProps<T extends FieldValues> {
  control: Control<T>;
  errors: FieldErrors<T>;
  /** Where the form keeps the place: at its top ("") or under its meeting ("meeting."). */
  prefix?: '' | 'meeting.';
  /** Whether the latitude and longitude may be left out. */
  place: keyof typeof coordinateRules;
}

/** Where a group meets: the address and the latitude and longitude, each checked as a coordinate. */
export function MeetingPlaceFields<T extends FieldValues>({
  control,
  errors,
  prefix = '',
  place,
}: MeetingPlaceFieldsProps<T>) {
  const name = (field: 'address' | 'lat' | 'lng') => `${prefix}${field}` as FieldPath<T>;
  const rules = coordinateRules[place];
  return (
    <>
      <FormTextField
        label="Address"
        name={name('address')}
        control={control}
        errors={errors}
        multiline
      />
      <FormTextField
        label="Latitude"
        name={name('lat')}
        control={control}
        errors={errors}
        rules={rules.lat}
        keyboardType="numeric"
      />
      <FormTextField
        label="Longitude"
        name={name('lng')}
        control={control}
        errors={errors}
        rules={rules.lng}
        keyboardType="numeric"
      />
    </>
  );
}
