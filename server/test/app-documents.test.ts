// The app's and the console's documents, which alone run compiled: the kept list matches their
// sources, each passes the request limits, and none declares a variable of a self-referring
// input type (which the compiler cannot compile in bounded time).

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { Kind, buildSchema, parse, specifiedRules, validate, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import { appDocumentsPath, documentHash, loadAppDocumentHashes, recursiveVariables } from '../src/graphql/appDocuments.ts';
import { LIMITS, limitRules } from '../src/graphql/limits.ts';
import { buildExecutableSchema } from '../src/graphql/schema.ts';
import { DocumentCache } from '../src/http/graphql-route.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { signInAs, type Session } from './writes/support.ts';

/**
 * Checks the kept document list from three sides, then the function that detects recursive input
 * variables. The list is read once at load and shared by the suites: it is compared with what the
 * script finds in the sources, with the hashes the server loads, and with the schema's rules. A
 * second suite starts a real server and sends each kept mobile query twice, once as kept and once
 * with a newline added, expecting equal bodies. The last suite needs no server and runs on small
 * hand-made schemas beside the real one.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const schema = buildExecutableSchema();
const kept = (
  JSON.parse(fs.readFileSync(appDocumentsPath, 'utf8')) as {
    documents: Array<{ operation: string; source: string; sha256: string; document: string; variables?: Record<string, unknown> }>;
  }
).documents;
/** The made-up identifiers the list was made with (scripts/app-documents.ts). */
const SAMPLE = { id: '5f1d7a3b9c0e4a2b8d6f0a11', user: '5f1d7a3b9c0e4a2b8d6f0a22', branch: '5f1d7a3b9c0e4a2b8d6f0a33' };
/**
 * Fragments may stand before the operation, so the first operation definition is searched for. The
 * `!` relies on the text having one.
 */
const operationOf = (text: string) => parse(text).definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;

describe("the app's documents", () => {
  it('are the ones the sources of the app and the console send (npm run documents)', async () => {
    // The script's path is relative, so the child has to start in the server folder. A non-zero
    // exit rejects the promise, and the script's own error output becomes the failure message.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/app-documents.ts', '--check'], { cwd: serverDir });
    await run.catch((err: { stderr?: string }) => assert.fail(err.stderr ?? String(err)));
  });

  it('hold both the app and the console, each under the hash of its text', () => {
    assert.ok(kept.some((d) => d.operation === 'clientById') && kept.some((d) => d.operation === 'adminList'));
    // The hash is computed again from the text, so an entry edited by hand without a new hash
    // fails under its operation's name.
    for (const d of kept) assert.equal(d.sha256, documentHash(d.document), d.operation);
    // Compared as sets: the order of the list does not matter, and two entries with the same text
    // count once.
    assert.deepEqual(loadAppDocumentHashes(), new Set(kept.map((d) => d.sha256)));
  });

  it('are told apart from any other document, however close', () => {
    const cache = new DocumentCache(schema, loadAppDocumentHashes());
    for (const { operation, document } of kept) {
      assert.equal(cache.get(document).app, true, operation);
      // The first variant differs by a trailing space alone, so even a change without meaning must
      // lose the match. The second adds a field after the first `{`: `query { a }` becomes `query
      // { __typename  a }`.
      for (const other of [`${document} `, document.replace('{', '{ __typename ')]) assert.equal(cache.get(other).app, false, operation);
    }
  });

  it('pass the request limits and declare no self-referring input variable, so each runs compiled', () => {
    for (const { operation, document } of kept) {
      // The token limit acts in the parser, which throws when it is passed. The other limits are
      // validation rules and run beside the standard ones, so their messages show up in the list
      // compared below.
      const errors = validate(schema, parse(document, { maxTokens: LIMITS.tokens }), [...specifiedRules, ...limitRules]);
      assert.deepEqual(errors.map((e) => e.message), [], operation);
      assert.deepEqual(recursiveVariables(schema, operationOf(document)), [], operation);
    }
  });
});

describe("the app's reads, compiled", () => {
  let server: TestServer;
  let officer: Session;
  before(async () => {
    server = await startTestServer();
    officer = await signInAs(server, 'officer');
  });
  after(() => server.close());

  it('answer exactly as graphql-js answers the same document sent by anyone else', async () => {
    // Records of the officer's to read: the list's made-up identifier stands for each in turn.
    const some = await server.gql<{ loans: Array<{ _id: string; client: { _id: string; group: { _id: string } } }>; forms: Array<{ _id: string }>; clientGroupsMeetings: Array<{ _id: string }> }>(
      officer.token,
      '{ loans(limit: 1, query: { status: "active" }) { _id client: clientId { _id group: clientGroupId { _id } } } forms(limit: 1) { _id } clientGroupsMeetings(limit: 1) { _id } }',
    );
    const { loans, forms, clientGroupsMeetings } = some.body.data!;
    // Seven candidate identifiers of different kinds. A query by id finds something for the ones
    // that fit it and nothing for the rest. The chain needs at least one active loan, one form and
    // one meeting among the officer's records.
    const records = [loans[0]!._id, loans[0]!.client._id, loans[0]!.client.group._id, forms[0]!._id, clientGroupsMeetings[0]!._id, officer.user._id, officer.user.branchId];
    // Tells whether an answer holds anything besides nulls and empty containers. `{ client: null
    // }` and `{ clients: [] }` give false; `{ total: 0 }` gives true, since zero, false and an
    // empty string count as values.
    const hasValue = (v: unknown): boolean =>
      v !== null && v !== undefined && (typeof v !== 'object' || (Array.isArray(v) ? v.some(hasValue) : Object.values(v).some(hasValue)));
    // Queries only: each document is sent twice for every record, and a mutation would change the
    // data between the two runs.
    const reads = kept.filter((d) => d.source === 'mobile' && operationOf(d.document).operation === 'query');
    // Collects the reads that brought back nothing for any record. The bound at the end is strict:
    // with 40 reads, 9 empty ones pass and 10 fail. With no reads at all it fails too, as 0 is not
    // below 0.
    const empty: string[] = [];
    for (const { operation, document, variables } of reads) {
      let found = false;
      for (const record of records) {
        // The user and the branch stand for the officer's own in each round; only the plain
        // identifier changes from record to record.
        const ids: Record<string, string> = { [SAMPLE.id]: record, [SAMPLE.user]: officer.user._id, [SAMPLE.branch]: officer.user.branchId };
        // The reviver sees every value at any depth, so identifiers nested in filters are replaced
        // too. Going through JSON text also makes a copy, which leaves the kept variables with
        // their samples for the next round.
        const sent = JSON.parse(JSON.stringify(variables ?? {}), (_k, v: unknown) => (typeof v === 'string' && ids[v] ? ids[v] : v)) as Record<string, unknown>;
        const compiled = await server.gql(officer.token, document, sent);
        // One character more: no longer the app's document, so it runs through graphql-js.
        const standard = await server.gql(officer.token, `${document}\n`, sent);
        assert.equal(compiled.status, 200, operation);
        // The whole bodies are compared, errors included: a query that fails for some record must
        // fail in the same way on both paths.
        assert.deepEqual(compiled.body, standard.body, operation);
        // One record with data is enough, and later rounds cannot undo it. An answer with errors
        // does not count, even if it holds partial data.
        found ||= !compiled.body.errors && hasValue(compiled.body.data);
      }
      if (!found) empty.push(operation);
    }
    // The comparison means something only where records came back.
    assert.ok(empty.length < reads.length / 4, `no records for ${empty.join(', ')}`);
  });
});

describe('self-referring input variables', () => {
  // The app's schema, and a small one with the shapes the schema does not have.
  const shapes = buildSchema(`
    input Outer { inner: Inner, leaf: Leaf }
    input Inner { AND: [Inner!], leaf: Leaf }
    input Diamond { a: Leaf, b: Leaf, c: [Leaf] }
    input Leaf { v: Int }
    input Ring1 { next: Ring2 }
    input Ring2 { next: Ring3 }
    input Ring3 { next: Ring1 }
    type Query { f(o: Outer, d: Diamond, r: Ring2, l: Leaf): Int }
  `);
  // Each case gives a schema, a document and the names of the variables expected back, without the
  // `$`. Lists and non-null marks do not hide a cycle, as `[ClientQueryInput!]!` shows. With `$o`
  // and `$l` in one document only `o` is named, because `Leaf` leads nowhere. `Ring2` comes back
  // to itself after three steps, through `Ring3` and `Ring1`.
  const cases: Array<[GraphQLSchema, string, string[]]> = [
    [schema, 'query($q: BranchQueryInput) { branch(query: $q) { _id } }', ['q']],
    [schema, 'query($q: [ClientQueryInput!]!) { clients(query: { OR: $q }) { _id } }', ['q']],
    [schema, 'query($q: ClientAdmissionQueryInput) { clients(query: { admission: $q }) { _id } }', ['q']],
    [schema, 'query($id: ObjectId, $s: String) { client(query: { _id: $id, status: $s }) { _id } }', []],
    [schema, 'mutation($input: CollectInstallmentInput!) { collectInstallment(input: $input) }', []],
    [schema, 'query($input: AdminListInput!) { adminList(input: $input) { total } }', []],
    // Not itself on a cycle, but holding a type that is.
    [shapes, 'query($o: Outer, $l: Leaf) { f(o: $o, l: $l) }', ['o']],
    // One type reached twice is no cycle.
    [shapes, 'query($d: Diamond) { f(d: $d) }', []],
    [shapes, 'query($r: Ring2) { f(r: $r) }', ['r']],
  ];
  for (const [on, document, expected] of cases) {
    it(`${document} -> [${expected.join(', ')}]`, () => {
      assert.deepEqual(recursiveVariables(on, operationOf(document)), expected);
    });
  }
});
