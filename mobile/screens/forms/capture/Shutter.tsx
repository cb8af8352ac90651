/*
 * Draws a round shutter button, or a spinner in its place while busy. The parent owns the busy
 * flag; while it is set no pressable is mounted, so a second press cannot reach onPress.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/widgets/Spinner';

export const shutterSize = 64;

/** The shutter: a black ring 64 across; a loading indicator while a shot is being taken. */
export function Shutter({ busy, onPress }: { busy?: boolean; onPress: () => void }) {
  return (
    <View style={styles.place}>
      {busy ? (
        <Spinner size={32} testID="shutter-busy" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take the picture"
          testID="shutter"
          onPress={onPress}
          style={styles.ring}
        />
      )}
    </View>
  );
}

/**
 * Both states fill the same 64 by 64 box, so swapping them moves nothing around it.
 */
const styles = StyleSheet.create({
  place: {
    width: shutterSize,
    height: shutterSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: shutterSize,
    height: shutterSize,
    borderRadius: shutterSize / 2,
    borderWidth: 4,
    borderColor: Colors.black,
  },
});
