/*
 * Checks that several GraphQL reads can travel as one request and come back as separate answers.
 * Documents go through `mergeRequests`, which yields null when they can't be combined. The merged
 * text is then run against a small in-memory schema or only parsed, and `splitAnswer` turns the
 * shared result or a failed request into one entry per read, in the order the reads were given.
 */
import { buildSchema, graphql, parse } from 'graphql';

import { userProfileDocument } from '../../../app/auth/useUserProfile';
import { HttpError } from '../../api/graphQLClient';
import { clientsByStatusAndLoanOfficerIdDocument } from '../clients';
import { loanDisbursementsByBranchIdDocument } from '../loans';
import { mergeRequests, splitAnswer } from '../readTogether';
import { clientsInspectionsDocument, todayClientGroupsDocument } from '../views';

const schema = buildSchema(`
  type Person { name: String, tag: String }
  type Query {
    people(where: String, first: Int): [Person]
    person(id: ID!): Person
    count: Int
  }
`);
const rootValue = {
  // Echoes `where` in the names, so the answer shows which variable reached which field: null
  // gives `a null`, while an argument left out would give `a undefined`. `first: 1` keeps one row
  // and no `first` keeps both.
  people: ({ where, first }: { where?: string; first?: number }) =>
    [{ name: `a ${where}` }, { name: `b ${where}` }].slice(0, first ?? 2),
  person: ({ id }: { id: string }) => ({ name: `person ${id}`, tag: 'x' }),
  count: () => 7,
};

describe('reads sent together', () => {
  // The first and third reads both declare `$where` and both select `people`, with different
  // arguments, so they collide unless the merge renames variables and fields.
  it('merges documents into one operation that answers each read under its own names', async () => {
    const merged = mergeRequests('together', [
      { document: 'query listed($where: String) { people(where: $where, first: 1) { name } count }', variables: { where: 'in "Kampala" {x}' } },
      { document: 'query one($id: ID!) {\n  someone: person(id: $id) { name tag @include(if: true) }\n}', variables: { id: '7' } },
      { document: 'query again($where: String) { people(where: $where) { name } }', variables: { where: undefined } },
    ]);
    expect(merged).not.toBeNull();
    const result = await graphql({ schema, source: merged!.document, variableValues: merged!.variables, rootValue });
    expect(result.errors).toBeUndefined();
    const parts = splitAnswer(merged!, { data: result.data as Record<string, unknown> });
    expect(parts).toEqual([
      { people: [{ name: 'a in "Kampala" {x}' }], count: 7 },
      { someone: { name: 'person 7', tag: 'x' } },
      // A parameter not yet known goes as null, as when the read is sent alone.
      { people: [{ name: 'a null' }, { name: 'b null' }] },
    ]);
  });

  it('merges the documents of both Today screens into valid GraphQL', () => {
    for (const documents of [
      [userProfileDocument, todayClientGroupsDocument, clientsByStatusAndLoanOfficerIdDocument],
      [userProfileDocument, clientsInspectionsDocument, loanDisbursementsByBranchIdDocument],
    ]) {
      // Variables stay empty because these documents are only parsed, which checks syntax and not
      // the fields against a schema.
      const merged = mergeRequests('today', documents.map((document) => ({ document, variables: {} })));
      expect(merged).not.toBeNull();
      expect(() => parse(merged!.document)).not.toThrow();
      expect(merged!.parts.map((part) => Object.values(part.names).length)).toEqual([1, 1, 1]);
    }
  });

  // Each document is paired with a valid query, so one that can't be merged turns the whole result
  // to null.
  it.each([
    ['a fragment', 'query f { ...all }'],
    ['two operations', 'query a { count } query b { count }'],
    ['an unclosed document', 'query a { people { name }'],
    ['a mutation', 'mutation m { count }'],
  ])('leaves %s unmerged', (_name, document) => {
    expect(mergeRequests('together', [{ document: 'query c { count }' }, { document }])).toBeNull();
  });

  // Answer fields carry the read's position as a prefix: `count` of read 0 is `r0_count`, `person`
  // of read 1 is `r1_person`.
  const merged = mergeRequests('together', [{ document: 'query a { count }' }, { document: 'query b { person(id: "1") { name } }' }])!;
  // The error's own text differs from those in the body, which shows where a split error takes its
  // message from.
  const failure = (body: unknown) =>
    new HttpError('first message', { status: 200, data: body, headers: {} }, { url: '/graphql' } as never);

  it('fails only the read whose field the error names, with that error’s message', () => {
    const [count, person] = splitAnswer(
      merged,
      failure({ data: { r0_count: 7, r1_person: null }, errors: [{ message: 'session expired', path: ['r1_person'] }] }),
    );
    expect(count).toEqual({ count: 7 });
    expect(person).toBeInstanceOf(HttpError);
    expect((person as HttpError).message).toBe('session expired');
    expect((person as HttpError).messages).toEqual(['session expired']);
    expect((person as HttpError).status).toBe(200);
  });

  // Without data even an error whose path names only `r0_count` fails both reads.
  it.each([
    ['an error without a path', { data: null, errors: [{ message: 'bad document' }] }],
    ['no data', { errors: [{ message: 'x', path: ['r0_count'] }] }],
    ['a refused request', { message: 'unauthorized' }],
  ])('fails every read with %s', (_name, body) => {
    const error = failure(body);
    expect(splitAnswer(merged, error)).toEqual([error, error]);
  });
});
