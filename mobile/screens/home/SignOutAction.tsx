import React, { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useAuth } from '../../app/auth/AuthProvider';
import { OutboxContext } from '../../core/outbox/context';
import { AppButton, HeaderAction } from '../../ui';
import { DialogFocusScope } from '../../ui/widgets/DialogFocusScope';
import { signOutQuestion } from '../changes/changesRules';

/**
 * The Today screens' sign-out: the header action and its confirmation dialog, which says how
 * many changes made on this device have not been sent (they are deleted with the session,
 * as is everything else the device kept for it: the session context sees to that however
 * the session ends). Signing out swaps the whole signed-in stack away, this screen with it,
 * so the dialog needs no closing of its own after "Yes".
 */
export function SignOutAction() {
  const { logOut } = useAuth();
  const outbox = useContext(OutboxContext);
  const [question, setQuestion] = useState<string | null>(null);
  const close = () => setQuestion(null);
  const open = () => setQuestion(signOutQuestion(outbox?.getState().waiting ?? 0));
  const signOut = () => logOut().catch(() => undefined);
  return (
    <>
      <HeaderAction icon="signout" onPress={open} accessibilityLabel="Sign out" testID="sign-out" />
      <Portal>
        {/* Mounted only while open, so closing leaves nothing behind. */}
        {question ? (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <DialogFocusScope onEscape={close}>
              <Dialog.Content style={styles.content}>
                <Text testID="sign-out-question">{question}</Text>
              </Dialog.Content>
              {/* A plain row: the kit's action row would turn the labels to capitals. */}
              <View style={styles.actions}>
                <AppButton onPress={close}>No</AppButton>
                <AppButton onPress={() => void signOut()}>Yes, I’m sure</AppButton>
              </View>
            </DialogFocusScope>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  // The kit pads the top of a dialog's first part itself, which the focus scope around it hides.
  content: { paddingTop: 24 },
  dialog: { borderRadius: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
