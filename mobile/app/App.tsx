import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { titleFonts } from '../ui/fonts';
import { paperSettings, theme } from '../ui/theme';
import { AuthProvider } from './auth/AuthProvider';
import { forgetDevice } from './auth/forgetDevice';
import { configurationError } from './config';
import { markFirstScreenDrawn } from './firstScreen';
import { startSafeAreaMetrics, takeOverStartFrame } from './startFrame';
import { RootNavigator } from './navigation/RootNavigator';

// On phones the platform's splash screen is the loading placeholder: it stays
// up until the title font is ready (called at load, before anything is drawn).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * The assembled tree, outside in: theme, session context, navigator. The
 * navigator reads the session; the query cache lives in its signed-in part
 * (SignedInApp) and signs out through the session context, which deletes what the
 * device kept for the session before the sign-in screen is drawn.
 */
export function AppTree({
  safeAreaMetrics = startSafeAreaMetrics,
}: {
  safeAreaMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AuthProvider forgetDevice={forgetDevice}>
          <RootNavigator />
        </AuthProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when this build cannot talk to any backend. */
export function StartupError({ message }: { message: string }) {
  return (
    <View style={styles.center} testID="startup-error">
      <Text style={styles.errorTitle}>Ivaro cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function App() {
  const [fontLoaded, fontError] = useFonts(titleFonts);
  const ready = fontLoaded || Boolean(fontError) || Boolean(configurationError);
  useEffect(() => {
    // Without the title font the app still starts, titles in the platform font.
    if (fontError) console.warn('Title font failed to load; using the platform font.', fontError);
  }, [fontError]);
  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => undefined);
    markFirstScreenDrawn();
  }, [ready]);

  useLayoutEffect(() => {
    // The page's first frame (web) gives way to the error as soon as it is drawn.
    if (configurationError) takeOverStartFrame();
  }, []);

  if (configurationError) return <StartupError message={configurationError} />;
  if (!ready) {
    // The web has no splash screen: there the page's own first frame stays over this
    // placeholder until a screen of the app is drawn (startFrame.web.ts).
    return (
      <View style={styles.center} testID="startup-placeholder">
        <ActivityIndicator />
      </View>
    );
  }
  return <AppTree />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  errorTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#383838' },
  errorText: { textAlign: 'center', color: '#383838' },
});
