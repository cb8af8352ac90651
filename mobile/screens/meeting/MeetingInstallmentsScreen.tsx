/*
 * Lists what each client is due to pay at today's meeting, with a tick once `isCollected` holds
 * for the entry. The screen only reads: a tap passes the group id and client id to the collection
 * screen, which finds the entry again in the meeting. The ticks therefore follow the held meeting
 * and not anything handed back by that screen.
 */
import React from 'react';

import { formatMoney } from '../../app/constants';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { attendanceOfClient, isCollected } from '../../core/meeting/meetingRules';
import { useMeetingLogic } from '../../core/queries/meetings';
import { lastCommaFirst } from '../../core/records/names';
import { AList } from '../../ui/widgets/AList';
import { MeetingPage } from './MeetingPage';
import { CheckRow } from './MeetingRows';

/** The installments due at today's meeting; each opens its collection. */
export function MeetingInstallmentsScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Collect installments'>) {
  const { clientGroupId } = route.params;
  const [meeting, , , { read }] = useMeetingLogic(clientGroupId);

  return (
    <MeetingPage read={read}>
      {() =>
        meeting ? (
          <AList
            noFlatList
            data={meeting.installments ?? []}
            renderItem={({ item }) => {
              // An installment is matched to its client by id, and the name is taken from the
              // attendance entry found in the same meeting.
              const client = attendanceOfClient(meeting, item.clientId);
              return (
                <CheckRow
                  // The backend lists the same clients in both; the name stays blank otherwise.
                  title={client ? lastCommaFirst(client) : ''}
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
        ) : null
      }
    </MeetingPage>
  );
}
