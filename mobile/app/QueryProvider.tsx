import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';

import { useAuth } from './auth/AuthProvider';

/** A failure that means the backend no longer accepts the session. */
export function isSessionExpired(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const failure = error as { message?: unknown; status?: unknown; response?: { status?: unknown } };
  return (
    failure.message === 'session expired' ||
    failure.status === 401 ||
    failure.response?.status === 401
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
  const { logOut } = useAuth();
  const [client] = useState(() =>
    createQueryClient(() => {
      logOut().catch(() => undefined);
    }),
  );
  // Nothing of the cache outlives its owner (its collection timers included).
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
