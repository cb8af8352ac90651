import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useClientGroupEditForm } from '../../core/forms/editForms';
import { clientGroupKeys, useClientGroup } from '../../core/queries/clientGroups';
import {
  Colors,
  FormTextField,
  HeaderAction,
  LoadingButton,
  ReadState,
  ScreenContainer,
  SelectField,
  TitleText,
  useHeader,
  useScrollToTopOnError,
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
  // Held from the tap until the write is answered, so that a double tap writes once.
  const sending = useRef(false);
  const edit = useClientGroupEditForm(clientGroupId, {
    onSuccess: () => {
      sending.current = false;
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
      sending.current = false;
      showBanner();
    },
  });
  const { control, errors } = edit;
  const frequency = useWatch({ control, name: 'meeting.frequency' });
  useHeader({ actions: deleteAction });

  const onSave = async () => {
    if (sending.current) return;
    sending.current = true;
    let valid = false;
    await edit.form.handleSubmit(() => {
      valid = true;
    })();
    if (!valid) {
      sending.current = false;
      return;
    }
    await edit.submit();
  };

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {errorBanner}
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
              <Divider style={styles.divider} />
              <View style={styles.button}>
                <LoadingButton
                  mode="contained"
                  loading={edit.isSubmitting}
                  onPress={onSave}
                  testID="save-group"
                >
                  Save
                </LoadingButton>
              </View>
            </>
          )}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  heading: { marginVertical: 8 },
  divider: { marginVertical: 8 },
  button: { marginTop: 8 },
});
