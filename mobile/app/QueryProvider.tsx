import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../ui/widgets/Spinner';
import { useAuth } from './auth/AuthProvider';
import { failureStatus } from './auth/http';
import { KEPT_MAX_AGE_MS, type KeptStore } from './persistence/keptReads';
import { useKeptReads } from './persistence/useKeptReads';

/**
 * A failure that means the backend no longer accepts the session: the message
 * "session expired", or an answer with status 401 (which the transport gives
 * only after its one renewal, or when the renewal itself was refused).
 */
export function isSessionExpired(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  return (
    (error as { message?: unknown }).message === 'session expired' || failureStatus(error) === 401
  );
}

export function createQueryClient(onSessionExpired: () => void): QueryClient {
  return new QueryClient({
    // Only reads sign the user out; writes (mutations) handle their own failures.
    queryCache: new QueryCache({
      onError: (error) => {
        if (isSessionExpired(error)) onSessionExpired();
      },
    }),
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0 },
    },
  });
}

/**
 * Owns the one query cache of the app, kept for the whole run. With a `keptStore`, the
 * signed-in user's answers are kept on the device and drawn at the next start (the
 * screens are drawn once they are restored), so the app opened with no connection shows the last answers.
 */
export function QueryProvider({
  children,
  keptStore,
}: {
  children: React.ReactNode;
  keptStore?: KeptStore;
}) {
  // The context's sign-out keeps its identity for the provider's whole life,
  // so the cache may hold the first one.
  const { logOut, isAuthenticated } = useAuth();
  const [client] = useState(() => {
    const created = createQueryClient(() => {
      logOut().catch(() => undefined);
    });
    // An answer no screen uses stays in memory as long as it may be kept, so it is
    // still there to keep on the next save.
    if (keptStore) {
      const queries = created.getDefaultOptions().queries;
      created.setDefaultOptions({ queries: { ...queries, gcTime: KEPT_MAX_AGE_MS } });
    }
    return created;
  });
  const isRestoring = useKeptReads(client, keptStore, isAuthenticated === true);
  // Answers read for one user must not be shown to the next one who signs in
  // on the same phone (several keys, such as "todayClientGroups", do not name
  // the user), so the cache is emptied whenever the session ends (and what was kept
  // on the device is deleted).
  useEffect(() => {
    if (isAuthenticated === false) client.clear();
  }, [client, isAuthenticated]);
  // Nothing of the cache outlives its owner (its collection timers included).
  useEffect(() => () => client.clear(), [client]);
  return (
    <QueryClientProvider client={client}>
      {isRestoring ? (
        // A local read, over in a moment: the screens start with their kept answers.
        <View style={styles.restoring} testID="restoring-reads">
          <Spinner />
        </View>
      ) : (
        children
      )}
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
