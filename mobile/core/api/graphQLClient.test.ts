/*
 * Drives a client built by createGraphQLClient against a local HTTP test server, with the stored
 * tokens kept in the map behind SecureStore. Before a test runs, beforeEach stores a token record,
 * starts a server and points both the endpoint and hosts.apiHost at it. A test then queues its
 * answers with script, sends requests through client, and checks both what the caller got and what
 * the server recorded. The first group covers single requests: token, renewal after a 401 and the
 * shape of failures. The second covers writes gathered into one batch request and how its outcome
 * is dealt out to the askers.
 */
import * as SecureStore from 'expo-secure-store';

import { hosts } from '../../app/config';
import { getTokens, refreshToken, TOKENS_KEY } from '../../app/auth/tokens';
import { HttpError } from '../../app/auth/http';
import { Reply, startTestServer, TestHttpServer } from '../../test-setup/httpServer';
import { isSessionExpired } from '../../app/QueryProvider';
import {
  createGraphQLClient,
  type GatheringGraphQLClient,
  WriteNotSent,
  GraphQLRequestError,
  idempotencyHeaders,
} from './graphQLClient';

/**
 * The cast is needed because __items is not part of the module's own types. Tests write to this
 * map directly to decide which tokens getTokens finds.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const graphqlPath = '/api/client/v2.0/app/test-app/graphql';
const sessionPath = '/api/client/v2.0/auth/session';
const document = 'query User($query: UserQueryInput) { user(query: $query) { _id } }';
const variables = { query: { _id: '5f1a2b3c4d5e6f7081920a1b' } };

let server: TestHttpServer;
let client: GatheringGraphQLClient;

/** Answers GraphQL requests in turn from `replies`; renewals hand out "renewed". */
function script(
  replies: Reply[],
  renewal: Reply = { status: 200, body: { access_token: 'renewed' } },
) {
  // Counts from zero again at each call of script, so a test can queue a fresh list halfway
  // through. Replies are handed out by order of arrival, not by path: a batch request uses up one
  // entry just as a single request does.
  let next = 0;
  server.handle((request) => {
    // Renewals are answered apart from the list, so replies holds GraphQL answers alone and a
    // renewal does not shift their order.
    if (request.path === sessionPath) return renewal;
    // A request beyond the list gets a 500, so an unplanned send shows up as a failure instead of
    // hanging.
    return replies[next++] ?? { status: 500, body: { error: 'unexpected request' } };
  });
}

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  items.clear();
  items.set(
    TOKENS_KEY,
    JSON.stringify({ access_token: 'first', refresh_token: 'refresh-1', user_id: 'u1' }),
  );
  server = await startTestServer();
  // Renewals go to hosts.apiHost, while the client below keeps the endpoint text it is given here.
  // A later change of apiHost therefore cuts off renewals but not GraphQL requests.
  jest.replaceProperty(hosts, 'apiHost', server.url);
  client = createGraphQLClient({
    endpoint: `${server.url}${graphqlPath}`,
    getTokens,
    refreshToken,
  });
});

afterEach(async () => {
  await server.close();
});

