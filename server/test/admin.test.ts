// The console's reads and writes: administrators only, every change an event of the log.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newObjectId } from '../src/domain/events/objectId.ts';
import { lastSeq, recordKey, replayMismatches } from '../src/domain/events/replay.ts';
import { tableOf, type RecordDoc, type RecordKind } from '../src/store/records.ts';
import { clientGroupDocument, gql, read, signInAs, startWriterServer, writeEvent, type Session } from './writes/support.ts';
import type { TestServer } from './helpers.ts';

const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
/**
 * The tests send three decisions: "approve", "reject", which needs a reason, and "reopen".
 */
const DECIDE = `mutation adminDecideGroup($input: AdminGroupDecisionInput!) { adminDecideGroup(input: $input) }`;
const SAVE = `mutation adminSave($input: AdminSaveInput!) { adminSave(input: $input) }`;
/**
 * Takes the same input as IMPORT, but reports the problems as data and writes nothing, whereas
 * IMPORT answers a faulty file with an error.
 */
const CHECK = `query adminCheckClientImport($input: AdminClientImportInput!) { adminCheckClientImport(input: $input) { rows problems { row column message } } }`;
const IMPORT = `mutation adminImportClients($input: AdminClientImportInput!) { adminImportClients(input: $input) { imported } }`;
const RECORD = `query adminRecord($resource: AdminResource!, $id: ObjectId!) { adminRecord(resource: $resource, id: $id) }`;
/**
 * The app's own query, not a console one. It shows what an officer is offered, and also serves as
 * a cheap request to see whether a token is still accepted.
 */
const PRODUCTS = `query { loanProducts(query: {status: "active"}, sortBy: _ID_ASC) { _id name } }`;

type Row = Record<string, unknown> & { _id: string };

let server: TestServer;
let adminSession: Session;
/**
 * Not constant through the run: the staff tests end this session and put a fresh one in its place.
 */
let officer: Session;
/** The records and the log's end before any test wrote. */
const startRecords = new Map<string, RecordDoc>();
/**
 * A position in the event log, kept as a string. The replay at the end of the file applies the
 * events after it.
 */
let startSeq = '0';

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  adminSession = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  // The log's end and the records below must describe the same moment. A write between the two
  // would be in the snapshot and also be replayed, or be in neither, and the last test would
  // compare the wrong things.
  startSeq = await lastSeq(server.db);
  // These are the kinds of record that the tests here change. Documents of all five share one map,
  // so the key is made of the kind and the id.
  for (const kind of ['user', 'branch', 'loanProduct', 'clientGroup', 'client'] as RecordKind[]) {
    for (const { doc } of await server.db.query<{ doc: RecordDoc }>(`SELECT doc FROM ${tableOf(kind)}`)) startRecords.set(recordKey(kind, doc._id), doc);
  }
});
after(() => server.close());

/**
 * Reads as the administrator. The page size of 50 is meant to hold a whole list of the demo data;
 * extra is spread last, so a test can set its own page, size, sort or filter.
 */
async function list(resource: string, extra: Record<string, unknown> = {}) {
  return read<{ total: number; data: Row[] }>(server, adminSession, LIST, { input: { resource, page: 1, perPage: 50, ...extra } });
}

/**
 * The counterpart of read for requests that must fail. It takes the session as an argument, so the
 * same helper serves the administrator's mistakes and an officer's attempts.
 */
async function errorOf(session: Session, query: string, variables: Record<string, unknown>) {
  const body = await gql(server, session, query, variables);
  assert.ok(body.errors?.length, `expected a refusal, got ${JSON.stringify(body.data)}`);
  return body.errors[0] as { message: string; extensions: { code?: string; fields?: Record<string, string>; problems?: unknown[] } };
}

/**
 * The events of one record in the order of the log. Callers depend on that order: the first
 * element is the oldest event, usually the creation, and at(-1) is the latest.
 */
async function eventsOf(objId: string) {
  return (await server.db.query<{ type: string; obj: string; auth_user_id: string; payload: Record<string, unknown> }>(
    'SELECT type, obj, auth_user_id, payload FROM events WHERE obj_id = $1 ORDER BY seq',
    [objId],
  ));
}

