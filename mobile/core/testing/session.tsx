// Test harness for hooks of the data layer: a signed-in session whose backend
// is a real local HTTP server, and the app's own providers around the hook.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { AuthProvider } from '../../app/auth/AuthProvider';
import { TOKENS_KEY } from '../../app/auth/tokens';
import { appPrefix, hosts } from '../../app/config';
import { createQueryClient } from '../../app/QueryProvider';
import {
  Handler,
  makeJwt,
  RecordedRequest,
  startTestServer,
  TestHttpServer,
} from '../../test-setup/httpServer';

export const graphqlPath = `${appPrefix}/graphql`;

export interface SessionUser {
  _id: string;
  role: string;
  branchId?: { $oid: string };
  firstName?: string;
  lastName?: string;
}

export const officer: SessionUser = {
  _id: '5f1a2b3c4d5e6f7081920a1b',
  role: 'loanOfficer',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Amina',
  lastName: 'Nakato',
};

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Points every host of the app at a recording server and stores a session for the user. */
export async function startBackend(
  handler: Handler,
  user: SessionUser | null = officer,
): Promise<TestHttpServer> {
  const server = await startTestServer(handler);
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, server.url);
  }
  storeSession(user);
  return server;
}

/** Stores the token record of a signed-in user, or none; the next AuthProvider shown reads it. */
export function storeSession(user: SessionUser | null): void {
  secureItems.clear();
  if (user) {
    secureItems.set(
      TOKENS_KEY,
      JSON.stringify({ access_token: makeJwt({ user_data: user }), refresh_token: 'refresh' }),
    );
  }
}

/** The GraphQL requests the server received, as operation text and variables. */
export function graphqlRequests(
  server: TestHttpServer,
): { query: string; variables: Record<string, unknown> }[] {
  return server
    .requestsTo(graphqlPath)
    .map((r) => r.body as { query: string; variables: Record<string, unknown> });
}

/** Answers GraphQL requests by the root field or operation they name. */
export function graphqlHandler(
  answer: (
    body: { query: string; variables: Record<string, unknown> },
    request: RecordedRequest,
  ) => unknown,
): Handler {
  return async (request) => {
    if (request.path !== graphqlPath) return { status: 404, body: { error: 'not found' } };
    const body = request.body as { query: string; variables: Record<string, unknown> };
    return { status: 200, body: await answer(body, request) };
  };
}

const clients: QueryClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

/** The app's query cache, without the clean-up timers that would keep a test run alive. */
export function testQueryClient(onSessionExpired: () => void = () => undefined): QueryClient {
  const client = createQueryClient(onSessionExpired);
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, gcTime: Infinity },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  clients.push(client);
  return client;
}

export function makeWrapper(queryClient: QueryClient = testQueryClient()) {
  function Wrapper({ children }: { children: React.ReactNode }) {
    return (
      <AuthProvider>
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      </AuthProvider>
    );
  }
  return { Wrapper, queryClient };
}
