/*
 * Shows the steps of today's group meeting as a checklist and carries out the tapped step.
 * `checklistSteps` derives the rows from the held meeting, and `onStep` either writes a change
 * through `updateMeeting` or opens the screen where the step is done. The group photo takes a
 * longer way: the capture screen returns it as a route parameter, and an effect then records it on
 * the meeting. No step state is kept here, so the ticks follow the meeting alone.
 */
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { meetingInstant } from '../../core/meeting/meetingRules';
import { useMeetingLogic } from '../../core/queries/meetings';
import type { TodayMeeting } from '../../core/records/types';
import { Colors } from '../../ui/colors';
import { HeaderAction } from '../../ui/widgets/HeaderAction';
import { TitleText } from '../../ui/widgets/TitleText';
import { useNotice } from '../../ui/widgets/Notice';
import { useHeader } from '../../ui/widgets/useHeader';
import { checklistSteps, type StepId } from './meetingChecklist';
import { MeetingPage } from './MeetingPage';
import { CheckRow } from './MeetingRows';

/**
 * Appears in the heading only when no meeting is held and nothing is busy, as the page shows a
 * spinner in place of its content before that.
 */
export const noMeetingText = 'This group has no meeting today.';

/** The checklist a loan officer keeps open through a group's meeting. */
export function MeetingScreen({ navigation, route }: RootStackScreenProps<'Meeting'>) {
  const { clientGroupId } = route.params;
  const [meeting, updateMeeting, busy, { read, writeError, dismissWriteError }] =
    useMeetingLogic(clientGroupId);

  const actions = useMemo(
    () => (
      <HeaderAction
        icon="group"
        accessibilityLabel="Group"
        onPress={() => navigation.navigate('Client Group', { clientGroupId })}
        testID="meeting-group"
      />
    ),
    [navigation, clientGroupId],
  );
  useHeader({ actions });
  const notify = useNotice();

  // The capture screen comes back with the uploaded group photo; it is
  // recorded once, and the parameter dropped so that it cannot come again.
  const photo = route.params.photo as { name?: unknown; value?: unknown } | undefined;
  // The parameter is untyped at run time, so its name and the type of its value are both checked;
  // anything else counts as no photo.
  const returnedPhoto =
    photo?.name === 'photo' && typeof photo.value === 'string' ? photo.value : '';
  useEffect(() => {
    // A photo that arrives while the meeting is busy is not lost: `busy` is a dependency, so the
    // effect runs again when it changes.
    if (!returnedPhoto || busy) return;
    // The parameter is dropped only when `updateMeeting` reports success by its return value.
    // Otherwise it stays, and the effect tries again at the next change of a dependency.
    if (updateMeeting({ photo: returnedPhoto }))
      navigation.setParams({ photo: undefined, snackbar: undefined });
  }, [returnedPhoto, busy, updateMeeting, navigation]);

  const onStep = (id: StepId, held: TodayMeeting | undefined) => {
    switch (id) {
      case 'start':
        // A second tap undoes the first: a start time already set is cleared with null, otherwise
        // the current moment is stored.
        updateMeeting({ startedAt: held?.startedAt ? null : meetingInstant() });
        return;
      case 'photo':
        // A tap on a ticked photo step removes the photo; only an unticked one opens the camera.
        // The `name` sent along has to stay 'photo', as the returned parameter is accepted only
        // under that name.
        if (held?.photo) updateMeeting({ photo: null });
        else
          navigation.navigate('Photo', {
            label: 'Photo of the meeting group',
            context: 'Meeting group',
            screen: 'Meeting',
            name: 'photo',
            photo: held?.photo ?? '',
          });
        return;
      case 'attendance':
        navigation.navigate('Meeting: Take attendance', { clientGroupId });
        return;
      case 'installments':
        navigation.navigate('Meeting: Collect installments', { clientGroupId });
        return;
      case 'potentialClients':
        updateMeeting({ potentialClientsVerified: !held?.potentialClientsVerified });
        return;
      case 'requests':
        navigation.navigate('Meeting: Document requests', { clientGroupId });
        return;
      case 'notes':
        navigation.navigate('Meeting: Add optional notes', { clientGroupId });
        return;
      case 'end':
        // `held` is the meeting from before the update, so the notice appears when a running
        // meeting is ended and not when an ended one is reopened. An update that was not accepted
        // gives no notice either.
        if (updateMeeting({ endedAt: held?.endedAt ? null : meetingInstant() }) && !held?.endedAt)
          notify(`Meeting of ${held?.clientGroup?.name ?? 'the group'} ended`);
    }
  };

  return (
    <MeetingPage
      read={read}
      waiting={!meeting && busy}
      writeError={writeError}
      onDismissWriteError={dismissWriteError}
      contentStyle={styles.content}
    >
      {() => (
        <>
          <Heading meeting={meeting} />
          {checklistSteps(meeting).map((step) => (
            <CheckRow
              key={step.id}
              number={step.number}
              title={step.title}
              description={step.description}
              checked={step.checked}
              // A step that writes needs a held meeting: no update goes out without its `_id`.
              disabled={busy || (step.writes && !meeting)}
              onPress={() => onStep(step.id, meeting)}
              testID={`meeting-step-${step.id}`}
            />
          ))}
        </>
      )}
    </MeetingPage>
  );
}

/**
 * Also drawn without a meeting: the name is then blank and the "no meeting" text replaces time and
 * place. Missing group details become blank text too.
 */
function Heading({ meeting }: { meeting: TodayMeeting | undefined }) {
  const group = meeting?.clientGroup;
  return (
    <View style={styles.heading}>
      <TitleText testID="meeting-group-name">{group?.name ?? ''}</TitleText>
      {meeting ? (
        <View style={styles.where}>
          <Text style={styles.time}>{group?.meeting?.time ?? ''}</Text>
          <Text style={styles.address}>{group?.meeting?.address ?? ''}</Text>
        </View>
      ) : (
        <Text style={styles.address} testID="meeting-none">
          {noMeetingText}
        </Text>
      )}
    </View>
  );
}

/**
 * The time has a fixed width of 56, and the address fills the rest of the line and wraps within
 * it.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  where: { flexDirection: 'row', marginTop: 4 },
  time: { color: Colors.greenDark, width: 56, fontSize: 12 },
  address: { color: Colors.black, fontSize: 12, flex: 1 },
});
