import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, Portal, Text } from 'react-native-paper';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { AppButton, Colors, ScreenContainer, listDescriptionStyle } from '../../ui';
import { DialogFocusScope } from '../../ui/widgets/DialogFocusScope';

// Officers of a group are not chosen from the phone yet: the rows and the
// dialog are fixed texts, and confirming records nothing.
const rows = ['Secretary', 'Cashier', undefined, undefined, undefined, undefined, undefined];

export function ClientGroupEditRoleScreen({
  navigation,
}: RootStackScreenProps<'Client Group: Edit: Role'>) {
  const [asking, setAsking] = useState(false);
  const close = () => setAsking(false);
  return (
    <ScreenContainer edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.page}>
        {rows.map((description, index) => (
          <List.Item
            // The rows are fixed; their place is their identity.
            key={index}
            title="Lastname, Firstname"
            descriptionStyle={listDescriptionStyle}
            description={description}
            onPress={() => setAsking(true)}
            testID={`role-candidate-${index}`}
          />
        ))}
      </ScrollView>
      <Portal>
        {asking ? (
          <Dialog visible onDismiss={close} style={styles.dialog}>
            {/* In a browser: takes the focus, keeps Tab inside, closes on Escape and gives the focus back. */}
            <DialogFocusScope onEscape={close}>
              <Dialog.Content>
                <Text>
                  Are you sure you want to make Firstname Lastname the president of the Roses group?
                </Text>
              </Dialog.Content>
              <View style={styles.actions}>
                <AppButton onPress={close}>No</AppButton>
                <AppButton
                  onPress={() => {
                    close();
                    navigation.goBack();
                  }}
                >
                  Yes, I’m sure
                </AppButton>
              </View>
            </DialogFocusScope>
          </Dialog>
        ) : null}
      </Portal>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  dialog: { borderRadius: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
