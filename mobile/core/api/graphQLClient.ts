import { appPrefix, hosts } from '../../app/config';
import { getTokens, refreshToken } from '../../app/auth/tokens';
import { headersToRecord, parseBody } from '../../app/auth/http';

export interface GraphQLRequestInfo {
  url: string;
  query: string;
  variables?: Record<string, unknown>;
}

export interface GraphQLErrorEntry {
  message: string;
  path?: (string | number)[];
  extensions?: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * A failed GraphQL request. `status`, `headers` and `body` hold the HTTP
 * answer; they are absent when no answer came (no network).
 */
export class GraphQLRequestError extends Error {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: unknown;
  readonly request: GraphQLRequestInfo;

  constructor(
    message: string,
    request: GraphQLRequestInfo,
    response?: { status: number; headers: Record<string, string>; body: unknown },
  ) {
    super(message);
    this.name = 'GraphQLRequestError';
    this.request = request;
    this.status = response?.status;
    this.headers = response?.headers;
    this.body = response?.body;
  }

  /** The `errors` member of the GraphQL answer, when it had one. */
  get errors(): GraphQLErrorEntry[] | undefined {
    const body = this.body as { errors?: unknown } | null | undefined;
    return Array.isArray(body?.errors) ? (body.errors as GraphQLErrorEntry[]) : undefined;
  }
}

export interface GraphQLClient {
  request<T>(document: string, variables?: Record<string, unknown>): Promise<T>;
}

export interface GraphQLClientOptions {
  endpoint: string;
  getTokens: () => Promise<{ access_token?: unknown } | undefined>;
  refreshToken: () => Promise<void>;
}

function failureMessage(status: number, body: unknown): string {
  const answer = body as { errors?: { message?: unknown }[]; error?: unknown } | null;
  const first = Array.isArray(answer?.errors) ? answer?.errors[0]?.message : undefined;
  if (typeof first === 'string' && first) return first;
  if (typeof answer?.error === 'string' && answer.error) return answer.error;
  return `GraphQL request failed with status ${status}`;
}

export function createGraphQLClient(options: GraphQLClientOptions): GraphQLClient {
  const { endpoint } = options;

  async function send(request: GraphQLRequestInfo): Promise<Response> {
    // The token is read for every attempt, so a renewal between the two
    // attempts is picked up.
    const tokens = await options.getTokens();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (typeof tokens?.access_token === 'string' && tokens.access_token) {
      headers.Authorization = `Bearer ${tokens.access_token}`;
    }
    try {
      return await fetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ query: request.query, variables: request.variables }),
      });
    } catch (error) {
      throw new GraphQLRequestError(
        `Network request failed: ${error instanceof Error ? error.message : String(error)}`,
        request,
      );
    }
  }

  return {
    async request<T>(document: string, variables?: Record<string, unknown>): Promise<T> {
      const request: GraphQLRequestInfo = { url: endpoint, query: document, variables };
      let response = await send(request);
      if (response.status === 401) {
        // One renewal and one repeat; a failed renewal ends the request with
        // the renewal's own failure.
        await response.text().catch(() => undefined);
        await options.refreshToken();
        response = await send(request);
      }
      let body: unknown;
      try {
        body = await parseBody(response);
      } catch (error) {
        throw new GraphQLRequestError(
          `Network request failed: ${error instanceof Error ? error.message : String(error)}`,
          request,
        );
      }
      const answer = { status: response.status, headers: headersToRecord(response.headers), body };
      const parsed = body as { data?: T; errors?: unknown } | null;
      const ok = response.status >= 200 && response.status < 300;
      if (!ok || !parsed || typeof parsed !== 'object' || parsed.errors !== undefined) {
        throw new GraphQLRequestError(failureMessage(response.status, body), request, answer);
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
