/*
 * Shows one group: its figures, its members and the actions open to the user. The group and its
 * members are read separately by the same id, and the member list has its own ReadState inside the
 * group's, so the figures can appear before the members do. An approval request starts in
 * GroupActions, but the screen carries it out, since it owns the mutation, the scroll position and
 * the notice. The `edited` route parameter passes through to GroupActions, where it helps decide
 * whether approval is offered.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useAuth } from '../../app/auth/AuthProvider';
import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useApprovalRequest, useClientGroupWithStats } from '../../core/queries/clientGroups';
import { useScopedClientsByClientGroupId } from '../../core/queries/clients';
import type { Client, ClientGroup } from '../../core/records/types';
import {
  AList,
  Colors,
  getColorByStatus,
  InfoCell,
  InfoCellRow,
  mediumTextStyle,
  ReadState,
  ScreenContainer,
  TitleText,
  useHeader,
  useNotice,
} from '../../ui';
import {
  approvalActionTitle,
  approvalNotice,
  loanOfficerText,
  meetingTimeText,
  memberCounts,
  memberRoleSuffix,
  memberStatusText,
  rejectionText,
  statusText,
} from './groupRules';
import { lastCommaFirst } from '../../core/records/names';

/**
 * GroupFigures, MemberRow and GroupActions get their records and callbacks from here, so
 * navigation and the approval request stay in one place. Until the member list is there,
 * GroupFigures counts over an empty list.
 */
