/*
 * Shows a stored client in a form and saves the edited names, group and admission details as one
 * change. The client read decides what the page shows, while a separate edit hook owns the form's
 * state and the save. FormPage joins them: it submits through edit.save and goes back once that is
 * done. The delete icon in the header only opens a dialog saying why deletion is refused; nothing
 * here deletes.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useOfficerClientGroups } from '../../core/queries/clientGroups';
import { useClientById, useClientEditForm } from '../../core/queries/clients';
import {
  AppButton,
  Colors,
  FormPage,
  FormSubmit,
  FormTextField,
  HeaderAction,
  ReadState,
  TitleText,
  useHeader,
} from '../../ui';
import { GroupChoiceField, NoGroupsText } from './GroupChoiceField';

export function ClientEditScreen({ navigation, route }: RootStackScreenProps<'Client: Edit'>) {
  const { clientId } = route.params;
  const client = useClientById(clientId);
  const groups = useOfficerClientGroups();
  // Shared by the header icon, which sets it, and by the dialog, which clears it on OK or on
  // dismissal.
  const [deleteShown, setDeleteShown] = useState(false);
  const edit = useClientEditForm(clientId);
  // The same control and errors go to every field below, so they all belong to the one form that
  // edit.save submits.
  const { control, formState } = edit.form;
  const { errors } = formState;

  // Memoised so that the header is given the same element on each render. The empty dependency
  // list is sound because React keeps a state setter the same for the life of the component.
  const actions = useMemo(
    () => (
      <HeaderAction
        icon="delete"
        accessibilityLabel="Delete client"
        onPress={() => setDeleteShown(true)}
      />
    ),
    [],
  );
  useHeader({ actions });

  // The fields are passed as a function, so they are built only when ReadState calls it and not
  // while the client is still missing. Notes passes empty rules and may be left blank; the names
  // and the address pass none and are refused when empty. An officer with no groups gets a link to
  // the new-group screen in place of the choice. The dialog goes in as an overlay, beside the
  // form's content and not among its fields.
  return (
    <FormPage
      form={edit.form}
      onSubmit={edit.save}
      onSaved={() => navigation.goBack()}
      errors={{ failedWrite: 'both' }}
      saveButton={{ inContent: true }}
      overlay={
        <Portal>
          <Dialog
            visible={deleteShown}
            onDismiss={() => setDeleteShown(false)}
            testID="delete-dialog"
          >
            <Dialog.Content>
              <Text>You can’t delete a client with an active loan.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <AppButton onPress={() => setDeleteShown(false)}>OK</AppButton>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      }
    >
      <ReadState read={client} emptyText="This client could not be found." testID="client">
        {() => (
          <View>
            <TitleText>Basic information</TitleText>
            <FormTextField label="First name" name="firstName" control={control} errors={errors} />
            <FormTextField label="Last name" name="lastName" control={control} errors={errors} />
            <GroupChoiceField
              control={control}
              errors={errors}
              name="clientGroupId"
              groups={groups}
              noGroups={
                <NoGroupsText>
                  You have no groups. Please go{' '}
                  <Text
                    style={styles.link}
                    accessibilityRole="link"
                    onPress={() => navigation.navigate('Client Group: New')}
                  >
                    here
                  </Text>{' '}
                  and add a group first.
                </NoGroupsText>
              }
            />
            <Divider style={styles.divider} />
            <TitleText>For admission</TitleText>
            <FormTextField
              label="Address"
              name="admission.address"
              control={control}
              errors={errors}
              multiline
            />
            <FormTextField
              label="Notes"
              name="admission.notes"
              control={control}
              errors={errors}
              multiline
              rules={{}}
            />
            <FormSubmit />
          </View>
        )}
      </ReadState>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 16 },
  link: { color: Colors.greenDark },
});
