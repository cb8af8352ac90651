/*
 * The token functions run here against a real local HTTP server and the secure store's map, with
 * no layer between them replaced by hand. A typical test seeds a record, sets the server's answer,
 * calls one function, then checks what was sent, what was returned or raised, and what the record
 * holds afterwards. The groups follow a session's life: asking for a code, signing in and out, and
 * renewing the token pair.
 */
import * as SecureStore from 'expo-secure-store';

import { appPrefix, hosts } from '../config';
import { makeJwt, startTestServer, TestHttpServer } from '../../test-setup/httpServer';
import {
  getTokens,
  getUserData,
  HttpError,
  initLogIn,
  isAuthenticated,
  logIn,
  logOut,
  refreshToken,
  TOKENS_KEY,
} from './tokens';

/**
 * Gives the raw stored JSON, so a test can tell what was written apart from what `getTokens` makes
 * of it.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const initAuthPath = `${appPrefix}/service/http/incoming_webhook/initAuth`;
const loginPath = `${appPrefix}/auth/providers/custom-function/login`;
/**
 * Renewal and sign-out share this path; a sign-out is recognised by its DELETE method.
 */
const sessionPath = '/api/client/v2.0/auth/session';

const userData = {
  _id: '5f1a2b3c4d5e6f7081920a1b',
  role: 'loanOfficer',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Amina',
  lastName: 'Nakato',
};

let server: TestHttpServer;

beforeEach(async () => {
  items.clear();
  server = await startTestServer();
  // All four hosts lead to the one server, so requests are told apart by path alone. This is
  // repeated before each test because each server has its own address.
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, server.url);
  }
});

afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected rejection into a value to inspect. The cast checks nothing at run time, so
 * tests that care about the class assert it themselves.
 */
async function caught(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  // Stands after the `try` block: thrown inside it, this error would be caught and returned as if
  // it were the failure under test.
  throw new Error('expected a failure');
}

describe('code request', () => {
  it('posts the number with JSON headers, source "web" unless given', async () => {
    server.handle(() => ({ status: 200, body: { ok: true } }));
    const answer = await initLogIn('+256700100001');
    await initLogIn('+256700100002', 'mobile');

    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ ok: true });
    // The calls were awaited in turn, so the recorded order is the call order: the first has the
    // default source, the second the given one.
    const [first, second] = server.requestsTo(initAuthPath);
    expect(first.method).toBe('POST');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept).toBe('application/json');
    expect(first.body).toEqual({ phoneNumber: '+256700100001', source: 'web' });
    expect(second.body).toEqual({ phoneNumber: '+256700100002', source: 'mobile' });
  });

  it('raises with the answer and its parsed body on an error status', async () => {
    server.handle(() => ({ status: 404, body: { message: 'User not found' } }));
    const error = await caught(initLogIn('+256700999999', 'mobile'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ message: 'User not found' });
  });

  it('gives up after 2000 ms, raising without an answer', async () => {
    server.handle(() => ({ status: 200, body: {}, delayMs: 3000 }));
    const started = Date.now();
    const error = await caught(initLogIn('+256700100001'));
    const elapsed = Date.now() - started;
    expect(error.response).toBeUndefined();
    // The server would answer only after 3000 ms, so ending before 2900 shows that the client gave
    // up by itself. The lower bound sits 100 ms under the 2000 ms limit to allow for timer
    // inaccuracy.
    expect(elapsed).toBeGreaterThanOrEqual(1900);
    expect(elapsed).toBeLessThan(2900);
  });

  it('raises without an answer when nothing listens', async () => {
    // Closing first leaves an address that refuses connections, which is a failure without an
    // answer, unlike an error status.
    await server.close();
    const error = await caught(initLogIn('+256700100001'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.response).toBeUndefined();
  });
});

