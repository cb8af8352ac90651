import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useOfficerClientGroups } from '../../core/clients/officerGroups';
import { useClientEditForm } from '../../core/forms/editForms';
import { useClientById } from '../../core/queries/clients';
import {
  AppButton,
  Colors,
  ErrorDialog,
  FormTextField,
  HeaderAction,
  LoadingButton,
  ReadState,
  ScreenContainer,
  TitleText,
  useHeader,
  useScrollToTopOnError,
} from '../../ui';
import { GroupChoiceField, NoGroupsText } from './GroupChoiceField';
import { useSubmitOnce } from './useSubmitOnce';

export function ClientEditScreen({ navigation, route }: RootStackScreenProps<'Client: Edit'>) {
  const { clientId } = route.params;
  const client = useClientById(clientId);
  const groups = useOfficerClientGroups();
  const [failed, setFailed] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const { scrollRef, onError, errorBanner } = useScrollToTopOnError();
  // Ends the running save once its write has settled.
  const settle = useRef<(() => void) | null>(null);
  const form = useClientEditForm(clientId, {
    onSuccess: () => {
      settle.current?.();
      navigation.goBack();
    },
    onError: () => {
      settle.current?.();
      onError();
      setFailed(true);
    },
  });
  const { control, errors } = form;

  const save = useSubmitOnce(
    () =>
      new Promise<void>((resolve) => {
        settle.current = resolve;
        void form.submit().then(() => {
          // Refused fields: nothing was sent, so nothing will settle.
          if (Object.keys(form.form.formState.errors).length > 0) {
            onError();
            resolve();
          }
        });
      }),
  );

  const actions = useMemo(
    () => (
      <HeaderAction icon="delete" accessibilityLabel="Delete client" onPress={() => setDeleteShown(true)} />
    ),
    [],
  );
  useHeader({ actions });

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={scrollRef}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {errorBanner}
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
              <FormTextField label="Address" name="admission.address" control={control} errors={errors} multiline />
              <FormTextField
                label="Notes"
                name="admission.notes"
                control={control}
                errors={errors}
                multiline
                rules={{}}
              />
              <LoadingButton mode="contained" loading={form.isSubmitting} onPress={save} testID="save">
                Save
              </LoadingButton>
            </View>
          )}
        </ReadState>
      </ScrollView>
      <ErrorDialog visible={failed} onDismiss={() => setFailed(false)} />
      <Portal>
        <Dialog visible={deleteShown} onDismiss={() => setDeleteShown(false)} testID="delete-dialog">
          <Dialog.Content>
            <Text>You can’t delete a client with an active loan.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={() => setDeleteShown(false)}>OK</AppButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  divider: { marginVertical: 16 },
  link: { color: Colors.green },
});
