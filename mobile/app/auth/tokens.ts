import { jwtDecode } from 'jwt-decode';

import { appPrefix, hosts } from '../config';
import { HttpError, HttpResponse, postJson, sendRequest } from './http';
import { tokenStore } from './tokenStore';

export { HttpError } from './http';
export type { HttpResponse } from './http';

/** The login answer, kept whole under "tokens". */
export interface Tokens {
  access_token: string;
  refresh_token: string;
  [member: string]: unknown;
}

/** The signed-in user, read from the access token's `user_data` claim. */
export interface UserData {
  id: string;
  _id: string;
  role?: string;
  branchId?: { $oid: string };
  firstName?: string;
  lastName?: string;
  [member: string]: unknown;
}

export const TOKENS_KEY = 'tokens';
export const SIGN_IN_TIMEOUT_MS = 2000;

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Asks the backend to text a sign-in code to the number. */
export async function initLogIn(phoneNumber: string, source = 'web'): Promise<HttpResponse> {
  return postJson(
    `${hosts.webhookHost}${appPrefix}/service/http/incoming_webhook/initAuth`,
    { phoneNumber, source },
    { headers: jsonHeaders, timeoutMs: SIGN_IN_TIMEOUT_MS },
  );
}

/** Exchanges number and code for the token pair and stores the answer whole. */
export async function logIn(phoneNumber: string, code: string): Promise<void> {
  const answer = await postJson<Tokens>(
    `${hosts.loginHost}${appPrefix}/auth/providers/custom-function/login`,
    { phoneNumber, code },
    { headers: jsonHeaders, timeoutMs: SIGN_IN_TIMEOUT_MS },
  );
  const tokens = answer.data as Partial<Tokens> | null;
  // An answer without the pair (a proxy's page, say) is no session; storing
  // it would leave the app signed in with nothing to authorise requests.
  if (
    !tokens ||
    typeof tokens.access_token !== 'string' ||
    typeof tokens.refresh_token !== 'string'
  ) {
    throw new HttpError('Login answered without a token pair', answer);
  }
  await tokenStore.setItem(TOKENS_KEY, JSON.stringify(answer.data));
}

/** How long sign-out waits for the backend before forgetting the tokens anyway. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

const sessionUrl = () => `${hosts.apiHost}/api/client/v2.0/auth/session`;

/**
 * Signs out: asks the backend to end the session (so that a copy of the tokens is worth
 * nothing), then forgets the token pair. The tokens are forgotten whatever the backend
 * answers, and also when it cannot be reached.
 */
export async function logOut(): Promise<void> {
  const tokens = await getTokens();
  if (tokens && typeof tokens.refresh_token === 'string' && tokens.refresh_token) {
    await sendRequest(sessionUrl(), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${tokens.refresh_token}` },
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
    }).catch(() => undefined);
  }
  await tokenStore.removeItem(TOKENS_KEY);
}

export async function getTokens(): Promise<Tokens | undefined> {
  try {
    const text = await tokenStore.getItem(TOKENS_KEY);
    if (text === null || text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Tokens) : undefined;
  } catch {
    return undefined;
  }
}

let renewal: Promise<void> | undefined;

const renewalListeners = new Set<() => void>();

/**
 * Calls `listener` after every renewal once the new tokens are stored: the access token then
 * says who the backend takes the user for now (a new role, another branch). Answers how to stop.
 */
export function onRenewal(listener: () => void): () => void {
  renewalListeners.add(listener);
  return () => {
    renewalListeners.delete(listener);
  };
}

/**
 * Renews the session with the refresh token. The backend answers a new access token and a new
 * refresh token (each refresh token is good for one renewal); both replace the stored ones and
 * every other member of the record is written back as it was. Renewals asked for while one is
 * under way share it: a refresh token sent twice would end the session.
 */
export function refreshToken(): Promise<void> {
  renewal ??= renew().finally(() => {
    renewal = undefined;
  });
  return renewal;
}

async function renew(): Promise<void> {
  const tokens = await getTokens();
  if (!tokens || typeof tokens.refresh_token !== 'string') {
    throw new HttpError('No stored session to renew');
  }
  const answer = await postJson<{ access_token?: unknown; refresh_token?: unknown }>(
    sessionUrl(),
    {},
    {
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens.refresh_token}`,
      },
    },
  );
  const accessToken = answer.data?.access_token;
  if (typeof accessToken !== 'string' || !accessToken) {
    throw new HttpError('Session renewal answered without an access token', answer);
  }
  const next = answer.data?.refresh_token;
  const renewed: Tokens = { ...tokens, access_token: accessToken };
  if (typeof next === 'string' && next) renewed.refresh_token = next;
  await tokenStore.setItem(TOKENS_KEY, JSON.stringify(renewed));
  for (const listener of [...renewalListeners]) listener();
}

/**
 * Whether a token record is stored; its age is not looked at. A record that
 * cannot be read or parsed counts as none, since no request could be
 * authorised with it.
 */
export async function isAuthenticated(): Promise<boolean> {
  return (await getTokens()) !== undefined;
}

export async function getUserData(): Promise<UserData | undefined> {
  try {
    const tokens = await getTokens();
    if (!tokens || typeof tokens.access_token !== 'string') return undefined;
    const payload = jwtDecode<{ user_data?: Record<string, unknown> }>(tokens.access_token);
    const userData = payload.user_data;
    if (!userData || typeof userData !== 'object') return undefined;
    return { id: userData._id, ...userData } as UserData;
  } catch {
    return undefined;
  }
}
