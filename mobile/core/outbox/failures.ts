// Which failures of a send are tried again later and which are the backend's refusal.

export type SendFailure =
  | { kind: 'retry'; offline: boolean; reason: string }
  | { kind: 'refused'; status: number; reason: string };

/** The code of the backend's answer to a key whose first request is still being applied. */
export const KEY_IN_USE = 'IDEMPOTENCY_KEY_IN_USE';

interface FailureLike {
  message?: unknown;
  status?: unknown;
  isNetworkFailure?: unknown;
  body?: unknown;
}

function bodyOf(err: FailureLike): { error?: unknown; message?: unknown; errors?: unknown } {
  return err.body !== null && typeof err.body === 'object'
    ? (err.body as Record<string, unknown>)
    : {};
}

/** The codes of a GraphQL answer's errors (`extensions.code`). */
function graphQLCodes(body: { errors?: unknown }): string[] {
  if (!Array.isArray(body.errors)) return [];
  return body.errors.map((e) =>
    String((e as { extensions?: { code?: unknown } })?.extensions?.code ?? ''),
  );
}

/**
 * No answer (the network failed, a time-out) and server errors (5xx, and GraphQL errors of code
 * INTERNAL_SERVER_ERROR) are tried again, as are 401, 408, 429 and a key still in use; every other
 * answer that is not a success is the backend's refusal of the change.
 */
export function classifySendFailure(error: unknown): SendFailure {
  const err = (error !== null && typeof error === 'object' ? error : {}) as FailureLike;
  const reason = typeof err.message === 'string' && err.message ? err.message : String(error);
  const status = typeof err.status === 'number' ? err.status : undefined;
  if (err.isNetworkFailure === true || status === undefined)
    return { kind: 'retry', offline: true, reason };
  const body = bodyOf(err);
  const retried =
    status >= 500 ||
    // The session ended: the change waits for the next sign-in rather than being refused.
    status === 401 ||
    status === 408 ||
    status === 429 ||
    (status === 409 && body.error === KEY_IN_USE) ||
    // The backend no longer took the session: the change waits for a renewed one.
    graphQLCodes(body).some(
      (code) => code === 'INTERNAL_SERVER_ERROR' || code === 'UNAUTHENTICATED',
    );
  if (retried) return { kind: 'retry', offline: false, reason };
  const said = typeof body.message === 'string' && body.message ? body.message : reason;
  return { kind: 'refused', status, reason: said };
}
