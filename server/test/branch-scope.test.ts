/*
 * Checks that the branch kept with each client, loan and form stays equal to the one reached
 * through its group, in whatever order records are written, moved or removed. Each change goes in
 * through putRecord or plain SQL; assertConsistent then compares the kept column with a join over
 * the documents, and managerView asks the same question through GraphQL as a signed-in manager.
 * The tests share one server and one database and run in order, so each starts from what the one
 * before left. That is why the moves are put back before the second test ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AuthUser } from '../src/auth/user.ts';
import { putRecord, type RecordDoc } from '../src/store/records.ts';
import { sessionToken, startTestServer, type TestServer } from './helpers.ts';

/**
 * Identifiers are 24 hex digits: id(11) is 23 zeros and a b, id(301) ends in 12d. Each kind has
 * its own range of numbers, so no identifier names records of two kinds.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const B1 = id(1), B2 = id(2);
const LO1 = id(11), LO2 = id(12);
const G1 = id(101), G2 = id(102);
const C1 = id(201), C2 = id(202), C3 = id(203);
const L1 = id(301), L2 = id(302), L3 = id(303);
const F1 = id(401);

/**
 * Builds the account a session is opened for, not a stored record. The managers 21 and 22 have no
 * row in the list below, while lo1 shares its identifier with the stored officer 1.
 */
const user = (_id: string, role: AuthUser['role'], branchId: string): AuthUser => ({ _id, role, branchId, firstName: '', lastName: '' });
const bm1 = user(id(21), 'branchManager', B1);
const bm2 = user(id(22), 'branchManager', B2);
const lo1 = user(LO1, 'loanOfficer', B1);

/** Officer 1's group 1 in branch 1, officer 2's group 2 in branch 2; a client, loan and form in each. */
const records: Array<[string, RecordDoc]> = [
  ['branch', { _id: B1, name: 'One' }],
  ['branch', { _id: B2, name: 'Two' }],
  ['user', { _id: LO1, firstName: 'Lo', lastName: 'One', role: 'loanOfficer', branchId: B1, phoneNumber: '+256712000001' }],
  ['user', { _id: LO2, firstName: 'Lo', lastName: 'Two', role: 'loanOfficer', branchId: B2, phoneNumber: '+256712000002' }],
  ['clientGroup', { _id: G1, code: 'G001', name: 'Umoja', loanOfficerId: LO1, branchId: B1, status: 'active' }],
  ['clientGroup', { _id: G2, code: 'G002', name: 'Tusitukire', loanOfficerId: LO2, branchId: B2, status: 'active' }],
  ['client', { _id: C1, code: 'C001', clientGroupId: G1 }],
  ['client', { _id: C2, code: 'C002', clientGroupId: G2 }],
  ['loan', { _id: L1, code: 'L001', status: 'approved', clientId: C1 }],
  ['loan', { _id: L2, code: 'L002', status: 'approved', clientId: C2 }],
  ['form', { _id: F1, code: 'F001', type: 'application', clientId: C1 }],
];

