/*
 * Draws the branch manager's Today tab: the portfolio card, then the groups to inspect and the
 * loans to disburse. Two reads feed it, and each goes both to OfflineLine, which judges the
 * connection from them, and to its own ReadState, so one section can fail or wait while the other
 * shows its rows. A tapped inspection passes its whole group on to the Inspections screen, while a
 * disbursement passes just the loan's id.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import { branchManagerTodayKeys, useOwnBranchDisbursements } from '../../core/queries/todayLists';
import { useClientsInspections } from '../../core/queries/views';
import type { ClientsInspectionGroup, Loan, LoanFormLink } from '../../core/records/types';
import { AList, Colors, ReadState, ScreenContainer, TitleText } from '../../ui';
import { lastFirst, loanApplicationsText, orderInspections } from './homeRules';
import { spinnerWhileFetching } from './readWhileFetching';
import { OfflineLine } from './OfflineLine';
import { PortfolioCard } from '../portfolio/PortfolioCard';
import { TodayHeader } from './TodayHeader';
import { useStaleOnFocus } from './useStaleOnFocus';

export function TodayBranchManagerScreen() {
  const inspections = useClientsInspections();
  // Carries the query under read, with hasBranch beside it, so the query itself has to be
  // unwrapped wherever a plain read is expected.
  const disbursements = useOwnBranchDisbursements();
  // OfflineLine gets this same key list. A read added to this screen belongs in the list as well
  // as in the reads array, or the two would disagree about what Today shows.
  useStaleOnFocus(branchManagerTodayKeys);

  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="today-branch-manager">
      <TodayHeader />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <OfflineLine queryKeys={branchManagerTodayKeys} reads={[inspections, disbursements.read]} />
        <PortfolioCard />
        <TitleText style={styles.heading}>Inspections</TitleText>
        <ReadState
          read={spinnerWhileFetching(inspections)}
          emptyText="No inspections"
          testID="today-inspections"
        >
          {(data) => <InspectionRows entries={orderInspections(data)} />}
        </ReadState>
        <TitleText style={styles.heading}>Disbursements</TitleText>
        {/* Until the session's branch is known the read cannot run; it waits on the spinner. */}
        <ReadState
          read={spinnerWhileFetching(disbursements.read, !disbursements.hasBranch)}
          emptyText="No disbursements"
          testID="today-disbursements"
        >
          {(data) => <DisbursementRows loans={data} />}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The description is always two lines: a group with no address keeps a blank first line, and one
 * with no forms counts as 0, giving "0 loan applications" on the second.
 */
function InspectionRows({ entries }: { entries: ClientsInspectionGroup[] }) {
  const navigation = useNavigation();
  return (
    <AList
      noFlatList
      data={entries}
      renderItem={({ item }) => (
        <List.Item
          title={item.name}
          description={`${item.address ?? ''}\n${loanApplicationsText(item.forms?.length ?? 0)}`}
          descriptionNumberOfLines={2}
          descriptionStyle={styles.description}
          onPress={() => navigation.navigate('Inspections', { group: item })}
          testID={`inspection-${item._id}`}
        />
      )}
    />
  );
}

/** The inspection form of an approved loan, as the disbursement read expands it. */
function inspectionOf(loan: Loan): LoanFormLink | undefined {
  // The link may be absent or not expanded into an object. The truth test has to stay beside the
  // typeof test, because typeof null is also 'object'.
  const inspection = loan.forms?.inspection;
  return inspection && typeof inspection === 'object' ? inspection : undefined;
}

function DisbursementRows({ loans }: { loans: Loan[] }) {
  const navigation = useNavigation();
  return (
    <AList
      noFlatList
      data={loans}
      renderItem={({ item }) => {
        // Without an expanded inspection the loan still gets a row, with an amount of 0, and can
        // still be opened, since navigation needs just the loan's own id.
        const inspection = inspectionOf(item);
        return (
          <List.Item
            title={lastFirst(inspection?.client)}
            description={formatMoney(inspection?.content?.loan?.amount ?? 0)}
            descriptionStyle={styles.description}
            onPress={() => navigation.navigate('Client: Loan: Disbursement', { loanId: item._id })}
            testID={`disbursement-${item._id}`}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  description: { color: Colors.muted },
});
