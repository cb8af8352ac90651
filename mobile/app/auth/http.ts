/** The HTTP answer carried by a failed call. */
export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: T;
}

/** A failed call: with `response` when the server answered, without when it did not. */
export class HttpError extends Error {
  readonly response?: HttpResponse;
  readonly status?: number;

  constructor(message: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpError';
    this.response = response;
    this.status = response?.status;
  }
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
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: options.headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpError(
        timedOut
          ? `timeout of ${options.timeoutMs}ms exceeded`
          : `Network request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let data: unknown;
    try {
      data = await parseBody(response);
    } catch (error) {
      throw new HttpError(
        timedOut
          ? `timeout of ${options.timeoutMs}ms exceeded`
          : `Network request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const answer: HttpResponse<T> = {
      status: response.status,
      headers: headersToRecord(response.headers),
      data: data as T,
    };
    if (response.status < 200 || response.status >= 300) {
      throw new HttpError(`Request failed with status code ${response.status}`, answer);
    }
    return answer;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
