import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';

import { useAuth } from './auth/AuthProvider';
import { failureStatus } from './auth/http';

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

/** Owns the one query cache of the app, kept for the whole run. */
export function QueryProvider({ children }: { children: React.ReactNode }) {
  // The context's sign-out keeps its identity for the provider's whole life,
  // so the cache may hold the first one.
  const { logOut, isAuthenticated } = useAuth();
  const [client] = useState(() =>
    createQueryClient(() => {
      logOut().catch(() => undefined);
    }),
  );
  // Answers read for one user must not be shown to the next one who signs in
  // on the same phone (several keys, such as "todayClientGroups", do not name
  // the user), so the cache is emptied whenever the session ends.
  useEffect(() => {
    if (isAuthenticated === false) client.clear();
  }, [client, isAuthenticated]);
  // Nothing of the cache outlives its owner (its collection timers included).
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
