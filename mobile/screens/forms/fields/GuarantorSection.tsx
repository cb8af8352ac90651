/*
 * Lays out the inputs for one guarantor: name, relation, ID number, two photos and a signature.
 * The guarantor's number drives both the visible heading and the storage path, and the heading is
 * handed on to the capture fields as well. Values live in the form behind control, while screen
 * and navigation are passed through to the photo and signature fields.
 */
import { View } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { FormTextField } from '../../../ui';
import { PhotoField } from './PhotoField';
import { SectionHeading } from './SectionHeading';
import { SectionSignature } from './SectionSignature';
import { pathIn, type SignedSectionProps } from './sectionTypes';

export type GuarantorType = 'family' | 'group';

export interface GuarantorSectionProps<T extends FieldValues> extends SignedSectionProps<T> {
  /** Counting from 1; the fields are stored at position `number` - 1. */
  number: number;
  type: GuarantorType;
  /** Caption of both photo fields once filled. */
  taken?: string;
}

/** The heading of a guarantor section: "Guarantor #2 (group)". */
export function guarantorHeading(number: number, type: GuarantorType): string {
  return `Guarantor #${number} (${type})`;
}

/** One guarantor, under `content.guarantors[number - 1]`. */
export function GuarantorSection<T extends FieldValues>({
  number,
  type,
  control,
  errors,
  readOnly,
  screen,
  navigation,
  taken,
  signed,
}: GuarantorSectionProps<T>) {
  // Also serves as the context of the photos: the ID photo adds a suffix, as in "Guarantor #2
  // (group): National ID or Voter ID", which tells it apart from the portrait.
  const heading = guarantorHeading(number, type);
  // Number 2 is stored at content.guarantors[1]; a number below 1 would give a negative index, so
  // counting must start at 1.
  const base = `content.guarantors[${number - 1}]`;
  // Spread into every field, so all of them share one form and turn read-only together.
  const form = { control, errors, readOnly };
  return (
    <View testID={`guarantor-section-${number}`}>
      <SectionHeading title={heading} />
      <FormTextField label="Name" name={pathIn<T>(`${base}.name`)} {...form} />
      <FormTextField
        label="Relation with the client"
        name={pathIn<T>(`${base}.relation`)}
        {...form}
      />
      <FormTextField
        label="National ID or Voter ID number"
        name={pathIn<T>(`${base}.nationalVoterIdNumber`)}
        {...form}
      />
      <PhotoField
        label="National ID or Voter ID photo"
        name={pathIn<T>(`${base}.nationalVoterIdPhoto`)}
        context={`${heading}: National ID or Voter ID`}
        screen={screen}
        navigation={navigation}
        taken={taken}
        {...form}
      />
      <PhotoField
        label="Photo of the guarantor"
        name={pathIn<T>(`${base}.photo`)}
        context={heading}
        screen={screen}
        navigation={navigation}
        taken={taken}
        {...form}
      />
      <SectionSignature
        base={base}
        heading={heading}
        screen={screen}
        navigation={navigation}
        signed={signed}
        fingerprint
        {...form}
      />
    </View>
  );
}
