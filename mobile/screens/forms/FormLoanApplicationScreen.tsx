import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { saveLoanApplication, type ApplicantClient } from '../../core/forms/loanApplicationChain';
import type { LoanFormValues } from '../../core/forms/loanFormChain';
import { getFormsCount, getLoansCount } from '../../core/queries/counts';
import { readFormPosition } from '../../core/forms/formPosition';
import { useScopedFormById } from '../../core/queries/scoped';
import {
  Colors,
  ErrorDialog,
  HeaderAction,
  HelperLine,
  LoadingButton,
  ScreenContainer,
  useHeader,
  useScrollToTopOnError,
} from '../../ui';
import { FormSnackbar, formSnackbarDuration } from './fields/FormSnackbar';
import { LoanFormSections, Section } from './FormLoanApplication/LoanFormSections';
import { LoanFormSignatures } from './FormLoanApplication/LoanFormSignatures';
import { ReadFailure } from './FormLoanApplication/ReadFailure';
import { useLoanForm } from './FormLoanApplication/useLoanForm';

const screenName = 'Form: Loan Application';

export function FormLoanApplicationScreen({
  route,
  navigation,
}: RootStackScreenProps<'Form: Loan Application'>) {
  const params = route.params ?? {};
  const client = params.client as ApplicantClient | undefined;
  const formId = params.formId ?? '';
  const readOnly = formId !== '';
  const stored = useScopedFormById(formId);
  const loanForm = useLoanForm({
    params,
    fillFrom: stored.data?.content,
    expectFill: readOnly,
    onSaved: () => navigation.navigate('Main', { screen: 'Today' }),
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
  useHeader({
    subtitle: client ? `${client.lastName ?? ''}, ${client.firstName ?? ''}` : '',
    actions,
  });

  const submit = () =>
    void loanForm.form.handleSubmit(
      (values) =>
        loanForm.save(async (submitted: LoanFormValues) => {
          if (!client) throw new Error('no client');
          await saveLoanApplication(
            {
              values: submitted,
              products: loanForm.products.data ?? [],
              client,
              user: loanForm.user,
              startPosition: loanForm.startPosition,
            },
            {
              ...loanForm.io,
              formsCount: getFormsCount,
              loansCount: getLoansCount,
              readPosition: readFormPosition,
            },
          );
        }, values as LoanFormValues),
      onError,
    )();

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="loan-application"
      >
        {errorBanner}
        {readOnly ? <ReadFailure read={stored} /> : null}
        <LoanFormSections
          control={loanForm.control}
          errors={loanForm.errors}
          readOnly={readOnly}
          products={loanForm.products}
          waiting={readOnly && !loanForm.filled}
          terms={loanForm.terms}
          married={loanForm.married}
          screen={screenName}
          navigation={navigation}
        />
        <Section title="Signatures">
          <LoanFormSignatures
            control={loanForm.control}
            errors={loanForm.errors}
            readOnly={readOnly}
            screen={screenName}
            navigation={navigation}
            employee="Loan Officer"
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
            <LoadingButton
              mode="contained"
              loading={loanForm.saving}
              onPress={submit}
              testID="save"
            >
              Save
            </LoadingButton>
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
});
