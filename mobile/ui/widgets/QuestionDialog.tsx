import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { DialogFocusScope } from './DialogFocusScope';

export interface QuestionDialogProps {
  /** The question; none hides the dialog. */
  question: string | null;
  /** The answer that goes back (also a tap outside the dialog). */
  cancelLabel: string;
  /** The answer that goes ahead. */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}

/** A yes-or-no question before a write: the question, then the two answers, going ahead last. */
export function QuestionDialog({
  question,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  testID = 'question-dialog',
}: QuestionDialogProps) {
  return (
    <Portal>
      <Dialog visible={question !== null} onDismiss={onCancel} testID={testID}>
        <DialogFocusScope onEscape={onCancel}>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyLarge">{question}</Text>
          </Dialog.Content>
          {/* A row of its own: the kit's action row would upper-case the labels. */}
          <View style={styles.actions}>
            <AppButton onPress={onCancel} testID={`${testID}-cancel`}>
              {cancelLabel}
            </AppButton>
            <AppButton onPress={onConfirm} testID={`${testID}-confirm`}>
              {confirmLabel}
            </AppButton>
          </View>
        </DialogFocusScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The kit pads the top of a dialog's first part itself, which the focus scope around it hides.
  content: { paddingTop: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
