import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors } from '../../../ui/colors';

/** A placeholder-grey square as wide as the screen, for the camera or a picture. */
export function PictureSquare({ children }: { children?: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.square, { width, height: width }]} testID="picture-square">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: Colors.placeholder, overflow: 'hidden' },
});
