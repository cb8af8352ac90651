// Signing in with a phone number and a texted code through the backend's sign-in routes, the
// token pair kept in this browser, and GraphQL requests that renew the access token once when
// it is refused (one renewal at a time, its new refresh token kept).

const TOKENS_KEY = 'ivaro-console-tokens';

export const ADMINS_ONLY = 'This console is for administrators.';
export const REQUEST_TOO_LARGE = 'The server refused the request as too large.';

interface Tokens {
  access_token: string;
  refresh_token: string;
}

export interface Identity {
  _id: string;
  role: string;
  firstName: string;
  lastName: string;
}

/** A failure with the server's message, its HTTP status and, for GraphQL, the error's extensions. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly extensions: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

let appIdPromise: Promise<string> | null = null;

/** The backend application the console signs in to, as the server that serves it names it. */
function appPrefix(): Promise<string> {
  appIdPromise ??= fetch(`${import.meta.env.BASE_URL}config.json`)
    .then((res) => {
      if (!res.ok) throw new ApiError('The console could not read its settings from the server.', res.status);
      return res.json() as Promise<{ appId: string }>;
    })
    .catch((err: unknown) => {
      appIdPromise = null;
      throw err;
    })
    .then((c) => c.appId);
  return appIdPromise.then((appId) => `/api/client/v2.0/app/${encodeURIComponent(appId)}`);
}

function readTokens(): Tokens | null {
  try {
    const parsed = JSON.parse(localStorage.getItem(TOKENS_KEY) ?? 'null') as Tokens | null;
    return parsed && typeof parsed.access_token === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

function writeTokens(tokens: Tokens | null) {
  if (tokens) localStorage.setItem(TOKENS_KEY, JSON.stringify(tokens));
  else localStorage.removeItem(TOKENS_KEY);
}

/** The user named by an access token (its signature is the server's to check). */
export function identityOf(accessToken: string): Identity | null {
  try {
    const part = accessToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const data = (JSON.parse(json) as { user_data?: Identity }).user_data;
    return data && typeof data._id === 'string' ? data : null;
  } catch {
    return null;
  }
}

export function currentIdentity(): Identity | null {
  const tokens = readTokens();
  return tokens ? identityOf(tokens.access_token) : null;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', ...headers }, body: JSON.stringify(body) });
  } catch {
    throw new ApiError('The server cannot be reached. Check the connection and try again.', 0);
  }
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    // not JSON: the status says enough
  }
  if (!res.ok) throw new ApiError(typeof json.message === 'string' ? json.message : `The server answered ${res.status}.`, res.status);
  return json;
}

/** Asks the server to text a sign-in code to the number (E.164). */
export async function requestCode(phoneNumber: string): Promise<void> {
  await postJson(`${await appPrefix()}/service/http/incoming_webhook/initAuth`, { phoneNumber, source: 'console' });
}

/** Exchanges the code for a token pair; only an administrator's is kept. */
export async function logIn(phoneNumber: string, code: string): Promise<Identity> {
  const tokens = (await postJson(`${await appPrefix()}/auth/providers/custom-function/login`, { phoneNumber, code })) as unknown as Tokens;
  const identity = identityOf(tokens.access_token);
  if (!identity || identity.role !== 'admin') {
    // Signed in, but not for here: the session is ended at once and nothing is kept.
    await endSession(tokens.refresh_token);
    throw new ApiError(ADMINS_ONLY, 403, 'FORBIDDEN');
  }
  writeTokens(tokens);
  return identity;
}

async function endSession(refreshToken: string | undefined) {
  if (!refreshToken) return;
  await fetch('/api/client/v2.0/auth/session', { method: 'DELETE', headers: { authorization: `Bearer ${refreshToken}` } }).catch(() => undefined);
}

export async function signOut(): Promise<void> {
  const tokens = readTokens();
  writeTokens(null);
  await endSession(tokens?.refresh_token);
}

export function isSignedIn(): boolean {
  return readTokens() !== null;
}

let renewal: Promise<Tokens | null> | null = null;

/**
 * The tokens to send again after `refused` was turned away as expired. A refresh token is good for
 * one renewal and one sent twice ends the session, so renewals never overlap: the requests of
 * this page share the one under way, and other tabs of this browser wait for it through a lock
 * and then find the renewed pair kept. Null when the server refuses to renew (the session ended).
 */
function renewedAfter(refused: Tokens): Promise<Tokens | null> {
  renewal ??= withRenewalLock(async () => {
    const kept = readTokens();
    if (!kept) return null;
    // Renewed meanwhile, by another request or another tab: the kept pair is the new one.
    if (kept.access_token !== refused.access_token) return kept;
    return renew(kept);
  }).finally(() => {
    renewal = null;
  });
  return renewal;
}

