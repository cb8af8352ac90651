/*
 * Lists the outbox's waiting and refused changes and lets the user send, open or dismiss them. The
 * rows come from the outbox's list, while the connection and sending flags come from its state
 * hook; two local flags follow the user's own press of "Send now". Pressing it flushes the outbox
 * and then reads the state afresh to decide whether to report a missing connection. A refused row
 * gets its text from refusalText, and its "Open" button only where openTarget finds a route.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppOutbox } from '../../core/outbox/context';
import type { OutboxChange, RefusedChange } from '../../core/outbox/types';
import { useOutboxState } from '../../core/outbox/useOutbox';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { AppButton, Colors, ScreenContainer, TitleText, useHeader } from '../../ui';
import { changeName as nameOf, madeAtText, noConnectionText, waitingText } from './changesRules';
import { openTarget, refusalText } from './refusalTexts';

/** The changes made on this device that wait to be sent, and those the backend refused. */
export function ChangesScreen({ navigation }: RootStackScreenProps<'Changes'>) {
  const outbox = useAppOutbox();
  const state = useOutboxState(outbox);
  // Read anew on each render, so the rows and the count in the title come from the same list and
  // agree with each other.
  const { waiting, refused } = outbox.list();
  // True from a press of "Send now" until its flush settles. It disables the button against a
  // second press, whereas a send reported by state.sending alone only shows the spinner.
  const [sending, setSending] = useState(false);
  // Remembers that the last press found no connection. The message also requires the outbox to be
  // offline now, so it disappears once the state says online, without this flag being reset.
  const [noConnection, setNoConnection] = useState(false);
  useHeader({ title: 'Changes' });

  // The old message is cleared before the new try, so it can't be taken for the result of this
  // one. The rest runs in finally, which frees the button whether the flush succeeds or fails.
  const sendNow = () => {
    setSending(true);
    setNoConnection(false);
    outbox.flush().finally(() => {
      setSending(false);
      // The try found no connection: say so, rather than nothing happening.
      const after = outbox.getState();
      // The state is taken from the outbox here because the `state` of the enclosing render was
      // captured when the button was pressed and may be out of date. Offline with 2 still waiting
      // sets the flag; offline with 0 waiting does not, as there is nothing left to send.
      setNoConnection(!after.online && after.waiting > 0);
    });
  };
  const open = (change: RefusedChange) => {
    // The target may be null, and then nothing happens. The list below asks the same question for
    // each refused change and passes no onOpen when the answer is null, so such a row has no
    // button leading here.
    const target = openTarget(change);
    if (target) (navigation.navigate as (name: string, params: object) => void)(target.name, target.params);
  };

  // Each row is keyed by the change's own key, which is also what dismiss takes. A rejected
  // dismiss is swallowed, so it causes no unhandled rejection and shows no message.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.page} testID="changes-list">
        <TitleText>
          {waiting.length > 0 ? waitingText(waiting.length) : 'Nothing waiting'}
        </TitleText>
        {!state.online ? (
          <Text style={styles.note}>
            Offline: the changes are kept on this device and sent when the connection is back.
          </Text>
        ) : null}
        {waiting.map((change) => (
          <WaitingRow key={change.key} change={change} />
        ))}
        <AppButton
          mode="contained"
          onPress={sendNow}
          loading={sending || state.sending}
          disabled={waiting.length === 0 || sending}
          style={styles.send}
          testID="changes-send-now"
        >
          Send now
        </AppButton>
        {noConnection && !state.online ? (
          <Text style={styles.note} accessibilityLiveRegion="polite" testID="changes-no-connection">
            {noConnectionText}
          </Text>
        ) : null}
        {refused.length > 0 ? (
          <>
            <TitleText style={styles.heading}>Could not be applied</TitleText>
            {refused.map((change) => (
              <RefusedRow
                key={change.key}
                change={change}
                onDismiss={() => outbox.dismiss(change.key).catch(() => undefined)}
                onOpen={openTarget(change) ? () => open(change) : undefined}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * A change without a lastError shows just its name and the time it was made; an empty error text
 * counts as none.
 */
function WaitingRow({ change }: { change: OutboxChange }) {
  return (
    <View style={styles.row} testID="changes-waiting-row">
      <Text style={styles.name}>{nameOf(change)}</Text>
      <Text style={styles.meta}>{madeAtText(change)}</Text>
      {change.lastError ? <Text style={styles.meta}>Last try: {change.lastError}</Text> : null}
    </View>
  );
}

function RefusedRow({
  change,
  onDismiss,
  onOpen,
}: {
  change: RefusedChange;
  onDismiss: () => void;
  /**
   * Left undefined when the change has no record to open; the row then offers only "Dismiss".
   */
  onOpen?: () => void;
}) {
  // The details hold the backend's raw reason when the text is a rewording of it, and null when
  // the reason was already plain and serves as the text itself, so the same sentence isn't shown
  // twice.
  const { text, details } = refusalText(change.reason);
  return (
    <View style={[styles.row, styles.refused]} testID="changes-refused-row">
      <Text style={styles.name}>{nameOf(change)}</Text>
      <Text style={styles.meta}>{madeAtText(change)}</Text>
      <Text style={styles.reason}>{text}</Text>
      {details ? (
        <View style={styles.details}>
          <Text style={styles.meta}>Details: </Text>
          <Text style={[styles.meta, styles.detailsText]}>{details}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {onOpen ? (
          <AppButton
            mode="text"
            onPress={onOpen}
            accessibilityLabel={`Open: ${nameOf(change)}`}
            testID="changes-open"
          >
            Open
          </AppButton>
        ) : null}
        <AppButton
          mode="text"
          onPress={onDismiss}
          accessibilityLabel={`Dismiss: ${nameOf(change)}`}
          testID="changes-dismiss"
        >
          Dismiss
        </AppButton>
      </View>
    </View>
  );
}

/**
 * The refused style is applied after the row style and adds a red left edge to it. detailsText may
 * shrink so that a long raw reason wraps beside its "Details: " label instead of running off the
 * row.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  note: { color: Colors.orangeAlt, marginVertical: 8 },
  heading: { marginTop: 24 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.placeholder,
  },
  refused: { borderLeftWidth: 3, borderLeftColor: Colors.red, paddingLeft: 10 },
  name: { color: Colors.black, fontSize: 15 },
  meta: { color: Colors.muted, fontSize: 12, marginTop: 2 },
  reason: { color: Colors.redDark, marginTop: 4 },
  send: { marginTop: 16, alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', marginTop: 4 },
  details: { flexDirection: 'row' },
  detailsText: { flexShrink: 1 },
});
