// Screen tests of the signed-in app: the whole app tree with a stored session,
// and the backend replaced at the transport boundary by a function that answers
// each GraphQL document (or throws, as a failed request does).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { AppTree } from '../../app/App';
import { TOKENS_KEY } from '../../app/auth/tokens';
import { navigationRef } from '../../app/navigation/navigationRef';
import { makeJwt } from '../../test-setup/httpServer';
import { graphQLClient } from '../api/graphQLClient';
import { officer, type SessionUser } from './session';

export { officer };

export const manager: SessionUser = {
  _id: '5f1a2b3c4d5e6f7081920a1c',
  role: 'branchManager',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Moses',
  lastName: 'Okello',
};

export interface SentOperation {
  query: string;
  variables: Record<string, unknown>;
}

/** Answers the `data` of a document, throws for a failed request, or undefined for "not mine". */
export type FakeAnswer = (operation: SentOperation) => unknown | Promise<unknown>;

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

beforeAll(async () => {
  await MaterialIcons.loadFont();
});

/**
 * Routes every GraphQL request of the app to `answer`; the profile read gets
 * the user's names unless `answer` takes it. Returns the operations sent.
 */
export function fakeBackend(user: SessionUser, answer: FakeAnswer): SentOperation[] {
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
  secureItems.clear();
  secureItems.set(
    TOKENS_KEY,
    JSON.stringify({ access_token: makeJwt({ user_data: user }), refresh_token: 'refresh' }),
  );
  const sent = fakeBackend(user, answer);
  render(<AppTree safeAreaMetrics={metrics} />);
  await screen.findByTestId(
    user.role === 'loanOfficer' ? 'today-loan-officer' : 'today-branch-manager',
  );
  return sent;
}

/** Opens a route by name, as a screen would. */
export function openRoute(name: string, params?: object) {
  act(() => {
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  });
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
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

/** The operations that name this root field. */
export const sentTo = (sent: SentOperation[], root: string) =>
  sent.filter(
    (operation) => operation.query.includes(`${root}(`) || operation.query.includes(`${root} {`),
  );
