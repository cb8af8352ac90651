import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface FieldFrameProps {
  label: string;
  /** The caption's id, which the field's input or group names itself by. */
  captionId?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The block every form field is drawn in: the caption "Label:" above the field's controls and lines. */
export function FieldFrame({ label, captionId, style, testID, children }: FieldFrameProps) {
  return (
    <View style={[styles.block, style]} testID={testID}>
      <Text style={styles.caption} nativeID={captionId}>{`${label}:`}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  caption: { marginBottom: 4 },
});
