/*
 * Leads through two steps on one route: the camera first, then a note. Confirming the photo flips
 * a single flag, which swaps the body and the header's subtitle together, and Save simply goes
 * back.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { OutlinedInput } from '../../ui/widgets/OutlinedInput';
import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { useHeader } from '../../ui/widgets/useHeader';
import { MeetingCamera } from './MeetingCamera';

/** A manual attendance confirmation: photo, then a note. Nothing is recorded. */
export function MeetingAttendanceManualScreen({
  navigation,
}: RootStackScreenProps<'Meeting: Take attendance: Manual'>) {
  // Only ever goes from false to true, so returning to the camera means leaving the screen and
  // opening it again.
  const [confirmed, setConfirmed] = useState(false);
  // Lives in this component alone and is gone once the screen is closed.
  const [note, setNote] = useState('');
  useHeader({
    title: 'Lastname, Firstname',
    subtitle: confirmed
      ? 'Reason for no QR code + Optional comments'
      : 'Take a photo to confirm attendance',
  });

  // With "handled", a tap on Save while the keyboard is open reaches the button at once instead of
  // merely closing the keyboard.
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {confirmed ? (
          <View style={styles.block}>
            <OutlinedInput
              multiline
              autoFocus
              value={note}
              onChangeText={setNote}
              style={styles.input}
            />
            <AppButton mode="contained" style={styles.save} onPress={() => navigation.goBack()}>
              Save
            </AppButton>
          </View>
        ) : (
          <MeetingCamera
            question="Is this photo sharp and identifying the person?"
            onConfirmed={() => setConfirmed(true)}
          />
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The minimum height gives the note several lines of room before anything is typed.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: Colors.white },
  block: { padding: 16 },
  input: { minHeight: 120 },
  save: { marginTop: 16 },
});
