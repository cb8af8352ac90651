/*
 * Lays out the income, expenditure and comment inputs for one business forecast inside a larger
 * form. The form's owner supplies control and errors; this section keeps no values itself and only
 * builds the paths under which they are registered.
 */
import { View } from 'react-native';
import type { FieldValues } from 'react-hook-form';

import { FormTextField } from '../../../ui';
import { AmountField } from './AmountField';
import { SectionHeading } from './SectionHeading';
import { pathIn, type SectionFormProps } from './sectionTypes';

export type ForecastId = 'core' | 'other';

export interface ForecastSectionProps<T extends FieldValues> extends SectionFormProps<T> {
  id: ForecastId;
  /** The heading. */
  type: string;
  description?: string;
}

/** The income forecast of one business, under `content.forecast.<id>`. */
export function ForecastSection<T extends FieldValues>({
  id,
  type,
  description,
  control,
  errors,
  readOnly,
}: ForecastSectionProps<T>) {
  // With the id "core" the income is stored at content.forecast.core.monthlyIncome, so two
  // sections with different ids can share one form without overwriting each other. Both amounts
  // fall back to requiredRule, while the comment passes empty rules to stay optional.
  const base = `content.forecast.${id}`;
  return (
    <View testID={`forecast-section-${id}`}>
      <SectionHeading title={type} description={description} />
      <AmountField
        label="Monthly income"
        name={pathIn<T>(`${base}.monthlyIncome`)}
        control={control}
        errors={errors}
        readOnly={readOnly}
      />
      <AmountField
        label="Monthly expenditure"
        name={pathIn<T>(`${base}.monthlyExpenditure`)}
        control={control}
        errors={errors}
        readOnly={readOnly}
      />
      <FormTextField
        label="Comment"
        name={pathIn<T>(`${base}.comment`)}
        control={control}
        errors={errors}
        rules={{}}
        readOnly={readOnly}
      />
    </View>
  );
}
