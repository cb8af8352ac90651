/*
 * Lets a loan application be looked through, completed with inspection photos, notes and
 * signatures, and then approved or rejected. The route decides the mode: an application id fills a
 * new inspection from that application, while a formId brings up a stored inspection to be read.
 * Whichever read applies feeds the shared loan form state, whose control and errors go to the
 * fields. A decision button passes its choice through the page's save to `decide`, which writes
 * the inspection and raises a notice, and `onSaved` then picks the next screen.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import {
  afterInspection,
  type Decision,
  inspectionPictureCount,
} from '../../core/forms/clientInspectionChain';
import { loanFormValues } from '../../core/forms/loanFormChain';
import { useSaveInspection } from '../../core/forms/useLoanFormSave';
import { useNeedsConnection } from '../../core/forms/useNeedsConnection';
import { useScopedFormById } from '../../core/queries/forms';
import type { ClientsInspectionGroup } from '../../core/records/types';
import {
  AppButton,
  Colors,
  FormTextField,
  ScreenContainer,
  Spinner,
  useFormSave,
  useNotice,
} from '../../ui';
import { PhotoField } from './fields/PhotoField';
import { LoanFormPage } from './FormLoanApplication/LoanFormPage';
import { LoanFormSections, Section } from './FormLoanApplication/LoanFormSections';
import { LoanFormSignatures } from './FormLoanApplication/LoanFormSignatures';
import { ReadFailure } from './FormLoanApplication/ReadFailure';
import { useApplicantHeader } from './FormLoanApplication/useApplicantHeader';
import { type LoanFormFields, useLoanForm } from './FormLoanApplication/useLoanForm';
import { NeedsConnection } from './NeedsConnection';

const screenName = 'Form: Client Inspection';
/**
 * Counts from 1 for the labels, while the field names below subtract 1: photo #1 is kept at
 * content.inspection[0].
 */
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
  // A formId marks an inspection that is already stored. The flag picks which read fills the
  // fields, takes away the save and the decisions, and keeps a lost connection from hiding the
  // form.
  const readOnly = formId !== '';
  const application = useScopedFormById(applicationId);
  const stored = useScopedFormById(formId);
  const loanForm = useLoanForm({
    params,
    fillFrom: readOnly ? stored.data?.content : application.data?.content,
    expectFill: true,
    formName: 'inspection',
  });
  const saveDecision = useSaveInspection();
  const notify = useNotice();
  useApplicantHeader(client, params.clientProfile);
  // The decision is written at once: with no connection it is not started.
  const offline = useNeedsConnection(application, loanForm.products);

  const decide = async (values: LoanFormFields, decision?: string) => {
    // The save needs all three, so a press before the application has loaded, or a route without
    // client or group, throws here and writes nothing.
    if (!client || !group || !application.data) throw new Error('the application is not known');
    // Awaited so that the notice below follows a finished save; a save that fails throws past it.
    await saveDecision({
      decision: decision as Decision,
      values: loanFormValues(values),
      products: loanForm.products.data ?? [],
      client,
      application: application.data,
      group,
      user: loanForm.user,
      startPosition: loanForm.startPosition,
    });
    const code = application.data.loan?.code;
    notify(`${code ? `Loan ${code}` : 'The loan'} ${decision === 'approved' ? 'approved' : 'rejected'}`);
  };

  const common = { control: loanForm.control, errors: loanForm.errors, readOnly };
  // A stored inspection is still drawn, since nothing would be written from it.
  if (offline && !readOnly) {
    return (
      <ScreenContainer edges={['left', 'right', 'bottom']}>
        <NeedsConnection
          onRetry={() => {
            // Repeats both reads that the offline check looks at. The promises are dropped because
            // the results come back through the hooks.
            void application.refetch();
            void loanForm.products.refetch();
          }}
        />
      </ScreenContainer>
    );
  }
  return (
    <LoanFormPage
      loanForm={loanForm}
      onSubmit={readOnly ? undefined : decide}
      onSaved={() => {
        // Without a group there is no list to return to. With one, `afterInspection` decides: in
        // the tests a group with two forms leads back to Inspections, and a group with one form
        // leads to Today.
        if (!group || afterInspection(group) === 'Today')
          navigation.navigate('Main', { screen: 'Today' });
        else navigation.navigate('Inspections', { group });
      }}
      submit={<DecisionButtons />}
      testID="client-inspection"
    >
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
    </LoanFormPage>
  );
}

/** The two decisions on the application, a spinner while one is saved. */
function DecisionButtons() {
  // While a save runs the spinner takes the place of both buttons, so the opposite decision cannot
  // be pressed meanwhile.
  const { busy, press } = useFormSave();
  if (busy) return <Spinner testID="decision-spinner" />;
  // The decision travels as the action of the save and arrives as the second argument of the
  // screen's `decide`.
  const decide = (decision: Decision) => press(decision);
  return (
    <>
      <AppButton mode="contained" onPress={() => decide('approved')} testID="approve">
        Approve loan
      </AppButton>
      <AppButton
        mode="text"
        textColor={Colors.redDark}
        onPress={() => decide('rejected')}
        style={styles.reject}
        testID="reject"
      >
        Reject loan
      </AppButton>
    </>
  );
}

const styles = StyleSheet.create({
  reject: { marginTop: 8 },
});
