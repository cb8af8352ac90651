// The app's HTTP transport: every call to the backend (sign-in, renewal,
// GraphQL, upload presign) goes through `sendRequest`, and every failure it or
// its callers raise is an `HttpError`. Screens, the query policy and the
// sign-in messages read a failure one way: `status` (absent when no answer
// came), `body` (the parsed answer) and `messages` (what the answer said).

/** The HTTP answer carried by a failed call. */
export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON; null for an empty body. */
  data: T;
}

/** What was sent, kept on a failure for the crash reporter and for tests. */
export interface HttpRequestInfo {
  url: string;
  /** The GraphQL document, for GraphQL requests. */
  query?: string;
  variables?: Record<string, unknown>;
}

/** One entry of a GraphQL answer's `errors`. */
export interface GraphQLErrorEntry {
  message: string;
  path?: (string | number)[];
  extensions?: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * The messages an answer's body carries: each GraphQL error's `message`, or
 * the `message` (else `error`) of a JSON error body. Empty for anything else.
 */
export function messagesOf(body: unknown): string[] {
  if (!body || typeof body !== 'object') return [];
  const answer = body as { errors?: unknown; message?: unknown; error?: unknown };
  if (Array.isArray(answer.errors)) {
    return answer.errors
      .map((entry) => (entry as { message?: unknown } | null)?.message)
      .filter((message): message is string => typeof message === 'string' && message !== '');
  }
  for (const message of [answer.message, answer.error]) {
    if (typeof message === 'string' && message !== '') return [message];
  }
  return [];
}

/**
 * A failed call. With `response` (and `status`, `headers`, `body`) when the
 * server answered; without when it did not (`isNetworkFailure`) or when the
 * call was refused before anything was sent (no stored session to renew).
 */
export class HttpError extends Error {
  readonly response?: HttpResponse;
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** The parsed body of the answer (the same value as `response.data`). */
  readonly body?: unknown;
  /** What the answer's body said (GraphQL error messages, or its `message`). */
  readonly messages: string[];
  readonly request?: HttpRequestInfo;
  /** No answer came: the network failed or the call timed out. */
  readonly isNetworkFailure: boolean;

  constructor(
    message: string,
    response?: HttpResponse,
    request?: HttpRequestInfo,
    options: { networkFailure?: boolean } = {},
  ) {
    super(message);
    this.isNetworkFailure = options.networkFailure ?? false;
    this.name = 'HttpError';
    this.response = response;
    this.status = response?.status;
    this.headers = response?.headers;
    this.body = response?.data;
    this.messages = messagesOf(response?.data);
    this.request = request;
  }

  /** The `errors` member of a GraphQL answer, when it had one. */
  get errors(): GraphQLErrorEntry[] | undefined {
    const body = this.body as { errors?: unknown } | null | undefined;
    return Array.isArray(body?.errors) ? (body.errors as GraphQLErrorEntry[]) : undefined;
  }
}

/** The HTTP status of any failure, or undefined when it carries no answer. */
export function failureStatus(error: unknown): number | undefined {
  if (error instanceof HttpError) return error.status;
  // A failure made elsewhere (a test double, a library) may carry its answer either way.
  const failure = error as { status?: unknown; response?: { status?: unknown } } | null;
  const status = failure?.status ?? failure?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

export function headersToRecord(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, key) => {
    result[key] = value;
  });
  return result;
}

export async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The failure of a call that got no answer; the one place that words it. */
export function networkFailure(
  cause: unknown,
  request?: HttpRequestInfo,
  timeoutMs?: number,
): HttpError {
  return new HttpError(
    timeoutMs !== undefined
      ? `timeout of ${timeoutMs}ms exceeded`
      : `Network request failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    undefined,
    request,
    { networkFailure: true },
  );
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** The body, sent as JSON. */
  json?: unknown;
  /** Abort and fail after this long; no time-out when absent. */
  timeoutMs?: number;
  /** Kept on a failure instead of the bare address (GraphQL adds its document). */
  request?: HttpRequestInfo;
}

/**
 * Sends one request and answers the parsed response, whatever its status.
 * Raises an HttpError without an answer when none came.
 */
export async function sendRequest(url: string, options: SendOptions = {}): Promise<HttpResponse> {
  const request = options.request ?? { url };
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    const response = await fetch(url, {
      method: options.method ?? 'POST',
      headers: options.headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: controller.signal,
    });
    const data = await parseBody(response);
    return { status: response.status, headers: headersToRecord(response.headers), data };
  } catch (error) {
    throw networkFailure(error, request, timedOut ? options.timeoutMs : undefined);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * POST a JSON body and answer the parsed response. Statuses outside 2xx raise
 * an HttpError carrying the answer; no answer (network failure or time-out)
 * raises one without.
 */
export async function postJson<T = unknown>(
  url: string,
  body: unknown,
  options: { headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<HttpResponse<T>> {
  const answer = await sendRequest(url, { ...options, method: 'POST', json: body });
  if (!isSuccessStatus(answer.status)) {
    throw new HttpError(`Request failed with status code ${answer.status}`, answer, { url });
  }
  return answer as HttpResponse<T>;
}
