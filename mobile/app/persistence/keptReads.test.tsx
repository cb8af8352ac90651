/*
 * Checks which query answers survive from one start of the app to the next, and when they are
 * deleted. A small hook stands for a screen and runs inside the real auth and query providers,
 * against a local HTTP server and an in-memory store. A "restart" is an unmount followed by
 * another `startApp`, with the store and the token items carrying over in between. A test
 * therefore sets the session and the server's answer first, and starts the app last.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { createGraphQLClient, GraphQLClient } from '../../core/api/graphQLClient';
import { makeJwt, startTestServer, TestHttpServer } from '../../test-setup/httpServer';
import { AuthProvider, useAuth } from '../auth/AuthProvider';
import { getTokens, refreshToken, TOKENS_KEY } from '../auth/tokens';
import { QueryProvider } from '../QueryProvider';
import { KEPT_MAX_AGE_MS, keptBuster, keptScope, type KeptStore } from './keptReads';
import { useReadsFromDevice } from './useReadsFromDevice';

/**
 * The cast reaches the `__items` map that SecureStore has in tests and its types do not declare.
 * Writing to it sets the session before the app starts.
 */
const tokenItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const amina = '5f1a2b3c4d5e6f7081920a1b';
const brian = '5f1a2b3c4d5e6f7081920c2d';

/** The device's store as the app sees it: one text per user, in memory here. */
class MemoryStore implements KeptStore {
  readonly items = new Map<string, string>();
  async read(userId: string) {
    return this.items.get(userId);
  }
  async write(userId: string, value: string) {
    this.items.set(userId, value);
  }
  async removeAllBut(userId: string) {
    for (const key of [...this.items.keys()]) if (key !== userId) this.items.delete(key);
  }
  async removeAll() {
    this.items.clear();
  }
  /** The keys of the reads kept for a user. */
  keptKeys(userId: string): unknown[] {
    // A user with no text counts as having no reads, so a test can poll this before the first save
    // without `JSON.parse` throwing.
    const value = this.items.get(userId);
    if (!value) return [];
    const kept = JSON.parse(value) as { clientState: { queries: { queryKey: unknown }[] } };
    return kept.clientState.queries.map((query) => query.queryKey);
  }
}

let server: TestHttpServer;
let client: GraphQLClient;
let store: MemoryStore;

/**
 * The token carries a role and no branch. The last test builds its matching buster from that same
 * role, so a change here must be made there too.
 */
function signInAs(userId: string) {
  tokenItems.set(
    TOKENS_KEY,
    JSON.stringify({
      access_token: makeJwt({ user_data: { _id: userId, role: 'loanOfficer' } }),
      refresh_token: 'r',
    }),
  );
}

/** Answers every read with the names it asks for, as the backend would. */
function answerGroups(names: string[], status = 200) {
  // The same answer goes to whatever is asked. With a status other than 200 the names are not sent
  // at all, only an error.
  server.handle(() =>
    status === 200
      ? { status, body: { data: { groups: names } } }
      : { status, body: { errors: [{ message: 'unavailable' }] } },
  );
}

beforeEach(async () => {
  tokenItems.clear();
  store = new MemoryStore();
  server = await startTestServer();
  client = createGraphQLClient({ endpoint: `${server.url}/graphql`, getTokens, refreshToken });
});
afterEach(() => server.close());

/** A screen reading today's groups, and one write; the app started afresh each time. */
function startApp() {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <AuthProvider>
      <QueryProvider keptStore={store}>{children}</QueryProvider>
    </AuthProvider>
  );
  return renderHook(
    () => {
      const auth = useAuth();
      // The read waits until `isAuthenticated` is exactly true; an undefined value holds it back
      // just as false does.
      const groups = useQuery({
        queryKey: ['todayClientGroups'],
        // `client` is looked up at each call, so a test that assigns another one before `startApp`
        // redirects the reads.
        queryFn: () => client.request<{ groups: string[] }>('{ groups }'),
        enabled: auth.isAuthenticated === true,
      });
      const write = useMutation({ mutationFn: () => client.request('mutation { write }') });
      return { auth, groups, write, device: useReadsFromDevice([['todayClientGroups']]) };
    },
    { wrapper },
  );
}

