import { jwtDecode } from 'jwt-decode';

import { appPrefix, hosts } from '../config';
import { HttpError, HttpResponse, postJson } from './http';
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

/** Forgets the token pair (the backend is not told). */
export async function logOut(): Promise<void> {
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

/**
 * Renews the access token with the refresh token. Only `access_token` changes;
 * every other member of the record is written back as it was.
 */
export async function refreshToken(): Promise<void> {
  const tokens = await getTokens();
  if (!tokens || typeof tokens.refresh_token !== 'string') {
    throw new HttpError('No stored session to renew');
  }
  const answer = await postJson<{ access_token?: unknown }>(
    `${hosts.apiHost}/api/client/v2.0/auth/session`,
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
  await tokenStore.setItem(TOKENS_KEY, JSON.stringify({ ...tokens, access_token: accessToken }));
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
