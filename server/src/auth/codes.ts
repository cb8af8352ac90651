import crypto from 'node:crypto';
import type { Config } from '../config.ts';
import { AppError, errorAlias } from '../errors.ts';
import type { Db } from '../store/db.ts';
import type { SmsProvider } from '../sms/index.ts';
import { normalisePhone } from './phone.ts';
import { hashSecretValue } from './secret.ts';
import { startSession } from './tokens.ts';
import { isActiveUser, toAuthUser, type StoredUser } from './user.ts';

/** A refusal with its HTTP status and the `message` the app reads: the one error type. */
export const AuthError = errorAlias((status: number, message: string) => new AppError(message, { status }));
export type AuthError = AppError;

export { toAuthUser } from './user.ts';

export async function findUserByPhone(db: Db, phone: string): Promise<StoredUser | null> {
  const rows = await db.query<{ doc: StoredUser }>("SELECT doc FROM users WHERE doc->>'phoneNumber' = $1", [phone]);
  return rows[0]?.doc ?? null;
}

export async function findUserById(db: Db, id: string): Promise<StoredUser | null> {
  const rows = await db.query<{ doc: StoredUser }>('SELECT doc FROM users WHERE _id = $1', [id]);
  return rows[0]?.doc ?? null;
}

function hashCode(config: Pick<Config, 'jwtSecret'>, phone: string, code: string): string {
  return hashSecretValue(config.jwtSecret, `code:${phone}:${code}`);
}

export interface CodeRequestDeps {
  db: Db;
  config: Config;
  sms: SmsProvider;
  now: Date;
}

/**
 * Sends a fresh code to a known, active user, within the rate limits. Administrators get one
 * only when they ask at the console (`source` "console"); the app sends them there.
 */
export async function requestCode(deps: CodeRequestDeps, rawPhone: unknown, address: string, source?: string): Promise<void> {
  const { db, config, sms, now } = deps;
  const { codesPerNumber, codesPerAddress, windowSeconds } = config.rateLimits;
  const phone = normalisePhone(rawPhone);
  const since = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const key = phone ?? String(rawPhone ?? '');
  // Count and record in one transaction that holds a lock per number and per address (always
  // taken in that order), so concurrent requests are counted one after another, never together.
  const allowed = await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(1, hashtext($1)), pg_advisory_xact_lock(2, hashtext($2))', [key, address]);
    const [{ by_number: byNumber, by_address: byAddress }] = await tx.query<{ by_number: number; by_address: number }>(
      `SELECT (SELECT count(*)::int FROM auth_code_requests WHERE phone_number = $1 AND requested_at > $3) AS by_number,
         (SELECT count(*)::int FROM auth_code_requests WHERE address = $2 AND requested_at > $3) AS by_address`,
      [key, address, since],
    );
    if (byNumber >= codesPerNumber || byAddress >= codesPerAddress) return false;
    await tx.query('INSERT INTO auth_code_requests (phone_number, address, requested_at) VALUES ($1, $2, $3)', [
      key,
      address,
      now.toISOString(),
    ]);
    return true;
  });
  if (!allowed) throw new AuthError(429, 'too many code requests, please try again later');
  // Old request rows only matter inside the window.
  await db.query('DELETE FROM auth_code_requests WHERE requested_at < $1', [
    new Date(now.getTime() - 2 * windowSeconds * 1000).toISOString(),
  ]);

  const user = phone ? await findUserByPhone(db, phone) : null;
  if (!phone || !user) throw new AuthError(404, 'user not found');
  if (user.role === 'admin' && source !== 'console') throw new AuthError(403, 'admin');
  if (!isActiveUser(user)) throw new AuthError(403, 'user deactivated');
  if (!toAuthUser(user)) throw new AuthError(403, 'user has no role');

  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const expires = new Date(now.getTime() + config.codeTtlSeconds * 1000);
  // A new code replaces any earlier one of the number.
  await db.query(
    `INSERT INTO auth_codes (phone_number, code_hash, expires_at, failed_attempts, used_at, created_at)
     VALUES ($1, $2, $3, 0, NULL, $4)
     ON CONFLICT (phone_number) DO UPDATE SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
       failed_attempts = 0, used_at = NULL, created_at = EXCLUDED.created_at`,
    [phone, hashCode(config, phone, code), expires.toISOString(), now.toISOString()],
  );
  const minutes = Math.round(config.codeTtlSeconds / 60);
  try {
    await sms.send({ to: phone, text: `Your Ivaro sign-in code is ${code}. It expires in ${minutes} minutes.` });
  } catch (err) {
    await db.query('DELETE FROM auth_codes WHERE phone_number = $1', [phone]);
    throw new AppError('the code could not be sent, please try again later', { status: 502, cause: err });
  }
}

export interface TokenRecord {
  access_token: string;
  refresh_token: string;
  user_id: string;
}

/** Exchanges a phone number and its code for a token pair; the code is used up on success. */
export async function logInWithCode(deps: Omit<CodeRequestDeps, 'sms'>, rawPhone: unknown, rawCode: unknown): Promise<TokenRecord> {
  const { db, config, now } = deps;
  const phone = normalisePhone(rawPhone);
  const code = typeof rawCode === 'string' ? rawCode.trim() : typeof rawCode === 'number' ? String(rawCode) : '';
  if (!phone || !/^\d{6}$/.test(code)) throw new AuthError(401, 'invalid code');
  const hash = hashCode(config, phone, code);
  // One statement checks the code and counts the attempt under the row's lock: the right code is
  // used up, a wrong one raises the count, and once the count is full no code is checked at all,
  // however many attempts arrive at once.
  const [attempt] = await db.query<{ ok: boolean }>(
    `UPDATE auth_codes SET
       used_at = CASE WHEN code_hash = $2 THEN $3::timestamptz ELSE used_at END,
       failed_attempts = failed_attempts + CASE WHEN code_hash = $2 THEN 0 ELSE 1 END
     WHERE phone_number = $1 AND used_at IS NULL AND expires_at > $3::timestamptz AND failed_attempts < $4
     RETURNING code_hash = $2 AS ok`,
    [phone, hash, now.toISOString(), config.codeMaxAttempts],
  );
  if (!attempt) {
    const rows = await db.query<{ expires_at: Date | string; used_at: unknown; failed_attempts: number }>(
      'SELECT expires_at, used_at, failed_attempts FROM auth_codes WHERE phone_number = $1',
      [phone],
    );
    const row = rows[0];
    if (!row || row.used_at) throw new AuthError(401, 'invalid code');
    if (new Date(row.expires_at).getTime() <= now.getTime()) throw new AuthError(401, 'code expired');
    throw new AuthError(401, 'too many wrong codes, please request a new code');
  }
  if (!attempt.ok) throw new AuthError(401, 'invalid code');
  const stored = await findUserByPhone(db, phone);
  const user = stored && isActiveUser(stored) ? toAuthUser(stored) : null;
  if (!user) throw new AuthError(401, 'invalid code');
  return { ...(await startSession(db, config, user, now)), user_id: user._id };
}