/**
 * A product that passes every check. Each table has one row for each of the two durations, 10 and
 * 20. Tests spread it and replace a single part, so a refusal can be traced to that part; a new
 * duration needs a row in all four tables.
 */
const goodProduct = {
  name: 'Women Traders Loan',
  durations: [10, 20],
  serviceCharge: [
    { duration: 10, charge: 12 },
    { duration: 20, charge: 20 },
  ],
  initialLoan: [
    { duration: 10, from: 100000, to: 400000 },
    { duration: 20, from: 200000, to: 800000 },
  ],
  loanIncrementEachCycle: [
    { duration: 10, from: 0, to: 100000 },
    { duration: 20, from: 0, to: 200000 },
  ],
  limits: [
    { duration: 10, limit: 1000000 },
    { duration: 20, limit: 2000000 },
  ],
  cashCollateral: { initialLoan: 10, furtherLoans: 5 },
  loanInsurance: 1,
  loanProcessingFee: { type: 'percentage', value: 2 },
  firstLoanDisbursement: 7,
  requiredGuarantors: { family: 1, group: 1 },
  requiredDocuments: { initialLoan: [{ name: 'Trading licence' }], furtherLoans: [] },
};

describe('who may use the console', () => {
  test('a loan officer or branch manager gets nothing from any console read or write', async () => {
    const manager = await signInAs(server, 'manager');
    // No group has this id, and the import text is only a heading. The answer must still be
    // FORBIDDEN, which shows that the role is checked before the record is looked up or the file
    // is read.
    const group = newObjectId();
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['list', LIST, { input: { resource: 'users', page: 1, perPage: 10 } }],
      ['record', RECORD, { resource: 'users', id: officer.user._id }],
      ['decision', DECIDE, { input: { id: group, decision: 'approve' } }],
      ['save', SAVE, { input: { resource: 'branches', data: { code: 'MBR', name: 'Mbarara' } } }],
      ['check', CHECK, { input: { clientGroupId: group, csv: 'firstName\n' } }],
      ['import', IMPORT, { input: { clientGroupId: group, csv: 'firstName\n' } }],
    ];
    for (const session of [officer, manager]) {
      for (const [name, query, variables] of cases) {
        const body = await gql(server, session, query, variables);
        // GraphQL may answer with no data at all or with the field set to null. Both pass; a
        // single value that is not null means something was given out along with the error.
        assert.ok(Object.values(body.data ?? {}).every((v) => v === null), `${name} answered data`);
        assert.equal(body.errors?.[0]?.extensions?.code, 'FORBIDDEN', `${session.user.role} ${name}: ${JSON.stringify(body.errors)}`);
      }
    }
  });

  test('the app event writer refuses staff, branch and product events to everyone but administrators', async () => {
    // The officer tries to make himself an administrator, then to add a branch and a product. The
    // product lacks its terms, for which an administrator would get BAD_USER_INPUT, so FORBIDDEN
    // shows that the role is checked before the fields.
    const changes = [
      { _id: officer.user._id, type: 'update', obj: 'user', name: 'x', role: 'admin' },
      { type: 'create', obj: 'branch', name: 'x', code: 'X' },
      { type: 'create', obj: 'loanProduct', name: 'x' },
    ];
    for (const change of changes) {
      const body = await writeEvent(server, officer, change);
      assert.equal(body.errors?.[0]?.extensions?.code, 'FORBIDDEN', `${change.obj}: ${JSON.stringify(body)}`);
    }
    // Reads the table directly, to see that the refused update did not reach the stored user.
    const [{ doc }] = await server.db.query<{ doc: Row }>('SELECT doc FROM users WHERE _id = $1', [officer.user._id]);
    assert.notEqual(doc.name, 'x');
  });
});

