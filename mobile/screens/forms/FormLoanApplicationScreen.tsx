/*
 * Shows a loan application in one of two modes, chosen by whether the route carries a form id: a
 * new one to be typed and filed, or a stored one that can be read but not submitted. `useLoanForm`
 * owns the fields, products, terms, start position and draft, and this screen passes them to the
 * sections and signatures. Filing runs in a fixed order: save the application, end the draft, show
 * the notice.
 */
import React from 'react';

import type { RootStackScreenProps } from '../../app/navigation/types';
import type { ApplicantClient } from '../../core/forms/loanApplicationChain';
import { loanDraftKey } from '../../core/forms/draftTypes';
import { loanFormValues } from '../../core/forms/loanFormChain';
import { useSaveLoanApplication } from '../../core/forms/useLoanFormSave';
import { useAuth } from '../../app/auth/AuthProvider';
import { useScopedFormById } from '../../core/queries/forms';
import { lastCommaFirst } from '../../core/records/names';
import { useNotice } from '../../ui';
import { DraftFoot } from './FormLoanApplication/DraftFoot';
import { LoanFormPage } from './FormLoanApplication/LoanFormPage';
import { LoanFormSections, Section } from './FormLoanApplication/LoanFormSections';
import { LoanFormSignatures } from './FormLoanApplication/LoanFormSignatures';
import { ReadFailure } from './FormLoanApplication/ReadFailure';
import { useApplicantHeader } from './FormLoanApplication/useApplicantHeader';
import { type LoanFormFields, useLoanForm } from './FormLoanApplication/useLoanForm';

/**
 * The same text as the route name in the props below. A capture screen such as `PhotoScreen`
 * returns by navigating to the `screen` it was given, so the two must stay equal.
 */
const screenName = 'Form: Loan Application';

export function FormLoanApplicationScreen({
  route,
  navigation,
}: RootStackScreenProps<'Form: Loan Application'>) {
  const params = route.params ?? {};
  const client = params.client as ApplicantClient | undefined;
  const formId = params.formId ?? '';
  // A missing `formId` has become '' above, so both mean a new application.
  const readOnly = formId !== '';
  const stored = useScopedFormById(formId);
  const auth = useAuth();
  // A new application is kept on the device as it is typed, per officer and client.
  const draftKey = !readOnly && client && auth.id ? loanDraftKey(auth.id, client._id) : undefined;
  // `expectFill` follows the mode, not the arrival of the data: while a stored form is still
  // loading, the first product must not be set as its loan type.
  const loanForm = useLoanForm({
    params,
    fillFrom: stored.data?.content,
    expectFill: readOnly,
    draftKey,
  });
  const saveApplication = useSaveLoanApplication();
  const notify = useNotice();
  useApplicantHeader(client, params.clientProfile);

  const save = async (values: LoanFormFields) => {
    if (!client) throw new Error('no client');
    await saveApplication({
      values: loanFormValues(values),
      products: loanForm.products.data ?? [],
      client,
      user: loanForm.user,
      startPosition: loanForm.startPosition,
    });
    // Reached once the save has resolved; if it throws, the draft stays on the device and no
    // notice is shown.
    await loanForm.draft.end('saved');
    notify(`Loan application of ${lastCommaFirst(client)} filed`);
  };

  // Waits for the draft to end before leaving, and files nothing.
  const discard = async () => {
    await loanForm.draft.end('discarded');
    navigation.goBack();
  };

  return (
    <LoanFormPage
      loanForm={loanForm}
      onSubmit={readOnly ? undefined : save}
      onSaved={() => navigation.navigate('Main', { screen: 'Today' })}
      testID="loan-application"
      keepsDraft={draftKey !== undefined}
      submit={draftKey ? <DraftFoot onDiscard={() => void discard()} /> : undefined}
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
