import { appPrefix, hosts } from '../../app/config';
import { getTokens, refreshToken } from '../../app/auth/tokens';
import {
  HttpError,
  type HttpRequestInfo,
  type HttpResponse,
  isSuccessStatus,
  messagesOf,
  sendRequest,
} from '../../app/auth/http';

export { HttpError, failureStatus, type GraphQLErrorEntry } from '../../app/auth/http';

/** What a failed GraphQL request keeps of itself: the address, the document and its variables. */
export type GraphQLRequestInfo = HttpRequestInfo & { query: string };

/**
 * The failure of a GraphQL request is the transport's one error type; this
 * older name stays for callers that still use it.
 */
export { HttpError as GraphQLRequestError };

/** What one request may add: headers of its own (a write's `Idempotency-Key`). */
export interface GraphQLRequestOptions {
  headers?: Record<string, string>;
}

/** A write sent under its key: the backend applies it once however often it is sent. */
export function idempotencyHeaders(key: string): GraphQLRequestOptions {
  return { headers: { 'Idempotency-Key': key } };
}

export interface GraphQLClient {
  request<T>(
    document: string,
    variables?: Record<string, unknown>,
    options?: GraphQLRequestOptions,
  ): Promise<T>;
}

export interface GraphQLClientOptions {
  endpoint: string;
  getTokens: () => Promise<{ access_token?: unknown } | undefined>;
  refreshToken: () => Promise<void>;
}

export function createGraphQLClient(options: GraphQLClientOptions): GraphQLClient {
  const { endpoint } = options;

  async function send(
    request: GraphQLRequestInfo,
    extra: Record<string, string> | undefined,
  ): Promise<HttpResponse> {
    // The token is read for every attempt, so a renewal between the two
    // attempts is picked up.
    const tokens = await options.getTokens();
    const headers: Record<string, string> = { ...extra, 'Content-Type': 'application/json' };
    if (typeof tokens?.access_token === 'string' && tokens.access_token) {
      headers.Authorization = `Bearer ${tokens.access_token}`;
    }
    return sendRequest(endpoint, {
      headers,
      json: { query: request.query, variables: request.variables },
      request,
    });
  }

  return {
    async request<T>(
      document: string,
      variables?: Record<string, unknown>,
      requestOptions: GraphQLRequestOptions = {},
    ): Promise<T> {
      const request: GraphQLRequestInfo = { url: endpoint, query: document, variables };
      let answer = await send(request, requestOptions.headers);
      if (answer.status === 401) {
        // One renewal and one repeat; a failed renewal ends the request with
        // the renewal's own failure.
        await options.refreshToken();
        answer = await send(request, requestOptions.headers);
      }
      const parsed = answer.data as { data?: T; errors?: unknown } | null;
      if (
        !isSuccessStatus(answer.status) ||
        !parsed ||
        typeof parsed !== 'object' ||
        parsed.errors !== undefined
      ) {
        throw new HttpError(
          messagesOf(answer.data)[0] ?? `GraphQL request failed with status ${answer.status}`,
          answer,
          request,
        );
      }
      return parsed.data as T;
    },
  };
}

/** The one client of the app, bound to the selected backend application. */
export const graphQLClient: GraphQLClient = createGraphQLClient({
  endpoint: `${hosts.apiHost}${appPrefix}/graphql`,
  getTokens,
  refreshToken,
});