describe('group requests', () => {
  test('lists the pending groups with branch, officer and clients; approving and rejecting are events', async () => {
    // Without a status filter this resource lists the pending groups. The demo data has three;
    // this test decides two of them and the next one needs the third, so the order of the two
    // tests matters.
    const pending = await list('groupRequests', { sortField: 'name', sortOrder: 'ASC' });
    assert.equal(pending.total, 3);
    const names = pending.data.map((g) => String(g.name));
    // Sorts a copy of the names and compares, so the test does not depend on which names the demo
    // data has.
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b)));
    const [first, second] = pending.data as Array<Row & { branch: Row; loanOfficer: Row; clients: Row[]; meeting: Row }>;
    assert.ok(first!.branch.name && first!.loanOfficer.lastName && first!.meeting.time);
    assert.equal(first!.clients.length, 1);

    // A reason of blanks counts as no reason. The refusal must leave the group pending, because
    // the same group is rejected properly a few lines below.
    const refusal = await errorOf(adminSession, DECIDE, { input: { id: second!._id, decision: 'reject', reason: '  ' } });
    assert.ok(refusal.extensions.fields?.reason);

    await read(server, adminSession, DECIDE, { input: { id: first!._id, decision: 'approve' } });
    await read(server, adminSession, DECIDE, { input: { id: second!._id, decision: 'reject', reason: 'No meeting place yet' } });
    // The group was approved just above and is no longer pending. A late decision must be turned
    // away as a conflict and not overwrite the first.
    const again = await errorOf(adminSession, DECIDE, { input: { id: first!._id, decision: 'reject', reason: 'late' } });
    assert.equal(again.extensions.code, 'CONFLICT');

    const rejected = await server.db.query<{ doc: Row }>('SELECT doc FROM client_groups WHERE _id = $1', [second!._id]);
    assert.equal(rejected[0]!.doc.status, 'rejected');
    assert.equal(rejected[0]!.doc.rejectionReason, 'No meeting place yet');
    // The approval has to be the first event the log holds for this group. It is an ordinary
    // update of the group, carrying the new status "active" and the administrator's id.
    const [approval] = await eventsOf(first!._id);
    assert.deepEqual([approval!.type, approval!.obj, approval!.auth_user_id, approval!.payload.status], ['update', 'clientGroup', adminSession.user._id, 'active']);
    assert.equal((await list('groupRequests')).total, 1);

    // The group's own officer reads the new status.
    const officers = [officer, await signInAs(server, 'officer2'), await signInAs(server, 'jinjaOfficer')];
    // Whichever group sorts first may belong to any of the three officers, so the owner is looked
    // up by id. Reading as another officer could fail for reasons of scope.
    const owner = officers.find((o) => o.user._id === (first!.loanOfficer as Row)._id)!;
    const group = await read<Row>(server, owner, clientGroupDocument, { id: first!._id });
    assert.equal(group.status, 'active');
  });

  test('lists the rejected groups with their reason and reopens one, only from "rejected"', async () => {
    // The one group that the test above left undecided.
    const [waiting] = (await list('groupRequests')).data;
    await read(server, adminSession, DECIDE, { input: { id: waiting!._id, decision: 'reject', reason: 'Too few members' } });
    const rejected = await list('groupRequests', { filter: { status: 'rejected' } });
    // This would also hold for an empty list, which is why the group just rejected is then looked
    // up by its id.
    assert.ok(rejected.data.every((g) => g.status === 'rejected'));
    const row = rejected.data.find((g) => g._id === waiting!._id);
    assert.equal(row?.rejectionReason, 'Too few members');
    // "active" is a real status of a group but not of a request, so the list refuses the filter
    // instead of showing groups already approved.
    const refused = await gql(server, adminSession, LIST, { input: { resource: 'groupRequests', page: 1, perPage: 5, filter: { status: 'active' } } });
    assert.ok(refused.errors?.length);

    await read(server, adminSession, DECIDE, { input: { id: waiting!._id, decision: 'reopen' } });
    assert.ok((await list('groupRequests')).data.some((g) => g._id === waiting!._id && g.status === 'pending'));
    // The group is pending again, so a second reopening has nothing to reopen. With the active
    // group below, this covers both states from which reopening must fail.
    const again = await errorOf(adminSession, DECIDE, { input: { id: waiting!._id, decision: 'reopen' } });
    assert.equal(again.extensions.code, 'CONFLICT');
    const active = (await list('clientGroups', { filter: { status: 'active' } })).data[0]!;
    assert.equal((await errorOf(adminSession, DECIDE, { input: { id: active._id, decision: 'reopen' } })).extensions.code, 'CONFLICT');
    const reopen = (await eventsOf(waiting!._id)).at(-1)!;
    assert.deepEqual([reopen.auth_user_id, reopen.payload.status], [adminSession.user._id, 'pending']);
    // For the administrator this same request was a conflict. The officer gets FORBIDDEN, so the
    // group's state is not given away to someone who may not decide.
    assert.equal((await errorOf(officer, DECIDE, { input: { id: waiting!._id, decision: 'reopen' } })).extensions.code, 'FORBIDDEN');
  });
});

