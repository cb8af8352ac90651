/*
 * Exercises the session context against the real token code, with only its surroundings
 * controlled: the secure store's contents sit in a Map the tests can reach, and sign-in requests
 * go to a local HTTP server. A test first puts a token record in the Map or sets the server's
 * answer, then mounts the provider, which reads the record on mount. The signed-in state and the
 * user record arrive from separate asynchronous reads, so tests wait for each one they need.
 * Sign-out and refused sign-in are checked both in the context and in the Map.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { hosts } from '../config';
import { makeJwt, startTestServer, TestHttpServer } from '../../test-setup/httpServer';
import { AuthProvider, useAuth } from './AuthProvider';
import { TOKENS_KEY } from './tokens';

/**
 * The cast is needed because the library's own types do not declare `__items`.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const officer = {
  _id: '5f1a2b3c4d5e6f7081920a1b',
  role: 'loanOfficer',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Amina',
  lastName: 'Nakato',
  phoneNumber: '+256700100001',
};

/**
 * Must run before the provider mounts, since the record is read then. Without user data the access
 * token is the plain text "opaque", which counts as a session but yields no user record.
 */
function store(userData: Record<string, unknown> | undefined) {
  items.set(
    TOKENS_KEY,
    JSON.stringify({
      access_token: userData ? makeJwt({ user_data: userData }) : 'opaque',
      refresh_token: 'r',
    }),
  );
}

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <AuthProvider>{children}</AuthProvider>
);

/**
 * Waits only until the signed-in state is known. The user record may still be on its way, so a
 * test that reads `id` or `role` waits again.
 */
async function renderAuth() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isAuthPending).toBe(false));
  return hook;
}

// The Map is shared by all tests here; a leftover record would start the next one signed in.
beforeEach(() => items.clear());

describe('session context', () => {
  it('starts pending, then reports the stored session', async () => {
    store(officer);
    const hook = renderHook(() => useAuth(), { wrapper });
    // Checked before anything is awaited, while the token read cannot have settled yet.
    expect(hook.result.current.isAuthenticated).toBeUndefined();
    expect(hook.result.current.isAuthPending).toBe(true);
    await waitFor(() => expect(hook.result.current.isAuthenticated).toBe(true));
    await waitFor(() => expect(hook.result.current.id).toBe(officer._id));
  });

  it('hands out the user record with the branch id as plain text', async () => {
    store(officer);
    const { result } = await renderAuth();
    await waitFor(() => expect(result.current.id).toBe(officer._id));
    expect(result.current).toMatchObject({
      isAuthenticated: true,
      id: officer._id,
      role: 'loanOfficer',
      firstName: 'Amina',
      lastName: 'Nakato',
      branchId: '5f1a2b3c4d5e6f7081920000',
      isLoanOfficer: true,
      isBranchManager: false,
      isAdmin: false,
    });
    // The value is closed: other members of the token's user data (its
    // `_id`, the phone number, the object form of the branch) stay out.
    expect(Object.keys(result.current).sort()).toEqual(
      [
        'isAuthenticated',
        'isAuthPending',
        'initLogIn',
        'logIn',
        'logOut',
        'id',
        'role',
        'firstName',
        'lastName',
        'branchId',
        'isAdmin',
        'isBranchManager',
        'isLoanOfficer',
      ].sort(),
    );
  });

  // "auditor" shows that an unknown role is still handed out as text but sets no flag.
  it.each([
    ['loanOfficer', { isLoanOfficer: true, isBranchManager: false, isAdmin: false }],
    ['branchManager', { isLoanOfficer: false, isBranchManager: true, isAdmin: false }],
    ['admin', { isLoanOfficer: false, isBranchManager: false, isAdmin: true }],
    ['auditor', { isLoanOfficer: false, isBranchManager: false, isAdmin: false }],
  ])('role %s sets the flags %j', async (role, flags) => {
    store({ ...officer, role });
    const { result } = await renderAuth();
    await waitFor(() => expect(result.current.role).toBe(role));
    expect(result.current).toMatchObject(flags);
  });

  it('gives an absent branch id when the record has none', async () => {
    const { branchId: _unused, ...withoutBranch } = officer;
    store(withoutBranch);
    const { result } = await renderAuth();
    await waitFor(() => expect(result.current.id).toBe(officer._id));
    expect(result.current.branchId).toBeUndefined();
  });

  it('keeps a user whose token does not decode signed in, without ids or role flags', async () => {
    store(undefined);
    const { result } = await renderAuth();
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.id).toBeUndefined();
    expect(result.current.branchId).toBeUndefined();
    expect([
      result.current.isAdmin,
      result.current.isBranchManager,
      result.current.isLoanOfficer,
    ]).toEqual([false, false, false]);
  });

  it('refuses to be used outside the provider', () => {
    // React logs errors thrown while rendering; the expected one would clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Probe() {
      useAuth();
      return null;
    }
    expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
  });
});

describe('signing in and out through the context', () => {
  let server: TestHttpServer;

  beforeEach(async () => {
    server = await startTestServer();
    jest.replaceProperty(hosts, 'loginHost', server.url);
  });
  afterEach(() => server.close());

  it('signs in, then reads the user from the new record', async () => {
    server.handle(() => ({
      status: 200,
      body: { access_token: makeJwt({ user_data: officer }), refresh_token: 'r' },
    }));
    const { result } = await renderAuth();
    expect(result.current.isAuthenticated).toBe(false);

    await act(() => result.current.logIn('+256700100001', '123456'));

    expect(result.current.isAuthenticated).toBe(true);
    // Signing in changes `isAuthenticated` from false to true, which starts another read of the
    // user record; the flag follows only when that read settles.
    await waitFor(() => expect(result.current.isLoanOfficer).toBe(true));
  });

  it('stays signed out and raises the same failure when the code is refused', async () => {
    server.handle(() => ({ status: 401, body: { error: 'invalid code' } }));
    const { result } = await renderAuth();
    let failure: unknown;
    await act(async () => {
      // Caught inside `act`, so the rejection becomes a value to inspect instead of ending the
      // test.
      await result.current.logIn('+256700100001', '000000').catch((error: unknown) => {
        failure = error;
      });
    });
    expect((failure as { status?: number }).status).toBe(401);
    expect(result.current.isAuthenticated).toBe(false);
    expect(items.has(TOKENS_KEY)).toBe(false);
  });

  it('signs out: record removed, state signed out, user emptied; a second sign-out is harmless', async () => {
    store(officer);
    const { result } = await renderAuth();
    await waitFor(() => expect(result.current.id).toBe(officer._id));

    // Not awaited inside act: the ending waits for the signed-in screens to be gone.
    act(() => {
      void result.current.logOut();
      // The first call has already set the shared ending, so this one gets the same promise and
      // starts nothing new.
      void result.current.logOut();
    });
    // The hook is unmounted while the ending is drawn, so its last value stays signed in until the
    // provider draws its children again, by then with the user emptied.
    await waitFor(() => expect(result.current.isAuthenticated).toBe(false));

    expect(items.has(TOKENS_KEY)).toBe(false);
    expect(result.current.isAuthenticated).toBe(false);
    expect(result.current.id).toBeUndefined();
    expect(result.current.isLoanOfficer).toBe(false);
    // The session came from the Map, not from a login, so any request counted here would have come
    // from signing out.
    expect(server.requests).toHaveLength(0);
  });
});
