import crypto from 'node:crypto';
import { AppError, errorAlias } from '../errors.ts';
import type { FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import { hashSecretValue } from './secret.ts';
import { insertRefreshToken, insertSession, endSession, lockRefreshToken, markRefreshTokenUsed, revokeRefreshTokenRow, sessionState, userState } from '../store/sessions.ts';
import { isActiveUser, isRole, toAuthUser, type AuthUser, type StoredUser } from './user.ts';

const keys = new Map<string, crypto.KeyObject>();

/** The signing key, made once per secret (every request verifies a token). */
function key(config: Pick<Config, 'jwtSecret'>): crypto.KeyObject {
  if (!config.jwtSecret) throw new Error('the signing secret has not been resolved');
  let k = keys.get(config.jwtSecret);
  if (!k) {
    k = crypto.createSecretKey(Buffer.from(config.jwtSecret, 'utf8'));
    keys.set(config.jwtSecret, k);
  }
  return k;
}

/**
 * Access token: HS256 JWT whose claim `user_data` carries the user, `branchId` as {"$oid": ...},
 * and whose claim `sid` names the session it belongs to. Every token the server hands out has a
 * session; a token made without one (by a tool holding the secret) is checked against its user
 * alone.
 */
export async function signAccessToken(
  user: AuthUser,
  config: Pick<Config, 'jwtSecret' | 'accessTtlSeconds'>,
  now: Date,
  sessionId?: string,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({
    user_data: {
      _id: user._id,
      role: user.role,
      branchId: { $oid: user.branchId },
      firstName: user.firstName,
      lastName: user.lastName,
    },
    typ: 'access',
    ...(sessionId ? { sid: sessionId } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user._id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + config.accessTtlSeconds)
    .sign(key(config));
}

interface CheckedToken {
  user: AuthUser;
  sessionId: string | null;
  exp: number;
}

/**
 * Tokens whose signature was checked, with their expiry: the app sends the same token with
 * every request for half an hour, and checking a signature costs more than the rest of a read.
 */
const verified = new Map<string, CheckedToken & { secret: string }>();
const verifiedMax = 10_000;

async function checkedToken(token: string, config: Pick<Config, 'jwtSecret'>, now: Date): Promise<CheckedToken | null> {
  const hit = verified.get(token);
  if (hit && hit.secret === config.jwtSecret) return now.getTime() / 1000 < hit.exp ? hit : null;
  const checked = await checkAccessToken(token, config, now);
  if (checked) {
    if (verified.size >= verifiedMax) verified.delete(verified.keys().next().value as string);
    verified.set(token, { ...checked, secret: config.jwtSecret });
  }
  return checked;
}

async function checkAccessToken(token: string, config: Pick<Config, 'jwtSecret'>, now: Date): Promise<CheckedToken | null> {
  try {
    const { payload } = await jwtVerify(token, key(config), { algorithms: ['HS256'], currentDate: now });
    if (payload.typ !== 'access') return null;
    const sid = payload.sid === undefined ? null : payload.sid;
    if (sid !== null && (typeof sid !== 'string' || sid === '')) return null;
    const data = payload.user_data as Record<string, unknown> | undefined;
    if (!data || typeof data._id !== 'string' || !isRole(data.role)) return null;
    const branch = data.branchId as { $oid?: unknown } | undefined;
    if (typeof payload.exp !== 'number') return null;
    const user: AuthUser = {
      _id: data._id,
      role: data.role,
      branchId: typeof branch?.$oid === 'string' ? branch.$oid : '',
      firstName: typeof data.firstName === 'string' ? data.firstName : '',
      lastName: typeof data.lastName === 'string' ? data.lastName : '',
    };
    return { user, sessionId: sid, exp: payload.exp };
  } catch {
    return null;
  }
}

// ---- sessions: is the token's session running, and is its user still who the token says? ----

/**
 * How long one process relies on a session check before asking the database again. Several
 * processes share the database, and a sign-out, deactivation or change of role or branch made
 * through another one takes effect here within this time.
 */
export const SESSION_CHECK_MS = 15_000;
const sessionChecks = new Map<string, { ok: boolean; userId: string; role: string; branchId: string; until: number }>();
const sessionChecksMax = 10_000;

/** Drops what this process remembers of a user's sessions (after a change of the user). */
export function forgetSessionChecks(userId?: string): void {
  for (const [sid, check] of sessionChecks) if (userId === undefined || check.userId === userId) sessionChecks.delete(sid);
}

function forgetSession(sessionId: string): void {
  sessionChecks.delete(sessionId);
}

/** Whether a stored user may hold a session as `user`: active, same role, same branch. */
function stillHolds(doc: StoredUser | null, user: AuthUser): boolean {
  if (!doc || !isActiveUser(doc)) return false;
  const current = toAuthUser(doc);
  return current !== null && current._id === user._id && current.role === user.role && current.branchId === user.branchId;
}

async function sessionHolds(db: Db, checked: CheckedToken, now: Date): Promise<boolean> {
  const { user, sessionId } = checked;
  const key = sessionId ?? `user:${user._id}`;
  const hit = sessionChecks.get(key);
  if (hit && hit.until > now.getTime() && hit.role === user.role && hit.branchId === user.branchId && hit.userId === user._id) return hit.ok;
  let ok: boolean;
  if (sessionId === null) {
    ok = stillHolds((await userState(db, user._id)) as StoredUser | null, user);
  } else {
    const state = await sessionState(db, sessionId);
    ok = state !== null && state.ended_at === null && state.user_id === user._id && stillHolds(state.user as StoredUser | null, user);
  }
  if (sessionChecks.size >= sessionChecksMax) sessionChecks.delete(sessionChecks.keys().next().value as string);
  sessionChecks.set(key, { ok, userId: user._id, role: user.role, branchId: user.branchId, until: now.getTime() + SESSION_CHECK_MS });
  return ok;
}

/**
 * The user of an access token, or null when the token is malformed, expired or forged, when its
 * session has ended, or when its user has been deactivated or has another role or branch now.
 */
export async function verifyAccessToken(token: string, config: Pick<Config, 'jwtSecret'>, now: Date, db: Db): Promise<AuthUser | null> {
  const checked = await checkedToken(token, config, now);
  if (!checked) return null;
  return (await sessionHolds(db, checked, now)) ? checked.user : null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

type ServerOfRequest = { ivaroNow?: () => Date; ivaroDb?: Db };

/** The user of the request's bearer access token, or null (see verifyAccessToken). */
export async function authenticate(request: FastifyRequest, config: Pick<Config, 'jwtSecret'>, now?: () => Date): Promise<AuthUser | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const server = request.server as unknown as ServerOfRequest;
  const clock = now ?? server.ivaroNow ?? (() => new Date());
  if (!server.ivaroDb) throw new Error('the server has no database to check sessions against');
  return verifyAccessToken(token, config, clock(), server.ivaroDb);
}

// ---- refresh tokens: random, opaque, stored only as a keyed hash, replaced on every use ----

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
}

type TokenConfig = Pick<Config, 'jwtSecret' | 'accessTtlSeconds' | 'refreshTtlSeconds'>;

async function newRefreshToken(db: Db, config: TokenConfig, userId: string, sessionId: string, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + config.refreshTtlSeconds * 1000);
  await insertRefreshToken(db, { hash: hashSecretValue(config.jwtSecret, token), userId, sessionId, expiresAt, now });
  return token;
}

/** Starts a session of `user` and answers its first token pair. */
export async function startSession(db: Db, config: TokenConfig, user: AuthUser, now: Date): Promise<SessionTokens> {
  const sessionId = crypto.randomBytes(18).toString('base64url');
  return db.transaction(async (tx) => {
    await insertSession(tx, sessionId, user._id, now);
    return {
      access_token: await signAccessToken(user, config, now, sessionId),
      refresh_token: await newRefreshToken(tx, config, user._id, sessionId, now),
    };
  });
}

/** Why a renewal is refused (the message, for the log); the route answers 401 for each. */
export const SessionRefused = errorAlias((reason: string) => new AppError(reason, { status: 401 }));
export type SessionRefused = AppError;

const passed = (at: Date | string, now: Date) => new Date(at).getTime() <= now.getTime();

/**
 * Renews a session: the refresh token is used up and a new pair is answered. A refresh token
 * presented a second time means that two parties hold it: the whole session ends, for both.
 * `userOf` reads the user as stored; a deactivated user or a user gone renews nothing.
 */
export async function renewSession(
  db: Db,
  config: TokenConfig,
  token: string,
  now: Date,
  userOf: (db: Db, userId: string) => Promise<StoredUser | null>,
): Promise<SessionTokens> {
  const hash = hashSecretValue(config.jwtSecret, token);
  const outcome = await db.transaction(async (tx): Promise<SessionTokens | string> => {
    const row = await lockRefreshToken(tx, hash);
    if (!row) return 'unknown refresh token';
    if (row.used_at !== null || row.revoked_at !== null) {
      if (row.session_id !== null && row.used_at !== null) {
        await endSession(tx, row.session_id, 'refresh token used twice', now);
        forgetSession(row.session_id);
        return 'refresh token used twice; the session has ended';
      }
      return 'revoked refresh token';
    }
    if (passed(row.expires_at, now)) return 'expired refresh token';
    if (row.session_ended_at !== null) return 'ended session';
    const stored = await userOf(tx, row.user_id);
    const user = stored && isActiveUser(stored) ? toAuthUser(stored) : null;
    if (!user) return 'the user may not sign in';
    let sessionId = row.session_id;
    // A refresh token from before sessions existed gets its session on first use.
    if (sessionId === null) {
      sessionId = crypto.randomBytes(18).toString('base64url');
      await insertSession(tx, sessionId, user._id, now);
    }
    await markRefreshTokenUsed(tx, hash, sessionId, now);
    return {
      access_token: await signAccessToken(user, config, now, sessionId),
      refresh_token: await newRefreshToken(tx, config, user._id, sessionId, now),
    };
  });
  if (typeof outcome === 'string') throw new SessionRefused(outcome);
  return outcome;
}

/** Sign-out: ends the session of a refresh token; answers whether there was one to end. */
export async function endSessionOf(db: Db, config: Pick<Config, 'jwtSecret'>, token: string, now: Date): Promise<boolean> {
  const hash = hashSecretValue(config.jwtSecret, token);
  return db.transaction(async (tx) => {
    const row = await lockRefreshToken(tx, hash);
    if (!row) return false;
    if (row.session_id === null) return revokeRefreshTokenRow(tx, hash, now);
    const ended = await endSession(tx, row.session_id, 'signed out', now);
    forgetSession(row.session_id);
    return ended;
  });
}
