/*
 * Checks how the query cache and the session act on each other, with the auth and query providers
 * and a GraphQL client talking to a local HTTP server. Before each test a token record is stored,
 * a server is started and a client is bound to its address; replyWith then sets what the GraphQL
 * path and all other paths answer. The probe hook joins session, query, write and cache in one
 * result, so a test can act on one and watch the others. The profile tests send the app's own
 * client through the same server.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { AuthProvider, useAuth } from './auth/AuthProvider';
import { userProfileDocument, useUserProfile } from './auth/useUserProfile';
import { hosts } from './config';
import { QueryProvider } from './QueryProvider';
import { createGraphQLClient, graphQLClient, GraphQLClient } from '../core/api/graphQLClient';
import { getTokens, refreshToken, TOKENS_KEY } from './auth/tokens';
import { makeJwt, Reply, startTestServer, TestHttpServer } from '../test-setup/httpServer';

/**
 * Reaches into the test double of SecureStore for the map behind it, so that tests can plant a
 * token record and see whether it was removed.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const officer = {
  _id: '5f1a2b3c4d5e6f7081920a1b',
  role: 'loanOfficer',
  firstName: 'Amina',
  lastName: 'Nakato',
};
const graphqlPath = '/graphql';

let server: TestHttpServer;
let client: GraphQLClient;

/**
 * The query provider sits inside the auth provider because it signs the user out through the
 * session context.
 */
const wrapper = ({ children }: { children: React.ReactNode }) => (
  <AuthProvider>
    <QueryProvider>{children}</QueryProvider>
  </AuthProvider>
);

/**
 * By default the renewal is refused, so a 401 from GraphQL cannot be cured by a new token and
 * stays a 401. The handler gives the renewal reply on every path other than GraphQL.
 */
function replyWith(
  reply: Reply,
  renewal: Reply = { status: 401, body: { error: 'invalid session' } },
) {
  server.handle((request) => (request.path === graphqlPath ? reply : renewal));
}

beforeEach(async () => {
  items.clear();
  items.set(
    TOKENS_KEY,
    JSON.stringify({ access_token: makeJwt({ user_data: officer }), refresh_token: 'r' }),
  );
  server = await startTestServer();
  // Code that reads the host when it sends, and not just the client built below, then reaches this
  // test's server as well.
  jest.replaceProperty(hosts, 'apiHost', server.url);
  client = createGraphQLClient({
    endpoint: `${server.url}${graphqlPath}`,
    getTokens,
    refreshToken,
  });
});
afterEach(() => server.close());

/** A screen reading one query and offering one write, both through the real transport. */
function useProbe() {
  const auth = useAuth();
  // Nothing is sent until the session is known to be signed in; the strict comparison with true
  // turns any other state into "not yet".
  const query = useQuery({
    queryKey: ['probe'],
    queryFn: () => client.request<{ ok: boolean }>('{ ok }'),
    enabled: auth.isAuthenticated === true,
  });
  const write = useMutation({ mutationFn: () => client.request('mutation { write }') });
  return { auth, query, write, queryClient: useQueryClient() };
}

/**
 * Returns once the session is signed in, which says nothing about the query: a test that needs its
 * outcome has to wait for that too.
 */
async function signedInProbe() {
  const hook = renderHook(() => useProbe(), { wrapper });
  await waitFor(() => expect(hook.result.current.auth.isAuthenticated).toBe(true));
  return hook;
}

