import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { HelperText } from 'react-native-paper';

import { Colors } from '../colors';

export interface HelperLineProps {
  children?: ReactNode;
  error?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The line's id, which its field refers to as its description. */
  nativeID?: string;
}

const ERROR_ICON_SIZE = 16;

/** The hint line under a field; with `error` it leads with a red error icon and takes the error style. */
export function HelperLine({ children, error = false, style, testID, nativeID }: HelperLineProps) {
  // An error line is announced as it appears, by the browser and by TalkBack.
  const announce = error ? ({ role: 'alert', accessibilityLiveRegion: 'polite' } as const) : {};
  return (
    <View style={[styles.row, style]} testID={testID} nativeID={nativeID} {...announce}>
      {error ? (
        <MaterialIcons
          name="error"
          size={ERROR_ICON_SIZE}
          color={Colors.red}
          testID="helper-line-error-icon"
        />
      ) : null}
      <HelperText
        type={error ? 'error' : 'info'}
        visible
        padding="none"
        style={[styles.text, error ? styles.error : styles.hint]}
      >
        {children}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as the error icon, so that a hint line (" " included) and an
  // error line take the same height and the form does not move between them.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ERROR_ICON_SIZE },
  // The line has no space of its own; the field around it lays it out.
  text: { paddingHorizontal: 0, paddingVertical: 0, flexShrink: 1 },
  // The kit draws hints at half strength, too faint outdoors.
  hint: { color: Colors.muted },
  error: { color: Colors.redDark },
});
