// The server under abuse and contention: exact limits however many requests arrive at once,
// bounded request cost, refusals (never 500s) for malformed input, one error body for HTTP refusals.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse, specifiedRules, validate } from 'graphql';
import { buildExecutableSchema } from '../src/graphql/schema.ts';
import { LIMITS, limitRules } from '../src/graphql/limits.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { allFixtureDocuments } from './schema.test.ts';
import { PHONES, signInAs, type Session } from './writes/support.ts';

/**
 * True when DATABASE_URL is set and not empty. The statement time-out test below needs it, as it
 * relies on stopping a query that is already running.
 */
const onPostgres = Boolean(process.env.DATABASE_URL);

// Both tests share one server and so one set of counters: the second test's expected number
// depends on what the first used up, and they must run in this order.
describe('sign-in limits under concurrency', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { CODE_LIMIT_PER_NUMBER: '5', CODE_LIMIT_PER_ADDRESS: '20' } });
  });
  after(() => server.close());

  // Reads `server` only when called, because the `before` hook has not assigned it yet while this
  // describe body runs.
  const ask = (phoneNumber: string) => server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber, source: 'web' });
  const outboxLines = (to: string) => {
    const file = path.join(server.dataDir, 'sms-outbox.jsonl');
    // No outbox file yet counts as no texts sent.
    if (!fs.existsSync(file)) return 0;
    // Matches the raw line instead of parsing it, so it relies on compact JSON with no space after
    // the colon. The closing quote keeps a number from matching a longer one that starts the same
    // way.
    return fs.readFileSync(file, 'utf8').split('\n').filter((l) => l.includes(`"to":"${to}"`)).length;
  };

  it('answers 5 code requests for one number of 40 sent at once, and sends 5 texts', async () => {
    // All 40 requests start before any answer is awaited. A limiter that read its count and raised
    // it in separate steps could let more than 5 through here.
    const answers = await Promise.all(Array.from({ length: 40 }, () => ask(PHONES.officer)));
    assert.equal(answers.filter((a) => a.status === 200).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 35);
    assert.equal(outboxLines(PHONES.officer), 5);
  });

  it('counts 20 requests of one address however many numbers they name at once', async () => {
    // Unknown numbers count too: one address cannot probe numbers past its limit. 15 went above.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(`+2567009${String(i).padStart(5, '0')}`)));
    // The address limit is 20 and the first test's 5 accepted requests used part of it: 20 - 5 =
    // 15. The 35 refused there must not have counted, or fewer would pass here. The check is "not
    // 429" instead of 200 because these numbers belong to nobody and get another refusal. Each
    // number is asked once, so the limit per number plays no part.
    assert.equal(answers.filter((a) => a.status !== 429).length, 15);
  });
});

