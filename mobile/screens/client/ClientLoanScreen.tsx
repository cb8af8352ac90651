/*
 * Shows one loan read by its id: its figures, repayment schedule, forms and, for an active loan,
 * its signatures. The route gives the loan id and perhaps the client; the read feeds both the
 * header and the page. Once the loan is there it is passed down unchanged to the parts below,
 * which hold no state of their own and work out what to show from its fields. The amounts, fees
 * and status texts come from the shared lending helpers, so the cells do little more than choose
 * which of them to show.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { clientTitle } from '../../core/clients/clientTexts';
import {
  feeBase,
  hasApprovedAmount,
  installmentText,
  loanFees,
  longDateText,
  requestedLessApprovedText,
  statusText,
} from '../../core/lending/loanDisbursement';
import { useScopedLoanById } from '../../core/queries/loans';
import type { Client, Loan, LoanFormLink } from '../../core/records/types';
import { sameStatus } from '../../core/records/types';
import {
  Colors,
  InfoCell,
  InfoCellRow,
  ReadState,
  ScreenContainer,
  TitleText,
  useHeader,
} from '../../ui';
import { ClientLoanSchedule } from './ClientLoanSchedule';
import { ClientLoanSignatures } from './ClientLoanSignatures';
import { FormListItem } from './FormListItem';

export function ClientLoanScreen({ route }: RootStackScreenProps<'Client: Loan'>) {
  // Missing parameters fall back to an empty loan id, so the destructuring does not throw and the
  // hooks below still run in the same order.
  const { loanId, client } = route.params ?? { loanId: '' };
  const loan = useScopedLoanById(loanId);
  // Opened by its address (after a reload, say), the screen has no client with it: the loan
  // names its own. "Loading…" only while the loan is on its way.
  const named = client ?? loan.data?.client;
  // With no name and no read under way, as after a failed read, the subtitle is left undefined so
  // that the header does not claim to be loading for good.
  useHeader({ subtitle: named || loan.isFetching ? clientTitle(named) : undefined });

  // ReadState stands between the read and the page: it shows the failure with "Try again" or the
  // empty text, and the inner check for data keeps LoanPage from being drawn without a loan. The
  // client passed on is the one from the route; the loan's own client serves the header.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="client-loan">
        <ReadState read={loan} emptyText="This loan was not found" testID="client-loan-read">
          {(data) => (data ? <LoanPage loan={data} client={client} /> : null)}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Lays out the sections in a fixed order. The active flag is worked out once here and shared, so
 * the schedule and the signatures section cannot disagree about the status.
 */
function LoanPage({ loan, client }: { loan: Loan; client: Client | undefined }) {
  // Compared through sameStatus, the shared helper for statuses, rather than with a plain
  // equality.
  const active = sameStatus(loan.status, 'active');
  return (
    <View>
      <LoanCells loan={loan} />
      <Divider style={styles.divider} />
      <ClientLoanSchedule loan={loan} active={active} />
      <Divider style={styles.divider} />
      <TitleText style={styles.title}>Forms</TitleText>
      <LoanForms loan={loan} client={client} />
      {active ? (
        <>
          <Divider style={styles.divider} />
          <TitleText style={styles.title}>Signatures</TitleText>
          <ClientLoanSignatures loan={loan} client={client} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Cells for missing text fields stay in place with an empty value, while the approved amount, the
 * difference and the disbursement disappear altogether when they do not apply.
 */
function LoanCells({ loan }: { loan: Loan }) {
  const approved = hasApprovedAmount(loan);
  // The percentages need a base amount, which feeBase picks from the loan. For a loan of 1,200,000
  // requested and 1,000,000 approved, 10 percent collateral is 100,000; before approval it is
  // reckoned on the request and comes to 120,000.
  const fees = loanFees(loan, feeBase(loan));
  // Both cells that depend on the approved amount use the same flag, so the difference is never
  // shown without the amount it is taken from.
  return (
    <InfoCellRow>
      <InfoCell label="Status" value={statusText(loan.status)} testID="loan-status" />
      <InfoCell label="Code" value={loan.code ?? ''} />
      <InfoCell label="Type" value={loan.loanProductName ?? ''} />
      <InfoCell label="Group" value={loan.clientGroupName ?? ''} />
      <InfoCell label="Installment" value={installmentText(loan)} testID="loan-installment" />
      <InfoCell label="Duration" value={`${loan.duration ?? ''} weeks`} />
      {approved ? (
        <InfoCell label="Approved amount" value={formatMoney(loan.approvedAmount ?? 0)} />
      ) : null}
      <InfoCell label="Requested amount" value={formatMoney(loan.requestedAmount ?? 0)} />
      <InfoCell label="Cycle" value={String(loan.cycle ?? '')} />
      {approved ? (
        <InfoCell label="Requested-approved amount" value={requestedLessApprovedText(loan)} />
      ) : null}
      <InfoCell label="Cash collateral" value={formatMoney(fees.cashCollateral)} />
      <InfoCell label="Insurance" value={formatMoney(fees.insurance)} />
      {loan.disbursementAt ? (
        <InfoCell label="Disbursement" value={longDateText(loan.disbursementAt)} />
      ) : null}
      <InfoCell label="Application" value={longDateText(loan.createdAt)} />
    </InfoCellRow>
  );
}

/**
 * A form may arrive as a bare id or as an expanded record. A bare id has no status or update time
 * to list, so it becomes null just like a missing form. The truthiness check comes first because
 * typeof null is also "object".
 */
function asLink(form: string | LoanFormLink | null | undefined): LoanFormLink | null {
  return form && typeof form === 'object' ? form : null;
}

function LoanForms({ loan, client }: { loan: Loan; client: Client | undefined }) {
  // The array fixes the order, inspection before application. The filter is written as a type
  // predicate so that TypeScript knows the form is not null in the map below; a plain boolean
  // filter may not narrow it.
  const forms = [
    { form: asLink(loan.forms?.inspection), type: 'inspection' as const },
    { form: asLink(loan.forms?.application), type: 'application' as const },
  ].filter(
    (entry): entry is { form: LoanFormLink; type: 'inspection' | 'application' } =>
      entry.form !== null,
  );
  // Also reached when the loan has forms but both are bare ids, since asLink turns those into
  // null.
  if (forms.length === 0) return <Text style={styles.none}>No forms</Text>;
  return (
    <View>
      {forms.map(({ form, type }) => (
        <FormListItem
          key={form._id}
          client={client ?? ({ _id: '' } as Client)}
          formId={form._id}
          type={type}
          status={form.status}
          updatedAt={form.updatedAt}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  divider: { marginVertical: 16 },
  title: { marginBottom: 8 },
  none: { color: Colors.muted },
});
