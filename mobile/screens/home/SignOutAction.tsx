import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useAuth } from '../../app/auth/AuthProvider';
import { AppButton, HeaderAction } from '../../ui';

/**
 * The Today screens' sign-out: the header action and its confirmation
 * dialog. Signing out swaps the whole signed-in stack away, this screen with
 * it, so the dialog needs no closing of its own after "Yes".
 */
export function SignOutAction() {
  const { logOut } = useAuth();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <HeaderAction
        icon="signout"
        onPress={() => setOpen(true)}
        accessibilityLabel="Sign out"
        testID="sign-out"
      />
      <Portal>
        {/* Mounted only while open, so closing leaves nothing behind. */}
        {open ? (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            <Dialog.Content>
              <Text>Are you sure you want to sign out?</Text>
            </Dialog.Content>
            {/* A plain row: the kit's action row would turn the labels to capitals. */}
            <View style={styles.actions}>
              <AppButton onPress={close}>No</AppButton>
              <AppButton onPress={() => logOut()}>Yes, I’m sure</AppButton>
            </View>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
