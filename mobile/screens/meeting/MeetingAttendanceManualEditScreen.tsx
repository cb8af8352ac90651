/*
 * Lays out a fixed page that scrolls as a whole: the camera on top, then a button to retake the
 * photo, the reason for a missing QR code, and buttons to edit the note or cancel the attendance.
 * The component takes no props and holds no state, and its texts are literals.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { MeetingCamera } from './MeetingCamera';

/** A manual attendance as it would be reviewed; its buttons do nothing yet. */
export function MeetingAttendanceManualEditScreen() {
  // The top edge is left out, so the container adds no inset there.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView>
        <MeetingCamera />
        <View style={styles.block}>
          <AppButton style={styles.button}>Retake photo</AppButton>
          <Text style={styles.caption}>Reason for no QR code and optional comments</Text>
          <Text style={styles.paragraph}>
            The client forgot a QR code in a hurry not to be late for the meeting
          </Text>
          <AppButton style={styles.button}>Edit note</AppButton>
          <AppButton style={styles.button} textColor={Colors.redDark}>
            Cancel attendance
          </AppButton>
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The flex-start alignment keeps each button as wide as its label instead of stretching it across
 * the block.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  block: { padding: 16 },
  button: { alignSelf: 'flex-start' },
  caption: { color: Colors.muted, fontSize: 12, marginTop: 16 },
  paragraph: { fontSize: 16, color: Colors.black, marginTop: 4, marginBottom: 8 },
});
