/*
 * Checks which encoding is chosen for an answer and that GraphQL answers really travel in it. The
 * first group gives header values straight to answerEncoding, with no server. The second starts
 * one server and one administrator's session, then compares the raw bytes and headers of injected
 * requests with an answer sent plain.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { answerEncoding, COMPRESS_MIN_BYTES } from '../src/http/compressAnswer.ts';
import * as docs from './fixtures/documents.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

describe('the encoding chosen from Accept-Encoding', () => {
  // Null means the answer goes out plain. A weight of 0 forbids an encoding and a higher weight
  // wins, so br at 0.5 loses to gzip at 0.8; at equal weight br is preferred. Names and the
  // weight's letter are matched in either case.
  const cases: Array<[string | undefined, 'br' | 'gzip' | null]> = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} answers ${expected}`, () => assert.equal(answerEncoding(header), expected));
  }
});

describe('GraphQL answers over the wire', () => {
  let server: TestServer;
  let token: string;
  const graphqlUrl = () => `/api/client/v2.0/app/${server.appId}/graphql`;
  // Leaving the argument out sends no accept-encoding header at all, which differs from sending an
  // empty one. The payload is returned as sent, still compressed.
  const ask = (query: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: graphqlUrl(),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: { query },
    });

  before(async () => {
    server = await startTestServer();
    token = await sessionToken(server, { _id: 'c'.repeat(24), role: 'admin', branchId: '', firstName: 'Ada', lastName: 'Admin' });
  });
  after(() => server.close());

  it('sends a large list compressed as the client accepts, decoding to the same JSON', async () => {
    const plain = await ask(docs.allLoans);
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the comparison below: a list near the threshold might be sent plain or shrink too
    // little.
    assert.ok(plain.rawPayload.length > 4 * COMPRESS_MIN_BYTES, `the list is large (${plain.rawPayload.length} bytes)`);
    const expected = plain.json() as { data?: { loans: unknown[] } };
    assert.ok((expected.data?.loans.length ?? 0) > 0);
    const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']] as const) {
      const res = await ask(docs.allLoans, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary tells caches to keep a separate copy for each accepted encoding.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), /application\/json/);
      // A plain answer of 30,000 bytes, for example, must arrive in fewer than 10,000.
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${encoding}: ${res.rawPayload.length} of ${plain.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decoders[encoding](res.rawPayload).toString('utf8')), expected);
    }
  });

  it('sends a small answer as it is', async () => {
    // Both encodings are offered, so only the size of the answer can be the reason it stays plain.
    const res = await ask('{ clientsCount }', 'gzip, br');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(typeof (res.json() as { data: { clientsCount: number } }).data.clientsCount, 'number');
  });

  it('is read by fetch, which decodes it on its own', async () => {
    const res = await server.gql<{ loans: unknown[] }>(token, docs.allLoans);
    assert.equal(res.status, 200);
    assert.ok(res.body.data!.loans.length > 0);
  });
});
