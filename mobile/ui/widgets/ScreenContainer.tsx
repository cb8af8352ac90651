import { createContext, type ReactNode, useContext } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

const InsideScreenContainer = createContext(false);

/** Whether the caller is drawn inside a `ScreenContainer`, which already keeps clear of the status bar. */
export function useInsideScreenContainer(): boolean {
  return useContext(InsideScreenContainer);
}

export interface ScreenContainerProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  edges?: readonly Edge[];
  testID?: string;
}

/** The outer frame of every screen: fills the screen, stays inside the safe area, dark status bar content. */
export function ScreenContainer({ children, style, edges, testID }: ScreenContainerProps) {
  return (
    // The screen's own content is its main landmark; the stack's header stands outside it.
    <SafeAreaView style={[styles.container, style]} edges={edges} testID={testID} role="main">
      <StatusBar style="dark" />
      <InsideScreenContainer.Provider value={true}>{children}</InsideScreenContainer.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