describe('login and the token record', () => {
  const accessToken = makeJwt({ user_data: userData, exp: 2000000000 });
  // `user_id` and `device_id` are there to show that the record is stored whole, not cut down to
  // the two tokens.
  const loginAnswer = {
    access_token: accessToken,
    refresh_token: 'refresh-1',
    user_id: userData._id,
    device_id: 'd1',
  };

  it('stores the login answer whole and reads the user from the access token', async () => {
    server.handle(() => ({ status: 200, body: loginAnswer }));
    expect(await isAuthenticated()).toBe(false);

    await logIn('+256700100001', '123456');

    expect(server.requestsTo(loginPath)[0].body).toEqual({
      phoneNumber: '+256700100001',
      code: '123456',
    });
    expect(server.requestsTo(loginPath)[0].headers.accept).toBe('application/json');
    expect(JSON.parse(items.get(TOKENS_KEY)!)).toEqual(loginAnswer);
    expect(await getTokens()).toEqual(loginAnswer);
    expect(await isAuthenticated()).toBe(true);
    const user = await getUserData();
    // The user is the token's `user_data` plus an `id` copied from `_id`.
    expect(user).toEqual({ id: userData._id, ...userData });
    expect(user?.id).toBe(user?._id);
  });

  it('leaves the stored record untouched when the code is refused', async () => {
    items.set(TOKENS_KEY, JSON.stringify(loginAnswer));
    server.handle(() => ({ status: 401, body: { error: 'invalid code' } }));
    const error = await caught(logIn('+256700100001', '000000'));
    expect(error.response?.status).toBe(401);
    expect(JSON.parse(items.get(TOKENS_KEY)!)).toEqual(loginAnswer);
  });

  it('refuses a success answer that carries no token pair and stores nothing', async () => {
    // Status 200 passes the success check and the HTML body is kept as raw text, so only the
    // missing token pair gives this answer away. The failure therefore carries status 200.
    server.handle(() => ({
      status: 200,
      body: '<html>not the backend</html>',
      headers: { 'content-type': 'text/html' },
    }));
    const error = await caught(logIn('+256700100001', '123456'));
    expect(error.response?.status).toBe(200);
    expect(items.has(TOKENS_KEY)).toBe(false);
  });

  it.each([
    ['ends the session on the backend', 204],
    ['forgets the record even when the backend refuses', 401],
    ['forgets the record even when the backend fails', 500],
  ])('sign-out %s', async (_name, status) => {
    items.set(TOKENS_KEY, JSON.stringify(loginAnswer));
    // A 204 answer may not have a body, so only the refusing and failing cases send one.
    server.handle(() => ({ status, body: status === 204 ? undefined : { error: 'x' } }));
    await logOut();
    const [request] = server.requestsTo(sessionPath);
    expect(request.method).toBe('DELETE');
    // Sign-out identifies the session by its refresh token, not by the access token.
    expect(request.headers.authorization).toBe('Bearer refresh-1');
    expect(await getTokens()).toBeUndefined();
    expect(await getUserData()).toBeUndefined();
    expect(await isAuthenticated()).toBe(false);
  });

  it('sign-out without a backend to reach still forgets the record', async () => {
    items.set(TOKENS_KEY, JSON.stringify(loginAnswer));
    await server.close();
    // Not wrapped in `caught`: a rejection here would fail the test, so an unreachable backend
    // must not make sign-out raise.
    await logOut();
    expect(await isAuthenticated()).toBe(false);
    // Gives `afterEach` a running server to close.
    server = await startTestServer();
  });

  // Being signed in depends on the stored token pair, not on whether the access token can be
  // decoded.
  it.each([
    ['an access token that is not a JWT', { access_token: 'not-a-jwt', refresh_token: 'r' }],
    ['a JWT without user_data', { access_token: makeJwt({ sub: 'x' }), refresh_token: 'r' }],
  ])('%s still counts as signed in but gives no user', async (_name, record) => {
    items.set(TOKENS_KEY, JSON.stringify(record));
    expect(await isAuthenticated()).toBe(true);
    expect(await getUserData()).toBeUndefined();
  });

  it('treats an unparsable record as absent and never raises', async () => {
    items.set(TOKENS_KEY, '{not json');
    expect(await getTokens()).toBeUndefined();
    expect(await isAuthenticated()).toBe(false);
    expect(await getUserData()).toBeUndefined();
  });

  it('puts a member id in user_data after the copy of _id', async () => {
    items.set(
      TOKENS_KEY,
      JSON.stringify({
        access_token: makeJwt({ user_data: { ...userData, id: 'own-id' } }),
        refresh_token: 'r',
      }),
    );
    // `_id` is copied to `id` first and the token's own members are laid over it, so "own-id"
    // replaces the copied value.
    expect((await getUserData())?.id).toBe('own-id');
  });
});

