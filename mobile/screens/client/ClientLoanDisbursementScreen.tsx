import { useQueryClient } from '@tanstack/react-query';
import React, { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useInsertEvent } from '../../core/api/events';
import { lastCommaFirst } from '../../core/forms/loanFormChain';
import { useCaptureResults } from '../../core/forms/useCaptureResults';
import {
  disbursementChange,
  type DisbursementValues,
  installmentText,
  requestedLessApprovedText,
} from '../../core/lending/loanDisbursement';
import { loanKeys } from '../../core/queries/loans';
import { useScopedLoanById } from '../../core/queries/scoped';
import type { Loan } from '../../core/records/types';
import {
  FormPage,
  FormSubmit,
  LoadingButton,
  ReadState,
  TitleText,
  useHeader,
  useScrollToTopOnError,
  useSubmitOnce,
} from '../../ui';
import { InfoCell, InfoCellRow } from '../../ui/widgets/InfoCell';
import { SignatureField } from '../forms/fields/SignatureField';
import { WitnessSection } from '../forms/fields/WitnessSection';
import { ClientLoanFees, type DisbursementForm } from './ClientLoanFees';

const screenName = 'Client: Loan: Disbursement';

export function ClientLoanDisbursementScreen({
  route,
  navigation,
}: RootStackScreenProps<'Client: Loan: Disbursement'>) {
  const loanId = route.params?.loanId ?? '';
  const loan = useScopedLoanById(loanId);
  const person = loan.data?.client;
  useHeader({ subtitle: person ? lastCommaFirst(person) : ' ' });
  const { scrollRef, onError, errorBanner } = useScrollToTopOnError();
  const [failed, setFailed] = useState(false);

  return (
    <FormPage
      scrollRef={scrollRef}
      errorBanner={errorBanner}
      contentStyle={styles.content}
      failed={failed}
      onDismissFailure={() => setFailed(false)}
    >
      <ReadState read={loan} emptyText="This loan was not found" testID="disbursement-read">
        {(data) =>
          data ? (
            <DisbursementPage
              loan={data}
              params={route.params}
              navigation={navigation}
              onInvalid={onError}
              onFailed={() => setFailed(true)}
            />
          ) : null
        }
      </ReadState>
    </FormPage>
  );
}

type Navigation = RootStackScreenProps<'Client: Loan: Disbursement'>['navigation'];

function DisbursementPage({
  loan,
  params,
  navigation,
  onInvalid,
  onFailed,
}: {
  loan: Loan;
  params: RootStackScreenProps<'Client: Loan: Disbursement'>['route']['params'] | undefined;
  navigation: Navigation;
  onInvalid: () => void;
  onFailed: () => void;
}) {
  const queryClient = useQueryClient();
  const writer = useInsertEvent();
  const form = useForm<DisbursementForm>();
  const { control, formState, setValue, handleSubmit } = form;
  const [refusal, setRefusal] = useState<string | null>(null);

  useCaptureResults(
    params,
    (name, value) =>
      setValue(name as 'signatures.client', value as string, {
        shouldValidate: formState.isSubmitted,
      }),
    (cleared) => navigation.setParams(cleared),
    undefined,
    { photo: false, snackbar: false },
  );

  const onValid = async (values: DisbursementForm) => {
    let change;
    try {
      change = disbursementChange(loan, values as unknown as DisbursementValues);
    } catch (error) {
      setRefusal(
        `The repayment schedule could not be made (${typeof error === 'string' ? error : String(error)}), so nothing was saved.`,
      );
      return;
    }
    setRefusal(null);
    try {
      await writer.mutateAsync(change);
    } catch {
      onFailed();
      return;
    }
    queryClient
      .invalidateQueries({ queryKey: loanKeys.loanDisbursementsByBranchId })
      .catch(() => undefined);
    navigation.navigate('Main', { screen: 'Today' });
  };
  // Held from the first tap, before the writer's own busy flag can show, until the write is answered.
  const disburse = useSubmitOnce(() => handleSubmit(onValid, onInvalid)());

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
      <FormSubmit refusal={refusal} refusalTestID="disbursement-refusal">
        <LoadingButton
          mode="contained"
          loading={writer.isPending}
          onPress={disburse}
          testID="disburse"
        >
          Mark loan as disbursed
        </LoadingButton>
      </FormSubmit>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
  divider: { marginVertical: 16 },
  title: { marginBottom: 8 },
});
