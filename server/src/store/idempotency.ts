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

/**
 * The keys one user may store, so that one token cannot fill the database: new keys in one
 * minute, and keys kept at once (the last 30 days). A loan officer's busiest day sends a few
 * hundred writes; a key beyond either limit is refused (429) and its write not applied, so the
 * device sends it again later. Repeats of stored keys are always answered.
 */
export const IDEMPOTENCY_LIMITS = { perMinute: 600, kept: 50_000 } as const;

export interface IdempotencyLimits {
  perMinute: number;
  kept: number;
}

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
  | { ok: false; refusal: 'mismatch'; message: string }
  | { ok: false; refusal: 'too-many'; message: string; retryAfterSeconds: number };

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

interface KeyCount {
  kept: number;
  in_minute: number;
  minute_start: Date | string;
}

const MINUTE_MS = 60_000;

type TooMany = Extract<IdempotencyRefusal, { refusal: 'too-many' }>;

function tooManyKept(limits: IdempotencyLimits): TooMany {
  return {
    ok: false,
    refusal: 'too-many',
    message: `too many Idempotency-Keys kept for this user: at most ${limits.kept} in ${IDEMPOTENCY_KEY_DAYS} days; retry later`,
    // The purge runs every few hours; an hour is a fair time to look again.
    retryAfterSeconds: 3600,
  };
}

/** The refusal of a new key when the user's count (with that key) is over a limit, else null. */
function overLimit(count: KeyCount, now: Date, limits: IdempotencyLimits): TooMany | null {
  if (count.kept > limits.kept) return tooManyKept(limits);
  const windowEnds = new Date(count.minute_start).getTime() + MINUTE_MS;
  if (count.in_minute > limits.perMinute && windowEnds > now.getTime()) {
    return {
      ok: false,
      refusal: 'too-many',
      message: `too many new Idempotency-Keys: at most ${limits.perMinute} a minute for one user; retry later`,
      retryAfterSeconds: Math.max(1, Math.ceil((windowEnds - now.getTime()) / 1000)),
    };
  }
  return null;
}

/** Thrown inside the transaction to roll back a write whose key went over a limit. */
class KeyLimitReached extends Error {
  constructor(readonly refusal: TooMany) {
    super(refusal.message);
  }
}

/**
 * Runs `apply` in one transaction with the claim of `claim.key`, or answers from an earlier run of
 * the same key. `apply` receives the transaction; what it returns (JSON) is stored as the answer.
 * When `apply` throws, the transaction is rolled back, no claim is left, and the error is thrown.
 * A new key over the user's limits (`IDEMPOTENCY_LIMITS`) is refused and nothing is applied; the
 * count is raised under the user's row lock as the key is stored, so the limits hold exactly
 * however many writes arrive at once.
 * The caller retries the whole call on a deadlock, as with any transaction.
 */
export async function runIdempotent<A>(
  db: Db,
  claim: IdempotencyClaim,
  apply: (tx: Db) => Promise<A>,
  limits: IdempotencyLimits = IDEMPOTENCY_LIMITS,
): Promise<IdempotentResult<A>> {
  const parsed = parseIdempotencyKey(claim.key);
  if (!parsed.ok) return parsed;
  const key = parsed.key;
  const now = claim.now ?? new Date();
  try {
    return await db.transaction(async (tx): Promise<IdempotentResult<A>> => {
      const [lock] = await tx.query<{ taken: boolean }>('SELECT pg_try_advisory_xact_lock($1::bigint) AS taken', [lockId(claim.userId, key)]);
      if (!lock?.taken) {
        return { ok: false, refusal: 'in-progress', message: 'a request with this Idempotency-Key is still being processed; retry later' };
      }
      // The stored answer of the key, if any, and the user's count, in one round trip.
      const [done] = await tx.query<{ route: string | null; body_hash: string | null; answer: A } & Partial<KeyCount>>(
        `SELECT k.route, k.body_hash, k.answer, c.kept + 1 AS kept, c.in_minute + 1 AS in_minute, c.minute_start
           FROM (SELECT 1) AS one
           LEFT JOIN idempotency_keys k ON k.user_id = $1 AND k.key = $2
           LEFT JOIN idempotency_key_counts c ON c.user_id = $1`,
        [claim.userId, key],
      );
      if (done?.route != null) {
        if (done.route !== claim.route || done.body_hash !== claim.bodyHash) {
          return { ok: false, refusal: 'mismatch', message: 'this Idempotency-Key was already used for a different request' };
        }
        return { ok: true, answer: done.answer, replayed: true };
      }
      // A user already at a limit is refused before anything is applied; the exact count follows.
      const early = done?.kept != null ? overLimit(done as KeyCount, now, limits) : null;
      if (early) return early;
      const answer = await apply(tx);
      // Counted and stored in one statement; over a limit, the count is raised but nothing stored,
      // and the whole transaction is then rolled back.
      const [count] = await tx.query<KeyCount & { stored: number }>(
        `WITH counted AS (
           INSERT INTO idempotency_key_counts AS c (user_id, kept, minute_start, in_minute) VALUES ($1, 1, $2::timestamptz, 1)
           ON CONFLICT (user_id) DO UPDATE SET
             kept = c.kept + 1,
             minute_start = CASE WHEN c.minute_start <= $2::timestamptz - interval '1 minute' THEN $2::timestamptz ELSE c.minute_start END,
             in_minute = CASE WHEN c.minute_start <= $2::timestamptz - interval '1 minute' THEN 1 ELSE c.in_minute + 1 END
           RETURNING kept, in_minute, minute_start
         ), stored AS (
           INSERT INTO idempotency_keys (user_id, key, route, body_hash, answer, created_at)
           SELECT $1::text, $3::uuid, $4::text, $5::text, $6::jsonb, $2::timestamptz FROM counted
            WHERE counted.kept <= $7::int AND counted.in_minute <= $8::int
           RETURNING 1
         )
         SELECT kept, in_minute, minute_start, (SELECT count(*) FROM stored)::int AS stored FROM counted`,
        [claim.userId, now.toISOString(), key, claim.route, claim.bodyHash, JSON.stringify(answer ?? null), limits.kept, limits.perMinute],
      );
      if (!count?.stored) throw new KeyLimitReached((count && overLimit(count, now, limits)) ?? tooManyKept(limits));
      return { ok: true, answer, replayed: false };
    });
  } catch (err) {
    // Another write of the user took the last place while this one was applied: rolled back whole.
    if (err instanceof KeyLimitReached) return err.refusal;
    throw err;
  }
}

/** Removes the keys finished more than `IDEMPOTENCY_KEY_DAYS` days before `now`; answers how many. */
export async function purgeIdempotencyKeys(db: Db, now: Date = new Date()): Promise<number> {
  const before = new Date(now.getTime() - IDEMPOTENCY_KEY_DAYS * 24 * 60 * 60 * 1000);
  // The users' counts go down with their keys, in the same statement.
  const [purged] = await db.query<{ n: string | number }>(
    `WITH gone AS (DELETE FROM idempotency_keys WHERE created_at < $1 RETURNING user_id),
          per_user AS (SELECT user_id, count(*)::int AS n FROM gone GROUP BY user_id),
          lowered AS (
            UPDATE idempotency_key_counts c SET kept = greatest(c.kept - p.n, 0)
            FROM per_user p WHERE c.user_id = p.user_id RETURNING 1
          )
     SELECT coalesce(sum(n), 0)::int AS n FROM per_user`,
    [before.toISOString()],
  );
  return Number(purged?.n ?? 0);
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
