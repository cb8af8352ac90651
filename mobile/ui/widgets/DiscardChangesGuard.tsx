import { type NavigationAction, useNavigation, usePreventRemove } from '@react-navigation/native';
import { type RefObject, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppButton } from './AppButton';

export interface DiscardChangesGuardProps {
  /** The form holds changes that leaving would throw away. */
  dirty: boolean;
  /** Set once the changes are saved: leaving then goes ahead, even before the next render. */
  leaveAtOnce: RefObject<boolean>;
}

/**
 * Asks "Discard changes?" when the screen is left (header back, the phone's
 * back button, any navigation that removes it) while its form holds unsaved
 * changes. "Discard" leaves as asked; "Keep editing" stays.
 */
export function DiscardChangesGuard({ dirty, leaveAtOnce }: DiscardChangesGuardProps) {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);

  usePreventRemove(dirty, ({ data }) => {
    if (leaveAtOnce.current) navigation.dispatch(data.action);
    else setLeaving(data.action);
  });

  const keepEditing = () => setLeaving(null);
  const discard = () => {
    const action = leaving;
    setLeaving(null);
    if (action) navigation.dispatch(action);
  };

  return (
    <Portal>
      <Dialog visible={leaving !== null} onDismiss={keepEditing} testID="discard-dialog">
        <Dialog.Title>Discard changes?</Dialog.Title>
        {/* A row of its own: the kit's action row would upper-case the labels. */}
        <View style={styles.actions}>
          <AppButton onPress={keepEditing} testID="keep-editing">
            Keep editing
          </AppButton>
          <AppButton onPress={discard} testID="discard">
            Discard
          </AppButton>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
