// The console's institution-wide lists (clients, loans, groups), the hand-over of a leaving
// officer's groups, the move of a client, and the unlock of a number's sign-in.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newObjectId } from '../src/domain/events/objectId.ts';
import { getRecord, putRecord, type RecordDoc } from '../src/store/records.ts';
import { clientGroupDocument, gql, PHONES, read, signInAs, startWriterServer, type Session } from './writes/support.ts';
import type { TestServer } from './helpers.ts';

/**
 * data is asked for without a selection, so rows arrive whole and the tests can also check which
 * fields a row leaves out.
 */
const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const RECORD = `query adminRecord($resource: AdminResource!, $id: ObjectId!) { adminRecord(resource: $resource, id: $id) }`;
const PLAN = `query adminHandOverPlan($input: AdminHandOverInput!) { adminHandOverPlan(input: $input) { groups { _id name clients loans futureMeetings } clients loans futureMeetings } }`;
const HAND_OVER = `mutation adminHandOver($input: AdminHandOverInput!) { adminHandOver(input: $input) { groups clients loans futureMeetings events } }`;
const MOVE = `mutation adminMoveClient($input: AdminMoveClientInput!) { adminMoveClient(input: $input) { client loans } }`;
const UNLOCK = `mutation unlockSignIn($userId: ID!) { unlockSignIn(userId: $userId) { phoneNumber codeRequestsCleared wasLocked } }`;

type Row = Record<string, unknown> & { _id: string };

/**
 * Shared by the suites below, together with the database behind them. Changes carry over: the
 * hand-over tests leave groups with other officers than they began with, so the order of the tests
 * matters.
 */
let server: TestServer;
let adminSession: Session;
let officer: Session;
let officer2: Session;
let jinjaOfficer: Session;

/**
 * Fails with a type error when no user has the number, so a wrong phone can't pass on silently as
 * undefined.
 */
const userId = async (phone: string) => (await server.db.query<{ _id: string }>(`SELECT _id FROM users WHERE doc->>'phoneNumber' = $1`, [phone]))[0]!._id;

before(async () => {
  // Starts the server with a set time, which the meeting dates and sign-in code times further down
  // are chosen around.
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  adminSession = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  officer2 = await signInAs(server, 'officer2');
  jinjaOfficer = await signInAs(server, 'jinjaOfficer');
});
after(() => server.close());

/**
 * Asks for up to 200 rows on one page, so that a test can compare a whole result. extra is spread
 * last and can add a sort or replace the paging.
 */
