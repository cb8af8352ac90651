import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useCreateClientGroupMutation } from '../../core/api/creators';
import { clientGroupKeys } from '../../core/queries/clientGroups';
import {
  FormPage,
  FormTextField,
  LoadingButton,
  SelectField,
  TitleText,
  useScrollToTopOnError,
  useSubmitOnce,
} from '../../ui';
import { StartDateField } from '../../ui/widgets/StartDateField';
import {
  dayItems,
  frequencyItems,
  meetingTimeError,
  newGroupDefaults,
  newGroupValues,
  type NewGroupForm,
} from './groupRules';

const optional = {};
const timeRules = { validate: (value: unknown) => meetingTimeError(value) ?? true };

export function ClientGroupNewScreen({ navigation }: RootStackScreenProps<'Client Group: New'>) {
  const queryClient = useQueryClient();
  const [failed, setFailed] = useState(false);
  const { scrollRef, onError, errorBanner } = useScrollToTopOnError();
  // Hidden fields are not submitted: a weekly group goes without its start day and the others without a weekday.
  const {
    control,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<NewGroupForm>({ defaultValues: newGroupDefaults, shouldUnregister: true });
  const create = useCreateClientGroupMutation();
  const weekly = useWatch({ control, name: 'frequency' }) === 'weekly';

  const save = async (form: NewGroupForm) => {
    try {
      await create.mutateAsync(newGroupValues(form));
      queryClient
        .invalidateQueries({ queryKey: clientGroupKeys.clientGroups })
        .catch(() => undefined);
      navigation.navigate('Main', { screen: 'Clients' });
    } catch {
      setFailed(true);
    }
  };
  // Taps that land before the spinner has replaced the button still create one group.
  const onSave = useSubmitOnce(() => handleSubmit(save, onError)());

  return (
    <FormPage
      scrollRef={scrollRef}
      errorBanner={errorBanner}
      failed={failed}
      onDismissFailure={() => setFailed(false)}
      submit={
        <LoadingButton
          mode="contained"
          loading={isSubmitting || create.isPending}
          onPress={onSave}
          testID="save-group"
        >
          Save
        </LoadingButton>
      }
    >
      <TitleText style={styles.heading}>Basic information</TitleText>
      <FormTextField label="Name" name="name" control={control} errors={errors} autoFocus />
      <Divider style={styles.divider} />
      <TitleText style={styles.heading}>Meetings</TitleText>
      <FormTextField label="Address" name="address" control={control} errors={errors} multiline />
      <FormTextField
        label="Latitude"
        name="lat"
        control={control}
        errors={errors}
        rules={optional}
        keyboardType="numeric"
      />
      <FormTextField
        label="Longitude"
        name="lng"
        control={control}
        errors={errors}
        rules={optional}
        keyboardType="numeric"
      />
      <SelectField
        label="Frequency"
        name="frequency"
        control={control}
        errors={errors}
        items={frequencyItems}
        defaultValue="weekly"
      />
      {weekly ? (
        <SelectField
          label="Day"
          name="dayOfWeek"
          control={control}
          errors={errors}
          items={dayItems}
          defaultValue={1}
        />
      ) : (
        <StartDateField label="Starting" name="startsAt" control={control} errors={errors} />
      )}
      <FormTextField
        label="Time"
        name="time"
        control={control}
        errors={errors}
        rules={timeRules}
        helperText={errors.time ? undefined : 'H:MM'}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 8 },
  divider: { marginVertical: 8 },
});