describe('staff', () => {
  test('adds a user after checking each field, and refuses a number already in use', async () => {
    const [kampala] = (await list('branches', { filter: { q: 'Kampala' } })).data;
    // Four faults at once: a blank first name, a number that is not a mobile one, an unknown role
    // and a branch that does not exist. All four must come back together, and the valid last name
    // must not be among them. The keys are sorted because their order does not matter.
    const bad = await errorOf(adminSession, SAVE, {
      input: { resource: 'users', data: { firstName: ' ', lastName: 'Okello', phoneNumber: '+256414123456', role: 'driver', branchId: newObjectId() } },
    });
    assert.deepEqual(Object.keys(bad.extensions.fields ?? {}).sort(), ['branchId', 'firstName', 'phoneNumber', 'role']);

    const added = await read<Row>(server, adminSession, SAVE, {
      input: { resource: 'users', data: { firstName: 'Grace', lastName: 'Okello', phoneNumber: '0772 123456', role: 'loanOfficer', branchId: kampala!._id } },
    });
    assert.equal(added.phoneNumber, '+256772123456');
    assert.equal(added.active, true);
    assert.deepEqual((added.branch as Row).name, 'Kampala Central');
    // The number of the user just added, now in international form. It was typed as "0772 123456"
    // and stored as +256772123456, so the two are recognised as the same number.
    const dup = await errorOf(adminSession, SAVE, {
      input: { resource: 'users', data: { firstName: 'Other', lastName: 'Person', phoneNumber: '+256772123456', role: 'loanOfficer', branchId: kampala!._id } },
    });
    assert.match(dup.extensions.fields?.phoneNumber ?? '', /already/);
    const [created] = await eventsOf(added._id);
    assert.equal(created!.type, 'create');
    assert.equal(created!.obj, 'user');
  });

  test('deactivates and reactivates a user, never the administrator themself', async () => {
    const target = officer.user._id;
    const off = await read<Row>(server, adminSession, SAVE, { input: { resource: 'users', id: target, data: { active: false } } });
    assert.equal(off.active, false);
    const inactive = await list('users', { filter: { active: false } });
    // Expects the officer to be the only inactive user, so a test that deactivates someone else
    // must come later or undo it.
    assert.deepEqual(inactive.data.map((u) => u._id), [target]);
    const on = await read<Row>(server, adminSession, SAVE, { input: { resource: 'users', id: target, data: { active: true } } });
    assert.equal(on.active, true);
    // Reactivated, the officer starts with no session and signs in afresh.
    assert.equal((await server.gql(officer.token, PRODUCTS)).status, 401);
    // The tests below share this variable and would be answered with 401 if they went on using the
    // old token.
    officer = await signInAs(server, 'officer');
    const self = await errorOf(adminSession, SAVE, { input: { resource: 'users', id: adminSession.user._id, data: { active: false } } });
    assert.ok(self.extensions.fields?.active);
  });

  test('lists sort and page on the server, and refuse unknown sorts and filters', async () => {
    const page1 = await list('users', { perPage: 2, sortField: 'lastName', sortOrder: 'ASC' });
    const page2 = await list('users', { page: 2, perPage: 2, sortField: 'lastName', sortOrder: 'ASC' });
    assert.equal(page1.data.length, 2);
    // The total counts all matching users, not the two on the page.
    assert.ok(page1.total >= 6);
    const all = (await list('users', { sortField: 'lastName', sortOrder: 'ASC' })).data.map((u) => u._id);
    // Two pages of two must be exactly the first four rows of the full list, with no user repeated
    // or skipped between the pages. That needs a fixed order even among users with the same last
    // name.
    assert.deepEqual([...page1.data, ...page2.data].map((u) => u._id), all.slice(0, 4));
    for (const extra of [{ sortField: 'doc; DROP TABLE users' }, { filter: { password: 'x' } }]) {
      const body = await gql(server, adminSession, LIST, { input: { resource: 'users', page: 1, perPage: 5, ...extra } });
      assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
    }
  });
});

