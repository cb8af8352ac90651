import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Colors } from '../../../ui';

/** How long the forms show a capture screen's confirmation. */
export const formSnackbarDuration = 1000;

export interface FormSnackbarProps {
  visible: boolean;
  onDismiss: () => void;
  /** Default: the UI kit's standard duration. */
  duration?: number;
  children: ReactNode;
}

/** A snackbar on black with a dismiss action; the forms confirm uploads in it. */
export function FormSnackbar({ visible, onDismiss, duration, children }: FormSnackbarProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={styles.bar}
      action={{ label: 'Dismiss', onPress: onDismiss, textColor: Colors.white, uppercase: false }}
      testID="form-snackbar"
    >
      {children}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'black' },
});
