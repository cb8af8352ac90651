// Test kit of the client screens: the whole app, signed in as a loan officer,
// opened at one route, against a local HTTP server that answers each GraphQL
// operation by its name and records what it received. The app's modules load
// only once the hosts point at that server (the GraphQL client binds its
// address when it loads), so start the backend in `beforeAll`.
/* eslint-disable @typescript-eslint/no-require-imports */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { appPrefix, hosts } from '../../app/config';
import type { RootStackParamList } from '../../app/navigation/types';
import { makeJwt, type Reply, startTestServer, type TestHttpServer } from '../../test-setup/httpServer';

export const officerId = '5f1a2b3c4d5e6f7081920a1b';
const branchId = '5f1a2b3c4d5e6f7081920000';
const graphqlPath = `${appPrefix}/graphql`;

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface GraphQLCall {
  operation: string;
  query: string;
  variables: Record<string, unknown>;
}

/** An answer to one operation: the `data`, or a whole reply (an error, a delay). */
export type OperationAnswer = Record<string, unknown> | { reply: Reply };
export type Answers = Record<string, OperationAnswer | ((call: GraphQLCall) => OperationAnswer)>;

export function operationOf(query: string): string {
  return query.match(/^\s*(?:query|mutation)\s+(\w+)/)?.[1] ?? '';
}

export interface Backend {
  server: TestHttpServer;
  /** What each operation answers now; replace or change it in any test. */
  answers: Answers;
  calls(operation?: string): GraphQLCall[];
  /** Forgets the requests received so far. */
  clearCalls(): void;
}

export async function startClientBackend(answers: Answers): Promise<Backend> {
  const backend: Backend = {
    answers,
    server: await startTestServer(async (request) => {
      if (request.path !== graphqlPath) return { status: 404, body: {} };
      const body = request.body as { query: string; variables?: Record<string, unknown> };
      const call = { operation: operationOf(body.query), query: body.query, variables: body.variables ?? {} };
      const given = backend.answers[call.operation];
      const answer = typeof given === 'function' ? given(call) : given;
      if (answer && 'reply' in answer) return answer.reply as Reply;
      return { status: 200, body: { data: answer ?? {} } };
    }),
    calls(operation) {
      return this.server
        .requestsTo(graphqlPath)
        .map((r) => r.body as { query: string; variables?: Record<string, unknown> })
        .map((b) => ({ operation: operationOf(b.query), query: b.query, variables: b.variables ?? {} }))
        .filter((c) => operation === undefined || c.operation === operation);
    },
    clearCalls() {
      this.server.requests.splice(0);
    },
  };
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, backend.server.url);
  }
  storeOfficerSession();
  return backend;
}

/** Signs the loan officer in, as a stored token record does. */
export function storeOfficerSession() {
  const { TOKENS_KEY } = require('../../app/auth/tokens') as typeof import('../../app/auth/tokens');
  items.clear();
  items.set(
    TOKENS_KEY,
    JSON.stringify({
      access_token: makeJwt({
        user_data: { _id: officerId, role: 'loanOfficer', branchId: { $oid: branchId }, firstName: 'Amina' },
      }),
      refresh_token: 'refresh',
    }),
  );
}

/** The profile answer every signed-in screen reads. */
export const userProfileAnswer = {
  UserProfile: { user: { _id: officerId, firstName: 'Amina', lastName: 'Nakato', branchId } },
};

export async function loadIconFont() {
  await MaterialIcons.loadFont();
}

/** Renders the app and opens the route over "Main", as a tap from another screen would. */
export async function openRoute<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
) {
  const { AppTree } = require('../../app/App') as typeof import('../../app/App');
  const navigationRef = navigation();
  storeOfficerSession();
  render(<AppTree safeAreaMetrics={metrics} />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Today'));
  navigateTo(name, ...params);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
  return screen;
}

/** Opens a route by name from wherever the app is, as a screen would. */
export function navigateTo<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
) {
  act(() => {
    // The route's parameter list is checked by the signature above.
    (navigation().navigate as (route: string, p?: object) => void)(name, params[0] as object);
  });
}

function navigation() {
  return (require('../../app/navigation/navigationRef') as typeof import('../../app/navigation/navigationRef'))
    .navigationRef;
}

export function currentRoute() {
  return navigation().getCurrentRoute();
}
