import crypto from 'node:crypto';
import type { Db } from './db.ts';

/**
 * Writes sent with an `Idempotency-Key` are applied at most once. The key is claimed in the
 * transaction that applies the change, with a transaction-scoped lock on (user, key) and the
 * answer written beside the change: a repeat that arrives while the first is running finds the
 * lock taken (in progress), one that arrives later finds the answer (replayed), and a write that
 * fails rolls back its claim with everything else, so that the retry applies it.
 */

/** Finished keys are kept at least this long; `purgeIdempotencyKeys` removes older ones. */
export const IDEMPOTENCY_KEY_DAYS = 30;

export interface IdempotencyClaim {
  /** The key as sent; `parseIdempotencyKey` checks and normalises it. */
  key: string;
  /** The signed-in user: keys of different users never meet. */
  userId: string;
  /** What the key was sent to ("graphql:insertOneEvent", "upload"...): a key reused elsewhere is refused. */
  route: string;
  /** `hashBody` of the request; a key reused with another body is refused. */
  bodyHash: string;
  /** When the claim is made (the server's clock), kept with the answer. */
  now?: Date;
}

export type IdempotencyRefusal =
  | { ok: false; refusal: 'invalid-key'; message: string }
  | { ok: false; refusal: 'in-progress'; message: string }
  | { ok: false; refusal: 'mismatch'; message: string };

export type IdempotentResult<A> = { ok: true; answer: A; replayed: boolean } | IdempotencyRefusal;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The key of an `Idempotency-Key` header value: a UUID, bare or as a quoted string (the header
 * is a structured-field string), in lower case. Anything else is refused with a reason.
 */
export function parseIdempotencyKey(value: unknown): { ok: true; key: string } | Extract<IdempotencyRefusal, { refusal: 'invalid-key' }> {
  let text = typeof value === 'string' ? value.trim() : '';
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  text = text.toLowerCase();
  if (!UUID.test(text)) {
    return { ok: false, refusal: 'invalid-key', message: 'Idempotency-Key must be a UUID such as "8e03978e-40d5-43e8-bc93-6894a57f9324"' };
  }
  return { ok: true, key: text };
}

/** A stable fingerprint of a JSON body: the same value hashes alike whatever its keys' order. */
export function hashBody(body: unknown): string {
  return crypto.createHash('sha256').update(canonicalJson(body)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The advisory lock of one user's key, a signed 64-bit number. */
function lockId(userId: string, key: string): string {
  return crypto.createHash('sha256').update(`${userId}\u0000${key}`).digest().readBigInt64BE(0).toString();
}

/**
 * Runs `apply` in one transaction with the claim of `claim.key`, or answers from an earlier run of
 * the same key. `apply` receives the transaction; what it returns (JSON) is stored as the answer.
 * When `apply` throws, the transaction is rolled back, no claim is left, and the error is thrown.
 * The caller retries the whole call on a deadlock, as with any transaction.
 */
export async function runIdempotent<A>(db: Db, claim: IdempotencyClaim, apply: (tx: Db) => Promise<A>): Promise<IdempotentResult<A>> {
  const parsed = parseIdempotencyKey(claim.key);
  if (!parsed.ok) return parsed;
  const key = parsed.key;
  return db.transaction(async (tx): Promise<IdempotentResult<A>> => {
    const [lock] = await tx.query<{ taken: boolean }>('SELECT pg_try_advisory_xact_lock($1::bigint) AS taken', [lockId(claim.userId, key)]);
    if (!lock?.taken) {
      return { ok: false, refusal: 'in-progress', message: 'a request with this Idempotency-Key is still being processed; retry later' };
    }
    const [done] = await tx.query<{ route: string; body_hash: string; answer: A }>(
      'SELECT route, body_hash, answer FROM idempotency_keys WHERE user_id = $1 AND key = $2',
      [claim.userId, key],
    );
    if (done) {
      if (done.route !== claim.route || done.body_hash !== claim.bodyHash) {
        return { ok: false, refusal: 'mismatch', message: 'this Idempotency-Key was already used for a different request' };
      }
      return { ok: true, answer: done.answer, replayed: true };
    }
    const answer = await apply(tx);
    await tx.query(
      'INSERT INTO idempotency_keys (user_id, key, route, body_hash, answer, created_at) VALUES ($1, $2, $3, $4, $5::jsonb, $6)',
      [claim.userId, key, claim.route, claim.bodyHash, JSON.stringify(answer ?? null), (claim.now ?? new Date()).toISOString()],
    );
    return { ok: true, answer, replayed: false };
  });
}

/** Removes the keys finished more than `IDEMPOTENCY_KEY_DAYS` days before `now`; answers how many. */
export async function purgeIdempotencyKeys(db: Db, now: Date = new Date()): Promise<number> {
  const before = new Date(now.getTime() - IDEMPOTENCY_KEY_DAYS * 24 * 60 * 60 * 1000);
  const rows = await db.query('DELETE FROM idempotency_keys WHERE created_at < $1 RETURNING 1', [before.toISOString()]);
  return rows.length;
}

/**
 * Purges old keys now and then every `everyMs` (6 hours unless told), without keeping the process
 * alive. `first` settles with the number purged at start; failures go to `onError`.
 */
export function startIdempotencyPurge(
  db: Db,
  options: { now?: () => Date; everyMs?: number; onError?: (err: unknown) => void } = {},
): { first: Promise<number>; stop: () => void } {
  const now = options.now ?? (() => new Date());
  const run = () =>
    purgeIdempotencyKeys(db, now()).catch((err: unknown) => {
      options.onError?.(err);
      return 0;
    });
  const timer = setInterval(() => void run(), options.everyMs ?? 6 * 60 * 60 * 1000);
  timer.unref();
  return { first: run(), stop: () => clearInterval(timer) };
}
