/*
 * Draws the buttons under a draft form and the dialog that guards the draft. Save goes through the
 * form's shared save state, whose `busy` also disables Discard while a save runs. Discard takes
 * two presses: the first sets local state that opens the dialog, and the second, inside it, calls
 * `onDiscard`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppButton, Colors, LoadingButton, useFormSave } from '../../../ui';

/**
 * The foot of a form that keeps a draft: "Save", and "Discard", which asks "Discard changes?"
 * before the draft goes.
 */
export function DraftFoot({ onDiscard }: { onDiscard: () => void }) {
  const { busy, press } = useFormSave();
  // Closing by "Keep editing" or by dismissing the dialog resets this flag and leaves the draft
  // alone.
  const [asking, setAsking] = useState(false);
  return (
    <View>
      <LoadingButton mode="contained" loading={busy} onPress={() => press()} testID="save">
        Save
      </LoadingButton>
      <AppButton
        onPress={() => setAsking(true)}
        disabled={busy}
        textColor={Colors.redDark}
        style={styles.discard}
        testID="discard-draft"
      >
        Discard
      </AppButton>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)} testID="discard-draft-dialog">
          <Dialog.Title>Discard changes?</Dialog.Title>
          <View style={styles.actions}>
            <AppButton onPress={() => setAsking(false)} testID="discard-draft-keep">
              Keep editing
            </AppButton>
            <AppButton
              onPress={() => {
                // Closes the dialog first, because `onDiscard` may leave the screen that draws it.
                setAsking(false);
                onDiscard();
              }}
              testID="discard-draft-confirm"
            >
              Discard
            </AppButton>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  discard: { marginTop: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
