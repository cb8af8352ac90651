/*
 * Draws today's attendance of one client group and turns each tap into an update of the meeting.
 * The entries come from the meeting held by `useMeetingLogic`; a row reads its two toggles from
 * its entry and calls back with a client id and a flag name, from which the screen builds the next
 * list and passes it to `updateMeeting`. Rows keep no state of their own, so a tick changes only
 * when the held meeting does.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { flipAttendance, meetingCounts } from '../../core/meeting/meetingRules';
import { useMeetingLogic } from '../../core/queries/meetings';
import type { AttendanceEntry } from '../../core/records/types';
import { Colors } from '../../ui/colors';
import { AList } from '../../ui/widgets/AList';
import { spaceKeyPress } from '../../ui/widgets/choiceKeys';
import { useHeader } from '../../ui/widgets/useHeader';
import { MeetingPage } from './MeetingPage';
import { StateBox, webToggleState } from './MeetingRows';
import { lastCommaFirst } from '../../core/records/names';

/** One row per client of the group: attended, and represented by somebody. */
export function MeetingAttendanceScreen({
  route,
}: RootStackScreenProps<'Meeting: Take attendance'>) {
  const { clientGroupId } = route.params;
  const [meeting, updateMeeting, busy, { read, writeError, dismissWriteError }] =
    useMeetingLogic(clientGroupId);
  // Runs on each render, also while no meeting is held, so `meetingCounts` has to accept
  // undefined. The header counts and the rows come from the same meeting.
  const { present, listed } = meetingCounts(meeting);
  useHeader({ subtitle: `Confirmed ${present} out of ${listed} clients` });

  const attendance = meeting?.attendance ?? [];
  // One flip sends a whole attendance list, built from the list of this render, not just the
  // changed entry. A flip based on an outdated list could carry old flags of other clients along
  // with it.
  const flip = (clientId: string, flag: 'attended' | 'representative') =>
    updateMeeting({ attendance: flipAttendance(attendance, clientId, flag) });

  // The spinner needs both conditions: with a meeting held, `busy` leaves the list on screen and
  // only disables its rows.
  return (
    <MeetingPage
      read={read}
      waiting={!meeting && busy}
      writeError={writeError}
      onDismissWriteError={dismissWriteError}
    >
      {() => (
        <AList
          noFlatList
          data={attendance}
          renderItem={({ item }) => (
            <AttendanceRow entry={item} disabled={busy || !meeting} onFlip={flip} />
          )}
        />
      )}
    </MeetingPage>
  );
}

/**
 * Both toggles follow one pattern: a press and the space key call the same `onFlip`, and
 * `disabled` goes to the press, the native state, the web state and the key handler. Leaving one
 * out would make the toggle act differently from how it is announced.
 */
function AttendanceRow({
  entry,
  disabled,
  onFlip,
}: {
  entry: AttendanceEntry;
  disabled: boolean;
  onFlip: (clientId: string, flag: 'attended' | 'representative') => void;
}) {
  const name = lastCommaFirst(entry);
  // A missing flag counts as not set, so the announced state is a plain true or false.
  const represented = Boolean(entry.representative);
  const attended = Boolean(entry.attended);
  return (
    <View style={styles.row} testID={`attendance-${entry.clientId}`}>
      {/* The box and the name are one tap target, announced as the check box. */}
      <Pressable
        onPress={() => onFlip(entry.clientId, 'attended')}
        disabled={disabled}
        accessibilityRole="checkbox"
        accessibilityLabel={`Attended: ${name}`}
        accessibilityState={{ checked: attended, disabled }}
        {...webToggleState(attended, disabled)}
        {...spaceKeyPress(() => onFlip(entry.clientId, 'attended'), disabled)}
        style={({ pressed }) => [styles.attended, pressed && styles.pressed]}
        testID={`attended-${entry.clientId}`}
      >
        {/* Only drawn: the row is the one check box, with the name and the state. */}
        <StateBox checked={attended} testID={`attended-box-${entry.clientId}`} />
        <Text style={styles.name}>{name}</Text>
      </Pressable>
      <Pressable
        onPress={() => onFlip(entry.clientId, 'representative')}
        disabled={disabled}
        accessibilityRole="checkbox"
        accessibilityLabel={`Represented: ${name}`}
        accessibilityState={{ checked: represented, disabled }}
        {...webToggleState(represented, disabled)}
        {...spaceKeyPress(() => onFlip(entry.clientId, 'representative'), disabled)}
        style={({ pressed }) => [styles.represented, pressed && styles.pressed, disabled && styles.disabled]}
        testID={`represented-${entry.clientId}`}
      >
        <Icon
          source={represented ? 'people' : 'people-outline'}
          size={24}
          color={represented ? Colors.green : Colors.black}
        />
      </Pressable>
    </View>
  );
}

/**
 * The first toggle takes the width left over by the second, which uses 48 plus a margin of 4. A
 * radius of 24, half of 48, makes the second one's pressed background a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, minHeight: 56 },
  attended: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  represented: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  pressed: { backgroundColor: Colors.greenBackground },
  disabled: { opacity: 0.6 },
  name: { flex: 1, fontSize: 16, color: Colors.black, marginLeft: 8 },
});