describe('renewal', () => {
  // Plain words serve as tokens because renewal only passes them on and never needs to decode
  // them.
  const stored = {
    access_token: 'old-access',
    refresh_token: 'refresh-1',
    user_id: 'u1',
    device_id: 'd1',
  };

  it('replaces both tokens with the answer and keeps every other member', async () => {
    items.set(TOKENS_KEY, JSON.stringify(stored));
    server.handle(() => ({
      status: 201,
      body: { access_token: 'new-access', refresh_token: 'refresh-2', user_id: 'not-kept' },
    }));

    await refreshToken();

    const [request] = server.requestsTo(sessionPath);
    expect(request.headers.authorization).toBe('Bearer refresh-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({});
    expect(JSON.parse(items.get(TOKENS_KEY)!)).toEqual({
      ...stored,
      access_token: 'new-access',
      refresh_token: 'refresh-2',
    });
  });

  it('keeps the refresh token when the answer carries none', async () => {
    items.set(TOKENS_KEY, JSON.stringify(stored));
    // Without a new refresh token the stored "refresh-1" has to stay, or the next renewal would
    // have nothing to send.
    server.handle(() => ({ status: 200, body: { access_token: 'new-access' } }));
    await refreshToken();
    expect(JSON.parse(items.get(TOKENS_KEY)!)).toEqual({ ...stored, access_token: 'new-access' });
  });

  it('sends one renewal for requests refused at the same time, each refresh token once', async () => {
    items.set(TOKENS_KEY, JSON.stringify(stored));
    // Counts the renewals served: the first answer gives "access-1" and "refresh-2", the second
    // "access-2" and "refresh-3".
    let n = 0;
    server.handle(() => {
      n += 1;
      return { status: 200, body: { access_token: `access-${n}`, refresh_token: `refresh-${n + 1}` } };
    });
    // Three calls started together must share one request; separate ones would each send
    // "refresh-1".
    await Promise.all([refreshToken(), refreshToken(), refreshToken()]);
    expect(server.requestsTo(sessionPath)).toHaveLength(1);
    // Once the shared renewal has settled, a later call must start a new one and send "refresh-2",
    // the token the first renewal stored.
    await refreshToken();
    expect(server.requestsTo(sessionPath).map((r) => r.headers.authorization)).toEqual([
      'Bearer refresh-1',
      'Bearer refresh-2',
    ]);
  });

  it('raises with status 401 when the refresh token is refused, record untouched', async () => {
    items.set(TOKENS_KEY, JSON.stringify(stored));
    server.handle(() => ({ status: 401, body: { error: 'invalid session' } }));
    const error = await caught(refreshToken());
    expect(error.status).toBe(401);
    expect(error.response?.data).toEqual({ error: 'invalid session' });
    // A refused renewal does not delete the record itself; it only raises, and the 401 is what
    // `isSessionExpired` recognises as the end of the session.
    expect(JSON.parse(items.get(TOKENS_KEY)!)).toEqual(stored);
  });

  it('raises without a request when no record is stored', async () => {
    await expect(refreshToken()).rejects.toBeInstanceOf(HttpError);
    expect(server.requests).toHaveLength(0);
    // The refusal must not leave a partial record behind either.
    expect(items.has(TOKENS_KEY)).toBe(false);
  });
});
