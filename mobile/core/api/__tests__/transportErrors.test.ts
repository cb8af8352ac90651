/* eslint-disable @typescript-eslint/no-require-imports -- the modules under test load once the app's hosts point at the test server */
// Every call the app makes to the backend fails with the same error type,
// read the same way: status, parsed body and the answer's messages.
import { HttpError } from '../../../app/auth/http';
import type * as TokensModule from '../../../app/auth/tokens';
import type { Reply, TestHttpServer } from '../../../test-setup/httpServer';
import { startBackend } from '../../testing/session';
import type * as ClientModule from '../graphQLClient';
import type * as UploadModule from '../upload';

let server: TestHttpServer;
/**
 * The server asks for the reply through a function, so a test changes the answer by assigning this
 * before its call, without a restart.
 */
let reply: Reply = { status: 200 };
/**
 * The imports of these three modules are types only and load nothing at run time; `beforeAll`
 * fills the variables.
 */
let tokens: typeof TokensModule;
let graphQL: typeof ClientModule;
let upload: typeof UploadModule;

beforeAll(async () => {
  server = await startBackend(() => reply);
  tokens = require('../../../app/auth/tokens');
  graphQL = require('../graphQLClient');
  upload = require('../upload');
});
// Wrapped in a function so that `server` is read at the end: the network failure cases replace it,
// and the last one started is the one to close.
afterAll(() => server.close());

/**
 * Turns a rejection into a return value. The throw for a call that succeeds stands outside the
 * `try`, so it fails the test instead of being returned as the failure.
 */
async function failureOf(call: () => Promise<unknown>): Promise<HttpError> {
  try {
    await call();
  } catch (error) {
    // The cast checks nothing, which is why the shared cases also assert
    // `toBeInstanceOf(HttpError)`.
    return error as HttpError;
  }
  throw new Error('expected a failure');
}

/**
 * Each call is wrapped in a function because this table is built while the file loads, before
 * `beforeAll` has set the modules.
 */
const calls: [string, () => Promise<unknown>][] = [
  ['the code request', () => tokens.initLogIn('+256700100001', 'mobile')],
  ['the login', () => tokens.logIn('+256700100001', '123456')],
  ['a GraphQL read', () => graphQL.graphQLClient.request('query { clientsCount }')],
  [
    'the upload presign',
    () => upload.getS3UploadPresignedUrl({ filename: 'a.jpg', filetype: 'image/jpeg' }),
  ],
];

describe('one error type for the whole transport', () => {
  it.each(calls)('%s refused carries status, parsed body and messages', async (_name, call) => {
    reply = { status: 403, body: { error: 'forbidden', message: 'Not for you' } };
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.status).toBe(403);
    expect(failure.body).toEqual({ error: 'forbidden', message: 'Not for you' });
    expect(failure.response?.data).toEqual(failure.body);
    expect(failure.messages).toEqual(['Not for you']);
    expect(failure.isNetworkFailure).toBe(false);
  });

  it('reads the messages of a GraphQL answer from its errors', async () => {
    reply = {
      status: 200,
      body: { data: null, errors: [{ message: 'session expired' }, { message: 'and more' }] },
    };
    // The status is 200, yet the request must reject because the body carries `errors`; the first
    // of the two messages becomes the error's own `message`.
    const failure = await failureOf(() => graphQL.graphQLClient.request('query { x }'));
    expect(failure.messages).toEqual(['session expired', 'and more']);
    expect(failure.message).toBe('session expired');
    expect(failure.request?.query).toBe('query { x }');
  });

  it('keeps a body that is not JSON as its text, with no messages', async () => {
    reply = { status: 502, body: 'Bad gateway' };
    const failure = await failureOf(() =>
      upload.getS3UploadPresignedUrl({ filename: 'a.jpg', filetype: 'image/jpeg' }),
    );
    expect(failure.status).toBe(502);
    expect(failure.body).toBe('Bad gateway');
    expect(failure.messages).toEqual([]);
  });

  it.each(calls)('%s without an answer fails as a network failure', async (_name, call) => {
    // Closing the shared server leaves the call with nothing to answer it, hence no status below;
    // the `finally` starts a new one even when an expectation fails.
    await server.close();
    try {
      const failure = await failureOf(call);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure.isNetworkFailure).toBe(true);
      expect(failure.status).toBeUndefined();
      expect(failure.message).toMatch(/^Network request failed: /);
    } finally {
      // The GraphQL client keeps the address it was made with, so the
      // reads after this one fail the same way; the others use the new server.
      server = await startBackend(() => reply);
    }
  });
});