export function ClientGroupScreen({ route, navigation }: RootStackScreenProps<'Client Group'>) {
  // `edited`: the group was edited just now, which a rejected group needs before it is put forward again.
  const { clientGroupId, edited = false } = route.params;
  const group = useClientGroupWithStats(clientGroupId);
  const members = useScopedClientsByClientGroupId(clientGroupId);
  // Needed to scroll back to the top from the actions, which stand at the end of the page.
  const scrollRef = useRef<ScrollView>(null);
  const approval = useApprovalRequest(clientGroupId);
  const notify = useNotice();
  // The header falls back to 'Loading…' for as long as there is no name to show.
  useHeader({ title: group.data?.name ?? 'Loading…' });

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView ref={scrollRef} style={styles.page} contentContainerStyle={styles.content}>
        <ReadState read={group} emptyText="This group is not available." testID="client-group">
          {(data) =>
            data && (
              <>
                <GroupFigures group={data} members={members.data ?? []} />
                <Divider style={styles.divider} />
                <TitleText style={styles.heading}>Clients</TitleText>
                <ReadState read={members} emptyText="No clients" testID="client-group-members">
                  {(list) => (
                    <AList
                      noFlatList
                      data={list}
                      renderItem={({ item }) => (
                        <MemberRow
                          member={item}
                          onPress={() => navigation.navigate('Client', { clientId: item._id })}
                        />
                      )}
                    />
                  )}
                </ReadState>
                <Divider style={styles.divider} />
                <TitleText style={styles.heading}>Actions</TitleText>
                <GroupActions
                  group={data}
                  edited={edited}
                  approvalBusy={approval.isPending}
                  onApproval={() => {
                    // The status and any rejection text stand at the top, out of view from the
                    // actions on a long page. The scroll happens whatever `update` returns.
                    scrollRef.current?.scrollTo({ y: 0, animated: true });
                    // The notice appears only if `update` returns a truthy value. Its text is
                    // built from `data` as it was when this render was drawn, so it describes the
                    // group as it stood at the press.
                    if (approval.update(data)) notify(approvalNotice(data));
                  }}
                  onEdit={() => navigation.navigate('Client Group: Edit', { clientGroupId })}
                />
              </>
            )
          }
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Two sources meet here: the client counts are worked out from the member list, while loans,
 * savings and meeting come from the group record. A missing amount is formatted as 0, and a
 * missing code or address is shown as empty text.
 */
function GroupFigures({ group, members }: { group: ClientGroup; members: Client[] }) {
  const counts = memberCounts(members);
  // An empty result leaves the coloured block out altogether, so no blank box stands above the
  // figures.
  const rejection = rejectionText(group);
  return (
    <>
      {rejection ? (
        <Text style={styles.rejection} testID="group-rejection">
          {rejection}
        </Text>
      ) : null}
      <InfoCellRow>
        <InfoCell label="Status" value={statusText(group.status)} testID="group-status" />
        <InfoCell label="Code" value={group.code ?? ''} />
        <InfoCell label="Active clients" value={String(counts.active)} testID="group-active" />
        <InfoCell
          label="Registered clients"
          value={String(counts.registered)}
          testID="group-registered"
        />
        <InfoCell label="Loans outstanding" value={formatMoney(group.loansOutstanding ?? 0)} />
        <InfoCell label="Savings balance" value={formatMoney(group.savingsBalance ?? 0)} />
        <InfoCell label="Meeting time" value={meetingTimeText(group.meeting)} />
        <InfoCell label="Loan Officer" value={loanOfficerText(group.loanOfficer)} />
      </InfoCellRow>
      <Text style={styles.placeLabel}>Meeting place:</Text>
      <Text>{group.meeting?.address ?? ''}</Text>
    </>
  );
}

/**
 * One member as a list row: the name on top, the status and any role below. The description is a
 * function because the line combines a coloured square with texts in different colours, which a
 * plain string could not hold.
 */
function MemberRow({ member, onPress }: { member: Client; onPress: () => void }) {
  // A falsy suffix adds no text, so a member without one shows just the status.
  const role = memberRoleSuffix(member.role);
  return (
    <List.Item
      title={lastCommaFirst(member)}
      description={() => (
        <View style={styles.memberLine}>
          <View style={[styles.square, { backgroundColor: getColorByStatus(member.status) }]} />
          <Text style={{ color: getColorByStatus(member.status, true) }}>
            {memberStatusText(member.status)}
          </Text>
          {role ? <Text style={styles.role}>{role}</Text> : null}
        </View>
      )}
      onPress={onPress}
      testID={`member-${member._id}`}
    />
  );
}

/**
 * The approval row depends on the user and on the group's state; "Edit group" is there for
 * everyone. Neither row acts by itself: both call back to the screen.
 */
function GroupActions({
  group,
  edited,
  approvalBusy,
  onApproval,
  onEdit,
}: {
  group: ClientGroup;
  /**
   * Matters for the approval title only. It is false unless the route says otherwise, for instance
   * after a rejected group has been saved on the edit screen.
   */
  edited: boolean;
  /**
   * True while a request is pending; the row then stays visible but takes no presses.
   */
  approvalBusy: boolean;
  onApproval: () => void;
  onEdit: () => void;
}) {
  const { isLoanOfficer } = useAuth();
  // Anyone but a loan officer gets null, which hides the row. For a loan officer
  // approvalActionTitle decides from the status and `edited`, so a rejected group can be treated
  // differently before and after an edit.
  const approvalTitle = isLoanOfficer ? approvalActionTitle(group.status, edited) : null;
  return (
    <View>
      {approvalTitle ? (
        <List.Item
          title={approvalTitle}
          onPress={onApproval}
          // One request at a time: a second tap waits for the first to be answered.
          disabled={approvalBusy}
          accessibilityRole="button"
          accessibilityState={{ disabled: approvalBusy }}
          testID="group-approval"
        />
      ) : null}
      <List.Item
        title="Edit group"
        onPress={onEdit}
        accessibilityRole="button"
        testID="group-edit"
      />
    </View>
  );
}

/**
 * The page itself has no padding; it sits in `content`, the ScrollView's content container, so it
 * scrolls along with the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  divider: { marginVertical: 8 },
  heading: { marginVertical: 8 },
  placeLabel: { ...mediumTextStyle, color: Colors.muted },
  rejection: {
    ...mediumTextStyle,
    color: Colors.black,
    backgroundColor: Colors.orangeBackground,
    padding: 12,
    borderRadius: 4,
    marginBottom: 16,
  },
  memberLine: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 12, height: 12, marginRight: 6 },
  role: { color: Colors.muted },
});