describe('graphQLClient', () => {
  it('sends the document and variables once with the bearer token and answers data', async () => {
    script([{ status: 200, body: { data: { user: { _id: 'a' } } } }]);
    await expect(client.request(document, variables)).resolves.toEqual({ user: { _id: 'a' } });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.path).toBe(graphqlPath);
    expect(request.headers.authorization).toBe('Bearer first');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ query: document, variables });
  });

  it('sends no Authorization header without a token record', async () => {
    items.clear();
    script([{ status: 200, body: { data: { ok: true } } }]);
    await client.request(document);
    // With no stored access token the header is left out altogether, rather than sent as a Bearer
    // with nothing after it.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('on 401 renews once and repeats once with the renewed token', async () => {
    script([
      { status: 401, body: { error: 'expired' } },
      { status: 200, body: { data: { user: null } } },
    ]);
    await expect(client.request(document, variables)).resolves.toEqual({ user: null });

    const sends = server.requestsTo(graphqlPath);
    // The token is read anew for each attempt, which is how the repeat picks up the one the
    // renewal has just stored.
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer renewed']);
    expect(sends[1].body).toEqual(sends[0].body);
    expect(server.requestsTo(sessionPath)).toHaveLength(1);
    expect(server.requestsTo(sessionPath)[0].headers.authorization).toBe('Bearer refresh-1');
  });

  it('sends a request’s own headers with it, and again with its repeat after a renewal', async () => {
    script([
      { status: 401, body: { error: 'expired' } },
      { status: 200, body: { data: { ok: true } } },
    ]);
    await client.request(document, variables, idempotencyHeaders('k-1'));
    const sends = server.requestsTo(graphqlPath);
    // The key has to be the same on both attempts, since the backend applies a write once per key.
    expect(sends.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
    expect(sends.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
  });

  it('keeps the session when the renewal gets no answer, and renews once a connection is back', async () => {
    script([
      { status: 401, body: { error: 'expired' } },
      { status: 401, body: { error: 'expired' } },
      { status: 200, body: { data: { ok: true } } },
    ]);
    const online = hosts.apiHost;
    // The renewal's address answers nothing: no connection.
    jest.replaceProperty(hosts, 'apiHost', 'http://127.0.0.1:9');
    // This request uses up the first 401; its renewal then fails, and that failure is what the
    // caller gets, with no status because no answer came.
    const error = (await caught(client.request(document))) as HttpError;
    expect(error.isNetworkFailure).toBe(true);
    expect(error.status).toBeUndefined();
    expect(isSessionExpired(error)).toBe(false);
    // The old tokens must survive a lost connection, otherwise the next request would have nothing
    // to renew with.
    expect(await getTokens()).toMatchObject({ access_token: 'first', refresh_token: 'refresh-1' });

    jest.replaceProperty(hosts, 'apiHost', online);
    // Takes the second 401, renews at the restored address, then repeats and takes the 200.
    await expect(client.request(document)).resolves.toEqual({ ok: true });
    expect(await getTokens()).toMatchObject({ access_token: 'renewed' });
  });

  it('surfaces a second 401 as a failure with status 401, without a second renewal', async () => {
    script([
      { status: 401, body: { error: 'expired' } },
      { status: 401, body: { error: 'still expired' } },
    ]);
    const error = (await caught(client.request(document))) as GraphQLRequestError;
    expect(error).toBeInstanceOf(GraphQLRequestError);
    expect(error.status).toBe(401);
    expect(error.body).toEqual({ error: 'still expired' });
    expect(server.requestsTo(graphqlPath)).toHaveLength(2);
    expect(server.requestsTo(sessionPath)).toHaveLength(1);
  });

  it('ends the request with the renewal failure and does not repeat it', async () => {
    script([{ status: 401, body: {} }], { status: 401, body: { error: 'invalid refresh token' } });
    const error = (await caught(client.request(document))) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(401);
    // HttpError and GraphQLRequestError are the same class, so the type cannot tell whose failure
    // this is. The single GraphQL request shows that the failed renewal ended it before a repeat.
    expect(server.requestsTo(graphqlPath)).toHaveLength(1);
  });

  it.each([403, 500])(
    'does not renew on status %i and carries the answer and request',
    async (status) => {
      script([
        { status, body: { errors: [{ message: 'forbidden here' }] }, headers: { 'x-trace': 't1' } },
      ]);
      const error = (await caught(client.request(document, variables))) as GraphQLRequestError;
      expect(error).toBeInstanceOf(GraphQLRequestError);
      expect(error.status).toBe(status);
      expect(error.headers?.['x-trace']).toBe('t1');
      expect(error.body).toEqual({ errors: [{ message: 'forbidden here' }] });
      // The message is the first one found in the answer's body; the text naming the status is
      // used when the body has none.
      expect(error.message).toBe('forbidden here');
      expect(error.request).toEqual({
        url: `${server.url}${graphqlPath}`,
        query: document,
        variables,
      });
      expect(server.requestsTo(graphqlPath)).toHaveLength(1);
      expect(server.requestsTo(sessionPath)).toHaveLength(0);
    },
  );

  it('raises on GraphQL errors in a 200 answer, with the first error as message', async () => {
    // Any errors member makes the answer a failure, even under status 200.
    script([{ status: 200, body: { data: null, errors: [{ message: 'session expired' }] } }]);
    const error = (await caught(client.request(document))) as GraphQLRequestError;
    expect(error.message).toBe('session expired');
    expect(error.status).toBe(200);
    expect(error.errors).toEqual([{ message: 'session expired' }]);
  });

  it('raises without an answer when the backend cannot be reached', async () => {
    script([]);
    await server.close();
    const error = (await caught(client.request(document))) as GraphQLRequestError;
    expect(error).toBeInstanceOf(GraphQLRequestError);
    expect(error.status).toBeUndefined();
    // afterEach closes whatever server holds, so a running one is put back in place of the one
    // closed above.
    server = await startTestServer();
  });
});

