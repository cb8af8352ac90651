/*
 * Draws a question above a row with two answers and holds no state. Each button only calls the
 * callback it was given, so the parent decides what a rejected or a confirmed shot leads to.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors } from '../../../ui/colors';
import { AppButton } from '../../../ui/widgets/AppButton';

/** The question after a shot, with "No, retake the photo" and "Yes" at the right. */
export function ConfirmShot({
  question,
  onReject,
  onConfirm,
}: {
  question: string;
  onReject: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.buttons}>
        <AppButton onPress={onReject}>No, retake the photo</AppButton>
        <AppButton mode="contained" onPress={onConfirm} style={styles.yes}>
          Yes
        </AppButton>
      </View>
    </View>
  );
}

/**
 * Stretching overrides a parent that centres its children, so the button row gets the full width
 * and flex-end has room to push right.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', paddingHorizontal: 16 },
  question: { fontSize: 16, color: Colors.black, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  yes: { marginLeft: 8 },
});