const list = (resource: string, filter: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  read<{ total: number; data: Row[] }>(server, adminSession, LIST, { input: { resource, page: 1, perPage: 200, filter, ...extra } });

async function errorOf(session: Session, query: string, variables: Record<string, unknown>) {
  const body = await gql(server, session, query, variables);
  // A query that succeeds fails the test here and shows the data it returned, so a refusal can't
  // be mistaken for an empty answer.
  assert.ok(body.errors?.length, `expected a refusal, got ${JSON.stringify(body.data)}`);
  return body.errors[0] as { message: string; extensions: { code?: string; fields?: Record<string, string> } };
}

/**
 * The order by _id makes the first group the same on each call and lets the lists be compared with
 * deepEqual.
 */
async function groupsOf(officerId: string) {
  return (await server.db.query<{ doc: RecordDoc }>(`SELECT doc FROM client_groups WHERE doc->>'loanOfficerId' = $1 ORDER BY _id`, [officerId])).map((r) => r.doc);
}

/**
 * Taken before and after a refused mutation: an equal count shows that no event was left behind.
 */
async function eventCount(): Promise<number> {
  return (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM events'))[0]!.n;
}

/** A client put straight into a group, with a phone number as it was stored. */
async function storedClient(groupId: string, firstName: string, lastName: string, phoneNumber: string, code: string): Promise<RecordDoc> {
  // name puts the last name first, as in "Nakatoolwa Sarah", while one of the searches gives the
  // first name first.
  const doc: RecordDoc = { _id: newObjectId(new Date()), code, firstName, lastName, name: `${lastName} ${firstName}`, role: 'member', status: 'toSurvey', clientGroupId: groupId, phoneNumber };
  await putRecord(server.db, 'client', doc);
  return doc;
}

describe('the lists of clients, loans and groups', () => {
  let kampalaGroup: RecordDoc;
  let jinjaGroup: RecordDoc;
  let nakato: RecordDoc;
  let legacy: RecordDoc;

  // Runs after the file's outer before, so the sessions it reads are already signed in.
  before(async () => {
    kampalaGroup = (await groupsOf(officer.user._id))[0]!;
    jinjaGroup = (await groupsOf(jinjaOfficer.user._id))[0]!;
    nakato = await storedClient(String(kampalaGroup._id), 'Sarah', 'Nakatoolwa', '+256772123456', 'C9001');
    // Stored in the local form by an older version of the app.
    legacy = await storedClient(String(jinjaGroup._id), 'Moses', 'Okelloway', '0782654321', 'C9002');
  });

  test('a client is found by the start of a name or code, or by the phone in its local or international form', async () => {
    // Words may come in either order and case, but must all fit one client: "nakatoo moses" finds
    // none, since Moses is the other client's name. Phone searches ignore spaces and hyphens and
    // match across forms, so +256782654321 finds the number stored as 0782654321.
    const cases: Array<[string, string[]]> = [
      ['nakatoo', [nakato._id]],
      ['SARAH NAKATOO', [nakato._id]],
      ['nakatoo moses', []],
      ['c9001', [nakato._id]],
      ['0772 123456', [nakato._id]],
      ['+256 772 123 456', [nakato._id]],
      ['256772123456', [nakato._id]],
      ['+256782654321', [legacy._id]],
      ['0782-654321', [legacy._id]],
      ['0772 000000', []],
      // Patterns of LIKE are taken as text.
      ['%', []],
      ['_akatoolwa', []],
    ];
    for (const [q, ids] of cases) {
      // The ids are compared as a whole list, so a search that also caught a demo client would
      // fail.
      const found = await list('clients', { q });
      assert.deepEqual(found.data.map((r) => r._id), ids, `search "${q}"`);
    }
  });

  test('clients and loans filter by branch, officer and status through their group, and page on the server', async () => {
    const jinja = await list('clients', { branchId: jinjaOfficer.user.branchId });
    assert.ok(jinja.data.some((c) => c._id === legacy._id));
    // every is true for an empty list, so the check above, that the known client is in it, is what
    // gives this one its weight.
    assert.ok(jinja.data.every((c) => (c.clientGroup as { branch: { _id: string } }).branch._id === jinjaOfficer.user.branchId));
    const mine = await list('clients', { loanOfficerId: officer.user._id, status: 'toSurvey' });
    assert.ok(mine.data.length > 0 && mine.data.every((c) => c.status === 'toSurvey' && (c.clientGroup as { loanOfficer: { _id: string } }).loanOfficer._id === officer.user._id));
    const all = await list('clients');
    // total has to count the whole table, not the rows of the returned page.
    assert.equal(all.total, (await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM clients'))[0]!.n);
    const page2 = await read<{ total: number; data: Row[] }>(server, adminSession, LIST, { input: { resource: 'clients', page: 2, perPage: 3, sortField: 'code', sortOrder: 'ASC' } });
    const byCode = await list('clients', {}, { sortField: 'code', sortOrder: 'ASC' });
    // Page 2 with three rows a page is rows 4 to 6, which is slice(3, 6) of the same order read in
    // one page.
    assert.deepEqual(page2.data.map((c) => c._id), byCode.data.slice(3, 6).map((c) => c._id));

    const loans = await list('loans', { loanOfficerId: officer.user._id });
    assert.ok(loans.total > 0);
    const groupsOfOfficer = new Set((await groupsOf(officer.user._id)).map((g) => g._id));
    // Rows of the loans list must leave out installments and signatures.
    assert.ok(loans.data.every((l) => groupsOfOfficer.has(String(l.clientGroupId)) && !('installments' in l) && !('signatures' in l)));
    const active = await list('loans', { status: 'active', branchId: officer.user.branchId });
    assert.ok(active.data.every((l) => l.status === 'active'));
    // A loan is found by its borrower's name and by its own code.
    const loan = loans.data[0]!;
    const borrower = loan.client as { lastName: string };
    // Other borrowers may share the last name, so the loan need only be among the results; the
    // search by code below must give this loan alone.
    assert.ok((await list('loans', { q: borrower.lastName })).data.some((l) => l._id === loan._id));
    assert.deepEqual((await list('loans', { q: String(loan.code) })).data.map((l) => l._id), [loan._id]);
    const groups = await list('clientGroups', { loanOfficerId: jinjaOfficer.user._id });
    assert.ok(groups.total > 0 && groups.data.every((g) => g.loanOfficerId === jinjaOfficer.user._id));
    const record = await read<Row>(server, adminSession, RECORD, { resource: 'loans', id: loan._id });
    assert.equal(record._id, loan._id);
  });

  test('the lists are the administrators’ alone, and refuse filters they do not know', async () => {
    for (const session of [officer, jinjaOfficer]) {
      const refusal = await errorOf(session, LIST, { input: { resource: 'clients', page: 1, perPage: 10 } });
      assert.equal(refusal.extensions.code, 'FORBIDDEN');
    }
    // The key is shaped like an SQL expression on the document; it has to be refused by name
    // rather than used as a column.
    const unknown = await errorOf(adminSession, LIST, { input: { resource: 'loans', page: 1, perPage: 10, filter: { 'doc->>1': 'x' } } });
    assert.match(unknown.message, /cannot be filtered/);
  });
});

describe('handing over a leaving officer’s groups', () => {
  test('the plan shows what will move; every group and loan follows with one event each, in one transaction', async () => {
    const groups = await groupsOf(officer.user._id);
    // Two groups are needed because one is handed back at the end while the rest stay with the
    // second officer.
    assert.ok(groups.length >= 2, 'the demo officer runs several groups');
    const groupIds = groups.map((g) => g._id);
    // A meeting to come and one held: the plan counts the first; both stay with their group.
    const coming = { _id: newObjectId(new Date()), clientGroupId: groupIds[0], scheduledAt: '2026-12-30T23:59:59+03:00', attendance: [], installments: [], decisions: [] };
    const held = { _id: newObjectId(new Date()), clientGroupId: groupIds[0], scheduledAt: '2026-12-16T23:59:59+03:00', attendance: [], installments: [], decisions: [] };
    // Both meetings are stored before the plan is read, since the plan's count depends on them.
    await putRecord(server.db, 'clientGroupsMeeting', coming);
    await putRecord(server.db, 'clientGroupsMeeting', held);
    const plan = await read<{ groups: Row[]; clients: number; loans: number; futureMeetings: number }>(server, adminSession, PLAN, {
      input: { fromOfficerId: officer.user._id, toOfficerId: officer2.user._id },
    });
    assert.deepEqual(plan.groups.map((g) => g._id), groupIds);
    // A loan belongs to the hand-over through its own clientGroupId or through its client's group.
    // One WHERE with OR returns a loan that meets both conditions once, so the length can be
    // compared with the plan.
    const loanIds = (await server.db.query<{ _id: string }>(
      `SELECT _id FROM loans WHERE doc->>'clientGroupId' = ANY($1::text[]) OR client_id IN (SELECT _id FROM clients WHERE client_group_id = ANY($1::text[]))`,
      [groupIds],
    )).map((r) => r._id);
    assert.equal(plan.loans, loanIds.length);
    // The server's time is 23 December, so the meeting of 30 December counts and that of 16
    // December does not.
    assert.equal(plan.groups[0]!.futureMeetings, 1);
    assert.ok(loanIds.length > 0);

    // Marks the end of the event log, so that the later query reads just the hand-over's events.
    // coalesce gives 0 for an empty log, and the bigint travels as text to keep its full
    // precision.
    const seqBefore = (await server.db.query<{ s: string }>('SELECT coalesce(max(seq), 0)::text AS s FROM events'))[0]!.s;
    const done = await read<{ groups: number; loans: number; events: number }>(server, adminSession, HAND_OVER, {
      input: { fromOfficerId: officer.user._id, toOfficerId: officer2.user._id, clientGroupIds: [] },
    });
    // An empty clientGroupIds takes in all of the officer's groups. Events are the sum of both
    // kinds of record: 2 groups with 5 loans would give 7.
    assert.deepEqual({ groups: done.groups, loans: done.loans, events: done.events }, { groups: groupIds.length, loans: loanIds.length, events: groupIds.length + loanIds.length });
    const events = await server.db.query<{ obj: string; obj_id: string; payload: Record<string, unknown>; auth_user_id: string }>(
      'SELECT obj, obj_id, payload, auth_user_id FROM events WHERE seq > $1::bigint ORDER BY seq',
      [seqBefore],
    );
    // Comparing the sorted ids catches a record with two events as well as one with none.
    assert.deepEqual(events.map((e) => e.obj_id).sort(), [...groupIds, ...loanIds].sort(), 'one event per record');
    // The events carry the administrator who ordered the hand-over as their author, not either
    // officer.
    assert.ok(events.every((e) => e.auth_user_id === adminSession.user._id && e.payload.loanOfficerId === officer2.user._id));
    assert.deepEqual(await groupsOf(officer.user._id), []);
    for (const id of loanIds) {
      const loan = await getRecord(server.db, 'loan', id);
      assert.equal(loan?.loanOfficerId, officer2.user._id);
      // Loans hold a copy of the officer's name, last name first, which has to change together
      // with the id.
      assert.equal(loan?.loanOfficerName, `${officer2.user.lastName}, ${officer2.user.firstName}`);
    }
    // The new officer reads the group (and its clients and meetings with it); the leaving one no longer does.
    const asNew = await read<Row | null>(server, officer2, clientGroupDocument, { id: groupIds[0] });
    assert.equal(asNew?._id, groupIds[0]);
    // A group that is no longer the officer's reads as null, not as an error.
    assert.equal(await read(server, officer, clientGroupDocument, { id: groupIds[0] }), null);
    const MEETING = `query m($id: ObjectId) { clientGroupsMeeting(query: {_id: $id}) { _id } }`;
    // The stored meeting names no officer, so access to it has to follow from its group.
    assert.deepEqual(await read(server, officer2, MEETING, { id: coming._id }), { _id: coming._id });
    assert.equal(await read(server, officer, MEETING, { id: coming._id }), null);

    // Some of the groups go back.
    const back = await read<{ groups: number }>(server, adminSession, HAND_OVER, {
      input: { fromOfficerId: officer2.user._id, toOfficerId: officer.user._id, clientGroupIds: [groupIds[0]] },
    });
    assert.equal(back.groups, 1);
    // From here the first officer has this one group and the second has the others, which is where
    // the next test starts.
    assert.deepEqual((await groupsOf(officer.user._id)).map((g) => g._id), [groupIds[0]]);
  });

  test('a refusal of any record writes nothing, and says which record', async () => {
    const groups = await groupsOf(officer2.user._id);
    const before = await eventCount();
    // Each input breaks one rule: an officer of another branch, the same officer on both sides, a
    // group that belongs to neither officer, and a receiver who is a manager.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ fromOfficerId: officer2.user._id, toOfficerId: jinjaOfficer.user._id }, /another branch/],
      [{ fromOfficerId: officer2.user._id, toOfficerId: officer2.user._id }, /another officer/],
      [{ fromOfficerId: officer2.user._id, toOfficerId: officer.user._id, clientGroupIds: [(await groupsOf(jinjaOfficer.user._id))[0]!._id] }, /not groups of/],
      [{ fromOfficerId: officer2.user._id, toOfficerId: await userId(PHONES.manager) }, /no loan officer/],
    ];
    for (const [input, message] of cases) {
      const refusal = await errorOf(adminSession, HAND_OVER, { input });
      assert.match(refusal.message, message);
    }
    // Reuses an input that is wrong in itself, yet the answer must be FORBIDDEN: the caller's role
    // is what refuses it.
    assert.equal((await errorOf(officer2, HAND_OVER, { input: cases[0]![0] })).extensions.code, 'FORBIDDEN');

    // The last loan of the hand-over holds a code another loan holds too (data from before codes
    // were unique): the writer refuses it after every group and earlier loan was written.
    const loans = await server.db.query<{ doc: RecordDoc }>(
      `SELECT doc FROM loans WHERE doc->>'clientGroupId' = ANY($1::text[]) ORDER BY _id`,
      [groups.map((g) => g._id)],
    );
    const last = loans.at(-1)!.doc;
    const other = (await server.db.query<{ code: string }>(`SELECT doc->>'code' AS code FROM loans WHERE _id <> $1 LIMIT 1`, [last._id]))[0]!.code;
    // The unique index would reject the duplicate code that the next line stores, so it is dropped
    // for the length of this check.
    await server.db.query('DROP INDEX loans_code_unique');
    await putRecord(server.db, 'loan', { ...last, code: other });
    try {
      const refusal = await errorOf(adminSession, HAND_OVER, { input: { fromOfficerId: officer2.user._id, toOfficerId: officer.user._id } });
      assert.match(refusal.message, new RegExp(`^nothing was handed over: the loan ${other}: code ${other} is already used`));
    } finally {
      // The loan gets its own code back before the index is rebuilt; the other way round, CREATE
      // UNIQUE INDEX would fail on the duplicate.
      await putRecord(server.db, 'loan', last);
      // The index is partial: loans with an empty or absent code stay outside it and may repeat.
      await server.db.query(`CREATE UNIQUE INDEX loans_code_unique ON loans ((doc->>'code')) WHERE coalesce(doc->>'code', '') <> ''`);
    }
    // before was read ahead of the refused inputs above, so this one comparison covers them and
    // the late failure too.
    assert.equal(await eventCount(), before);
    assert.deepEqual((await groupsOf(officer2.user._id)).map((g) => g._id), groups.map((g) => g._id));
    // Loans written ahead of the refused one must also be back with the old officer, which shows
    // the whole transaction was rolled back.
    for (const { doc } of loans) assert.equal((await getRecord(server.db, 'loan', doc._id))?.loanOfficerId, officer2.user._id);
  });
});

describe('moving a client to another group', () => {
  test('the client and every loan of theirs name the new group; one event each', async () => {
    // Picks two groups of the officer's branch that both have a client with a loan, so the move is
    // allowed and has loans to take along. A group without a status is left out too, because NOT
    // IN on null is not true.
    const [from, to] = await server.db.query<{ _id: string }>(
      `SELECT g._id FROM client_groups g WHERE g.branch_id = $1 AND g.doc->>'status' NOT IN ('deleted', 'rejected')
       AND EXISTS (SELECT 1 FROM clients c WHERE c.client_group_id = g._id AND EXISTS (SELECT 1 FROM loans l WHERE l.client_id = c._id)) ORDER BY g._id LIMIT 2`,
      [officer.user.branchId],
    );
    assert.ok(from && to);
    // Requires a loan again for the chosen client; otherwise the checks over loanIds would have
    // nothing to go through.
    const client = (await server.db.query<{ _id: string }>(`SELECT c._id FROM clients c WHERE c.client_group_id = $1 AND EXISTS (SELECT 1 FROM loans l WHERE l.client_id = c._id) LIMIT 1`, [from._id]))[0]!;
    const loanIds = (await server.db.query<{ _id: string }>('SELECT _id FROM loans WHERE client_id = $1', [client._id])).map((r) => r._id);
    const before = await eventCount();
    const moved = await read<{ client: Row; loans: number }>(server, adminSession, MOVE, { input: { clientId: client._id, clientGroupId: to._id } });
    assert.equal(moved.loans, loanIds.length);
    assert.equal((moved.client.clientGroup as { _id: string })._id, to._id);
    // One event for the client and one per loan: a client with two loans adds three.
    assert.equal(await eventCount(), before + 1 + loanIds.length);
    for (const id of loanIds) assert.equal((await getRecord(server.db, 'loan', id))?.clientGroupId, to._id);
    // The loans list finds them under the new group.
    assert.deepEqual((await list('loans', { clientGroupId: to._id, clientId: client._id })).data.map((l) => l._id).sort(), [...loanIds].sort());

    const jinjaGroup = (await groupsOf(jinjaOfficer.user._id))[0]!;
    // The second case relies on the move above having worked, as the client is then already in
    // that group.
    const refusals: Array<[Record<string, unknown>, RegExp]> = [
      [{ clientId: client._id, clientGroupId: jinjaGroup._id }, /another branch/],
      [{ clientId: client._id, clientGroupId: to._id }, /already in/],
      [{ clientId: newObjectId(new Date()), clientGroupId: to._id }, /no client/],
    ];
    // Counted after the successful move, so that its events don't blur the check that the refusals
    // add none.
    const count = await eventCount();
    for (const [input, message] of refusals) assert.match((await errorOf(adminSession, MOVE, { input })).message, message);
    assert.equal(await eventCount(), count);
  });
});

describe('unlocking a number’s sign-in', () => {
  test('clears the text-code limit and a wrong-code lockout; a live code stays valid', async () => {
    const phone = PHONES.jinjaManager;
    const id = await userId(phone);
    // The same moment the server was started with, so the rows inserted below count as recent and
    // the codes as not yet expired.
    const now = new Date('2026-12-23T07:00:00.000Z');
    // generate_series yields seven rows from one statement, the 7 that codeRequestsCleared must
    // report.
    await server.db.query(`INSERT INTO auth_code_requests (phone_number, address, requested_at) SELECT $1, '10.0.0.1', $2::timestamptz FROM generate_series(1, 7)`, [phone, now.toISOString()]);
    // The number may already have a code row, so a conflict turns it into a live, unused code with
    // five failed attempts, the state reported as wasLocked.
    await server.db.query(
      `INSERT INTO auth_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES ($1, 'x', $2::timestamptz + interval '5 minutes', 5)
       ON CONFLICT (phone_number) DO UPDATE SET failed_attempts = 5, used_at = NULL, expires_at = EXCLUDED.expires_at`,
      [phone, now.toISOString()],
    );
    const answer = await read<{ phoneNumber: string; codeRequestsCleared: number; wasLocked: boolean }>(server, adminSession, UNLOCK, { userId: id });
    assert.deepEqual(answer, { phoneNumber: phone, codeRequestsCleared: 7, wasLocked: true });
    assert.equal((await server.db.query('SELECT 1 FROM auth_code_requests WHERE phone_number = $1', [phone])).length, 0);
    // Lifting the lockout removes the code row itself, so the locked code can't be used
    // afterwards.
    assert.equal((await server.db.query('SELECT 1 FROM auth_codes WHERE phone_number = $1', [phone])).length, 0);

    // A plain insert is enough now that the unlock has removed the row. With one failed attempt
    // the number isn't locked, so the second unlock must clear nothing and leave this code in
    // place.
    await server.db.query(`INSERT INTO auth_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES ($1, 'y', $2::timestamptz + interval '5 minutes', 1)`, [phone, now.toISOString()]);
    assert.deepEqual(await read(server, adminSession, UNLOCK, { userId: id }), { phoneNumber: phone, codeRequestsCleared: 0, wasLocked: false });
    assert.equal((await server.db.query('SELECT 1 FROM auth_codes WHERE phone_number = $1', [phone])).length, 1);
    assert.equal((await errorOf(officer, UNLOCK, { userId: id })).extensions.code, 'FORBIDDEN');
  });
});
