/*
 * Lays out the three inputs that describe one planned use of a loan: two amounts and a text about
 * security. The section holds no state; the inputs bind straight to the form through `control`,
 * each under a path built from the same base. Several sections can therefore stand in one form as
 * long as their ids differ.
 */
import { View } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { FormTextField } from '../../../ui';
import { AmountField } from './AmountField';
import { SectionHeading } from './SectionHeading';
import { pathIn, type SectionFormProps } from './sectionTypes';

/**
 * The id becomes part of the stored path and of the test ID, so renaming one moves where its
 * values are kept.
 */
export type UtilizationId =
  'equipment' | 'workingCapital' | 'rent' | 'extension' | 'debtPayment' | 'other';

export interface UtilizationSectionProps<T extends FieldValues> extends SectionFormProps<T> {
  id: UtilizationId;
  /** The heading. */
  context: string;
  description?: string;
}

/** One planned use of the loan, under `content.utilization.<id>`; every field is optional. */
export function UtilizationSection<T extends FieldValues>({
  id,
  context,
  description,
  control,
  errors,
  readOnly,
}: UtilizationSectionProps<T>) {
  // With the id 'rent' the cost is stored at `content.utilization.rent.cost`. The empty `rules` on
  // each input replace the default required rule, so a blank input is submitted as "".
  const base = `content.utilization.${id}`;
  return (
    <View testID={`utilization-section-${id}`}>
      <SectionHeading title={context} description={description} />
      <AmountField
        label="Cost"
        name={pathIn<T>(`${base}.cost`)}
        control={control}
        errors={errors}
        rules={{}}
        readOnly={readOnly}
      />
      <AmountField
        label="Value of present item"
        name={pathIn<T>(`${base}.value`)}
        control={control}
        errors={errors}
        rules={{}}
        readOnly={readOnly}
      />
      <FormTextField
        label="The items as security"
        name={pathIn<T>(`${base}.security`)}
        control={control}
        errors={errors}
        rules={{}}
        readOnly={readOnly}
      />
    </View>
  );
}