describe('branches and loan products', () => {
  test('a branch code is unique whatever its case', async () => {
    // The code MBR is free only because the officer's and the manager's attempts to save it, in
    // the first group of tests, stored nothing.
    const added = await read<Row>(server, adminSession, SAVE, { input: { resource: 'branches', data: { code: 'mbr', name: 'Mbarara', address: { district: 'Mbarara' } } } });
    assert.equal(added.code, 'MBR');
    assert.equal(added.status, 'active');
    const dup = await errorOf(adminSession, SAVE, { input: { resource: 'branches', data: { code: 'MBR', name: 'Again' } } });
    assert.ok(dup.extensions.fields?.code);
  });

  test('a product is checked whole, offered by the app once added, and no longer once withdrawn', async () => {
    // Two faults in different tables: there is no service charge for the duration 20, and the
    // first loan for the duration 10 runs from 500000 down to 100. Both must be reported in one
    // answer, the first naming the missing duration.
    const broken = await errorOf(adminSession, SAVE, {
      input: { resource: 'loanProducts', data: { ...goodProduct, serviceCharge: [{ duration: 10, charge: 12 }], initialLoan: [{ duration: 10, from: 500000, to: 100 }, { duration: 20, from: 1, to: 2 }] } },
    });
    assert.match(broken.extensions.fields?.serviceCharge ?? '', /20/);
    assert.match(broken.extensions.fields?.initialLoan ?? '', /from/);

    const added = await read<Row>(server, adminSession, SAVE, { input: { resource: 'loanProducts', data: goodProduct } });
    assert.equal(added.status, 'active');
    // The document was sent with a name only; the saved product has given it an id of 24
    // hexadecimal digits.
    assert.match(String(((added.requiredDocuments as Row).initialLoan as Row[])[0]!._id), /^[0-9a-f]{24}$/);
    // A function and not a value, because the officer's list has to be read afresh after each
    // change of the product.
    const offered = async () => (await read<Row[]>(server, officer, PRODUCTS)).map((p) => p.name);
    assert.ok((await offered()).includes('Women Traders Loan'));

    // Everything but the name is known to be acceptable, so the refusal can only concern the name;
    // writing it in small letters does not make it a new one.
    const same = await errorOf(adminSession, SAVE, { input: { resource: 'loanProducts', data: { ...goodProduct, name: 'starter loan' } } });
    assert.ok(same.extensions.fields?.name);
    // Sends the status alone. The rest of the product is not repeated, so a partial save must not
    // be refused for terms it leaves out.
    await read(server, adminSession, SAVE, { input: { resource: 'loanProducts', id: added._id, data: { status: 'withdrawn' } } });
    assert.ok(!(await offered()).includes('Women Traders Loan'));
  });
});

