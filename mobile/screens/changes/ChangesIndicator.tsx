/*
 * Shows the outbox's current state in a small pressable, or renders nothing. The outer component
 * takes the outbox from context, and the inner one reads its state through a hook and hands it to
 * the text rules of changesRules. The wording and the choice of which lines exist are made there;
 * here they only become styled lines, a mark and a press that navigates to "Changes".
 */
import { useNavigation } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { OutboxContext } from '../../core/outbox/context';
import type { Outbox } from '../../core/outbox/outbox';
import { useOutboxState } from '../../core/outbox/useOutbox';
import { Colors } from '../../ui';
import { indicatorLabel, indicatorTexts } from './changesRules';

/**
 * The header's word on the changes made on this device: "Offline", the changes waiting, and
 * "1 change could not be sent" with a mark for those the backend refused; nothing once all is sent. Opens the list of changes.
 */
export function ChangesIndicator() {
  const outbox = useContext(OutboxContext);
  // Without an outbox in the context there is nothing to report. The check sits outside Indicator
  // because hooks may not be called conditionally: Indicator can call useOutboxState every time
  // with a real outbox.
  return outbox ? <Indicator outbox={outbox} /> : null;
}

function Indicator({ outbox }: { outbox: Outbox }) {
  const navigation = useNavigation();
  const state = useOutboxState(outbox);
  const texts = indicatorTexts(state);
  // The detail needs no check of its own: indicatorTexts sets it only together with the label
  // "Offline". Offline with two changes waiting gives the label "Offline" and the detail "2
  // changes waiting"; online with none waiting and none refused leaves all three null.
  if (!texts.label && !texts.refused) return null;
  return (
    <Pressable
      onPress={() => (navigation.navigate as (name: string) => void)('Changes')}
      accessibilityRole="button"
      accessibilityLabel={indicatorLabel(texts)}
      style={styles.box}
      testID="changes-indicator"
      hitSlop={8}
    >
      <View style={styles.texts}>
        {texts.label ? (
          <Text style={[styles.label, !state.online && styles.offline]} numberOfLines={1}>
            {texts.label}
          </Text>
        ) : null}
        {texts.detail ? (
          <Text style={styles.detail} numberOfLines={1}>
            {texts.detail}
          </Text>
        ) : null}
        {texts.refused ? (
          <Text style={styles.refused} numberOfLines={2} testID="changes-refused-text">
            {texts.refused}
          </Text>
        ) : null}
      </View>
      {texts.refused ? (
        <View testID="changes-refused-mark" style={styles.mark}>
          <Icon source="error" size={22} color={Colors.red} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, maxWidth: 170 },
  texts: { alignItems: 'flex-end', flexShrink: 1 },
  label: { color: Colors.black, fontSize: 13 },
  offline: { color: Colors.orangeAlt, fontWeight: 'bold' },
  detail: { color: Colors.muted, fontSize: 11 },
  refused: { color: Colors.redDark, fontSize: 12, fontWeight: 'bold', textAlign: 'right' },
  mark: { marginLeft: 4 },
});
