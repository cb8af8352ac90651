/*
 * Draws the loan officer's Today tab: the portfolio card, today's group meetings and the clients
 * still to survey. The two reads are independent, each with its own ReadState, and both also go to
 * OfflineLine along with the key list that covers them. Tapping a meeting opens it by group id;
 * tapping a client starts a loan application with the whole client record, unless an application
 * for that client is already waiting on the device.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useWaitingApplicants } from '../../core/forms/loanApplicationChange';
import {
  loanOfficerTodayKeys,
  useOwnClientsToSurvey,
  useOwnTodayMeetings,
} from '../../core/queries/todayLists';
import type { Client, TodayClientGroup } from '../../core/records/types';
import { AList, Colors, ReadState, ScreenContainer, TitleText, listDescriptionStyle } from '../../ui';
import { lastFirst, meetingTimeColor } from './homeRules';
import { spinnerWhileFetching } from './readWhileFetching';
import { OfflineLine } from './OfflineLine';
import { PortfolioCard } from '../portfolio/PortfolioCard';
import { TodayHeader } from './TodayHeader';
import { useStaleOnFocus } from './useStaleOnFocus';

export function TodayLoanOfficerScreen() {
  const groups = useOwnTodayMeetings();
  const clients = useOwnClientsToSurvey();
  // The key list here and the one given to OfflineLine must stay the same, and must cover both
  // reads above.
  useStaleOnFocus(loanOfficerTodayKeys);

  // Neither ReadState overrides the test for emptiness, so an empty answer shows the section's
  // emptyText and the row components are left with real rows.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="today-loan-officer">
      <TodayHeader />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <OfflineLine queryKeys={loanOfficerTodayKeys} reads={[groups, clients]} />
        <PortfolioCard />
        <TitleText style={styles.heading}>Meetings</TitleText>
        <ReadState
          read={spinnerWhileFetching(groups)}
          emptyText="No meetings scheduled for today"
          testID="today-meetings"
        >
          {(data) => <MeetingRows groups={data} />}
        </ReadState>
        <TitleText style={styles.heading}>Clients to survey</TitleText>
        <ReadState
          read={spinnerWhileFetching(clients)}
          emptyText="No clients to survey"
          testID="today-clients"
        >
          {(data) => <ClientRows clients={data} />}
        </ReadState>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The time's colour follows the row's position, not the clock: indexes 0 to 2 are green and index
 * 3 onwards is muted. The order of the answer therefore matters, and sorting or filtering the
 * groups here would move the highlight to other meetings.
 */
function MeetingRows({ groups }: { groups: TodayClientGroup[] }) {
  const navigation = useNavigation();
  return (
    <AList
      noFlatList
      data={groups}
      renderItem={({ item, index }) => (
        <List.Item
          title={item.name}
          descriptionStyle={listDescriptionStyle}
          description={item.meeting?.address}
          onPress={() => navigation.navigate('Meeting', { clientGroupId: item._id })}
          left={() => (
            <View style={styles.timeColumn}>
              <Text style={{ color: meetingTimeColor(index) }} testID={`meeting-time-${index}`}>
                {item.meeting?.time}
              </Text>
            </View>
          )}
          testID={`meeting-${item._id}`}
        />
      )}
    />
  );
}

export const waitingText = 'Waiting to be sent';

/**
 * The rows come from the clients read and the waiting mark from the device, so a client can be
 * listed and marked at once.
 */
function ClientRows({ clients }: { clients: Client[] }) {
  const navigation = useNavigation();
  // A client whose application waits on the device is not offered a second one.
  const waiting = useWaitingApplicants();
  // Both onPress and right test the same id and have to agree. For a waiting client the handler is
  // undefined, which leaves the row unpressable, and the label on the right tells why; for the
  // others the row opens the form and has no label.
  return (
    <AList
      noFlatList
      data={clients}
      renderItem={({ item }) => (
        <List.Item
          title={lastFirst(item)}
          descriptionStyle={listDescriptionStyle}
          description={item.admission?.address}
          onPress={
            waiting.has(item._id)
              ? undefined
              : () =>
                  navigation.navigate('Form: Loan Application', {
                    clientProfile: true,
                    client: item,
                  })
          }
          right={
            waiting.has(item._id)
              ? () => (
                  <View style={styles.waiting}>
                    <Text style={styles.waitingText} testID={`client-waiting-${item._id}`}>
                      {waitingText}
                    </Text>
                  </View>
                )
              : undefined
          }
          testID={`client-to-survey-${item._id}`}
        />
      )}
    />
  );
}

/**
 * The fixed width of timeColumn keeps the group names aligned however wide each time is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  timeColumn: { width: 48, justifyContent: 'center' },
  waiting: { justifyContent: 'center' },
  waitingText: { color: Colors.orangeAlt, fontSize: 12 },
});
