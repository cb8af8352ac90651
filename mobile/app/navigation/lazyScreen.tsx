import React, { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { AppButton } from '../../ui/widgets/AppButton';
import { Spinner } from '../../ui/widgets/Spinner';

/** Shown when a screen's code could not be fetched (the connection dropped, say). */
export const screenLoadFailedText = 'This screen could not be loaded. Check the connection.';

type Load<P> = () => Promise<ComponentType<P>>;

/** A screen fetched on first use; `preload` fetches it ahead (a failure is left for the screen to show). */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * A screen whose code the web build fetches when it is first drawn, or earlier with
 * `preload`, so that the first page needs only the code of the sign-in screens (the
 * web build's signed-in part is one). A spinner shows meanwhile;
 * a failed fetch shows a plain line with "Try again" instead of breaking the app.
 * Once fetched the screen is kept for the rest of the run.
 */
export function lazyScreen<P extends object>(load: Load<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined; // the next try fetches again
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; failed?: boolean }>(() =>
      loaded ? { component: loaded } : {},
    );
    const waiting = !state.component && !state.failed;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setState({ component }),
        (error: unknown) => {
          console.warn('A screen could not be loaded.', error);
          if (live) setState({ failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [waiting]);

    const Screen = state.component;
    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.box} testID="screen-loading">
        {state.failed ? (
          <>
            <Text style={styles.error}>{screenLoadFailedText}</Text>
            <AppButton mode="text" onPress={() => setState({})} testID="screen-loading-retry">
              Try again
            </AppButton>
          </>
        ) : (
          <Spinner />
        )}
      </View>
    );
  }
  LazyScreen.preload = () => {
    fetchOnce().catch(() => undefined);
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  error: { color: Colors.red, textAlign: 'center' },
});
