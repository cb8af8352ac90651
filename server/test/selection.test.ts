/*
 * Checks when asksOnlyIdAt may say that a query wants nothing but the id at a path below the root
 * field. Each case is a small document that infoOf parses and reduces to the one part of the
 * resolver info it fills in, so neither a schema nor an execution is involved. A fragment on the
 * way gives false even if it would expand to `_id` alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Kind, parse, type FieldNode, type GraphQLResolveInfo, type OperationDefinitionNode } from 'graphql';
import { asksOnlyIdAt } from '../src/graphql/selection.ts';

/** What a resolver of the document's root field receives: every root node under that response name. */
function infoOf(document: string): GraphQLResolveInfo {
  const doc = parse(document);
  const operation = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;
  // A root field written twice yields two nodes, as it does in a real resolver call, and both must
  // be examined: the second may ask for more than the first.
  const fieldNodes = operation.selectionSet.selections.filter((s): s is FieldNode => s.kind === Kind.FIELD);
  // The cast hides that fieldNodes is the sole property set. If asksOnlyIdAt starts to read
  // another one, such as `fragments`, it will find undefined here.
  return { fieldNodes } as unknown as GraphQLResolveInfo;
}

describe('asksOnlyIdAt', () => {
  const cases: Array<[string, string, boolean]> = [
    ['the app’s inspections read', '{ clientsInspections { _id forms { client { _id } group { name } form { _id } } } }', true],
    ['the id with __typename', '{ clientsInspections { forms { form { _id __typename } } } }', true],
    ['nothing below the path', '{ clientsInspections { _id name } }', true],
    ['another field of the form', '{ clientsInspections { forms { form { _id status } } } }', false],
    ['an aliased form asking for more', '{ clientsInspections { forms { form { _id } f: form { content } } } }', false],
    ['the same root twice, once asking for more', '{ clientsInspections { forms { form { _id } } } clientsInspections { forms { form { type } } } }', false],
    ['a fragment on the way', '{ clientsInspections { ...g } } fragment g on ClientsInspection { forms { form { _id } } }', false],
    ['an inline fragment below', '{ clientsInspections { forms { ... on ClientsInspectionForm { form { _id } } } } }', false],
    ['a fragment inside the form', '{ clientsInspections { forms { form { ...f } } } } fragment f on Form { _id }', false],
  ];
  for (const [name, document, expected] of cases) {
    // The path starts below the root field. In the alias case `f: form` still counts as `form`, so
    // matching goes by field name and not by response name.
    it(`${name}: ${expected}`, () => assert.equal(asksOnlyIdAt(infoOf(document), ['forms', 'form']), expected));
  }
});
