// The one error type of every refusal the server answers, and the one place that turns it into
// an answer: an HTTP route's `{"error": CODE, "message": text}` with its status, or a GraphQL
// error whose extensions carry the code (and the fields at fault). Anything that is not a
// refusal is logged and answered as an internal error, never with its text.

import { GraphQLError, type GraphQLFormattedError } from 'graphql';
import type { IdempotencyRefusal } from './store/idempotency.ts';

/** The code of a refusal that names none of its own, by its HTTP status. */
const CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHENTICATED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  409: 'CONFLICT',
  411: 'LENGTH_REQUIRED',
  413: 'PAYLOAD_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_REQUESTS',
  500: 'INTERNAL_SERVER_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
};

export function codeOfStatus(status: number): string {
  return CODES[status] ?? (status >= 500 ? 'INTERNAL_SERVER_ERROR' : 'BAD_REQUEST');
}

export interface AppErrorOptions {
  /** The HTTP status a route answers with; 400 unless given. */
  status?: number;
  /** A stable code for programs; the status's own code unless given. */
  code?: string;
  /** The input fields at fault, each with its problem, for forms to show by the field. */
  fields?: Record<string, string>;
  /** Headers the answer carries ("Retry-After"). */
  headers?: Record<string, string>;
  /** What went wrong underneath, for the log only. */
  cause?: unknown;
}

/**
 * A refusal whose message says what is wrong in words (the app shows or matches it); nothing has
 * been stored. It is a GraphQL error too, so that a resolver throws it as it stands.
 */
export class AppError extends GraphQLError {
  readonly status: number;
  readonly code: string;
  readonly fields: Record<string, string> | undefined;
  readonly headers: Record<string, string>;

  constructor(message: string, options: AppErrorOptions = {}) {
    const status = options.status ?? 400;
    const code = options.code ?? codeOfStatus(status);
    super(message, { extensions: options.fields ? { code, fields: options.fields } : { code } });
    this.status = status;
    this.code = code;
    this.fields = options.fields;
    this.headers = options.headers ?? {};
    if (options.cause !== undefined) this.cause = options.cause;
  }

  /** The status as Fastify reads it from an error. */
  get statusCode(): number {
    return this.status;
  }
}

export interface ErrorBody {
  error: string;
  message: string;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** A refusal as an HTTP route answers it. */
export function httpAnswerOf(err: AppError): HttpAnswer {
  const body: ErrorBody = { error: err.code, message: err.message };
  return { status: err.status, headers: err.headers, body };
}

/** The error body of a refusal with `status` and no code of its own. */
export function errorBody(status: number, message: string): ErrorBody {
  return { error: codeOfStatus(status), message };
}

interface Log {
  error(details: object, message: string): void;
}

/**
 * A GraphQL error as the answer carries it: errors meant for the app (refusals, and the GraphQL
 * errors of validation and scalars) pass through with their code; anything else is logged and
 * answered as an internal error. A statement stopped by its time limit says so.
 */
export function graphqlErrorOf(err: GraphQLError, log: Log, timedOut: (cause: unknown) => boolean): GraphQLFormattedError {
  const original = err.originalError;
  if (timedOut(original)) {
    return {
      message: 'the request took too long and was stopped; ask for less at once',
      locations: err.locations,
      path: err.path,
      extensions: { code: 'TIMEOUT' },
    };
  }
  if (!(err instanceof GraphQLError) || (original && !(original instanceof GraphQLError))) {
    log.error({ err: original ?? err, path: err.path }, 'resolver failed');
    return { message: 'internal error', locations: err.locations, path: err.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } };
  }
  return err.toJSON();
}

/**
 * A former error class's name kept for code written against it: `new Name(...)` makes the one
 * error type, and `instanceof Name` holds for every refusal.
 */
export function errorAlias<A extends unknown[], E extends AppError = AppError>(make: (...args: A) => E): new (...args: A) => E {
  const alias = function (...args: A) {
    return make(...args);
  };
  alias.prototype = AppError.prototype;
  return alias as unknown as new (...args: A) => E;
}

const KEY_REFUSALS = {
  'invalid-key': { status: 400, code: 'BAD_REQUEST' },
  'in-progress': { status: 409, code: 'IDEMPOTENCY_KEY_IN_USE' },
  mismatch: { status: 422, code: 'IDEMPOTENCY_KEY_REUSED' },
  'too-many': { status: 429, code: 'TOO_MANY_REQUESTS' },
} as const;

/** The refusal of an Idempotency-Key: not one UUID, still in use, used for another request, or one too many. */
export function keyRefused(refusal: IdempotencyRefusal): AppError {
  const headers: Record<string, string> = refusal.refusal === 'too-many' ? { 'Retry-After': String(refusal.retryAfterSeconds) } : {};
  return new AppError(refusal.message, { ...KEY_REFUSALS[refusal.refusal], headers });
}
