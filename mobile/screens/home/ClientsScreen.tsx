/*
 * Lists the client groups on a tab and, for loan officers, adds a floating button that leads to
 * the new group and new client screens. ClientsScreen owns the one read; ReadState hands its
 * answer to GroupList, which draws a row per group and opens a group by its id. The read's
 * fetching flag and refetch travel down beside the data, so refreshing the list runs that same
 * read again.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useAuth } from '../../app/auth/AuthProvider';
import { useScopedClientGroups } from '../../core/queries/clientGroups';
import type { ClientGroup } from '../../core/records/types';
import {
  AList,
  ClientsIcon,
  Colors,
  FabGroup,
  ReadState,
  ScreenContainer,
  ScreenHeader,
  TitleText,
  listDescriptionStyle,
} from '../../ui';
import { ChangesIndicator } from '../changes/ChangesIndicator';
import { groupListDescription } from './homeRules';

export function ClientsScreen() {
  // EmptyGroups reads this same flag, so the hint about the plus icon appears just for users who
  // have the button. Change both conditions together.
  const { isLoanOfficer } = useAuth();
  // Every group within the user's reach, newest code first.
  const groups = useScopedClientGroups('');

  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="clients-tab">
      <ScreenHeader title="Client groups" back={false}>
        <ChangesIndicator />
      </ScreenHeader>
      {/* Before the list, so that its actions come before the rows in the Tab order. */}
      {isLoanOfficer ? <AddActions /> : null}
      <View style={styles.page}>
        {/* An empty answer is drawn by the list's own empty state, so only a failure or the first read stop here. */}
        <ReadState
          read={groups}
          isEmpty={() => false}
          emptyText="Empty in client groups"
          testID="client-groups"
        >
          {(data) => (
            <GroupList groups={data} isFetching={groups.isFetching} onRefresh={groups.refetch} />
          )}
        </ReadState>
      </View>
    </ScreenContainer>
  );
}

function GroupList({
  groups,
  isFetching,
  onRefresh,
}: {
  groups: ClientGroup[];
  isFetching: boolean;
  /**
   * Typed as returning unknown so that a refetch giving a promise fits; the list below discards
   * the result with void.
   */
  onRefresh: () => unknown;
}) {
  const navigation = useNavigation();
  return (
    <AList
      data={groups}
      isFetching={isFetching}
      onRefresh={() => void onRefresh()}
      emptyStateComponent={<EmptyGroups />}
      renderItem={({ item }) => (
        <List.Item
          title={item.name}
          descriptionStyle={listDescriptionStyle}
          description={groupListDescription(item)}
          descriptionNumberOfLines={1}
          onPress={() => navigation.navigate('Client Group', { clientGroupId: item._id })}
          testID={`client-group-${item._id}`}
        />
      )}
      testID="client-group-list"
    />
  );
}

/**
 * Drawn by AList in place of rows when there are no groups. The two hint lines form one sentence.
 */
function EmptyGroups() {
  const { isLoanOfficer } = useAuth();
  return (
    <View style={styles.empty} testID="client-groups-empty">
      <ClientsIcon size={48} color={Colors.black} />
      <TitleText>Empty in client groups</TitleText>
      {isLoanOfficer ? (
        <>
          <Text style={styles.hint}>Tap the plus icon in the lower right corner,</Text>
          <Text style={styles.hint}>add a new group, and it will show up here</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Kept as its own component so that its hooks run just while the button is mounted, and a change
 * of focus redraws the button without redrawing the list.
 */
function AddActions() {
  const navigation = useNavigation();
  // A tab screen can stay mounted while another tab is in front, so being mounted does not tell
  // FabGroup that this screen is the one in view.
  const isFocused = useIsFocused();
  return (
    <FabGroup
      isFocused={isFocused}
      icon="add"
      accessibilityLabel="New group or client"
      actions={[
        {
          icon: 'group',
          label: 'New group',
          color: Colors.green,
          onPress: () => navigation.navigate('Client Group: New'),
          testID: 'fab-new-group',
        },
        {
          icon: 'clients',
          label: 'New client',
          color: Colors.green,
          onPress: () => navigation.navigate('Client: New'),
          testID: 'fab-new-client',
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    padding: 16,
  },
  hint: { textAlign: 'center' },
});
