// How the result of an idempotent write is answered over HTTP: the answer (again, with
// `Idempotent-Replayed: true`, when it was stored), or the refusal of the key.

import type { IdempotentResult } from '../store/idempotency.ts';

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

const REFUSALS = {
  'invalid-key': { status: 400, error: 'BAD_REQUEST' },
  'in-progress': { status: 409, error: 'IDEMPOTENCY_KEY_IN_USE' },
  mismatch: { status: 422, error: 'IDEMPOTENCY_KEY_REUSED' },
} as const;

/** `status` is the code of a first answer (200 unless the route answers otherwise). */
export function idempotencyAnswer<A>(result: IdempotentResult<A>, status = 200): HttpAnswer {
  if (result.ok) {
    return { status, headers: result.replayed ? { 'Idempotent-Replayed': 'true' } : {}, body: result.answer };
  }
  const { status: code, error } = REFUSALS[result.refusal];
  return { status: code, headers: {}, body: { error, message: result.message } };
}