describe('writes gathered into one request', () => {
  const write = 'mutation collect($n: Int) { collectInstallment(input: $n) }';
  // Starts gathering before it asks for the writes, since a write asked for earlier would go out
  // alone. Both outcomes become plain tuples at once, so a refused write does not reject
  // Promise.all and the results can be compared in order.
  const gatherWrites = (keys: string[]) => {
    const gathering = client.gather();
    const heard = keys.map((key, n) =>
      client.request(write, { n }, idempotencyHeaders(key)).then(
        (data) => ['taken', data],
        (error: unknown) =>
          error instanceof WriteNotSent ? ['not sent'] : ['failed', (error as HttpError).status],
      ),
    );
    return { gathering, heard };
  };

  it('go in order, each with its key, and each asker hears its own answer', async () => {
    const { gathering, heard } = gatherWrites(['k-1', 'k-2', 'k-3']);
    // A read asked for meanwhile is not held back.
    script([{ status: 200, body: { data: { user: null } } }]);
    await expect(client.request(document, variables)).resolves.toEqual({ user: null });
    // The read has been answered while the three writes still wait: without an Idempotency-Key it
    // bypasses the queue.
    expect(gathering.size).toBe(3);
    script([
      {
        status: 200,
        body: {
          answers: [
            { status: 200, body: { data: { collectInstallment: true } } },
            { status: 200, body: { errors: [{ message: 'only an active loan is collected', extensions: { code: 'BAD_USER_INPUT' } }] } },
          ],
        },
      },
    ]);
    await gathering.send();
    // The batch answer has two entries for three writes. The first holds data, the second holds
    // errors under status 200 and so fails with 200, and the third has no entry, which is read as
    // not sent.
    expect(await Promise.all(heard)).toEqual([
      ['taken', { collectInstallment: true }],
      ['failed', 200],
      ['not sent'],
    ]);
    const [batch] = server.requestsTo(`${graphqlPath}/batch`);
    expect(batch!.headers.authorization).toBe('Bearer first');
    // The keys travel in the body, one per write, because a single header could not name three of
    // them.
    expect(batch!.body).toEqual({
      writes: [0, 1, 2].map((n) => ({ key: `k-${n + 1}`, query: write, variables: { n } })),
    });
    // Once sent, writes go alone again.
    script([{ status: 200, body: { data: { collectInstallment: true } } }]);
    await client.request(write, { n: 9 }, idempotencyHeaders('k-9'));
    expect(server.requestsTo(graphqlPath).at(-1)!.headers['idempotency-key']).toBe('k-9');
  });

  it.each([
    [404, 'Route POST:/graphql/batch not found'],
    [413, 'Request body is too large'],
  ])('go one by one when the request together is refused whole (%i), stopping at a failure', async (status, message) => {
    // The first reply refuses the batch, the second answers k-1 sent alone and the third fails
    // k-2. After that failure k-3 is rejected without a request.
    script([
      { status, body: { error: 'REFUSED', message } },
      { status: 200, body: { data: { collectInstallment: true } } },
      { status: 503, body: { error: 'SERVICE_UNAVAILABLE', message: 'restarting' } },
    ]);
    const { gathering, heard } = gatherWrites(['k-1', 'k-2', 'k-3']);
    await gathering.send();
    expect(await Promise.all(heard)).toEqual([
      ['taken', { collectInstallment: true }],
      ['failed', 503],
      ['not sent'],
    ]);
    expect(server.requestsTo(graphqlPath).map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-2']);
  });

  it('go in more requests when large, each once the writes before it were taken', async () => {
    // Each write is a little over 51,200 bytes and a batch may hold 131,072. Two fit at about
    // 102,400, a third would pass the limit, so five writes split into 2, 2 and 1.
    const large = 'x'.repeat(50 * 1024);
    const answers = (n: number) => ({
      status: 200,
      body: { answers: Array.from({ length: n }, () => ({ status: 200, body: { data: { collectInstallment: true } } })) },
    });
    // The last reply has the shape of a single answer because a batch of one write goes to the
    // plain endpoint.
    script([answers(2), answers(2), { status: 200, body: { data: { collectInstallment: true } } }]);
    const gathering = client.gather();
    const heard = [1, 2, 3, 4, 5].map((n) =>
      client.request(write, { n, note: large }, idempotencyHeaders(`k-${n}`)),
    );
    await gathering.send();
    await Promise.all(heard);
    const batches = server.requestsTo(`${graphqlPath}/batch`).map((r) =>
      (r.body as { writes: { key: string }[] }).writes.map((w) => w.key),
    );
    expect(batches).toEqual([['k-1', 'k-2'], ['k-3', 'k-4']]);
    expect(server.requestsTo(graphqlPath).map((r) => r.headers['idempotency-key'])).toEqual(['k-5']);
  });

  it('all fail with the failure when the request gets no answer or an error of its own', async () => {
    script([{ status: 500, body: { error: 'INTERNAL_SERVER_ERROR', message: 'internal error' } }]);
    const { gathering, heard } = gatherWrites(['k-1', 'k-2']);
    await gathering.send();
    // A 500 does not lead to sending one by one: both writes get the batch's own failure. Sent in
    // turn, k-2 would have heard not sent after k-1 failed.
    expect(await Promise.all(heard)).toEqual([
      ['failed', 500],
      ['failed', 500],
    ]);
  });
});

