import React from 'react';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { saveLoanApplication, type ApplicantClient } from '../../core/forms/loanApplicationChain';
import type { LoanFormValues } from '../../core/forms/loanFormChain';
import { getFormsCount, getLoansCount } from '../../core/queries/counts';
import { readFormPosition } from '../../core/forms/formPosition';
import { useScopedFormById } from '../../core/queries/scoped';
import { LoadingButton, useScrollToTopOnError } from '../../ui';
import { LoanFormPage } from './FormLoanApplication/LoanFormPage';
import { LoanFormSections, Section } from './FormLoanApplication/LoanFormSections';
import { LoanFormSignatures } from './FormLoanApplication/LoanFormSignatures';
import { ReadFailure } from './FormLoanApplication/ReadFailure';
import { useApplicantHeader } from './FormLoanApplication/useApplicantHeader';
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
  useApplicantHeader(client, params.clientProfile);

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
    <LoanFormPage
      loanForm={loanForm}
      scrollRef={scrollRef}
      errorBanner={errorBanner}
      testID="loan-application"
      submit={
        readOnly ? null : (
          <LoadingButton mode="contained" loading={loanForm.saving} onPress={submit} testID="save">
            Save
          </LoadingButton>
        )
      }
    >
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
    </LoanFormPage>
  );
}
