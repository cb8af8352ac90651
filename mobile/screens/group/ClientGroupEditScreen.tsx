import { useQueryClient } from '@tanstack/react-query';
import { useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useClientGroupEditForm } from '../../core/forms/editForms';
import { clientGroupKeys, useClientGroup } from '../../core/queries/clientGroups';
import {
  FormPage,
  FormSubmit,
  FormTextField,
  HeaderAction,
  LoadingButton,
  ReadState,
  SelectField,
  TitleText,
  useHeader,
  useScrollToTopOnError,
  useSubmitOnce,
  useWriteSettled,
} from '../../ui';
import { StartDateField } from '../../ui/widgets/StartDateField';
import { dayItems, frequencyItems } from './groupRules';

// Groups are not deleted from the phone; the icon is there and does nothing.
const doNothing = () => undefined;
const deleteAction = (
  <HeaderAction
    icon="delete"
    onPress={doNothing}
    accessibilityLabel="Delete"
    testID="group-delete"
  />
);

const roleRows = [
  { title: 'Lastname, Firstname', description: 'President' },
  { title: 'Lastname, Firstname', description: 'Secretary' },
  { title: 'Tap to select', description: 'Cashier' },
];

export function ClientGroupEditScreen({
  route,
  navigation,
}: RootStackScreenProps<'Client Group: Edit'>) {
  const { clientGroupId } = route.params;
  const queryClient = useQueryClient();
  const group = useClientGroup(clientGroupId);
  const { scrollRef, onError: showBanner, errorBanner } = useScrollToTopOnError();
  // The running save ends once its write has been answered.
  const { written, settle } = useWriteSettled();
  const edit = useClientGroupEditForm(clientGroupId, {
    onSuccess: () => {
      settle();
      // The details and the group lists show what was edited.
      queryClient
        .invalidateQueries({ queryKey: clientGroupKeys.clientGroupWithStats(clientGroupId) })
        .catch(() => undefined);
      queryClient
        .invalidateQueries({ queryKey: clientGroupKeys.clientGroups })
        .catch(() => undefined);
      navigation.goBack();
    },
    onError: () => {
      settle();
      showBanner();
    },
  });
  const { control, errors } = edit;
  const frequency = useWatch({ control, name: 'meeting.frequency' });
  useHeader({ actions: deleteAction });

  // Held from the tap until the write is answered, so that a double tap writes once.
  const onSave = useSubmitOnce(async () => {
    const answered = written();
    await edit.submit();
    // Refused fields: nothing was sent, so nothing will be answered.
    if (Object.keys(edit.form.formState.errors).length > 0) settle();
    await answered;
  });

  return (
    <FormPage scrollRef={scrollRef} errorBanner={errorBanner}>
      <ReadState read={group} emptyText="This group is not available." testID="group-edit">
        {() => (
          <>
            <TitleText style={styles.heading}>Basic information</TitleText>
            <FormTextField label="Name" name="name" control={control} errors={errors} />
            <FormTextField label="Code" name="code" control={control} errors={errors} />
            <Divider style={styles.divider} />
            <TitleText style={styles.heading}>Meetings</TitleText>
            <FormTextField
              label="Address"
              name="meeting.address"
              control={control}
              errors={errors}
              multiline
            />
            <FormTextField
              label="Latitude"
              name="meeting.lat"
              control={control}
              errors={errors}
              keyboardType="numeric"
            />
            <FormTextField
              label="Longitude"
              name="meeting.lng"
              control={control}
              errors={errors}
              keyboardType="numeric"
            />
            <SelectField
              label="Frequency"
              name="meeting.frequency"
              control={control}
              errors={errors}
              items={frequencyItems}
            />
            <SelectField
              label="Day"
              name="meeting.dayOfWeek"
              control={control}
              errors={errors}
              items={dayItems}
            />
            {frequency !== 'weekly' ? (
              <StartDateField
                label="Starting"
                name="meeting.startsAt"
                control={control}
                errors={errors}
              />
            ) : null}
            <FormTextField label="Time" name="meeting.time" control={control} errors={errors} />
            <Divider style={styles.divider} />
            <TitleText style={styles.heading}>Roles</TitleText>
            {roleRows.map((row) => (
              <List.Item
                key={row.description}
                title={row.title}
                description={row.description}
                onPress={() => navigation.navigate('Client Group: Edit: Role')}
                testID={`role-${row.description}`}
              />
            ))}
            <FormSubmit>
              <LoadingButton
                mode="contained"
                loading={edit.isSubmitting}
                onPress={onSave}
                testID="save-group"
              >
                Save
              </LoadingButton>
            </FormSubmit>
          </>
        )}
      </ReadState>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 8 },
  divider: { marginVertical: 8 },
});
