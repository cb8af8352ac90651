import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { attendanceOfClient, isCollected } from '../../core/meeting/meetingRules';
import { useMeetingLogic } from '../../core/meeting/useMeetingLogic';
import { Colors } from '../../ui/colors';
import { AList } from '../../ui/widgets/AList';
import { ReadState } from '../../ui/widgets/ReadState';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { CheckRow } from './MeetingRows';

/** The installments due at today's meeting; each opens its collection. */
export function MeetingInstallmentsScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Collect installments'>) {
  const { clientGroupId } = route.params;
  const [meeting, , , { read }] = useMeetingLogic(clientGroupId);

  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ReadState read={read} isEmpty={() => false}>
        {() =>
          meeting ? (
            <ScrollView>
              <AList
                noFlatList
                data={meeting.installments ?? []}
                renderItem={({ item }) => {
                  const client = attendanceOfClient(meeting, item.clientId);
                  return (
                    <CheckRow
                      // The backend lists the same clients in both; the name stays blank otherwise.
                      title={`${client?.lastName ?? ''} ${client?.firstName ?? ''}`.trim()}
                      description={formatMoney(item.installment ?? 0)}
                      checked={isCollected(item)}
                      onPress={() =>
                        navigation.navigate('Meeting: Collect installments: Installment', {
                          clientGroupId,
                          clientId: item.clientId,
                        })
                      }
                      testID={`installment-${item.clientId}`}
                    />
                  );
                }}
              />
            </ScrollView>
          ) : null
        }
      </ReadState>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
});
