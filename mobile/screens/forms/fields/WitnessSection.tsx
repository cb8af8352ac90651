/*
 * Shows one witness as a heading, a name input and a signature. The witness number fixes both the
 * heading and the place in the form's list, and the signature part appends its own key to the same
 * base path.
 */
import { View } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { FormTextField } from '../../../ui';
import { SectionHeading } from './SectionHeading';
import { SectionSignature } from './SectionSignature';
import { pathIn, type SignedSectionProps } from './sectionTypes';

export interface WitnessSectionProps<T extends FieldValues> extends SignedSectionProps<T> {
  /** "1" to "3"; the fields are stored at position `number` - 1. */
  number: '1' | '2' | '3';
}

/** One witness of a disbursement, under `signatures.witnesses[number - 1]`. */
export function WitnessSection<T extends FieldValues>({
  number,
  control,
  errors,
  readOnly,
  screen,
  navigation,
  signed,
}: WitnessSectionProps<T>) {
  // Used twice: as the section's title and as the subtitle of the capture screen.
  const heading = `Witness #${number}`;
  // Turns the number counted from one into a list position: "2" gives `signatures.witnesses[1]`,
  // so the name lands at `signatures.witnesses[1].name`.
  const base = `signatures.witnesses[${Number(number) - 1}]`;
  // Spread into both fields, so `readOnly` reaches the signature as well as the name.
  const form = { control, errors, readOnly };
  return (
    <View testID={`witness-section-${number}`}>
      <SectionHeading title={heading} />
      <FormTextField
        label="Name"
        name={pathIn<T>(`${base}.name`)}
        helperText="Last name, first name"
        {...form}
      />
      <SectionSignature
        base={base}
        heading={heading}
        screen={screen}
        navigation={navigation}
        signed={signed}
        {...form}
      />
    </View>
  );
}
