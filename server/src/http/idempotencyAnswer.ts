// How the result of an idempotent write is answered over HTTP: the answer (again, with
// `Idempotent-Replayed: true`, when it was stored), or the refusal of the key.

import { httpAnswerOf, keyRefused, type HttpAnswer } from '../errors.ts';
import { parseIdempotencyKey, type IdempotencyRefusal, type IdempotentResult } from '../store/idempotency.ts';

export type { HttpAnswer } from '../errors.ts';

/** `status` is the code of a first answer (200 unless the route answers otherwise). */
export function idempotencyAnswer<A>(result: IdempotentResult<A>, status = 200): HttpAnswer {
  if (result.ok) {
    return { status, headers: result.replayed ? { 'Idempotent-Replayed': 'true' } : {}, body: result.answer };
  }
  return httpAnswerOf(keyRefused(result));
}

/**
 * The `Idempotency-Key` of a request's headers (Node's lower-cased names): none when absent, so that
 * requests without it run as they always did; a refusal when it is not one UUID.
 */
export function idempotencyKeyOf(
  headers: Record<string, string | string[] | undefined>,
): { ok: true; key: string | null } | Extract<IdempotencyRefusal, { refusal: 'invalid-key' }> {
  const value = headers['idempotency-key'];
  if (value === undefined) return { ok: true, key: null };
  if (Array.isArray(value)) {
    return { ok: false, refusal: 'invalid-key', message: 'send one Idempotency-Key header, not several' };
  }
  return parseIdempotencyKey(value);
}
