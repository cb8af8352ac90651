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

/** A write asked for while writes were gathered that did not go: one before it did not succeed. */
export class WriteNotSent extends Error {
  constructor() {
    super('Not sent: a write before it was not taken');
    this.name = 'WriteNotSent';
  }
}

/** The writes asked for since `gather()`, not sent yet. */
export interface Gathering {
  /** How many writes were asked for. */
  readonly size: number;
  /**
   * Sends them in one request, in the order asked; each asker hears its own answer as if it had
   * been sent alone, or `WriteNotSent` when a write before it was not taken (the backend stops
   * there, so that nothing goes before it). Resolves once every asker has heard.
   */
  send(): Promise<void>;
}

export interface GatheringGraphQLClient extends GraphQLClient {
  /**
   * From now until the gathering is sent, every write (a request with an Idempotency-Key) is
   * kept for one request together; reads go as usual.
   */
  gather(): Gathering;
}

interface GatheredWrite {
  request: GraphQLRequestInfo;
  key: string;
  resolve(data: unknown): void;
  reject(error: unknown): void;
  /** Set once it was taken. */
  taken?: boolean;
}

/** The most bytes of writes sent in one request (the backend takes 512 KB of GraphQL at once). */
const batchBytes = 128 * 1024;

const batchBody = (writes: GatheredWrite[]) => ({
  writes: writes.map((w) => ({ key: w.key, query: w.request.query, variables: w.request.variables })),
});

const settledWell = (write: GatheredWrite) => write.taken === true;

export interface GraphQLClientOptions {
  endpoint: string;
  getTokens: () => Promise<{ access_token?: unknown } | undefined>;
  refreshToken: () => Promise<void>;
}

/** The data of a GraphQL answer; raises the answer as an HttpError when it is not a success. */
function readAnswer<T>(answer: HttpResponse, request: GraphQLRequestInfo): T {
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
}

export function createGraphQLClient(options: GraphQLClientOptions): GatheringGraphQLClient {
  const { endpoint } = options;
  const batchEndpoint = `${endpoint}/batch`;

  async function post(
    url: string,
    json: unknown,
    request: GraphQLRequestInfo,
    extra: Record<string, string> | undefined,
  ): Promise<HttpResponse> {
    const attempt = async () => {
      // The token is read for every attempt, so a renewal between the two
      // attempts is picked up.
      const tokens = await options.getTokens();
      const headers: Record<string, string> = { ...extra, 'Content-Type': 'application/json' };
      if (typeof tokens?.access_token === 'string' && tokens.access_token) {
        headers.Authorization = `Bearer ${tokens.access_token}`;
      }
      return sendRequest(url, { headers, json, request });
    };
    let answer = await attempt();
    if (answer.status === 401) {
      // One renewal and one repeat; a failed renewal ends the request with
      // the renewal's own failure.
      await options.refreshToken();
      answer = await attempt();
    }
    return answer;
  }

  function sendOne<T>(request: GraphQLRequestInfo, headers?: Record<string, string>): Promise<T> {
    return post(endpoint, { query: request.query, variables: request.variables }, request, headers).then(
      (answer) => readAnswer<T>(answer, request),
    );
  }

  /** One by one, stopping at the first that fails: for a backend that takes no writes together. */
  async function sendInTurn(writes: GatheredWrite[]): Promise<void> {
    let failed = false;
    for (const write of writes) {
      if (failed) {
        write.reject(new WriteNotSent());
        continue;
      }
      try {
        write.resolve(await sendOne(write.request, idempotencyHeaders(write.key).headers));
      } catch (error) {
        failed = true;
        write.reject(error);
      }
    }
  }

  /**
   * One request of writes together. Answers whether every write in it was taken, so that the
   * next request may go.
   */
  async function sendBatch(writes: GatheredWrite[]): Promise<boolean> {
    if (writes.length === 1) {
      await sendInTurn(writes);
      return settledWell(writes[0]!);
    }
    const request: GraphQLRequestInfo = { url: batchEndpoint, query: writes.map((w) => w.request.query).join('\n') };
    let answer: HttpResponse;
    try {
      answer = await post(batchEndpoint, batchBody(writes), request, undefined);
    } catch (error) {
      for (const write of writes) write.reject(error);
      return false;
    }
    // A backend from before writes went together, or one that refuses the request as a whole
    // (too large, say): every write is sent alone instead, so none is refused for its company.
    if (answer.status === 404 || answer.status === 413 || answer.status === 400) {
      await sendInTurn(writes);
      return writes.every(settledWell);
    }
    const answers = (answer.data as { answers?: unknown } | null)?.answers;
    if (answer.status !== 200 || !Array.isArray(answers)) {
      const failure = new HttpError(
        messagesOf(answer.data)[0] ?? `GraphQL request failed with status ${answer.status}`,
        answer,
        request,
      );
      for (const write of writes) write.reject(failure);
      return false;
    }
    writes.forEach((write, i) => {
      const one = answers[i] as { status?: unknown; body?: unknown } | undefined;
      if (!one || typeof one.status !== 'number') return write.reject(new WriteNotSent());
      try {
        write.resolve(readAnswer({ status: one.status, headers: {}, data: one.body ?? null }, write.request));
      } catch (error) {
        write.reject(error);
      }
    });
    return writes.every(settledWell);
  }

  /** In requests of at most `batchBytes` each, one after the other, as long as all is taken. */
  async function sendTogether(writes: GatheredWrite[]): Promise<void> {
    const requests: GatheredWrite[][] = [];
    let bytes = 0;
    for (const write of writes) {
      const size = JSON.stringify(batchBody([write])).length;
      const last = requests[requests.length - 1];
      if (last && bytes + size <= batchBytes) {
        last.push(write);
        bytes += size;
      } else {
        requests.push([write]);
        bytes = size;
      }
    }
    let going = true;
    for (const batch of requests) {
      if (!going) {
        for (const write of batch) write.reject(new WriteNotSent());
        continue;
      }
      going = await sendBatch(batch);
    }
  }

  let gathered: GatheredWrite[] | null = null;

  return {
    request<T>(
      document: string,
      variables?: Record<string, unknown>,
      requestOptions: GraphQLRequestOptions = {},
    ): Promise<T> {
      const request: GraphQLRequestInfo = { url: endpoint, query: document, variables };
      const key = requestOptions.headers?.['Idempotency-Key'];
      const queue = gathered;
      if (queue && key !== undefined) {
        return new Promise<T>((resolve, reject) => {
          const write: GatheredWrite = {
            request,
            key,
            resolve: (data) => {
              write.taken = true;
              (resolve as (data: unknown) => void)(data);
            },
            reject,
          };
          queue.push(write);
        });
      }
      return sendOne<T>(request, requestOptions.headers);
    },
    gather() {
      const writes: GatheredWrite[] = [];
      gathered = writes;
      return {
        get size() {
          return writes.length;
        },
        send() {
          if (gathered === writes) gathered = null;
          return sendTogether(writes);
        },
      };
    },
  };
}

/** The one client of the app, bound to the selected backend application. */
export const graphQLClient: GatheringGraphQLClient = createGraphQLClient({
  endpoint: `${hosts.apiHost}${appPrefix}/graphql`,
  getTokens,
  refreshToken,
});