describe('the attempt lockout under concurrency', () => {
  let server: TestServer;
  before(async () => {
    // Limits on code requests are set high so that only the lockout on wrong codes can shape the
    // answers.
    server = await startTestServer({ env: { CODE_LIMIT_PER_NUMBER: '100', CODE_LIMIT_PER_ADDRESS: '100' } });
  });
  after(() => server.close());

  it('checks 5 wrong codes of 150 sent at once, and voids the code', async () => {
    const login = (code: string) => server.post(`${server.appUrl}/auth/providers/custom-function/login`, { phoneNumber: PHONES.officer, code });
    assert.equal((await server.post(`${server.appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: PHONES.officer })).status, 200);
    const right = server.lastCode(PHONES.officer)!;
    // Picks a code sure to differ from the real one: should that be 000000, 111111 is sent
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 150 }, () => login(wrong)));
    assert.ok(answers.every((a) => a.status === 401));
    // Both kinds of refusal are a 401, so the message tells them apart: 5 attempts were compared
    // with the code and the other 145 met the lockout, 150 in all.
    assert.equal(answers.filter((a) => a.body.message === 'invalid code').length, 5);
    assert.equal(answers.filter((a) => /too many wrong codes/.test(String(a.body.message))).length, 145);
    // Has to come after the burst: the right code being refused shows that the code itself is
    // void, not just that wrong guesses are turned away.
    assert.equal((await login(right)).status, 401, 'the code is void after 5 wrong ones');
  });
});

describe('the cost of a GraphQL request', () => {
  let server: TestServer;
  let officer: Session;
  before(async () => {
    server = await startTestServer();
    officer = await signInAs(server, 'officer');
  });
  after(() => server.close());

  it('lets every document the app sends pass the limits', () => {
    const schema = buildExecutableSchema();
    for (const [name, doc] of Object.entries(allFixtureDocuments())) {
      // Runs the standard rules and the limit rules without a server. A limit lowered below what
      // an app document needs fails here with that document's name; one over the token limit makes
      // `parse` throw instead.
      assert.deepEqual(validate(schema, parse(doc, { maxTokens: LIMITS.tokens }), [...specifiedRules, ...limitRules]).map((e) => e.message), [], name);
    }
  });

  // One closing brace is added per level, so `open` must leave exactly one brace open: nest(2,
  // '_id', 'clients { ') gives "clients { clients { _id } }".
  const nest = (levels: number, inner: string, open: string) => `${open.repeat(levels)}${inner}${' }'.repeat(levels)}`;
  // aliases(2, 'clientsCount') gives "query { a0: clientsCount a1: clientsCount }".
  const aliases = (n: number, field: string) => `query { ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;
  // Each row holds a name, a query and the expected code. Sizes are chosen so that a given limit
  // answers: an inline fragment level takes 17 characters, so 800 levels (about 13,600) stay under
  // 32 KB and reach the depth limit, while 5,000 (about 85,000) are refused for size first.
  const cases: [string, string, string][] = [
    ['5,000 aliases of a computed view', aliases(5000, 'clientsInspections { _id }'), 'QUERY_TOO_LARGE'],
    ['31 aliases', aliases(31, 'clientsCount'), 'TOO_MANY_ALIASES'],
    ['11 list reads', aliases(11, 'clients(limit: 1) { _id }'), 'QUERY_TOO_COSTLY'],
    ['600 nested levels', `query { ${nest(600, '_id', 'clients { ')} }`, 'QUERY_TOO_DEEP'],
    ['13 nested levels', `query { ${nest(13, '_id', 'clients { ')} }`, 'QUERY_TOO_DEEP'],
    ['800 nested inline fragments', `query { ${nest(800, 'clientsCount', '... on Query { ')} }`, 'QUERY_TOO_DEEP'],
    ['5,000 nested inline fragments', `query { ${nest(5000, 'clientsCount', '... on Query { ')} }`, 'QUERY_TOO_LARGE'],
    ['a filter nested past its limit', `query { clients(query: ${'{ AND: ['.repeat(11)}{ _id: "000000000000000000000000" }${' ] }'.repeat(11)}) { _id } }`, 'BAD_USER_INPUT'],
    ['a NUL character in a literal', 'query { clients(query: { firstName: "a\\u0000b" }) { _id } }', 'BAD_USER_INPUT'],
  ];
  for (const [name, query, code] of cases) {
    it(`refuses ${name} with code ${code} before running it`, async () => {
      const res = await server.gql(officer.token, query);
      // Refusals of a GraphQL document come with HTTP 200 and carry their code in the first
      // error's extensions, unlike the malformed requests further down, which get a 400.
      assert.equal(res.status, 200, JSON.stringify(res.body).slice(0, 300));
      assert.equal(res.body.errors?.[0]?.extensions?.code, code, JSON.stringify(res.body.errors).slice(0, 300));
      // A RangeError in the answer would mean that deep nesting overflowed the stack instead of
      // being caught by a limit.
      assert.doesNotMatch(JSON.stringify(res.body), /RangeError|stack|internal error/);
    });
  }

  it('refuses a document larger than 32 KB', async () => {
    // The padding is 40,960 spaces, which add no tokens, fields or depth, so only the byte size
    // can cause the refusal.
    const res = await server.gql(officer.token, `query { clientsCount }${' '.repeat(40 * 1024)}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.errors?.[0]?.extensions?.code, 'QUERY_TOO_LARGE');
  });

  // On PostgreSQL `skip` is false and the test runs; otherwise it is the text, which the runner
  // shows as the reason.
  it('runs the computed views with a statement time-out', { skip: !onPostgres && 'the embedded database cannot stop a running statement' }, async () => {
    const slow = await startTestServer({ env: { VIEW_STATEMENT_TIMEOUT: '200' } });
    try {
      const who = await signInAs(slow, 'officer');
      // A lock held elsewhere keeps the view waiting past its time-out.
      await slow.db.transaction(async (tx) => {
        // This lock mode conflicts even with plain reads. The request is awaited inside the
        // transaction because the lock is released when the callback ends; without a time-out the
        // two would wait for each other.
        await tx.query('LOCK TABLE client_groups IN ACCESS EXCLUSIVE MODE');
        const res = await slow.gql(who.token, 'query { todayClientGroups { _id } }');
        assert.equal(res.status, 200);
        assert.equal(res.body.errors?.[0]?.extensions?.code, 'TIMEOUT', JSON.stringify(res.body));
      });
      // With the lock gone the same view answers again, so the time-out ended one statement and
      // left the server usable.
      const res = await slow.gql(who.token, 'query { todayClientGroups { _id } }');
      assert.equal(res.body.errors, undefined);
    } finally {
      await slow.close();
    }
  });
});

describe('malformed input', () => {
  let server: TestServer;
  let officer: Session;
  before(async () => {
    server = await startTestServer();
    officer = await signInAs(server, 'officer');
  });
  after(() => server.close());

  // Builds the filter as JSON text, so the test has no deeply nested object to serialise:
  // deepFilter(1) gives {"AND": [{"_id": "000000000000000000000000"}]}.
  const deepFilter = (levels: number) => `${'{"AND": ['.repeat(levels)}{"_id": "000000000000000000000000"}${']}'.repeat(levels)}`;
  // Sends the body exactly as given, which invalid JSON and hand-written escapes need. `headers`
  // is spread last so that a case can replace the officer's authorization.
  const raw = (url: string, body: string, headers: Record<string, string> = {}) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${officer.token}`, ...headers }, body });

  // Each request is wrapped in a function because this table is built before the `before` hook has
  // set `server` and `officer`.
  const cases: [string, () => Promise<Response>][] = [
    ['a filter variable nested 3,000 deep', () => raw(`${server.appUrl}/graphql`, `{"query": "query($q: ClientQueryInput) { clients(query: $q) { _id } }", "variables": {"q": ${deepFilter(3000)}}}`)],
    ['a NUL character in a filter value', () => raw(`${server.appUrl}/graphql`, JSON.stringify({ query: 'query($n: String) { clients(query: { firstName: $n }) { _id } }', variables: { n: 'a\u0000' } }))],
    ['a lone surrogate in a filter value', () => raw(`${server.appUrl}/graphql`, '{"query": "query($n: String) { clients(query: { firstName: $n }) { _id } }", "variables": {"n": "\\ud800"}}')],
    ['a NUL character in an event', () => raw(`${server.appUrl}/graphql`, JSON.stringify({ query: 'mutation($p: EventPayloadInsertInput) { insertOneEvent(data: { type: "update", obj: "client", objId: "000000000000000000000000", userId: "000000000000000000000000", payload: $p }) { _id } }', variables: { p: { notes: 'x\u0000' } } }))],
    ['a phone number holding a NUL', () => raw(`${server.appUrl}/service/http/incoming_webhook/initAuth`, JSON.stringify({ phoneNumber: '+256700100001\u0000', source: 'web' }))],
    ['a query that is not a text', () => raw(`${server.appUrl}/graphql`, '{"query": 5}')],
    ['variables that are not an object', () => raw(`${server.appUrl}/graphql`, '{"query": "{ clientsCount }", "variables": [1]}')],
  ];
  for (const [name, send] of cases) {
    it(`answers 400 with a message for ${name}`, async () => {
      const res = await send();
      const body = (await res.json()) as { error?: string; message?: string };
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(body.error, 'BAD_REQUEST');
      // The message must explain the refusal without passing on the text of an internal error.
      assert.ok(body.message && !/RangeError|toJSON/.test(body.message), body.message);
    });
  }

  it('answers every HTTP refusal with {error, message}', async () => {
    // These requests all start as the array is built, which works here because the test body runs
    // after the `before` hook; the loop then awaits them in order.
    const refusals: [Promise<Response>, number][] = [
      [raw(`${server.appUrl}/graphql`, '{"query": "{ clientsCount }"}', { authorization: '' }), 401],
      [raw(`${server.appUrl}/auth/providers/custom-function/login`, JSON.stringify({ phoneNumber: PHONES.officer, code: '999999' })), 401],
      [raw(`${server.appUrl}/service/http/incoming_webhook/initAuth`, JSON.stringify({ phoneNumber: '+256799999999' })), 404],
      [raw(`${server.url}/api/client/v2.0/auth/session`, '{}', { authorization: 'Bearer nope' }), 401],
      [raw(`${server.url}/dev/verevove-veriro`, JSON.stringify({ filename: 'a.jpg', filetype: 'text/html' })), 400],
      [raw(`${server.url}/nowhere`, '{}'), 404],
      [raw(`${server.appUrl}/graphql`, 'not json'), 400],
    ];
    for (const [pending, status] of refusals) {
      const res = await pending;
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(res.status, status, JSON.stringify(body));
      // Sorting makes the order of the fields irrelevant, but any extra field in the body fails
      // the check.
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], JSON.stringify(body));
      assert.equal(typeof body.message, 'string');
    }
  });
});
