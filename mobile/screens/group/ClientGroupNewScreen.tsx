/*
 * Collects the name and meeting of a new group and creates it. The chosen frequency swaps one
 * field for another, a weekday for a start date, and the form drops the value of the one taken
 * away. On submit the values pass through newGroupValues into the create mutation; a notice
 * follows, and then FormPage's `onSaved` leads to the client list.
 */
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Divider } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useCreateClientGroupMutation } from '../../core/queries/clientGroups';
import {
  FormPage,
  FormTextField,
  SelectField,
  StartDateField,
  TitleText,
  useNotice,
} from '../../ui';
import {
  dayItems,
  frequencyItems,
  meetingTimeError,
  newGroupDefaults,
  newGroupValues,
  type NewGroupForm,
} from './groupRules';
import { MeetingPlaceFields } from './MeetingPlaceFields';

/**
 * A validate function reports success as true and a failure as its message, so a null or undefined
 * result of meetingTimeError is turned into true.
 */
const timeRules = { validate: (value: unknown) => meetingTimeError(value) ?? true };

export function ClientGroupNewScreen({ navigation }: RootStackScreenProps<'Client Group: New'>) {
  // Hidden fields are not submitted: a weekly group goes without its start day and the others without a weekday.
  const form = useForm<NewGroupForm>({ defaultValues: newGroupDefaults, shouldUnregister: true });
  const { control, formState } = form;
  const { errors } = formState;
  const create = useCreateClientGroupMutation();
  const notify = useNotice();
  // Switching from 'weekly' to another frequency unmounts "Day" and mounts "Starting"; with
  // `shouldUnregister` the unmounted field's value leaves the form as well.
  const weekly = useWatch({ control, name: 'frequency' }) === 'weekly';

  return (
    <FormPage
      form={form}
      onSubmit={async (values) => {
        // Awaited so that a failed creation rejects the submit handler and the notice below is
        // never reached.
        await create.mutateAsync(newGroupValues(values));
        // The name is trimmed for the notice: " Roses " is announced as "Group Roses created".
        notify(`Group ${values.name.trim()} created`);
      }}
      onSaved={() => navigation.navigate('Main', { screen: 'Clients' })}
      saveButton={{ testID: 'save-group' }}
    >
      <TitleText style={styles.heading}>Basic information</TitleText>
      <FormTextField label="Name" name="name" control={control} errors={errors} autoFocus />
      <Divider style={styles.divider} />
      <TitleText style={styles.heading}>Meetings</TitleText>
      <MeetingPlaceFields control={control} errors={errors} place="optional" />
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
