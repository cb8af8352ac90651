import { useIsFocused, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { tabScreenId } from './screenIds';

/**
 * A tab's screen while another tab is shown: in a browser the navigator only fades it
 * out and marks it hidden, and its buttons could still be reached with Tab. Inert, it
 * can be neither focused nor read until its tab is chosen again.
 */
export function InertWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const route = useRoute();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute?.('inert', !focused);
  }, [focused]);
  return (
    // The id by which the app finds this screen's title when the tab is chosen.
    <View ref={ref} style={styles.fill} nativeID={tabScreenId(route.key)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
