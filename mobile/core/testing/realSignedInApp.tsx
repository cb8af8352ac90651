/* eslint-disable @typescript-eslint/no-require-imports -- the app loads once its hosts point at the server */
// The whole app tree signed in on the real backend, with a gate on its transport: every request
// goes through to the backend, and a test can hold the writes, refuse the next one as the backend
// would, or cut the connection. What the backend stores is its own.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { deferred, loadIconFont, type SentOperation } from './signedInApp';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

beforeAll(loadIconFont);

export interface TransportGate {
  /** Every request the app sent, in order, with the key a write went under. */
  sent: (SentOperation & { key?: string })[];
  /** While set, writes wait until it settles before they go through. */
  holdWrites: ReturnType<typeof deferred> | null;
  /** Refuses the next write, before it reaches the backend, with this reason. */
  refuseNextWrite: string | null;
  /** Every request but the profile's fails as with no connection. */
  offline: boolean;
  /** The requests it names fail, as a request that got no answer. */
  failing: ((query: string) => boolean) | null;
}

const isWrite = (query: string) => /^\s*mutation\b/.test(query);

/** The backend's refusal of a write, as the GraphQL transport raises it. */
function refusal(message: string) {
  return Object.assign(new Error(message), {
    status: 200,
    body: { errors: [{ message, extensions: { code: 'BAD_USER_INPUT' } }] },
  });
}

const noAnswer = () =>
  Object.assign(new Error('Network request failed'), { isNetworkFailure: true });

const transport = () =>
  (require('../api/graphQLClient') as typeof import('../api/graphQLClient')).graphQLClient;

type Request = ReturnType<typeof transport>['request'];

let gated: { spy: jest.SpyInstance; passOn: Request } | null = null;
afterEach(() => {
  gated?.spy.mockRestore();
  gated = null;
});

/** A request straight to the backend, past the gate: what a test reads to see what was stored. */
export function backendRequest<T>(query: string, variables?: Record<string, unknown>): Promise<T> {
  const client = transport();
  return (gated?.passOn ?? client.request.bind(client))<T>(query, variables);
}

/** Puts the gate on the app's GraphQL transport until the test ends. */
export function gateTransport(): TransportGate {
  const client = transport();
  const passOn: Request = client.request.bind(client);
  const gate: TransportGate = {
    sent: [],
    holdWrites: null,
    refuseNextWrite: null,
    offline: false,
    failing: null,
  };
  const spy = jest
    .spyOn(client, 'request')
    .mockImplementation(async (query, variables, options) => {
      gate.sent.push({
        query,
        variables: variables ?? {},
        key: options?.headers?.['Idempotency-Key'],
      });
      if (gate.offline && !query.includes('user(')) throw noAnswer();
      if (gate.failing?.(query)) throw new Error('offline');
      if (isWrite(query)) {
        if (gate.holdWrites) await gate.holdWrites.promise;
        if (gate.refuseNextWrite !== null) {
          const reason = gate.refuseNextWrite;
          gate.refuseNextWrite = null;
          throw refusal(reason);
        }
      }
      return passOn(query, variables, options);
    });
  gated = { spy, passOn };
  return gate;
}

/** Renders the app with the session the last sign-in stored, and waits for its Today tab. */
export async function renderSignedInApp(role: 'loanOfficer' | 'branchManager' = 'loanOfficer') {
  const { AppTree } = require('../../app/App') as typeof import('../../app/App');
  render(<AppTree safeAreaMetrics={metrics} />);
  await screen.findByTestId(
    role === 'loanOfficer' ? 'today-loan-officer' : 'today-branch-manager',
    {},
    { timeout: 30000 },
  );
}