describe('the branch of clients, loans and forms follows their group', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  // Opens one session per user and reuses its token in later calls. A GraphQL error fails the test
  // here, so callers can read the data without checking for errors.
  const q = async (who: AuthUser, query: string, variables?: Record<string, unknown>) => {
    if (!tokens.has(who._id)) tokens.set(who._id, await sessionToken(server, who));
    const res = await server.gql<Record<string, any>>(tokens.get(who._id)!, query, variables); // eslint-disable-line @typescript-eslint/no-explicit-any
    assert.equal(res.body.errors, undefined, JSON.stringify(res.body.errors));
    return res.body.data!;
  };
  // Sorting makes the comparisons independent of the order the server answers in, as the queries
  // of managerView ask for none.
  const codes = (list: Array<{ code: string }>) => list.map((r) => r.code).sort();

  /** What each manager sees, through his scope and through the "of my branch" filter of the disbursement list. */
  async function managerView(who: AuthUser) {
    const scoped = await q(who, '{ clients { code } loans { code } forms { code } }');
    // The filter reaches the branch through client and group, and applies on top of the scope. For
    // a manager's own branch it must give the same loans as the unfiltered list.
    const filtered = await q(who, 'query($b: ObjectId) { loans(query: {clientId: {clientGroupId: {branchId: {_id: $b}}}}) { code } }', { b: who.branchId });
    return { clients: codes(scoped.clients), loans: codes(scoped.loans), forms: codes(scoped.forms), filtered: codes(filtered.loans) };
  }

  /** Every kept branch equals the walk record -> client -> group -> branch. */
  async function assertConsistent() {
    // The left joins keep records whose client or group is not there, with a null branch to
    // compare against. IS DISTINCT FROM treats null as a value: a client still marked with branch
    // 1 after its group is gone is reported, where a plain <> would give null and skip it.
    const stale = await server.db.query(
      `SELECT 'client' AS kind, c._id FROM clients c LEFT JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
         WHERE c.scope_branch_id IS DISTINCT FROM g.doc->>'branchId'
       UNION ALL
       SELECT 'loan', l._id FROM loans l LEFT JOIN clients c ON c._id = l.doc->>'clientId' LEFT JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
         WHERE l.scope_branch_id IS DISTINCT FROM g.doc->>'branchId'
       UNION ALL
       SELECT 'form', f._id FROM forms f LEFT JOIN clients c ON c._id = f.doc->>'clientId' LEFT JOIN client_groups g ON g._id = c.doc->>'clientGroupId'
         WHERE f.scope_branch_id IS DISTINCT FROM g.doc->>'branchId'`,
    );
    // On failure the difference lists the kind and identifier of each record whose kept branch is
    // wrong.
    assert.deepEqual(stale, []);
  }

  before(async () => {
    // Without seed data the records above are the whole content, so the tests can compare complete
    // lists. They are written one at a time, each after the records it names.
    server = await startTestServer({ seed: 'none' });
    for (const [kind, doc] of records) await putRecord(server.db, kind, doc);
  });
  after(() => server.close());

  it('managers see the records of their branch, by scope and by the branch filter', async () => {
    await assertConsistent();
    assert.deepEqual(await managerView(bm1), { clients: ['C001'], loans: ['L001'], forms: ['F001'], filtered: ['L001'] });
    assert.deepEqual(await managerView(bm2), { clients: ['C002'], loans: ['L002'], forms: [], filtered: ['L002'] });
    // Another branch named in the filter finds nothing beyond the scope.
    const other = await q(bm1, 'query($b: ObjectId) { loans(query: {clientId: {clientGroupId: {branchId: {_id: $b}}}}) { code } }', { b: B2 });
    assert.deepEqual(other.loans, []);
  });

  it('moving a group, a client or a loan moves what hangs from it', async () => {
    // Group 1 goes to branch 2, with its client, loan and form.
    await putRecord(server.db, 'clientGroup', { ...records[4][1], branchId: B2 });
    // records[4] is group 1, and only its row was written. Client C001, loan L001 and form F001
    // were not touched, so their kept branches must have followed the group.
    await assertConsistent();
    assert.deepEqual(await managerView(bm1), { clients: [], loans: [], forms: [], filtered: [] });
    assert.deepEqual(await managerView(bm2), { clients: ['C001', 'C002'], loans: ['L001', 'L002'], forms: ['F001'], filtered: ['L001', 'L002'] });
    // Group 1 returns to branch 1 first, so that the next step tests the client's move alone.
    await putRecord(server.db, 'clientGroup', { ...records[4][1], branchId: B1 });
    // Client 2 joins group 1: its loan comes along to branch 1.
    await putRecord(server.db, 'client', { _id: C2, code: 'C002', clientGroupId: G1 });
    await assertConsistent();
    assert.deepEqual((await managerView(bm1)).loans, ['L001', 'L002']);
    // A loan handed to another client changes branch with it.
    await putRecord(server.db, 'client', { _id: C2, code: 'C002', clientGroupId: G2 });
    await putRecord(server.db, 'loan', { _id: L1, code: 'L001', status: 'approved', clientId: C2 });
    await assertConsistent();
    // Only the loan moved: L001 now leads to client 2, group 2 and branch 2, while C001 and F001
    // still lead to branch 1.
    assert.deepEqual(await managerView(bm1), { clients: ['C001'], loans: [], forms: ['F001'], filtered: [] });
    // Undone because the next test counts on L001 being in branch 1.
    await putRecord(server.db, 'loan', { _id: L1, code: 'L001', status: 'approved', clientId: C1 });
  });

  it('records stored before the records they hang from, or left without them', async () => {
    // An import may bring a loan before its client and the client before its group.
    const G3 = id(103);
    // Client 3 does not exist yet, so the walk from this loan ends in null and its kept branch has
    // to be null too.
    await putRecord(server.db, 'loan', { _id: L3, code: 'L003', status: 'approved', clientId: C3 });
    await putRecord(server.db, 'client', { _id: C3, code: 'C003', clientGroupId: G3 });
    await assertConsistent();
    // L003 has no branch at this point, so it must not show up in a manager's list.
    assert.deepEqual((await managerView(bm1)).loans, ['L001']);
    // Writing the group last has to reach two levels down: client C003 gets branch 1 from it, and
    // loan L003 gets it through the client.
    await putRecord(server.db, 'clientGroup', { _id: G3, code: 'G003', loanOfficerId: LO1, branchId: B1 });
    await assertConsistent();
    assert.deepEqual(await managerView(bm1), { clients: ['C001', 'C003'], loans: ['L001', 'L003'], forms: ['F001'], filtered: ['L001', 'L003'] });
    // Removed rows (no write path removes records, but the tables allow it) leave nothing visible behind.
    await server.db.query('DELETE FROM client_groups WHERE _id = $1', [G3]);
    // The delete bypasses putRecord, yet the branch kept with C003 and L003 must fall back to
    // null, since the join no longer finds a group.
    await assertConsistent();
    assert.deepEqual((await managerView(bm1)).loans, ['L001']);
    await server.db.query('DELETE FROM clients WHERE _id = $1', [C3]);
    // L003 now names a client that is gone and must still have no branch. Its row stays, and the
    // next test writes over it under the same identifier.
    await assertConsistent();
  });

  it('related records fetched with a read answer as the loader would', async () => {
    // Aliased selections of one relationship are merged; nested ones expand through two levels.
    const { client } = await q(
      lo1,
      `query($id: ObjectId) { client(query: {_id: $id}) { code a: clientGroupId { name } b: clientGroupId { code branch: branchId { name } officer: loanOfficerId { lastName } } ...more } }
       fragment more on Client { c: clientGroupId { _id } }`,
      { id: C1 },
    );
    // All three aliases read the same field, but each must answer with just the fields it
    // selected: a has no code, and c has nothing but the identifier.
    assert.deepEqual(client, { code: 'C001', a: { name: 'Umoja' }, b: { code: 'G001', branch: { name: 'One' }, officer: { lastName: 'One' } }, c: { _id: G1 } });
    // An identifier stored in the {"$oid": ...} form, and one naming a group out of scope.
    await putRecord(server.db, 'loan', { _id: L2, code: 'L002', status: 'approved', clientId: C1, clientGroupId: { $oid: G1.toUpperCase() } });
    await putRecord(server.db, 'loan', { _id: L3, code: 'L003', status: 'approved', clientId: C1, clientGroupId: G2 });
    // Both rewritten loans hang from client 1, which puts all three in officer 1's scope. The sort
    // fixes the order that the comparison below depends on.
    const { loans } = await q(lo1, '{ loans(sortBy: CODE_ASC) { code group: clientGroupId { code } client: clientId { code group: clientGroupId { code } } } }');
    // The outer group comes from the loan's own clientGroupId, the inner one from its client. L001
    // has a null group because it stores none, L003 because it names group 2, which officer 1 may
    // not see; the client's group is unaffected by either.
    assert.deepEqual(loans, [
      { code: 'L001', group: null, client: { code: 'C001', group: { code: 'G001' } } },
      { code: 'L002', group: { code: 'G001' }, client: { code: 'C001', group: { code: 'G001' } } },
      { code: 'L003', group: null, client: { code: 'C001', group: { code: 'G001' } } },
    ]);
  });
});