describe('clients import', () => {
  const heading = 'First name,Last name,Phone,Address,Identifier,Admission date';
  // The two rows vary what staff may type: a comma inside quotes, a local and an international
  // phone number, a date as DD/MM/YYYY and one as YYYY-MM-DD. The heading is row 1, so these
  // clients are rows 2 and 3 in any message.
  const good = [heading, 'Sarah,Nakato,0772 555001,"Plot 4, Kireka",PB-9001,03/11/2026', 'John,Mukasa,+256 701 555002,Kireka market,PB-9002,2026-11-04'].join('\n');

  test('names every problem by row and column and writes nothing; a good file is written whole, with codes and events', async () => {
    const [group] = (await list('clientGroups', { filter: { status: 'active' }, perPage: 1 })).data;
    const before = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM clients');
    // Adds row 4 with four faults: no last name, a number that is not a mobile one, the identifier
    // of row 2, and 31 February. Rows 2 and 3 stay correct, so the import below also shows that
    // good rows are not written when another row fails.
    const bad = `${good}\nPeter,,0414 123456,Kireka,PB-9001,31/02/2026\n`;
    const checked = await read<{ rows: number; problems: Array<{ row: number; column: string; message: string }> }>(server, adminSession, CHECK, {
      input: { clientGroupId: group!._id, csv: bad },
    });
    assert.deepEqual(
      checked.problems.map((p) => `row ${p.row}, ${p.column}: ${p.message}`),
      ['row 4, lastName: required', 'row 4, phone: not a mobile number', 'row 4, identifier: also on row 2', 'row 4, admissionDate: not a date (DD/MM/YYYY)'],
    );
    const refused = await errorOf(adminSession, IMPORT, { input: { clientGroupId: group!._id, csv: bad } });
    assert.match(refused.message, /row 4, lastName: required/);
    // Compares the count from before the check with the one after the refused import, so neither
    // may have added a client.
    assert.deepEqual(await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM clients'), before);

    const done = await read<{ imported: number }>(server, adminSession, IMPORT, { input: { clientGroupId: group!._id, csv: good } });
    assert.equal(done.imported, 2);
    // Ordering by code puts Sarah before John only if the codes were given out in the order of the
    // file.
    const rows = await server.db.query<{ _id: string; doc: Row }>(`SELECT _id, doc FROM clients WHERE doc->>'passbookIdentifier' LIKE 'PB-900%' ORDER BY doc->>'code'`);
    // Phones are stored in international form and dates as midnight at +03:00. The day comes
    // first: 03/11/2026 is 3 November, stored as 2026-11-03T00:00:00+03:00, not 11 March.
    assert.deepEqual(
      rows.map((r) => [r.doc.firstName, r.doc.phoneNumber, r.doc.clientGroupId, r.doc.status, r.doc.admissionAt]),
      [
        ['Sarah', '+256772555001', group!._id, 'toSurvey', '2026-11-03T00:00:00+03:00'],
        ['John', '+256701555002', group!._id, 'toSurvey', '2026-11-04T00:00:00+03:00'],
      ],
    );
    assert.match(String(rows[0]!.doc.code), /^C\d{3,}$/);
    for (const r of rows) assert.equal((await eventsOf(r._id))[0]!.type, 'create');

    // Sending the same file again must not double the clients. Row 2 is stopped because its phone
    // now belongs to the client imported from it a moment ago.
    const twice = await errorOf(adminSession, IMPORT, { input: { clientGroupId: group!._id, csv: good } });
    assert.match(twice.message, /row 2, phone: already the phone of client C\d+/);
  });
});

describe('activity', () => {
  test('lists every event newest first, filtered by user, kind and day, with the record and the fields changed', async () => {
    const events = await list('events', { filter: { userId: adminSession.user._id, obj: 'user' } });
    // The staff tests above left at least three such events: one user added, one deactivated and
    // one reactivated. This test fails if it is run without them.
    assert.ok(events.total >= 3);
    const seqs = events.data.map((e) => Number(e.seq));
    assert.deepEqual(seqs, [...seqs].sort((a, b) => b - a));
    // The newest of the administrator's user events must be the officer's reactivation. A test
    // that changes a user after the staff tests would move it from the first place.
    const reactivation = events.data[0]!;
    assert.equal(reactivation.type, 'update');
    assert.deepEqual(reactivation.fields, ['active']);
    assert.match(String(reactivation.record), /Joseph Ssemakula/);
    assert.equal((reactivation.user as Row).lastName, 'Mugisha');

    // Days are those of Kampala on which the server received the events.
    const today = new Date(Date.now() + 3 * 3600 * 1000).toISOString().slice(0, 10);
    // The day is taken from the machine's clock moved on by three hours, not from the instant
    // given to the server: at 22:30 UTC it is already 01:30 of the next day in Kampala. All these
    // events were received during this run, so the filter must not lose one.
    const sameDay = await list('events', { filter: { day: today, userId: adminSession.user._id, obj: 'user' } });
    assert.equal(sameDay.total, events.total);
    const otherDay = await list('events', { filter: { day: '2020-01-01' } });
    assert.equal(otherDay.total, 0);
  });

  test('replaying the log from before the console changes gives the records as stored', async () => {
    // Applies the events logged since startSeq to the records kept by before, and compares the
    // result with the tables. It belongs at the end so that it covers the writes of all the tests
    // above. A record changed directly in a table would show up as a mismatch, so tests here must
    // write through the API.
    const { events, mismatches } = await replayMismatches(server.db, startRecords, startSeq);
    // With no events to replay, an empty list of mismatches would prove nothing.
    assert.ok(events > 0);
    assert.deepEqual(mismatches, []);
  });
});
