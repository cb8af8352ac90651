/*
 * Lists the loan decisions of a group's clients and records which of them have been passed on.
 * Three reads feed the rows: the meeting, the group's clients, and the loans found by those
 * clients' ids; `decisionRows` joins them after `asDecisionLoan` has evened out the loan records.
 * A tick goes back to the screen as a loan id and becomes an update of the meeting's decisions,
 * while the info button opens the client.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, IconButton, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useDecisionLoansByClientIds } from '../../core/queries/loans';
import {
  type DecisionLoan,
  type DecisionRow,
  decisionRows,
  flipDecision,
  meetingCounts,
} from '../../core/meeting/meetingRules';
import { useMeetingLogic } from '../../core/queries/meetings';
import { useScopedClientsByClientGroupId } from '../../core/queries/clients';
import type { Loan } from '../../core/records/types';
import { Colors } from '../../ui/colors';
import { spaceKeyPress } from '../../ui/widgets/choiceKeys';
import { AList } from '../../ui/widgets/AList';
import { useHeader } from '../../ui/widgets/useHeader';
import { MeetingPage } from './MeetingPage';
import { webToggleState } from './MeetingRows';
import { lastCommaFirst } from '../../core/records/names';

/**
 * One shared array, because a fresh `[]` on each render would give `clients` a new identity and
 * make the id list below recompute each time while the read has no data. As `never[]` it fits both
 * clients and loans.
 */
const noClients: never[] = [];

/** The loan decisions to pass on to the group's clients, each ticked once told. */
export function MeetingDecisionsScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Communicate loan decisions'>) {
  // The fallback comes before `String`, which would otherwise turn a missing id into the text
  // "undefined".
  const clientGroupId = String(route.params?.clientGroupId ?? '');
  const [meeting, updateMeeting, busy, { read, writeError, dismissWriteError }] =
    useMeetingLogic(clientGroupId);
  const clients = useScopedClientsByClientGroupId(clientGroupId).data ?? noClients;
  // The loan query depends on this list, so its identity is kept for as long as the client list is
  // the same.
  const clientIds = useMemo(() => clients.map((client) => client._id), [clients]);
  const loans = useDecisionLoansByClientIds(clientIds).data ?? noClients;

  // Counted from the meeting alone, so the subtitle does not wait for the clients or loans.
  const { communicated, decisions } = meetingCounts(meeting);
  useHeader({ subtitle: `Communicated ${communicated} out of ${decisions} decisions` });

  const rows = decisionRows(meeting, clients, loans.map(asDecisionLoan));
  // Sends a whole decision list, starting from an empty one when the meeting holds none.
  const flip = (loanId: string) =>
    updateMeeting({ decisions: flipDecision(meeting?.decisions ?? [], loanId) });

  return (
    <MeetingPage read={read} writeError={writeError} onDismissWriteError={dismissWriteError}>
      {() => (
        <AList
          noFlatList
          data={rows}
          renderItem={({ item }) => (
            <DecisionItem
              row={item}
              disabled={busy}
              onFlip={flip}
              onInfo={(clientId) => navigation.navigate('Client', { clientId })}
            />
          )}
        />
      )}
    </MeetingPage>
  );
}

/**
 * A loan's `clientId` may be a bare id or a client object; the result has an object or null. For
 * example, 'c1' becomes `{ _id: 'c1' }`. Missing status and amounts become null, while an amount
 * of 0 stays 0, since `??` replaces only null and undefined.
 */
function asDecisionLoan(loan: Loan): DecisionLoan {
  const client = loan.clientId;
  return {
    _id: loan._id,
    clientId: typeof client === 'string' ? { _id: client } : (client ?? null),
    status: loan.status ?? null,
    requestedAmount: loan.requestedAmount ?? null,
    approvedAmount: loan.approvedAmount ?? null,
  };
}

function DecisionItem({
  row,
  disabled,
  onFlip,
  onInfo,
}: {
  row: DecisionRow;
  disabled: boolean;
  onFlip: (loanId: string) => void;
  onInfo: (clientId: string) => void;
}) {
  const name = lastCommaFirst(row.client);
  // Shared by the check box and the info button: a row whose `present` is false stays locked even
  // when nothing is busy. The info button also needs a client record to open.
  const off = disabled || !row.present;
  return (
    <View style={styles.row} testID={`decision-${row.loanId}`}>
      <Checkbox.Android
        status={row.communicated ? 'checked' : 'unchecked'}
        color={Colors.green}
        disabled={off}
        onPress={() => onFlip(row.loanId)}
        accessibilityLabel={`Communicated: ${name}`}
        {...webToggleState(row.communicated, off)}
        {...spaceKeyPress(() => onFlip(row.loanId), off)}
        testID={`communicated-${row.loanId}`}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.description}>{row.description}</Text>
      </View>
      <IconButton
        icon="info"
        size={24}
        disabled={off || !row.client}
        onPress={() => row.client && onInfo(row.client._id)}
        accessibilityLabel={`Client: ${name}`}
        testID={`decision-info-${row.loanId}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, minHeight: 56 },
  texts: { flex: 1, marginLeft: 8 },
  title: { fontSize: 16, color: Colors.black },
  description: { fontSize: 14, color: Colors.muted },
});
