import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import { hashSecretValue } from './secret.ts';
import { isRole, type AuthUser } from './user.ts';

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

/** Access token: HS256 JWT whose claim `user_data` carries the user, `branchId` as {"$oid": ...}. */
export async function signAccessToken(user: AuthUser, config: Pick<Config, 'jwtSecret' | 'accessTtlSeconds'>, now: Date): Promise<string> {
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
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user._id)
    .setIssuedAt(iat)
    .setExpirationTime(iat + config.accessTtlSeconds)
    .sign(key(config));
}

/**
 * Tokens whose signature was checked, with their expiry: the app sends the same token with
 * every request for half an hour, and checking a signature costs more than the rest of a read.
 */
const verified = new Map<string, { user: AuthUser; exp: number; secret: string }>();
const verifiedMax = 10_000;

export async function verifyAccessToken(token: string, config: Pick<Config, 'jwtSecret'>, now: Date): Promise<AuthUser | null> {
  const hit = verified.get(token);
  if (hit && hit.secret === config.jwtSecret) return now.getTime() / 1000 < hit.exp ? hit.user : null;
  const user = await checkAccessToken(token, config, now);
  if (user) {
    if (verified.size >= verifiedMax) verified.delete(verified.keys().next().value as string);
    verified.set(token, { user: user.user, exp: user.exp, secret: config.jwtSecret });
  }
  return user?.user ?? null;
}

async function checkAccessToken(token: string, config: Pick<Config, 'jwtSecret'>, now: Date): Promise<{ user: AuthUser; exp: number } | null> {
  try {
    const { payload } = await jwtVerify(token, key(config), { algorithms: ['HS256'], currentDate: now });
    if (payload.typ !== 'access') return null;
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
    return { user, exp: payload.exp };
  } catch {
    return null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

type ClockedServer = { ivaroNow?: () => Date };

/** The user of the request's bearer access token, or null when it is missing, malformed or expired. */
export async function authenticate(request: FastifyRequest, config: Pick<Config, 'jwtSecret'>, now?: () => Date): Promise<AuthUser | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const clock = now ?? (request.server as unknown as ClockedServer).ivaroNow ?? (() => new Date());
  return verifyAccessToken(token, config, clock());
}

// ---- refresh tokens: random, opaque, stored only as a keyed hash ----

export async function issueRefreshToken(db: Db, config: Pick<Config, 'jwtSecret' | 'refreshTtlSeconds'>, userId: string, now: Date): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + config.refreshTtlSeconds * 1000);
  await db.query('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
    hashSecretValue(config.jwtSecret, token),
    userId,
    expires.toISOString(),
    now.toISOString(),
  ]);
  return token;
}

/** The user id of a live refresh token, or null when it is unknown, expired or revoked. */
export async function checkRefreshToken(db: Db, config: Pick<Config, 'jwtSecret'>, token: string, now: Date): Promise<string | null> {
  const rows = await db.query<{ user_id: string }>(
    'SELECT user_id FROM refresh_tokens WHERE token_hash = $1 AND revoked_at IS NULL AND expires_at > $2',
    [hashSecretValue(config.jwtSecret, token), now.toISOString()],
  );
  return rows[0]?.user_id ?? null;
}

export async function revokeRefreshToken(db: Db, config: Pick<Config, 'jwtSecret'>, token: string, now: Date): Promise<boolean> {
  const rows = await db.query(
    'UPDATE refresh_tokens SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL RETURNING 1',
    [hashSecretValue(config.jwtSecret, token), now.toISOString()],
  );
  return rows.length > 0;
}
