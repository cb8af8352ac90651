import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Colors } from '../colors';
import { AppButton } from './AppButton';

export interface ErrorDialogProps {
  visible: boolean;
  /** Called by "OK" and by a tap outside; the screen hides the dialog with it. */
  onDismiss: () => void;
}

/** The modal dialog of a failed write. */
export function ErrorDialog({ visible, onDismiss }: ErrorDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="error-dialog">
        <Dialog.Title style={styles.title}>Error</Dialog.Title>
        <Dialog.Content>
          <Text>Something went wrong. Please try again later.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={onDismiss}>OK</AppButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.red },
});
