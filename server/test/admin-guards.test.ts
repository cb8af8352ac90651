// What the console's reads and the administrators' writes refuse, whatever route carries them.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gql, signInAs, startWriterServer, type Session } from './writes/support.ts';
import type { TestServer } from './helpers.ts';

const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const RESOURCES = ['groupRequests', 'clientGroups', 'users', 'branches', 'loanProducts', 'events'];
/** Names that an object finds on its prototype, and SQL that must never reach a query. */
const FOREIGN_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', `name' OR '1'='1`, `1=1) OR (1=1`];

let server: TestServer;
let adminSession: Session;

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  adminSession = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
});
after(() => server.close());

async function refusalOf(input: Record<string, unknown>, document = LIST) {
  const variables = document === LIST ? { input: { page: 1, perPage: 5, ...input } } : input;
  const body = await gql(server, adminSession, document, variables);
  assert.ok(body.errors?.length, `expected a refusal for ${JSON.stringify(input)}, got ${JSON.stringify(body.data)}`);
  return body.errors[0]! as { message: string; extensions?: { code?: string } };
}

/** The list read with its filter written in the document, where a name such as "__proto__" is an own member too. */
const inlineFilter = (name: string) =>
  `query adminList($resource: AdminResource!) { adminList(input: {resource: $resource, page: 1, perPage: 5, filter: {${name}: "1=1"}}) { total data } }`;

describe('console list filters and sorts', () => {
  test('a filter or sort field that is not in the list table is refused by name, for every list', async () => {
    for (const resource of RESOURCES) {
      for (const name of FOREIGN_NAMES) {
        const cases: Array<[string, Record<string, unknown>, string?]> = [['sort', { resource, sortField: name }]];
        // A JSON body with "__proto__" is refused by the route before GraphQL; the document carries it.
        if (name !== '__proto__') cases.push(['filter', { resource, filter: { [name]: '1=1' } }]);
        if (/^[_A-Za-z][_0-9A-Za-z]*$/.test(name)) cases.push(['inline filter', { resource }, inlineFilter(name)]);
        for (const [what, input, document] of cases) {
          const err = await refusalOf(input, document);
          assert.equal(err.extensions?.code, 'BAD_USER_INPUT', `${resource} ${what} ${name}: ${JSON.stringify(err)}`);
          assert.ok(err.message.includes(`"${name}"`), `${resource} ${what} ${name}: ${err.message}`);
        }
      }
    }
  });

  test('a day that no calendar has is refused; a real day filters', async () => {
    for (const day of ['9999-99-99', '2026-02-30', '2026-13-01', 'yesterday']) {
      const err = await refusalOf({ resource: 'events', filter: { day } });
      assert.equal(err.extensions?.code, 'BAD_USER_INPUT', `${day}: ${JSON.stringify(err)}`);
      assert.match(err.message, /day/);
    }
    const body = await gql<{ adminList: { total: number } }>(server, adminSession, LIST, {
      input: { resource: 'events', page: 1, perPage: 5, filter: { day: '2024-02-29' } },
    });
    assert.equal(body.errors, undefined);
    assert.equal(body.data?.adminList.total, 0);
  });
});
