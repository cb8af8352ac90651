import { View } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { FormTextField } from '../../../ui';
import type { CaptureNavigation } from './captureNavigation';
import { SectionHeading } from './SectionHeading';
import { SignatureField } from './SignatureField';
import { pathIn, type SectionFormProps } from './sectionTypes';

export interface WitnessSectionProps<T extends FieldValues> extends SectionFormProps<T> {
  /** "1" to "3"; the fields are stored at position `number` - 1. */
  number: '1' | '2' | '3';
  screen: string;
  navigation: CaptureNavigation;
  /** Caption of the signature field once filled. */
  signed?: string;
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
  const heading = `Witness #${number}`;
  const base = `signatures.witnesses[${Number(number) - 1}]`;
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
      <SignatureField
        label="Signature"
        name={pathIn<T>(`${base}.signature`)}
        context={heading}
        screen={screen}
        navigation={navigation}
        sign="Take a signature"
        signed={signed}
        {...form}
      />
    </View>
  );
}
