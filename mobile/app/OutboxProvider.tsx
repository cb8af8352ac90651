import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openAppOutbox } from '../core/outbox/appOutbox';
import { OutboxContext } from '../core/outbox/context';
import type { Outbox } from '../core/outbox/outbox';
import { AppButton } from '../ui/widgets/AppButton';
import { Spinner } from '../ui/widgets/Spinner';
import { useAuth } from './auth/AuthProvider';

type Opened = { outbox: Outbox } | { error: unknown } | undefined;

/**
 * Opens the signed-in user's outbox on the device and hands it to the signed-in screens; the
 * changes kept from an earlier run are sent from here on. The screens wait for it: a change
 * made before it is open would have nowhere to be kept.
 */
export function OutboxProvider({ children }: { children: React.ReactNode }) {
  const queryClient = useQueryClient();
  const { id } = useAuth();
  const [opened, setOpened] = useState<Opened>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!id) return;
    let active = true;
    let outbox: Outbox | undefined;
    openAppOutbox(queryClient, id).then(
      (o) => {
        outbox = o;
        if (!active) return o.stop();
        setOpened({ outbox: o });
      },
      (error: unknown) => {
        if (active) setOpened({ error });
      },
    );
    return () => {
      active = false;
      outbox?.stop();
      setOpened(undefined);
    };
  }, [id, queryClient, attempt]);

  if (opened && 'error' in opened) {
    return (
      <View style={styles.center} testID="outbox-failed">
        <Text style={styles.text}>
          Changes cannot be kept on this device, so nothing can be written: {String(opened.error)}
        </Text>
        <AppButton onPress={() => setAttempt((n) => n + 1)}>Try again</AppButton>
      </View>
    );
  }
  if (!opened) {
    return (
      <View style={styles.center} testID="outbox-opening">
        <Spinner />
      </View>
    );
  }
  return <OutboxContext.Provider value={opened.outbox}>{children}</OutboxContext.Provider>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
