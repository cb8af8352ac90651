// The app's and the console's documents, which alone run compiled: the kept list matches their
// sources, each passes the request limits, and none declares a variable of a self-referring
// input type (which the compiler cannot compile in bounded time).

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { Kind, buildSchema, parse, specifiedRules, validate, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import { appDocumentsPath, documentHash, loadAppDocumentHashes, recursiveVariables } from '../src/graphql/appDocuments.ts';
import { LIMITS, limitRules } from '../src/graphql/limits.ts';
import { buildExecutableSchema } from '../src/graphql/schema.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const schema = buildExecutableSchema();
const kept = (JSON.parse(fs.readFileSync(appDocumentsPath, 'utf8')) as { documents: Array<{ operation: string; sha256: string; document: string }> }).documents;
const operationOf = (text: string) => parse(text).definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;

describe("the app's documents", () => {
  it('are the ones the sources of the app and the console send (npm run documents)', async () => {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/app-documents.ts', '--check'], { cwd: serverDir });
    await run.catch((err: { stderr?: string }) => assert.fail(err.stderr ?? String(err)));
  });

  it('hold both the app and the console, each under the hash of its text', () => {
    assert.ok(kept.some((d) => d.operation === 'clientById') && kept.some((d) => d.operation === 'adminList'));
    for (const d of kept) assert.equal(d.sha256, documentHash(d.document), d.operation);
    assert.deepEqual(loadAppDocumentHashes(), new Set(kept.map((d) => d.sha256)));
  });

  it('pass the request limits and declare no self-referring input variable, so each runs compiled', () => {
    for (const { operation, document } of kept) {
      const errors = validate(schema, parse(document, { maxTokens: LIMITS.tokens }), [...specifiedRules, ...limitRules]);
      assert.deepEqual(errors.map((e) => e.message), [], operation);
      assert.deepEqual(recursiveVariables(schema, operationOf(document)), [], operation);
    }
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
