/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// The session-scoped reads take the role, the user's id and the branch from
// the signed-in session; a screen passes only the status or the identifier.
import { renderHook, waitFor } from '@testing-library/react-native';

import type { TestHttpServer } from '../../../test-setup/httpServer';
import {
  graphqlHandler,
  graphqlRequests,
  makeWrapper,
  officer,
  SessionUser,
  startBackend,
  storeSession,
} from '../../testing/session';
import { useAuth } from '../../../app/auth/AuthProvider';
import type * as Queries from '../index';

const groupId = '5f1d7a3b9c0e4a2b8d6f0a0a';
/**
 * The session wraps the branch id in an `$oid` object, while the variables, cache keys and scope
 * below are expected to hold the plain string.
 */
const branchOfficer = officer.branchId!.$oid;
const manager: SessionUser = {
  _id: '5f1a2b3c4d5e6f7081920b2c',
  role: 'branchManager',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920bbb' },
};
/**
 * Has no branchId, so the branch part of this user's cache key is undefined.
 */
const admin: SessionUser = { _id: '5f1a2b3c4d5e6f7081920c3d', role: 'admin' };

let server: TestHttpServer;
/**
 * Filled in beforeAll, so code at describe level, which runs earlier, must not use it; a test or a
 * callback may.
 */
let q: typeof Queries;

/**
 * Chooses the answer by the root field's name with its opening parenthesis, which keeps `client(`
 * from matching `clientGroups(`. Any other query gets a GraphQL error, so an unexpected read does
 * not pass as an empty result.
 */
const handler = graphqlHandler(({ query }) => {
  if (query.includes('clientGroups(')) return { data: { clientGroups: [{ _id: groupId }] } };
  if (query.includes('client(')) return { data: { client: { _id: groupId } } };
  return { errors: [{ message: 'unexpected' }] };
});

beforeAll(async () => {
  server = await startBackend(handler);
  q = require('../index');
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server keeps the same one. Requests left from an earlier
  // test would break the exact lists and counts below.
  server.requests.length = 0;
});

/**
 * Null means that no user is signed in. The tests call this before rendering, because the reads
 * take their scope from the stored session.
 */
function signIn(user: SessionUser | null) {
  storeSession(user);
}

/**
 * Tests the text as the handler does, so it finds a root field only when it is called with
 * arguments.
 */
const sent = (root: string) =>
  graphqlRequests(server).filter((request) => request.query.includes(`${root}(`));

describe('the session-scoped reads', () => {
  it.each([
    ['a loan officer', officer, { loanOfficerId: officer._id }, branchOfficer],
    ['a branch manager', manager, { branchId: manager.branchId!.$oid }, manager.branchId!.$oid],
    ['an admin', admin, {}, undefined],
  ])(
    'read the group list in the scope of %s, first request included',
    async (_name, user, variables, branch) => {
      signIn(user);
      const { Wrapper, queryClient } = makeWrapper();
      const { result } = renderHook(() => q.useScopedClientGroups(''), { wrapper: Wrapper });
      await waitFor(() => expect(result.current.data).toEqual([{ _id: groupId }]));
      // Nothing went out before the session was read (no request without its scope).
      expect(sent('clientGroups').map((request) => request.variables)).toEqual([variables]);
      // Reads the cache directly to show that the entry lies under the full key of status, role,
      // user and branch.
      expect(queryClient.getQueryData(['clientGroups', '', user.role, user._id, branch])).toEqual([
        { _id: groupId },
      ]);
    },
  );

  it('scope a single record by the session and the identifier the screen gives', async () => {
    signIn(manager);
    const { Wrapper } = makeWrapper();
    const { result } = renderHook(() => q.useScopedClientById(groupId), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ _id: groupId }));
    expect(sent('client')[0].variables).toEqual({ id: groupId, branchId: manager.branchId!.$oid });
  });

  it('hand out the session’s scope as role, user id and branch id', async () => {
    signIn(officer);
    const { Wrapper } = makeWrapper();
    const { result } = renderHook(() => q.useSessionScope(), { wrapper: Wrapper });
    await waitFor(() =>
      expect(result.current).toEqual(['loanOfficer', officer._id, branchOfficer]),
    );
  });

  it('send nothing while no user is signed in', async () => {
    signIn(null);
    const { Wrapper } = makeWrapper();
    const { result } = renderHook(
      () => ({
        auth: useAuth(),
        scope: q.useSessionScope(),
        groups: q.useScopedClientGroups(''),
      }),
      { wrapper: Wrapper },
    );
    // The expectations below would also hold before anything has happened, so the test first waits
    // until the auth state reports that nobody is signed in.
    await waitFor(() => expect(result.current.auth.isAuthenticated).toBe(false));
    expect(result.current.scope).toEqual([undefined, undefined, undefined]);
    expect(result.current.groups.data).toBeUndefined();
    expect(sent('clientGroups')).toHaveLength(0);
  });
});
