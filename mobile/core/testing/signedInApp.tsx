// Screen tests of the signed-in app: the whole app tree with a stored session,
// opened at a route as a person would get there, against one of two backends:
// - `renderSignedIn` replaces the backend at the transport boundary by a
//   function that answers each GraphQL document (or throws, as a failed
//   request does);
// - `recordingBackend` runs a local HTTP server that answers each GraphQL
//   operation by its name and records what it received, and `renderAt` opens
//   the app at a route against it.
// The app's modules are loaded only when a test renders the app: the GraphQL
// client binds its address when it loads, which must come after the hosts point
// at the recording server.
/* eslint-disable @typescript-eslint/no-require-imports */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { appPrefix, hosts } from '../../app/config';
import type { RootStackParamList } from '../../app/navigation/types';
import { type Reply, startTestServer, type TestHttpServer } from '../../test-setup/httpServer';
import { officer, type SessionUser, storeSession } from './session';

export { officer };

export const officerId = officer._id;

export const manager: SessionUser = {
  _id: '5f1a2b3c4d5e6f7081920a1c',
  role: 'branchManager',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Moses',
  lastName: 'Okello',
};

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export async function loadIconFont() {
  await MaterialIcons.loadFont();
}

beforeAll(loadIconFont);

function renderApp() {
  const { AppTree } = require('../../app/App') as typeof import('../../app/App');
  render(<AppTree safeAreaMetrics={metrics} />);
}

function navigation() {
  return (
    require('../../app/navigation/navigationRef') as typeof import('../../app/navigation/navigationRef')
  ).navigationRef;
}

type RouteArguments<Name extends keyof RootStackParamList> =
  undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]];

/** Opens a route by name from wherever the app is, as a screen would. */
export function navigateTo<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RouteArguments<Name>
) {
  act(() => {
    // The route's parameter list is checked by the signature above.
    (navigation().navigate as (route: string, p?: object) => void)(name, params[0] as object);
  });
}

/** Opens a route by name, as a screen would, without checking its parameters. */
export function openRoute(name: string, params?: object) {
  act(() => {
    (navigation().navigate as (name: string, params?: object) => void)(name, params);
  });
}

export function currentRoute() {
  return navigation().getCurrentRoute();
}

/** A promise the test settles itself, for answers that arrive later. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The backend replaced at the transport boundary.

export interface SentOperation {
  query: string;
  variables: Record<string, unknown>;
}

/** Answers the `data` of a document, throws for a failed request, or undefined for "not mine". */
export type FakeAnswer = (operation: SentOperation) => unknown | Promise<unknown>;

/**
 * Routes every GraphQL request of the app to `answer`; the profile read gets
 * the user's names unless `answer` takes it. Returns the operations sent.
 */
export function fakeBackend(user: SessionUser, answer: FakeAnswer): SentOperation[] {
  const { graphQLClient } =
    require('../api/graphQLClient') as typeof import('../api/graphQLClient');
  const sent: SentOperation[] = [];
  jest.spyOn(graphQLClient, 'request').mockImplementation(async (query, variables) => {
    const operation = { query, variables: variables ?? {} };
    sent.push(operation);
    const data = await answer(operation);
    if (data !== undefined) return data as never;
    if (query.includes('user(')) {
      return {
        user: { _id: user._id, firstName: user.firstName, lastName: user.lastName },
      } as never;
    }
    throw new Error(`No answer for: ${query.slice(0, 80)}`);
  });
  return sent;
}

/** Renders the app signed in as `user` and waits for its Today tab. */
export async function renderSignedIn(user: SessionUser, answer: FakeAnswer) {
  storeSession(user);
  const sent = fakeBackend(user, answer);
  renderApp();
  await screen.findByTestId(
    user.role === 'loanOfficer' ? 'today-loan-officer' : 'today-branch-manager',
  );
  return sent;
}

/** The operations that name this root field. */
export const sentTo = <Sent extends SentOperation>(sent: Sent[], root: string) =>
  sent.filter(
    (operation) => operation.query.includes(`${root}(`) || operation.query.includes(`${root} {`),
  );

// The recording HTTP backend, signed in as the loan officer.

const graphqlPath = `${appPrefix}/graphql`;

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

/**
 * The recording backend of a test file: started before its tests (and before
 * the app's modules load), closed after them, its record cleared before each
 * test. The tests set `answers` themselves.
 */
export function recordingBackend(): Backend {
  const backend: Backend = {
    answers: {},
    server: undefined as unknown as TestHttpServer,
    calls(operation) {
      return this.server
        .requestsTo(graphqlPath)
        .map((r) => r.body as { query: string; variables?: Record<string, unknown> })
        .map((b) => ({
          operation: operationOf(b.query),
          query: b.query,
          variables: b.variables ?? {},
        }))
        .filter((c) => operation === undefined || c.operation === operation);
    },
    clearCalls() {
      this.server.requests.splice(0);
    },
  };
  beforeAll(async () => {
    backend.server = await startTestServer(async (request) => {
      if (request.path !== graphqlPath) return { status: 404, body: {} };
      const body = request.body as { query: string; variables?: Record<string, unknown> };
      const call = {
        operation: operationOf(body.query),
        query: body.query,
        variables: body.variables ?? {},
      };
      const given = backend.answers[call.operation];
      const answer = typeof given === 'function' ? given(call) : given;
      if (answer && 'reply' in answer) return answer.reply as Reply;
      return { status: 200, body: { data: answer ?? {} } };
    });
    for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
      jest.replaceProperty(hosts, key, backend.server.url);
    }
  });
  afterAll(() => backend.server.close());
  beforeEach(() => backend.clearCalls());
  return backend;
}

/**
 * An answer on a connection that is then closed: filling a long form keeps the
 * test's one thread busy past the server's keep-alive time, and a request sent
 * on a connection the server has just dropped fails for no reason of ours.
 */
export function closing(
  data: Record<string, unknown>,
  errors?: { message: string }[],
): { reply: Reply } {
  return {
    reply: { status: 200, body: errors ? { errors } : { data }, headers: { connection: 'close' } },
  };
}

/** Waits for what follows a chain of requests, which takes longer on a loaded machine. */
export const slow = { timeout: 8000 };

/** The profile answer every signed-in screen reads. */
export const userProfileAnswer = {
  UserProfile: {
    user: {
      _id: officer._id,
      firstName: officer.firstName,
      lastName: officer.lastName,
      branchId: officer.branchId?.$oid,
    },
  },
};

/** Renders the app signed in as the loan officer and opens the route over "Main", as a tap from another screen would. */
export async function renderAt<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RouteArguments<Name>
) {
  storeSession(officer);
  renderApp();
  await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
  navigateTo(name, ...params);
  await waitFor(() => expect(currentRoute()?.name).toBe(name));
  return screen;
}
