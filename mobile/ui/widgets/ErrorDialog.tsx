import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Colors } from '../colors';
import { AppButton } from './AppButton';
import { DialogFocusScope } from './DialogFocusScope';

export interface ErrorDialogProps {
  visible: boolean;
  /** What went wrong, when more can be said than the general text. */
  message?: string;
  /** Called by "OK" and by a tap outside; the screen hides the dialog with it. */
  onDismiss: () => void;
}

/** The modal dialog of a failed write. */
export function ErrorDialog({
  visible,
  message = 'Something went wrong. Please try again later.',
  onDismiss,
}: ErrorDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="error-dialog">
        <DialogFocusScope onEscape={onDismiss}>
          <Dialog.Title style={styles.title}>Error</Dialog.Title>
          <Dialog.Content>
            <Text>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={onDismiss}>OK</AppButton>
          </Dialog.Actions>
        </DialogFocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.redDark },
});
