/*
 * Lets the user change a group's basic data and meeting, and leads on to the role screen. Two
 * hooks work on the same group id: one reads the group, which gates the fields and supplies the
 * status, the other supplies the form and its save function. FormPage runs the save and then
 * `onSaved`, which picks the way back by that status. The watched frequency decides whether a
 * start date is asked for.
 */
import { CommonActions } from '@react-navigation/native';
import { useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useClientGroup, useClientGroupEditForm } from '../../core/queries/clientGroups';
import {
  FormPage,
  FormSubmit,
  FormTextField,
  HeaderAction,
  ReadState,
  SelectField,
  StartDateField,
  TitleText,
  useHeader,
  listDescriptionStyle,
} from '../../ui';
import { dayItems, frequencyItems } from './groupRules';
import { MeetingPlaceFields } from './MeetingPlaceFields';

// Groups are not deleted from the phone; the icon is there and does nothing.
const doNothing = () => undefined;
/**
 * Built once outside the component, so every render hands useHeader the same element.
 */
const deleteAction = (
  <HeaderAction
    icon="delete"
    onPress={doNothing}
    accessibilityLabel="Delete"
    testID="group-delete"
  />
);

/**
 * The descriptions must stay distinct: they serve as React keys and test ids, which the titles
 * could not do because two of them are equal.
 */
const roleRows = [
  { title: 'Lastname, Firstname', description: 'President' },
  { title: 'Lastname, Firstname', description: 'Secretary' },
  { title: 'Tap to select', description: 'Cashier' },
];

/**
 * After saving a rejected group, the user goes back to "Client Group" with `edited: true`. There
 * `pop` returns to the screen already in the stack instead of adding another, and `merge` keeps
 * its other parameters. With any other status, or with no group data, a plain goBack leaves that
 * screen's parameters as they were.
 */
export function ClientGroupEditScreen({
  route,
  navigation,
}: RootStackScreenProps<'Client Group: Edit'>) {
  const { clientGroupId } = route.params;
  const group = useClientGroup(clientGroupId);
  // The inputs take their values from this form, not from `group`; the render function inside
  // ReadState therefore ignores the data it could receive.
  const edit = useClientGroupEditForm(clientGroupId);
  const { control, formState } = edit.form;
  const { errors } = formState;
  // Watching re-renders the screen as soon as the choice changes. Anything but 'weekly', an
  // undefined value included, shows "Starting"; "Day" stays for every frequency.
  const frequency = useWatch({ control, name: 'meeting.frequency' });
  useHeader({ actions: deleteAction });

  return (
    <FormPage
      form={edit.form}
      onSubmit={edit.save}
      onSaved={() =>
        // A rejected group, once edited, may be put forward again from its details.
        group.data?.status === 'rejected'
          ? navigation.dispatch(
              CommonActions.navigate('Client Group', { clientGroupId, edited: true }, { merge: true, pop: true }),
            )
          : navigation.goBack()
      }
      errors={{ failedWrite: 'banner', invalidBanner: false }}
      saveButton={{ testID: 'save-group', inContent: true }}
    >
      <ReadState read={group} emptyText="This group is not available." testID="group-edit">
        {() => (
          <>
            <TitleText style={styles.heading}>Basic information</TitleText>
            <FormTextField label="Name" name="name" control={control} errors={errors} />
            <FormTextField label="Code" name="code" control={control} errors={errors} />
            <Divider style={styles.divider} />
            <TitleText style={styles.heading}>Meetings</TitleText>
            <MeetingPlaceFields
              control={control}
              errors={errors}
              prefix="meeting."
              place="required"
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
                descriptionStyle={listDescriptionStyle}
                description={row.description}
                onPress={() => navigation.navigate('Client Group: Edit: Role')}
                testID={`role-${row.description}`}
              />
            ))}
            <FormSubmit />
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