describe('query cache policy', () => {
  it.each([
    ['a 401 that survives the renewal', { status: 401, body: { error: 'expired' } }],
    [
      'the message "session expired"',
      { status: 200, body: { errors: [{ message: 'session expired' }] } },
    ],
  ])('signs the user out on %s', async (_name, reply) => {
    replyWith(reply);
    // The stored record makes the session signed in, which enables the query.
    const { result } = renderHook(() => useProbe(), { wrapper });
    // A request proves that the session had been signed in, because the query is not enabled
    // before. Waiting for the signed-out state alone would not show that the answer caused it.
    await waitFor(() => expect(server.requestsTo(graphqlPath).length).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.auth.isAuthenticated).toBe(false));
    expect(items.has(TOKENS_KEY)).toBe(false);
  });

  // The last row differs from the message that ends a session by a capital letter and an
  // exclamation mark, so it fails if the policy matches loosely.
  it.each([
    ['status 500', { status: 500, body: { errors: [{ message: 'boom' }] } }],
    ['status 403', { status: 403, body: { errors: [{ message: 'forbidden' }] } }],
    ['another GraphQL error', { status: 200, body: { errors: [{ message: 'Session expired!' }] } }],
  ])('keeps the session on %s and does not retry', async (_name, reply) => {
    replyWith(reply);
    // Calls made before this point may already be counted, so the number is compared with its
    // value now and not with zero.
    const removals = jest.mocked(SecureStore.deleteItemAsync).mock.calls.length;
    const { result } = await signedInProbe();
    await waitFor(() => expect(result.current.query.isError).toBe(true));
    // The query is in error only once no retry is left, and the policy runs
    // before it is: a sign-out would have begun removing the record by now.
    expect(result.current.query.failureCount).toBe(1);
    expect(result.current.query.fetchStatus).toBe('idle');
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.length).toBe(removals);
    expect(items.has(TOKENS_KEY)).toBe(true);
    expect(result.current.auth.isAuthenticated).toBe(true);
    // One request in all means that neither the query nor the client beneath it tried a second
    // time.
    expect(server.requestsTo(graphqlPath)).toHaveLength(1);
  });

  it('keeps the session when there is no answer at all', async () => {
    const { result } = await signedInProbe();
    await server.close();
    await waitFor(() => expect(result.current.query.isError).toBe(true));
    expect(result.current.auth.isAuthenticated).toBe(true);
    // afterEach closes whatever server holds, so the one closed above is replaced by a running
    // one.
    server = await startTestServer();
  });

  it('does not sign out on a failed write, even with 401', async () => {
    // The first word of the GraphQL text tells writes from reads: reads succeed, writes get a 401.
    // The renewal is refused too, so the 401 reaches the mutation.
    server.handle((request) =>
      request.path === graphqlPath
        ? (request.body as { query: string }).query.startsWith('mutation')
          ? { status: 401, body: { error: 'expired' } }
          : { status: 200, body: { data: { ok: true } } }
        : { status: 401, body: { error: 'invalid session' } },
    );
    const { result } = await signedInProbe();
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    await act(async () => {
      // The rejection is swallowed here because the outcome is read from write.isError below.
      await result.current.write.mutateAsync().catch(() => undefined);
    });
    await waitFor(() => expect(result.current.write.isError).toBe(true));
    expect(result.current.auth.isAuthenticated).toBe(true);
    expect(items.has(TOKENS_KEY)).toBe(true);
  });

  it('empties the cache when the session ends, so the next user sees nothing of the last', async () => {
    replyWith({ status: 200, body: { data: { ok: true } } });
    const { result } = await signedInProbe();
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    expect(result.current.queryClient.getQueryData(['probe'])).toEqual({ ok: true });
    // The sign-out is started but not awaited; the wait below follows it through the session
    // state.
    act(() => {
      void result.current.auth.logOut();
    });
    await waitFor(() => expect(result.current.auth.isAuthenticated).toBe(false));
    // There is no further wait here: by the time the signed-out state can be seen, the cache must
    // already have lost the answer.
    expect(result.current.queryClient.getQueryData(['probe'])).toBeUndefined();
  });

  it('treats answers as stale at once and does not refetch on focus', async () => {
    replyWith({ status: 200, body: { data: { ok: true } } });
    const { result } = await signedInProbe();
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    expect(result.current.query.isStale).toBe(true);
    // toMatchObject compares the three named options and lets other defaults be present.
    const defaults = result.current.queryClient.getDefaultOptions().queries;
    expect(defaults).toMatchObject({ retry: false, refetchOnWindowFocus: false, staleTime: 0 });
  });
});

describe('useUserProfile', () => {
  // The beforeEach at the top runs first, so client exists. The mock looks it up at each call,
  // which sends a test's requests to that test's own server.
  beforeEach(() => {
    // The app's one client is bound at start to the configured host; here
    // its requests go to the local test server instead.
    jest
      .spyOn(graphQLClient, 'request')
      .mockImplementation((document, variables) => client.request(document, variables));
  });

  it('reads the profile under ["users", id] with the id as an ObjectId variable', async () => {
    const profile = {
      _id: officer._id,
      firstName: 'Amina',
      lastName: 'Nakato',
      branchId: '5f1a2b3c4d5e6f7081920000',
    };
    replyWith({ status: 200, body: { data: { user: profile } } });
    const { result } = renderHook(
      () => ({ profile: useUserProfile(), queryClient: useQueryClient() }),
      { wrapper },
    );

    await waitFor(() => expect(result.current.profile).toEqual(profile));
    const [request] = server.requestsTo(graphqlPath);
    // The whole body is compared, so an extra variable or a changed document would fail.
    expect(request.body).toEqual({ query: userProfileDocument, variables: { id: officer._id } });
    // The test server gives its prepared reply whatever type is declared, so the type is checked
    // in the text of the document.
    expect(userProfileDocument).toMatch(/\$id: ObjectId!/);
    expect(result.current.queryClient.getQueryData(['users', officer._id])).toEqual(profile);
  });

  it('sends nothing while the user has no id, and answers an empty record', async () => {
    // A token that cannot be decoded still counts as signed in but yields no user id, which is
    // exactly the state this test needs.
    items.set(TOKENS_KEY, JSON.stringify({ access_token: 'not-a-jwt', refresh_token: 'r' }));
    replyWith({ status: 200, body: { data: { user: { _id: 'x' } } } });
    const { result } = renderHook(() => ({ profile: useUserProfile(), probe: useProbe() }), {
      wrapper,
    });
    // The probe runs as soon as the session is signed in, as the profile
    // would if it did not wait for the id.
    await waitFor(() => expect(result.current.probe.query.isSuccess).toBe(true));
    expect(result.current.profile).toEqual({});
    const sent = server.requestsTo(graphqlPath).map((r) => (r.body as { query: string }).query);
    // The list holds the probe's query and nothing else, so no profile request went out without an
    // id.
    expect(sent).toEqual(['{ ok }']);
  });

  it('answers an empty record when the user is not found', async () => {
    replyWith({ status: 200, body: { data: { user: null } } });
    function Probe() {
      const profile = useUserProfile();
      return <>{JSON.stringify(profile)}</>;
    }
    const screen = render(<Probe />, { wrapper });
    await waitFor(() => expect(server.requestsTo(graphqlPath)).toHaveLength(1));
    // The component renders bare text, so toJSON() gives the string itself and not a tree. The
    // null user comes out as "{}", not as "null".
    expect(screen.toJSON()).toBe('{}');
  });
});