function withRenewalLock<T>(run: () => Promise<T>): Promise<T> {
  // Web Locks exist in secure contexts only; elsewhere the page's own sharing is all there is.
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? (locks.request('ivaro-console-renewal', run) as Promise<T>) : run();
}

async function renew(tokens: Tokens): Promise<Tokens | null> {
  let answer: Record<string, unknown>;
  try {
    answer = await postJson('/api/client/v2.0/auth/session', {}, { authorization: `Bearer ${tokens.refresh_token}` });
  } catch (err) {
    // Refused: the session has ended. Anything else (no connection, a server fault) may pass,
    // and the tokens are kept for the next try.
    if (err instanceof ApiError && (err.status === 401 || err.status === 403)) return null;
    throw err;
  }
  if (typeof answer.access_token !== 'string') return null;
  const next: Tokens = {
    access_token: answer.access_token,
    refresh_token: typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : tokens.refresh_token,
  };
  // Signed out (or in again) while the renewal was under way: that choice stands.
  if (readTokens()?.refresh_token !== tokens.refresh_token) return readTokens();
  writeTokens(next);
  return next;
}

interface GraphQLAnswer<T> {
  data?: T;
  errors?: Array<{ message: string; extensions?: Record<string, unknown> }>;
}

/** One GraphQL request as the signed-in administrator; the access token is renewed once on 401. */
export async function graphql<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  let tokens = readTokens();
  if (!tokens) throw new ApiError('session expired', 401, 'UNAUTHENTICATED');
  const url = `${await appPrefix()}/graphql`;
  const send = (t: Tokens) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${t.access_token}` },
      body: JSON.stringify({ query, variables }),
    });
  let res: Response;
  try {
    res = await send(tokens);
    if (res.status === 401) {
      const refused = tokens;
      tokens = await renewedAfter(refused);
      if (!tokens) {
        if (readTokens()?.refresh_token === refused.refresh_token) writeTokens(null);
        throw new ApiError('session expired', 401, 'UNAUTHENTICATED');
      }
      res = await send(tokens);
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw new ApiError('The server cannot be reached. Check the connection and try again.', 0);
  }
  if (res.status === 413) throw new ApiError(REQUEST_TOO_LARGE, 413, 'PAYLOAD_TOO_LARGE');
  let body: GraphQLAnswer<T>;
  try {
    body = (await res.json()) as GraphQLAnswer<T>;
  } catch {
    throw new ApiError(`The server answered ${res.status}.`, res.status);
  }
  const error = body.errors?.[0];
  if (error) {
    const code = typeof error.extensions?.code === 'string' ? error.extensions.code : undefined;
    throw new ApiError(error.message, code === 'UNAUTHENTICATED' ? 401 : code === 'FORBIDDEN' ? 403 : res.status === 200 ? 400 : res.status, code, error.extensions ?? {});
  }
  if (!res.ok || !body.data) throw new ApiError(`The server answered ${res.status}.`, res.status);
  return body.data;
}

/**
 * One request to a route of the backend application other than GraphQL (the clients import), as
 * the signed-in administrator: `path` under the application's prefix, the access token renewed
 * once on 401. Answers the response when it is a success; a refusal becomes an ApiError with the
 * server's message.
 */
export async function adminFetch(path: string, init: { method: 'GET' | 'POST'; body?: Blob | string; contentType?: string }): Promise<Response> {
  let tokens = readTokens();
  if (!tokens) throw new ApiError('session expired', 401, 'UNAUTHENTICATED');
  const url = `${await appPrefix()}${path}`;
  const send = (t: Tokens) =>
    fetch(url, {
      method: init.method,
      headers: { authorization: `Bearer ${t.access_token}`, ...(init.contentType ? { 'content-type': init.contentType } : {}) },
      body: init.body,
    });
  let res: Response;
  try {
    res = await send(tokens);
    if (res.status === 401) {
      const refused = tokens;
      tokens = await renewedAfter(refused);
      if (!tokens) {
        if (readTokens()?.refresh_token === refused.refresh_token) writeTokens(null);
        throw new ApiError('session expired', 401, 'UNAUTHENTICATED');
      }
      res = await send(tokens);
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw new ApiError('The server cannot be reached. Check the connection and try again.', 0);
  }
  if (res.ok) return res;
  if (res.status === 413) throw new ApiError(REQUEST_TOO_LARGE, 413, 'PAYLOAD_TOO_LARGE');
  let message: unknown;
  try {
    message = ((await res.json()) as { message?: unknown }).message;
  } catch {
    // not JSON: the status says enough
  }
  throw new ApiError(typeof message === 'string' ? message : `The server answered ${res.status}.`, res.status);
}
