/*
 * Holds the GraphQL schema to two sources: the text generated from the record table, and the
 * operations the app sends. The fixture module is flattened into one map from name to document,
 * and each entry is parsed and validated; the writes and computed reads are spelled out inline and
 * go through the same check. Documents are validated but never executed, so resolvers play no
 * part. The tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parse, validate } from 'graphql';
import { buildExecutableSchema, readSdl } from '../src/graphql/schema.ts';
import { generateSdl } from '../src/graphql/sdl.ts';
import * as fixtures from './fixtures/documents.ts';

/** Every fixture document, by name. */
export function allFixtureDocuments(): Record<string, string> {
  const docs: Record<string, string> = {};
  // The namespace object also holds functions and the `counts` object, so the string test picks
  // out the plain documents.
  for (const [k, v] of Object.entries(fixtures)) if (typeof v === 'string') docs[k] = v;
  for (const [k, v] of Object.entries(fixtures.counts)) docs[k] = v;
  for (const role of ['loanOfficer', 'branchManager', 'admin'] as const) {
    // The role is part of the key because the text may differ by role; without it the three passes
    // would overwrite one another.
    docs[`secureClientGroups/${role}`] = fixtures.secureClientGroups(role, true);
    for (const [k, v] of Object.entries(fixtures.secureReads(role))) docs[`${k}/${role}`] = v;
  }
  return docs;
}

describe('schema', () => {
  it('the checked-in schema file is the one generated from the record table', () => {
    assert.equal(readSdl(), generateSdl(), 'run `npm run schema -w server` after changing common/src/recordTable.ts');
  });

  it('every read the app sends validates against the schema', () => {
    const schema = buildExecutableSchema();
    for (const [name, doc] of Object.entries(allFixtureDocuments())) {
      const errors = validate(schema, parse(doc));
      // Comparing messages with an empty list makes a failure print what is wrong, next to the
      // fixture's name.
      assert.deepEqual(errors.map((e) => e.message), [], name);
    }
  });

  it('declares what the app writes: both mutations with their input types', () => {
    const schema = buildExecutableSchema();
    const mutation = `mutation insertEvent($type: String, $obj: String, $objId: ObjectId, $userId: ObjectId, $payload: EventPayloadInsertInput, $timestamp: DateTime) {
      insertOneEvent(data: { type: $type, obj: $obj, objId: $objId, userId: $userId, payload: $payload, timestamp: $timestamp }) { _id objId }
    }`;
    const collect = 'mutation collectInstallment($input: CollectInstallmentInput) { collectInstallment(input: $input) }';
    const computed = `query($input: String) {
      todayMeeting(input: $input) { _id clientGroup: clientGroupId { _id code name meeting { address time } } installments { _id loanId installment overdue overdueInstallments openingBalance todaysRealization clientId approvedAmount } decisions { loanId communicated } potentialClientsVerified }
      clientGroupWithStats(input: $input) { _id loansOutstanding savingsBalance }
      todayClientGroups { _id name meeting { address time } }
      clientsInspections { _id name address dayOfWeek forms { client { _id firstName lastName address } group { _id name address dayOfWeek } form { _id } } }
      clientsToSurvey { _id firstName lastName clientGroup { _id name meeting { dayOfWeek } branch { _id name } } }
      notifications { forms loans clientGroups }
    }`;
    for (const doc of [mutation, collect, computed]) assert.deepEqual(validate(schema, parse(doc)).map((e) => e.message), []);
  });
});
