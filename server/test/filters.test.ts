/*
 * Checks which records an account can reach, and how filters and sorts treat absent, mixed-type
 * and hostile values. The records are stored once before the tests and none of the tests changes
 * them, so the tests do not depend on each other's order. The first test calls canSee on the
 * database directly; the others send GraphQL queries through q as a signed-in user. With only a
 * few records of each kind, the exact list of codes in an answer shows which records matched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AuthUser } from '../src/auth/user.ts';
import { canSee } from '../src/domain/scope.ts';
import { putRecord, type RecordDoc } from '../src/store/records.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

/**
 * Pads to the 24 hex digits of an ObjectId: id(301) is 21 zeros and 12d.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const B1 = id(1), B2 = id(2);
const LO1 = id(11), LO2 = id(12), BM2 = id(22);
const G1 = id(101), G2 = id(102), G3 = id(103);

/** A small institution: officer 1 in branch 1 has groups 1 and 2, officer 2 in branch 2 has group 3. */
const records: Array<[string, RecordDoc]> = [
  ['branch', { _id: B1, name: 'One' }],
  ['branch', { _id: B2, name: 'Two' }],
  ['user', { _id: LO1, firstName: 'Lo', lastName: 'One', role: 'loanOfficer', branchId: B1, phoneNumber: '+256711000001' }],
  ['user', { _id: LO2, firstName: 'Lo', lastName: 'Two', role: 'loanOfficer', branchId: B2, phoneNumber: '+256711000002' }],
  ['user', { _id: BM2, firstName: 'Bm', lastName: 'Two', role: 'branchManager', branchId: B2, phoneNumber: '+256711000003' }],
  ['clientGroup', { _id: G1, code: 'G999', loanOfficerId: LO1, branchId: B1, status: 'active' }],
  ['clientGroup', { _id: G2, code: 'G1000', loanOfficerId: LO1, branchId: B1 }],
  ['clientGroup', { _id: G3, code: 'G002', loanOfficerId: LO2, branchId: B2, status: 'deleted' }],
  ['client', { _id: id(201), code: 'C001', clientGroupId: G1, status: 'active' }],
  ['client', { _id: id(202), code: 'C002', clientGroupId: G3, status: 'active' }],
  // A loan of officer 1's client that names the other branch: the branch stays hidden from him.
  ['loan', { _id: id(301), code: 'L001', clientId: id(201), branchId: B2, loanOfficerId: LO1, requestedAmount: '500000' }],
  ['loan', { _id: id(302), code: 'L002', clientId: id(202), branchId: B2, loanOfficerId: LO2, requestedAmount: 90000 }],
  ['form', { _id: id(401), code: 'F001', clientId: id(202), userId: BM2, type: 'inspection' }],
  ['clientGroupsMeeting', { _id: id(501), clientGroupId: G3 }],
];

/**
 * These are the accounts the sessions are opened for. The officers and the manager share their
 * identifiers with stored users; the admin, 99, has no record in the list above.
 */
const user = (_id: string, role: AuthUser['role'], branchId: string): AuthUser => ({ _id, role, branchId, firstName: '', lastName: '' });
const lo1 = user(LO1, 'loanOfficer', B1);
const lo2 = user(LO2, 'loanOfficer', B2);
const bm2 = user(BM2, 'branchManager', B2);
const admin = user(id(99), 'admin', B1);

