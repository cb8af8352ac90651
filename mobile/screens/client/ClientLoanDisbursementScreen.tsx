/*
 * Takes an approved loan through its disbursement: shows its terms and fees, gathers the
 * signatures, and writes the result once everything required is there. Signatures are captured on
 * other screens and come back as route parameters, which are copied into the one form held here.
 * On submit the pictures are uploaded first, then the loan is disbursed, then a notice is shown
 * and the app goes to Today. Without a connection at the start, a notice with a retry stands in
 * place of the form.
 */
import React from 'react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { preparationErrorText } from '../../core/forms/loanFormChain';
import { lastCommaFirst } from '../../core/records/names';
import { useCaptureResults } from '../../core/forms/useCaptureResults';
import { useNeedsConnection } from '../../core/forms/useNeedsConnection';
import { withUploadedPictures } from '../../core/pictures';
import { installmentText, requestedLessApprovedText } from '../../core/lending/loanDisbursement';
import { useDisburseLoan, useScopedLoanById } from '../../core/queries/loans';
import type { Loan } from '../../core/records/types';
import {
  FormPage,
  FormSubmit,
  InfoCell,
  InfoCellRow,
  ReadState,
  ScreenContainer,
  TitleText,
  useHeader,
  useNotice,
} from '../../ui';
import { SignatureField } from '../forms/fields/SignatureField';
import { WitnessSection } from '../forms/fields/WitnessSection';
import { NeedsConnection } from '../forms/NeedsConnection';
import { ClientLoanFees, type DisbursementForm } from './ClientLoanFees';

/**
 * Handed to the signature fields as the screen they belong to. It has to match this screen's route
 * name, since captures return to that route.
 */
const screenName = 'Client: Loan: Disbursement';

export function ClientLoanDisbursementScreen({
  route,
  navigation,
}: RootStackScreenProps<'Client: Loan: Disbursement'>) {
  const loanId = route.params?.loanId ?? '';
  const loan = useScopedLoanById(loanId);
  const person = loan.data?.client;
  // A single space holds the subtitle until the client's name is known.
  useHeader({ subtitle: person ? lastCommaFirst(person) : ' ' });
  // The form lives here, above the early return for a missing connection, so its values do not
  // depend on which of the two views is drawn.
  const form = useForm<DisbursementForm>();
  const disburse = useDisburseLoan();
  const notify = useNotice();

  // Setting a value from code does not validate it by default. Before the first submit that is
  // wanted, as no errors should show yet; afterwards validation is asked for, so a signature that
  // arrives clears its "required" error. The name may be any signature path, such as
  // signatures.witnesses[0].signature; the cast only satisfies the types.
  useCaptureResults(
    route.params,
    (name, value) =>
      form.setValue(name as 'signatures.client', value as string, {
        shouldValidate: form.formState.isSubmitted,
        shouldDirty: true,
      }),
    (cleared) => navigation.setParams(cleared),
    undefined,
    { photo: false, snackbar: false },
  );

  // The disbursement is written at once: with no connection it is not started.
  const offline = useNeedsConnection(loan);
  const loaded = loan.data;
  // This return must stay below all the hooks above, because React needs the same hooks in the
  // same order on each render. Once the form has been shown, a later drop does not bring this view
  // back.
  if (offline) {
    return (
      <ScreenContainer edges={['left', 'right', 'bottom']}>
        <NeedsConnection onRetry={() => void loan.refetch()} />
      </ScreenContainer>
    );
  }
  // In onSubmit the upload is awaited as an argument, so disburse is not called until it has
  // finished, and not at all if it throws. A refusal made before the write is shown on the page
  // through preparationErrorText, and the form stays as it was.
  return (
    <FormPage
      form={form}
      onSubmit={async (values) => {
        if (!loaded) return;
        // Fingerprints taken here are kept on the device until now.
        await disburse(loaded, await withUploadedPictures(values));
        // Reached only after disburse has resolved; a failed write throws past it, so no success
        // is announced.
        notify(loaded.code ? `Loan ${loaded.code} disbursed` : 'Loan disbursed');
      }}
      onSaved={() => navigation.navigate('Main', { screen: 'Today' })}
      refusal={{ of: preparationErrorText, testID: 'disbursement-refusal' }}
      saveButton={{ label: 'Mark loan as disbursed', testID: 'disburse', inContent: true }}
      contentStyle={styles.content}
    >
      <ReadState read={loan} emptyText="This loan was not found" testID="disbursement-read">
        {(data) =>
          data ? <DisbursementPage loan={data} form={form} navigation={navigation} /> : null
        }
      </ReadState>
    </FormPage>
  );
}

type Navigation = RootStackScreenProps<'Client: Loan: Disbursement'>['navigation'];

/**
 * Drawn only once the loan is there, so it can read the loan's fields directly. It receives the
 * parent's form and does not make its own, because captured signatures are set on that one.
 */
function DisbursementPage({
  loan,
  form,
  navigation,
}: {
  loan: Loan;
  form: UseFormReturn<DisbursementForm>;
  navigation: Navigation;
}) {
  const { control, formState } = form;
  // Reading errors from formState also subscribes to them in react-hook-form, so the sections are
  // redrawn when a submit finds something missing.
  const sectionProps = { control, errors: formState.errors, screen: screenName, navigation };
  return (
    <View>
      <InfoCellRow>
        <InfoCell label="Type" value={loan.loanProductName ?? ''} />
        <InfoCell label="Code" value={loan.code ?? ''} />
        <InfoCell label="Installment" value={installmentText(loan)} />
        <InfoCell label="Duration" value={`${loan.duration ?? ''} weeks`} />
        <InfoCell label="Approved amount" value={formatMoney(loan.approvedAmount ?? 0)} />
        <InfoCell label="Requested amount" value={formatMoney(loan.requestedAmount ?? 0)} />
        <InfoCell label="Cycle" value={String(loan.cycle ?? '')} />
        <InfoCell label="Requested-approved amount" value={requestedLessApprovedText(loan)} />
        <InfoCell label="Group" value={loan.clientGroupName ?? ''} />
        <InfoCell label="Loan Officer" value={loan.loanOfficerName ?? ''} />
      </InfoCellRow>
      <Divider style={styles.divider} />
      <ClientLoanFees loan={loan} control={control} errors={formState.errors} />
      <Divider style={styles.divider} />
      <TitleText style={styles.title}>Signatures</TitleText>
      <SignatureField
        label="Client"
        name="signatures.client"
        sign="Take a signature"
        fingerprint
        {...sectionProps}
      />
      <SignatureField label="Manager" name="signatures.branchManager" {...sectionProps} />
      <SignatureField label="Loan Officer" name="signatures.loanOfficer" {...sectionProps} />
      <WitnessSection number="1" {...sectionProps} />
      <WitnessSection number="2" {...sectionProps} />
      <WitnessSection number="3" {...sectionProps} />
      <FormSubmit />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
  divider: { marginVertical: 16 },
  title: { marginBottom: 8 },
});
