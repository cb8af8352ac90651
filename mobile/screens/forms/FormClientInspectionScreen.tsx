import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import {
  afterInspection,
  type Decision,
  inspectionPictureCount,
  saveInspection,
} from '../../core/forms/clientInspectionChain';
import { readFormPosition } from '../../core/forms/formPosition';
import type { LoanFormValues } from '../../core/forms/loanFormChain';
import { getFormsCount } from '../../core/queries/counts';
import { useScopedFormById } from '../../core/queries/scoped';
import type { ClientsInspectionGroup } from '../../core/records/types';
import {
  AppButton,
  Colors,
  ErrorDialog,
  FormTextField,
  HeaderAction,
  HelperLine,
  ScreenContainer,
  Spinner,
  useHeader,
  useScrollToTopOnError,
} from '../../ui';
import { FormSnackbar, formSnackbarDuration } from './fields/FormSnackbar';
import { PhotoField } from './fields/PhotoField';
import { LoanFormSections, Section } from './FormLoanApplication/LoanFormSections';
import { LoanFormSignatures } from './FormLoanApplication/LoanFormSignatures';
import { ReadFailure } from './FormLoanApplication/ReadFailure';
import { useLoanForm } from './FormLoanApplication/useLoanForm';

const screenName = 'Form: Client Inspection';
const pictures = Array.from({ length: inspectionPictureCount }, (_, index) => index + 1);

export function FormClientInspectionScreen({
  route,
  navigation,
}: RootStackScreenProps<'Form: Client Inspection'>) {
  const params = route.params ?? {};
  const client = params.client;
  const group = params.group as ClientsInspectionGroup | undefined;
  const formId = params.formId ?? '';
  const applicationId = params.loanApplicationFormId ?? '';
  const readOnly = formId !== '';
  const application = useScopedFormById(applicationId);
  const stored = useScopedFormById(formId);
  const loanForm = useLoanForm({
    params,
    fillFrom: readOnly ? stored.data?.content : application.data?.content,
    expectFill: true,
    onSaved: () => {
      if (!group || afterInspection(group) === 'Today') navigation.navigate('Main', { screen: 'Today' });
      else navigation.navigate('Inspections', { group });
    },
  });
  const { scrollRef, onError, errorBanner } = useScrollToTopOnError();
  const actions = useMemo(
    () =>
      params.clientProfile && client ? (
        <HeaderAction
          icon="clients"
          accessibilityLabel="Client"
          onPress={() => navigation.navigate('Client', { clientId: client._id })}
        />
      ) : undefined,
    [params.clientProfile, client, navigation],
  );
  useHeader({ subtitle: client ? `${client.lastName ?? ''}, ${client.firstName ?? ''}` : '', actions });

  const decide = (decision: Decision) =>
    void loanForm.form.handleSubmit(
      (values) =>
        loanForm.save(async (submitted: LoanFormValues) => {
          if (!client || !group || !application.data) throw new Error('the application is not known');
          await saveInspection(
            {
              decision,
              values: submitted,
              products: loanForm.products.data ?? [],
              client,
              application: application.data,
              group,
              user: loanForm.user,
              startPosition: loanForm.startPosition,
            },
            { ...loanForm.io, formsCount: getFormsCount, readPosition: readFormPosition },
          );
        }, values as LoanFormValues),
      onError,
    )();

  const common = { control: loanForm.control, errors: loanForm.errors, readOnly };
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="client-inspection"
      >
        {errorBanner}
        <ReadFailure read={readOnly ? stored : application} />
        <LoanFormSections
          {...common}
          products={loanForm.products}
          waiting={!loanForm.filled}
          terms={loanForm.terms}
          married={loanForm.married}
          screen={screenName}
          navigation={navigation}
          taken="Review"
          signed="Review"
        />
        <Section title="Inspection">
          {pictures.map((n) => (
            <PhotoField
              key={n}
              label={`Photo #${n}`}
              name={`content.inspection[${n - 1}]`}
              context={`Inspection photo #${n}`}
              screen={screenName}
              navigation={navigation}
              {...common}
            />
          ))}
          <FormTextField label="Optional notes" name="notes" rules={{}} multiline {...common} />
        </Section>
        <Section title="Signatures">
          <LoanFormSignatures
            {...common}
            screen={screenName}
            navigation={navigation}
            employee="Branch Manager"
          />
        </Section>
        {readOnly ? null : (
          <View>
            <Divider style={styles.divider} />
            {loanForm.refusal ? (
              <HelperLine error testID="save-refusal">
                {loanForm.refusal}
              </HelperLine>
            ) : null}
            {loanForm.saving ? (
              <Spinner testID="decision-spinner" />
            ) : (
              <>
                <AppButton mode="contained" onPress={() => decide('approved')} testID="approve">
                  Approve loan
                </AppButton>
                <AppButton
                  mode="text"
                  textColor={Colors.red}
                  onPress={() => decide('rejected')}
                  style={styles.reject}
                  testID="reject"
                >
                  Reject loan
                </AppButton>
              </>
            )}
          </View>
        )}
      </ScrollView>
      <FormSnackbar
        visible={loanForm.snackbar !== null}
        onDismiss={loanForm.dismissSnackbar}
        duration={formSnackbarDuration}
      >
        {loanForm.snackbar ?? ''}
      </FormSnackbar>
      <ErrorDialog visible={loanForm.failed} onDismiss={loanForm.dismissFailure} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16, paddingBottom: 48 },
  divider: { marginVertical: 16 },
  reject: { marginTop: 8 },
});