describe('access rights and filters on a small institution', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  // Keeps one token per user and fails on any GraphQL error, so a test that expects null for a
  // hidden record also proves that no error came with it.
  const q = async (who: AuthUser, query: string, variables?: Record<string, unknown>) => {
    if (!tokens.has(who._id)) tokens.set(who._id, await sessionToken(server, who));
    const res = await server.gql<Record<string, any>>(tokens.get(who._id)!, query, variables); // eslint-disable-line @typescript-eslint/no-explicit-any
    assert.equal(res.body.errors, undefined, JSON.stringify(res.body.errors));
    return res.body.data!;
  };

  before(async () => {
    server = await startTestServer({ seed: 'none' });
    for (const [kind, doc] of records) await putRecord(server.db, kind, doc);
  });
  after(() => server.close());

  it('canSee follows the scope path of every kind', async () => {
    // Each row gives the user, the kind, the identifier and whether he may see it. Form 401, for
    // example, leads to client 202, group 3 and officer 2 in branch 2: officer 2's manager sees it
    // and officer 1 does not. An identifier that no record has counts as not visible.
    const table: Array<[AuthUser, string, string, boolean]> = [
      [lo1, 'clientGroup', G1, true],
      [lo1, 'clientGroup', G3, false],
      [lo1, 'client', id(201), true],
      [lo1, 'client', id(202), false],
      [lo1, 'loan', id(301), true],
      [lo1, 'loan', id(302), false],
      [lo1, 'form', id(401), false],
      [lo1, 'clientGroupMeeting', id(501), false],
      [lo2, 'clientGroupsMeeting', id(501), true],
      [bm2, 'form', id(401), true],
      [bm2, 'client', id(201), false],
      [lo1, 'branch', B1, true],
      [lo1, 'branch', B2, false],
      [lo2, 'user', BM2, true], // names the form of his client
      [lo1, 'user', LO2, false],
      [bm2, 'user', LO2, true],
      [admin, 'loan', id(301), true],
      [lo1, 'client', id(999), false],
    ];
    for (const [who, kind, recordId, expected] of table) {
      // The message names the row, as all rows fail on this same line.
      assert.equal(await canSee(server.db, who, kind, recordId), expected, `${who._id} ${kind} ${recordId}`);
    }
  });

  it('an out-of-scope related record expands to null; users named by records in scope expand', async () => {
    // Loan 301 is in officer 1's scope through client 201 and group 1, but its own branchId names
    // branch 2. Only that field may turn null; the rest of the loan still answers.
    const { loan } = await q(lo1, 'query($id: ObjectId) { loan(query: { _id: $id }) { code branch: branchId { _id } loanOfficer: loanOfficerId { lastName } client: clientId { code } } }', { id: id(301) });
    assert.deepEqual(loan, { code: 'L001', branch: null, loanOfficer: { lastName: 'One' }, client: { code: 'C001' } });
    // The form of officer 2's client names the manager of branch 2, and being named there is
    // enough for the officer to read that user.
    const { forms } = await q(lo2, 'query { forms { user: userId { lastName } } }');
    assert.deepEqual(forms, [{ user: { lastName: 'Two' } }]);
  });

  it('codes sort as numbers, absent values sort lowest', async () => {
    // Compared as text, G999 would come before G1000 in descending order, because 9 is greater
    // than 1. As numbers, 1000 comes first.
    assert.deepEqual((await q(lo1, 'query { clientGroups(sortBy: CODE_DESC) { code } }')).clientGroups.map((g: { code: string }) => g.code), ['G1000', 'G999']);
    assert.deepEqual((await q(admin, 'query { clientGroups(sortBy: CODE_ASC) { code } }')).clientGroups.map((g: { code: string }) => g.code), ['G002', 'G999', 'G1000']);
    // PostgreSQL by default puts nulls first in a descending sort, so G1000, which has no status,
    // comes last only if the order says so.
    assert.deepEqual((await q(admin, 'query { clientGroups(sortBy: STATUS_DESC) { code } }')).clientGroups.map((g: { code: string }) => g.code), ['G002', 'G999', 'G1000'], 'deleted, active, then the group without status');
  });

  it('negative filters keep records that lack the field, as the group lists rely on', async () => {
    // The stored statuses are active for G999, none for G1000 and deleted for G002. A bare SQL <>
    // gives null for G1000 and would drop it, yet status_ne "active" must keep it. A null in a
    // list matches the absent field, and an empty OR matches nothing.
    const cases: Array<[string, string[]]> = [
      ['{ status_nin: ["deleted"] }', ['G999', 'G1000']],
      ['{ status_ne: "active" }', ['G1000', 'G002']],
      ['{ status_exists: false }', ['G1000']],
      ['{ status: null }', ['G1000']],
      ['{ status_in: ["active", null] }', ['G999', 'G1000']],
      ['{ OR: [{ code: "G002" }, { loanOfficerId: { _id: "' + LO1 + '" } }] }', ['G999', 'G1000', 'G002']],
      ['{ AND: [{ branchId: { name: "Two" } }, { status: "deleted" }] }', ['G002']],
      ['{ OR: [] }', []],
    ];
    for (const [filter, codes] of cases) {
      // The filter is written into the query as a literal, so its enums, nulls and quotes reach
      // the parser as they stand. Sorting by identifier gives G999, G1000, G002, the order the
      // expected lists use.
      const { clientGroups } = await q(admin, `query { clientGroups(query: ${filter}, sortBy: _ID_ASC) { code } }`);
      assert.deepEqual(clientGroups.map((g: { code: string }) => g.code), codes, filter);
    }
  });

  it('amounts compare as numbers whether stored as numbers or digit text', async () => {
    // L001 stores its amount as the text 500000 and L002 as the number 90000. Compared as text,
    // 90000 would be greater than 100000 and the first case would find L002 instead of L001. The
    // value in the filter may be a number or text as well.
    const cases: Array<[string, string[]]> = [
      ['{ requestedAmount_gt: 100000 }', ['L001']],
      ['{ requestedAmount: 500000 }', ['L001']],
      ['{ requestedAmount: "500000" }', ['L001']],
      ['{ requestedAmount_lte: 90000 }', ['L002']],
      ['{ requestedAmount_in: [90000, 500000] }', ['L001', 'L002']],
    ];
    for (const [filter, codes] of cases) {
      const { loans } = await q(admin, `query { loans(query: ${filter}, sortBy: CODE_ASC) { code requestedAmount } }`);
      assert.deepEqual(loans.map((l: { code: string }) => l.code), codes, filter);
    }
    // Reading amounts as numbers is for comparing only: the answer keeps the text of L001 and the
    // number of L002.
    const { loans } = await q(admin, 'query { loans(sortBy: CODE_ASC) { requestedAmount } }');
    assert.deepEqual(loans.map((l: { requestedAmount: unknown }) => l.requestedAmount), ['500000', 90000], 'answered as stored');
  });

  it('no filter text reaches the SQL', async () => {
    // Placed unescaped between quotes in SQL, this text would close the string and add a condition
    // that is true for every row.
    const hostile = `x' OR '1'='1`;
    // Taken as plain text it equals no status and no code, so the list is empty; taken as SQL it
    // could have returned both clients.
    const { clients } = await q(admin, 'query($s: String) { clients(query: { status: $s, code_in: [$s] }) { _id } }', { s: hostile });
    assert.deepEqual(clients, []);
    // Equal to the text or not equal to it holds for every group, with or without a status.
    // Officer 1 must still get just his two, because the scope applies outside the filter's OR.
    const { clientGroups } = await q(lo1, 'query($s: String) { clientGroups(query: { OR: [{ status: $s }, { status_ne: $s }] }) { code } }', { s: hostile });
    assert.equal(clientGroups.length, 2, 'still only his own groups');
  });
});