/**
 * Runs one whole start that leaves an answer behind. The store is checked before the unmount, so
 * the next start surely has something to restore. The user stays signed in afterwards, and the
 * time returned is when the backend's answer arrived.
 */
async function keptOnceRead(userId: string, names: string[]) {
  signInAs(userId);
  answerGroups(names);
  const app = startApp();
  await waitFor(() => expect(app.result.current.groups.data).toEqual({ groups: names }));
  await waitFor(() => expect(store.keptKeys(userId)).toEqual([['todayClientGroups']]));
  const fetchedAt = app.result.current.groups.dataUpdatedAt;
  app.unmount();
  return fetchedAt;
}

describe('reads kept on the device', () => {
  it('draws the last answers at the next start with no connection, and keeps them', async () => {
    const fetchedAt = await keptOnceRead(amina, ['Tuungane']);
    // No connection: nothing listens where the reads go.
    client = createGraphQLClient({
      endpoint: 'http://127.0.0.1:9/graphql',
      getTokens,
      refreshToken,
    });

    const app = startApp();
    await waitFor(() => expect(app.result.current.groups.data).toEqual({ groups: ['Tuungane'] }));
    expect(app.result.current.device.fromDevice).toBe(true);
    // Updated when the backend answered, not when the answer was restored.
    expect(app.result.current.device.updatedAt).toEqual(new Date(fetchedAt));
    // The refetch fails with no connection; the answer shown stays, and stays kept.
    await waitFor(() => expect(app.result.current.groups.isError).toBe(true));
    expect(app.result.current.groups.data).toEqual({ groups: ['Tuungane'] });
    // Parsed again at each call, so that polling sees the latest save.
    const kept = () => JSON.parse(store.items.get(amina)!).clientState.queries[0].state;
    // A query whose refetch failed holds the time of that failure. The kept copy must have 0
    // there, beside the status 'success', so that it restores as a good answer.
    await waitFor(() => expect(kept().errorUpdatedAt).toBe(0), { timeout: 5000 });
    expect(kept()).toMatchObject({
      status: 'success',
      error: null,
      data: { groups: ['Tuungane'] },
    });
    app.unmount();
  });

  it('fetches again at start and replaces the kept answer with the backend’s', async () => {
    await keptOnceRead(amina, ['Tuungane']);
    answerGroups(['Tuungane', 'Twekembe']);
    // Counted after the first start, whose own request must not be mistaken for the second's: with
    // 1 sent before, the total must end at 2.
    const sentBefore = server.requestsTo('/graphql').length;

    const app = startApp();
    await waitFor(() =>
      expect(app.result.current.groups.data).toEqual({ groups: ['Tuungane', 'Twekembe'] }),
    );
    expect(app.result.current.device.fromDevice).toBe(false);
    // The read was sent once, after the kept answer was drawn (not before it).
    expect(server.requestsTo('/graphql')).toHaveLength(sentBefore + 1);
    app.unmount();
  });

  it('never restores one user’s reads for another, and deletes them', async () => {
    await keptOnceRead(amina, ['Tuungane']);
    signInAs(brian);
    // The backend fails on purpose: any data on the screen could then only have come from the
    // store.
    answerGroups(['Brian’s group'], 500);

    const app = startApp();
    await waitFor(() => expect(app.result.current.groups.isError).toBe(true));
    expect(app.result.current.groups.data).toBeUndefined();
    expect(app.result.current.device.fromDevice).toBe(false);
    // Checked without waiting, so the other user's reads must be gone by the time this user's
    // first read has failed.
    expect(store.items.has(amina)).toBe(false);
    app.unmount();
  });

  it('deletes everything kept when the user signs out, a save under way included', async () => {
    signInAs(amina);
    answerGroups(['Tuungane']);
    const app = startApp();
    await waitFor(() => expect(store.keptKeys(amina)).toEqual([['todayClientGroups']]));
    // A fresh answer whose save is still waiting when the session ends.
    answerGroups(['Tuungane', 'Twekembe']);
    await act(() => app.result.current.groups.refetch());
    // Sign-out starts right after the refetch and is not awaited, so that it overtakes the save of
    // the new answer.
    act(() => {
      void app.result.current.auth.logOut();
    });
    await waitFor(() => expect(store.items.size).toBe(0));
    // An empty store seen once is not enough, since a save scheduled before sign-out could still
    // write the reads back. The pause gives it time to do so.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(store.items.size).toBe(0);
    app.unmount();
  });

  it('deletes them when the signed-in part closes at sign-out, before the next user reads', async () => {
    await keptOnceRead(amina, ['Tuungane']);
    signInAs(amina);
    const app = startApp();
    await waitFor(() => expect(app.result.current.auth.isAuthenticated).toBe(true));
    // The tokens go straight from storage, without `logOut`, so the unmount is what must lead to
    // the deletion. In `keptOnceRead` the tokens are still there at the unmount, and the reads
    // stay.
    tokenItems.delete(TOKENS_KEY);
    app.unmount();
    await waitFor(() => expect(store.items.size).toBe(0));
  });

  it('keeps neither failed reads nor writes', async () => {
    signInAs(amina);
    server.handle(() => ({ status: 500, body: { errors: [{ message: 'unavailable' }] } }));
    const app = startApp();
    await waitFor(() => expect(app.result.current.groups.isError).toBe(true));
    await act(async () => {
      // The write is expected to fail; catching it here keeps the rejection from failing the test.
      await app.result.current.write.mutateAsync().catch(() => undefined);
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Having saved nothing at all is as good as having saved empty lists, so a missing text is
    // read as the latter.
    const kept = JSON.parse(
      store.items.get(amina) ?? '{"clientState":{"queries":[],"mutations":[]}}',
    );
    expect(kept.clientState).toEqual({ queries: [], mutations: [] });
    app.unmount();
  });

  // An object replaces single fields of an otherwise current kept text, and a string replaces the
  // whole text. The first row lies one second past the age limit, and can only grow older before
  // its test runs.
  it.each([
    ['older than the longest time kept', { timestamp: Date.now() - KEPT_MAX_AGE_MS - 1000 }],
    ['of another build or backend', { buster: 'older-build' }],
    [
      'read as another role',
      { buster: `${keptBuster}/${keptScope({ role: 'branchManager' })}` },
    ],
    [
      'read in another branch',
      {
        buster: `${keptBuster}/${keptScope({ role: 'loanOfficer', branchId: { $oid: 'b2' } })}`,
      },
    ],
    ['unreadable', 'not json'],
  ])('drops kept reads %s', async (_name, change) => {
    const kept = {
      timestamp: Date.now(),
      buster: `${keptBuster}/${keptScope({ role: 'loanOfficer' })}`,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: ['todayClientGroups'],
            queryHash: '["todayClientGroups"]',
            state: { data: { groups: ['Old'] }, dataUpdatedAt: 1, status: 'success' },
          },
        ],
      },
    };
    store.items.set(
      amina,
      typeof change === 'string' ? change : JSON.stringify({ ...kept, ...change }),
    );
    signInAs(amina);
    answerGroups(['Fresh'], 500);
    const app = startApp();
    // Once the read has failed, missing data shows that the 'Old' answer was not restored either.
    await waitFor(() => expect(app.result.current.groups.isError).toBe(true));
    expect(app.result.current.groups.data).toBeUndefined();
    // This covers the unreadable text too: had it been left in the store, parsing it here would
    // throw.
    expect(store.keptKeys(amina)).toEqual([]);
    app.unmount();
  });
});
