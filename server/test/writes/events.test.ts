// The event writer through GraphQL: refusals that store nothing, who may write what, codes,
// and atomicity.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { KeyTaken, storeEventWrite, type EventRow } from '../../src/store/writes.ts';
import { newObjectId } from '../../src/domain/events/objectId.ts';
import type { TestServer } from '../helpers.ts';
import {
  clientByIdDocument,
  newClient,
  nextCode,
  read,
  signInAs,
  startWriterServer,
  weeklyGroup,
  write,
  writeEvent,
  type Change,
  type Session,
  type Who,
} from './support.ts';

let server: TestServer;
/**
 * Empty until the before hook signs everyone in, although the type promises every session. Code
 * that runs while the suites are being declared must not read from it, which is why the cases
 * below wrap their changes in functions.
 */
const s = {} as Record<Who, Session>;

/**
 * The size of the event log. Tests read it before and after a write: an equal count means nothing
 * was logged, and an accepted write adds exactly one.
 */
async function eventCount(): Promise<number> {
  const rows = await server.db.query<{ n: string | number }>('SELECT count(*) AS n FROM events');
  // PostgreSQL counts in bigint, which a driver may hand over as a string; Number makes the counts
  // comparable and lets a test add to them.
  return Number(rows[0]!.n);
}

/**
 * Reads a record's current document directly from its table, past the API and its access rules. It
 * gives null when there is no row. The table name is put into the text because an identifier
 * cannot be a parameter, so callers pass fixed names.
 */
async function stored(table: string, id: string): Promise<Record<string, unknown> | null> {
  const rows = await server.db.query<{ doc: Record<string, unknown> }>(`SELECT doc FROM ${table} WHERE _id = $1`, [id]);
  return rows[0]?.doc ?? null;
}

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  // The sessions are made one after another at the server's own fixed time. Two officers, a
  // manager and a second branch's pair are needed to tell "not his" from "not his branch" in the
  // authorisation cases.
  for (const who of ['officer', 'officer2', 'manager', 'jinjaOfficer', 'jinjaManager', 'admin'] as Who[]) {
    s[who] = await signInAs(server, who, new Date('2026-12-23T07:00:00.000Z'));
  }
});
after(() => server.close());

describe('validation', () => {
  let groupId: string;
  let clientId: string;
  // The group comes first because the client is created with its id. Both stay as they are through
  // the refusal cases, which compare them before and after.
  before(async () => {
    groupId = await write(server, s.officer, weeklyGroup(s.officer, 'GV01'));
    clientId = await write(server, s.officer, newClient(groupId, 'CV01'));
  });

  // Each case holds a name, a function making the change and the message expected. The changes are
  // functions because this array is built while the suite is declared, before groupId and clientId
  // have values. The amounts probe the limits one at a time: 1.5 and "250000.50" are not whole,
  // 10,000,000,001 is one above the ceiling, and 1e308 is still a finite number that a check for
  // finiteness alone would let through.
  const cases: [string, () => Change, RegExp][] = [
    ['a type other than create or update', () => ({ type: 'replace', obj: 'client', _id: clientId, firstName: 'X' }), /type has to be create \| update \| delete/],
    ['a delete, which is never written', () => ({ type: 'delete', obj: 'client', _id: clientId }), /"delete" events are not accepted/],
    ['an unknown record kind', () => ({ type: 'update', obj: 'payment', _id: clientId, name: 'X' }), /obj must be one of/],
    ['an objId that is not an object id', () => ({ type: 'update', obj: 'client', _id: 'C001', firstName: 'X' }), /ObjectId must be 24 hexadecimal digits|objId must be an object id/],
    ['a create whose objId exists', () => ({ ...newClient(groupId, 'CV02'), _id: clientId }), /already exists/],
    ['an update of a record that does not exist', () => ({ type: 'update', obj: 'client', _id: newObjectId(), firstName: 'X' }), /no client with _id/],
    ['a field the kind does not have', () => ({ type: 'update', obj: 'client', _id: clientId, approvedAmount: '100' }), /approvedAmount is not a field of client/],
    ['a field of the wrong shape', () => ({ type: 'update', obj: 'client', _id: clientId, clientGroupId: 'my group' }), /ObjectId|clientGroupId must be an object id/],
    ['a nested field of the wrong shape', () => ({ type: 'update', obj: 'clientGroup', _id: groupId, meeting: { dayOfWeek: 9, frequency: 'weekly' } }), /meeting.dayOfWeek must be a whole number from 1 to 7/],
    ['a value outside its list', () => ({ type: 'update', obj: 'clientGroup', _id: groupId, meeting: { frequency: 'daily' } }), /meeting.frequency must be one of/],
    ['an amount that is not digits', () => ({ type: 'update', obj: 'clientGroup', _id: groupId, meeting: { lat: 'north' } }), /meeting.lat must be a number/],
    // amounts are whole shillings up to the ceiling; dates are days of the calendar; times are within the day
    ...([
      ['requestedAmount', 1.5],
      ['requestedAmount', '250000.50'],
      ['requestedAmount', 1e308],
      ['requestedAmount', 10_000_000_001],
      ['approvedAmount', '123456789012345678901234'],
    ] as const).map(([field, amount]): [string, () => Change, RegExp] => [
      `${field} ${JSON.stringify(amount)}`,
      () => ({ type: 'create', obj: 'loan', clientId, [field]: amount }),
      new RegExp(`${field} must be a whole number of shillings from 0 to 10000000000`),
    ]),
    ['a cycle of 23 digits', () => ({ type: 'create', obj: 'loan', clientId, cycle: '12345678901234567890123' }), /cycle must be a whole number/],
    ['an installment total of 1e308', () => ({ type: 'create', obj: 'loan', clientId, installments: [{ due: '2026-12-30T23:59:59+03:00', total: 1e308 }] }), /installments\[0\]\.total must be a number from -10000000000 to 10000000000/],
    ['a day that is not in the calendar', () => ({ type: 'update', obj: 'client', _id: clientId, addedAt: '2024-02-30T10:00:00+03:00' }), /payload\.addedAt.*DateTime must be ISO 8601/],
    ['an hour past the day', () => ({ type: 'update', obj: 'client', _id: clientId, admissionAt: '2024-02-10T24:30:00Z' }), /payload\.admissionAt.*DateTime must be ISO 8601/],
    ['a meeting time 99:99', () => ({ type: 'update', obj: 'clientGroup', _id: groupId, meeting: { time: '99:99' } }), /meeting.time must be a time of the day as H:MM or HH:MM/],
    ['a meeting time 24:00', () => ({ type: 'update', obj: 'clientGroup', _id: groupId, meeting: { time: '24:00' } }), /meeting.time must be a time of the day/],
    ['a form payload naming its own user', () => ({ type: 'create', obj: 'form', formType: 'application', userId: s.officer.user._id }), /userId is not a field of form/],
  ];
  for (const [name, change, message] of cases) {
    it(`refuses ${name} and stores nothing`, async () => {
      // The count and both documents are read before the write, so a refusal that still changed a
      // record or logged an event would show.
      const before = await eventCount();
      const client = await stored('clients', clientId);
      const group = await stored('client_groups', groupId);
      const body = await writeEvent(server, s.officer, change());
      assert.ok(body.errors?.length, 'expected a refusal');
      // The pattern ties the refusal to its own cause; a change turned down for some other reason
      // would fail here instead of passing by accident.
      assert.match(body.errors![0]!.message, message);
      assert.equal(await eventCount(), before);
      // Whole documents are compared, so a change to a field the case does not mention is noticed
      // too.
      assert.deepEqual(await stored('clients', clientId), client);
      assert.deepEqual(await stored('client_groups', groupId), group);
    });
  }

  it('refuses _id, type or obj inside the payload', async () => {
    for (const key of ['_id', 'type', 'obj']) {
      // The mutation is written out by hand because a Change is flat and uses these three names
      // for the event itself, which leaves no way to place them inside the payload.
      const body = await server.gql(s.officer.token, `mutation($p: EventPayloadInsertInput) { insertOneEvent(data: {type: "update", obj: "client", objId: "${clientId}", userId: "${s.officer.user._id}", payload: $p}) { _id } }`, { p: { [key]: 'x' } });
      assert.ok(body.body.errors?.length, `payload with ${key} must be refused`);
    }
  });

  it('refuses an event whose userId names another user', async () => {
    const before = await eventCount();
    // The last argument puts another user's id into the event while the token stays the first
    // officer's, so the two disagree.
    const body = await writeEvent(server, s.officer, { type: 'update', obj: 'client', _id: clientId, firstName: 'X' }, s.officer2.user._id);
    assert.match(body.errors![0]!.message, /forbidden: userId must be the signed-in user/);
    assert.equal(await eventCount(), before);
  });

  it('logs the event as received with the receive time and the signed-in user', async () => {
    const body = await writeEvent(server, s.officer, { type: 'update', obj: 'client', _id: clientId, admission: { address: 'Owino', notes: 'moved' } });
    // The row is found by the id of the event, which the mutation returns next to the id of the
    // record it changed.
    const [row] = await server.db.query<Record<string, unknown>>('SELECT * FROM events WHERE _id = $1', [body.data!.insertOneEvent._id]);
    assert.equal(row!.obj, 'client');
    assert.equal(row!.obj_id, clientId);
    // The user is taken from the session and kept in a column of its own.
    assert.equal(row!.auth_user_id, s.officer.user._id);
    // The stored payload holds just the changed fields as they were sent; the record's kind and id
    // are in their own columns and are not repeated in it.
    assert.deepEqual(row!.payload, { admission: { address: 'Owino', notes: 'moved' } });
    assert.ok(row!.received_at);
  });
});

describe('codes', () => {
  it('tells a code taken at once by another write from an identifier taken, by the index that refused it', async () => {
    const code = await nextCode(server, s.officer, 'G');
    const first = await write(server, s.officer, weeklyGroup(s.officer, code));
    // Builds the smallest event row the store takes. Calling storeEventWrite directly leaves out
    // the GraphQL layer, so the refusal has to come from storing the record.
    const row = (id: string): EventRow => ({ _id: newObjectId(), type: 'create', obj: 'clientGroup', objId: id, userId: s.officer.user._id, payload: {}, timestamp: null, authUserId: s.officer.user._id });
    // Each document clashes in one thing only: the first has a new id and the taken code, the
    // second the taken id and a new code. The key reported can therefore be told from the cause.
    for (const [doc, key] of [[{ _id: newObjectId(), code }, 'code'], [{ _id: first, code: `${code}-other` }, '_id']] as const) {
      // Turns the outcome into a value: null if the write went through, otherwise the error. A
      // null would fail the instanceof check below. The rejected transaction is rolled back, so
      // the second round starts from the same data as the first.
      const refused = await server.db
        .transaction((tx) => storeEventWrite(tx, 'clientGroup', doc, false, row(doc._id)))
        .then(() => null, (err: unknown) => err);
      assert.ok(refused instanceof KeyTaken, String(refused));
      assert.equal(refused.key, key);
    }
  });

  it('refuses a second record of a kind with the same code, also when both are written at once', async () => {
    const code = await nextCode(server, s.officer, 'G');
    // Two officers write at the same moment, and either may win. The test therefore works out the
    // winner from the answers and assumes no order.
    const [a, b] = await Promise.all([
      writeEvent(server, s.officer, weeklyGroup(s.officer, code)),
      writeEvent(server, s.officer2, weeklyGroup(s.officer2, code)),
    ]);
    const refused = [a, b].filter((x) => x.errors);
    assert.equal(refused.length, 1, JSON.stringify([a, b]));
    assert.match(refused[0]!.errors![0]!.message, new RegExp(`code ${code} is already used by another group`));
    // Counts the stored groups as well, since one refusal among the answers would not by itself
    // prove that a single record was kept.
    const rows = await server.db.query(`SELECT 1 FROM client_groups WHERE doc->>'code' = $1`, [code]);
    assert.equal(rows.length, 1);
    // The same code on another kind is fine, and an update keeping its own code too.
    const owner = a.errors ? s.officer2 : s.officer;
    // The accepted answer carries the id of the group that won. The winner's own session has to
    // make the later writes, because a group can be edited by its own officer but not by another.
    const groupId = (a.errors ? b : a).data!.insertOneEvent.objId;
    // Sends the group's own code back along with a new name: the check for duplicates must not
    // count the record being updated.
    await write(server, owner, { type: 'update', obj: 'clientGroup', _id: groupId, code, name: 'Renamed' });
    // A client with the group's code is accepted, so codes have to be unique within one kind of
    // record and not across kinds.
    await write(server, owner, newClient(groupId, `${code}`));
  });
});

describe('updates of one record at once', () => {
  it('keeps every change and logs every event', async () => {
    const groupId = await write(server, s.officer, weeklyGroup(s.officer, 'GU01'));
    const clientId = await write(server, s.officer, newClient(groupId, 'CU01'));
    const before = await eventCount();
    // Five changes to different fields of one client. If each update read the document, changed
    // its field and wrote the whole back without waiting for the others, the last write would undo
    // the earlier ones.
    const changes = [{ firstName: 'Aisha' }, { lastName: 'Namuli' }, { passbook: 'P-17' }, { admission: { address: 'Kawempe', notes: 'new' } }, { role: 'secretary' }];
    const answers = await Promise.all(changes.map((c) => writeEvent(server, s.officer, { type: 'update', obj: 'client', _id: clientId, ...c })));
    assert.deepEqual(answers.filter((a) => a.errors), []);
    const doc = (await stored('clients', clientId))!;
    // Every field of every change has to be in the final document, the nested admission included;
    // one lost update is enough to fail.
    for (const c of changes) for (const [k, v] of Object.entries(c)) assert.deepEqual(doc[k], v, k);
    // Five accepted updates must add five events, so merging some of them into one entry would not
    // pass either.
    assert.equal(await eventCount(), before + changes.length);
  });
});

describe('a failure while applying', () => {
  it('leaves neither the event nor the change', async () => {
    const groupId = await write(server, s.officer, weeklyGroup(s.officer, 'GF01'));
    const clientId = await write(server, s.officer, newClient(groupId, 'CF01'));
    // Makes the insert into events fail for this one client, which stands for a database failure
    // in the middle of a write. The id is written into the function's body because a CREATE
    // FUNCTION statement takes no parameters.
    await server.db.query(`CREATE FUNCTION fail_event() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.obj_id = '${clientId}' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`);
    // BEFORE INSERT, so the exception stops the event's own row from being written and fails the
    // statement; whatever else the same transaction did has to be rolled back with it.
    await server.db.query('CREATE TRIGGER fail_event BEFORE INSERT ON events FOR EACH ROW EXECUTE FUNCTION fail_event()');
    try {
      const before = await eventCount();
      const body = await writeEvent(server, s.officer, { type: 'update', obj: 'client', _id: clientId, firstName: 'Changed' });
      assert.ok(body.errors?.length);
      assert.doesNotMatch(body.errors![0]!.message, /disk full/, 'internal failures are not shown to the app');
      // "Amina" is the first name the client was created with. Finding "Changed" here would mean
      // that the record was updated without its event.
      assert.equal((await stored('clients', clientId))!.firstName, 'Amina');
      assert.equal(await eventCount(), before);
    } finally {
      // The trigger goes first because it depends on the function, and PostgreSQL refuses to drop
      // a function still in use. Both have to go even after a failed assertion, as the later
      // suites write to the same events table.
      await server.db.query('DROP TRIGGER fail_event ON events');
      await server.db.query('DROP FUNCTION fail_event()');
    }
  });
});

describe('authorisation', () => {
  // Records of Kampala Central: a group of officer 1 with a client, a loan awaiting review and
  // an approved loan; Jinja's officer has a group of his own.
  const r = {} as Record<string, string>;
  // The order follows the references: a group before its client, the client before the loans, and
  // a loan before the form that names it. Each role makes what it is allowed to make, so this
  // setup also relies on the rules the cases below test.
  before(async () => {
    r.group = await write(server, s.officer, weeklyGroup(s.officer, 'GA01'));
    r.client = await write(server, s.officer, newClient(r.group, 'CA01'));
    r.jinjaGroup = await write(server, s.jinjaOfficer, weeklyGroup(s.jinjaOfficer, 'GA02'));
    r.jinjaClient = await write(server, s.jinjaOfficer, newClient(r.jinjaGroup, 'CA02'));
    r.loan = await write(server, s.officer, loanApplication(r.client, r.group, 'LA01'));
    // Three loans serve different ends: r.loan awaits review and is decided by the cases, this one
    // is approved here and disbursed by a case, and approvedLoan2 stays approved because every
    // decision tried on it but the read-only ones is meant to be refused.
    r.approvedLoan = await write(server, s.officer, loanApplication(r.client, r.group, 'LA02'));
    await write(server, s.manager, { type: 'update', obj: 'loan', _id: r.approvedLoan, status: 'approved', approvedAmount: '300000', managerDecisionAt: '2026-12-23T07:00:00.000Z' });
    r.approvedLoan2 = await write(server, s.officer, loanApplication(r.client, r.group, 'LA03'));
    await write(server, s.manager, { type: 'update', obj: 'loan', _id: r.approvedLoan2, status: 'approved', approvedAmount: '300000' });
    r.application = await write(server, s.officer, { type: 'create', obj: 'form', formType: 'application', status: 'pending', clientId: r.client, loanId: r.loan, code: 'FA01' });
    // Belongs to another loan of the same client, so linking it to r.loan must fail on the loan
    // alone and not on the client.
    r.otherApplication = await write(server, s.officer, { type: 'create', obj: 'form', formType: 'application', status: 'pending', clientId: r.client, loanId: r.approvedLoan, code: 'FA02' });
    // Groups the institution has decided on, and an active loan being repaid (set by an administrator).
    for (const [key, status, groupCode] of [['rejectedGroup', 'rejected', 'GS01'], ['deletedGroup', 'deleted', 'GS02'], ['activeGroup', 'active', 'GS03'], ['statuslessGroup', null, 'GS04'], ['resubmittedGroup', 'rejected', 'GS05']] as const) {
      r[key] = await write(server, s.officer, weeklyGroup(s.officer, groupCode));
      // The officer creates each group the usual way and the administrator then sets the status,
      // since an officer may not reach these states himself. A null status makes the group that
      // has none.
      await write(server, s.admin, { type: 'update', obj: 'clientGroup', _id: r[key], status });
    }
    r.activeLoan = await write(server, s.officer, loanApplication(r.client, r.group, 'LA04'));
    const schedule = [{ due: '2026-12-30T23:59:59+03:00', total: 354000, status: 'future' }, { due: '2027-01-06T23:59:59+03:00', total: 354000, status: 'future' }];
    // The administrator moves the loan to active in a single update, without the manager's
    // approval in between, so the cases start from a loan being repaid.
    await write(server, s.admin, { type: 'update', obj: 'loan', _id: r.activeLoan, status: 'active', approvedAmount: '600000', installments: schedule, signatures: { client: '<svg/>', branchManager: '<svg/>', loanOfficer: '<svg/>' } });
  });

  // A valid application that the cases spoil by overriding a single field, such as the status or
  // the branch. Being a function declaration, it can already be called in the before hook above.
  // An officerId left out stays undefined and disappears when the variables are sent as JSON.
  function loanApplication(clientId: string, groupId: string, code: string, officerId?: string): Change {
    return {
      type: 'create',
      obj: 'loan',
      status: 'awaitingManagerReview',
      clientId,
      code,
      clientGroupId: groupId,
      loanOfficerId: officerId,
      requestedAmount: '300000',
      cycle: '1',
      duration: 12,
      interestRate: 20,
      installments: [],
      applicationAt: '2026-12-23T07:00:00.000Z',
    };
  }

  let n = 0;
  // One counter runs through all letters, so no two codes are alike: the first call with "G" gives
  // "GZ001" and a following one with "C" gives "CZ002". It is called inside the change functions,
  // so numbers are dealt out as the tests run.
  const code = (letter: string) => `${letter}Z${String(++n).padStart(3, '0')}`;
  /** Allowed, forbidden, or answered as for a record that does not exist (outside the writer's scope). */
  type Case = [Who, string, () => Change, boolean | 'unseen'];
  // The order matters, because the cases share records and the allowed ones change them. r.loan is
  // first linked to its form, then approved for 250,000, then rejected, and only then is its
  // disbursement refused as that of a rejected loan. resubmittedGroup goes from rejected to
  // pending and on to draft, and the group of the first cases from pending back to draft. Moving
  // or removing an allowed case can change what a later one tests. Insert a new case where the
  // state it needs already holds.
  const matrix: Case[] = [
    // groups
    ['officer', 'creates a group as its loan officer in his branch', () => weeklyGroup(s.officer, code('G')), true],
    ['officer', 'creates a group for another officer', () => weeklyGroup(s.officer, code('G'), { loanOfficerId: s.officer2.user._id }), false],
    ['officer', 'creates a group in another branch', () => weeklyGroup(s.officer, code('G'), { branchId: s.jinjaOfficer.user.branchId }), false],
    ['manager', 'creates a group', () => weeklyGroup(s.manager, code('G')), false],
    ['officer', 'edits his group', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, name: 'Edited' }), true],
    ['officer2', 'edits another officer\'s group', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, name: 'Edited' }), 'unseen'],
    ['officer', 'requests approval of his group', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, status: 'pending' }), true],
    ['officer', 'withdraws the request', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, status: 'draft' }), true],
    ['officer', 'activates his group himself', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, status: 'active' }), false],
    ['manager', 'edits a group of his branch', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, name: 'Managed' }), true],
    ['manager', 'moves a group between draft and pending', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, status: 'pending' }), false],
    ['jinjaManager', 'edits a group of another branch', () => ({ type: 'update', obj: 'clientGroup', _id: r.group, name: 'Other' }), 'unseen'],
    ['admin', 'edits any group', () => ({ type: 'update', obj: 'clientGroup', _id: r.jinjaGroup, name: 'By admin' }), true],
    // clients
    ['officer', 'admits a client to his group', () => newClient(r.group, code('C')), true],
    ['officer', 'admits a client to another branch\'s group', () => newClient(r.jinjaGroup, code('C')), false],
    ['manager', 'admits a client', () => newClient(r.group, code('C')), false],
    ['officer', 'edits his client', () => ({ type: 'update', obj: 'client', _id: r.client, lastRenewalAt: '2026-12-23T07:00:00.000Z' }), true],
    ['officer', 'moves his client to a group of another officer', () => ({ type: 'update', obj: 'client', _id: r.client, clientGroupId: r.jinjaGroup }), false],
    ['officer2', 'edits a client of another officer', () => ({ type: 'update', obj: 'client', _id: r.client, firstName: 'X' }), 'unseen'],
    ['manager', 'edits a client of his branch', () => ({ type: 'update', obj: 'client', _id: r.client, photo: 'https://x/y.jpg' }), true],
    ['jinjaManager', 'edits a client of another branch', () => ({ type: 'update', obj: 'client', _id: r.client, photo: 'https://x/y.jpg' }), 'unseen'],
    // loans
    ['officer', 'files a loan for his client', () => loanApplication(r.client, r.group, code('L')), true],
    ['officer', 'files a loan already approved', () => ({ ...loanApplication(r.client, r.group, code('L')), status: 'approved' }), false],
    ['officer', 'files a loan for another branch\'s client', () => loanApplication(r.jinjaClient, r.jinjaGroup, code('L')), false],
    ['officer', 'files a loan naming another branch', () => ({ ...loanApplication(r.client, r.group, code('L')), branchId: s.jinjaOfficer.user.branchId }), false],
    ['manager', 'files a loan', () => loanApplication(r.client, r.group, code('L')), false],
    ['officer', 'links his loan to a form that does not exist', () => ({ type: 'update', obj: 'loan', _id: r.loan, forms: { application: newObjectId() } }), false],
    ['officer', 'links his loan to the application of another loan', () => ({ type: 'update', obj: 'loan', _id: r.loan, forms: { application: r.otherApplication } }), false],
    ['officer', 'links his loan to its application', () => ({ type: 'update', obj: 'loan', _id: r.loan, forms: { application: r.application } }), true],
    ['officer', 'clears the forms of his loan', () => ({ type: 'update', obj: 'loan', _id: r.loan, forms: null }), false],
    ['officer', 'names a branch manager on his loan', () => ({ type: 'update', obj: 'loan', _id: r.loan, branchManagerId: s.jinjaManager.user._id }), false],
    ['officer', 'approves his own loan', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'approved', approvedAmount: '1' }), false],
    ['officer', 'marks installments paid', () => ({ type: 'update', obj: 'loan', _id: r.loan, installments: [{ due: '2026-12-30T23:59:59+03:00', total: 1, status: 'paid' }] }), false],
    ['jinjaManager', 'decides a loan of another branch', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'rejected', installments: [] }), 'unseen'],
    ['manager', 'approves without an amount', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'approved' }), false],
    ['manager', 'disburses a loan not yet approved', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'active', signatures: { client: '<svg/>' } }), false],
    ['manager', 'disburses an approved loan with signatures', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan, status: 'active', signatures: { client: '<svg/>', branchManager: '<svg/>', loanOfficer: '<svg/>', witnesses: [] }, disbursementAt: '2026-12-23T08:00:00.000Z', installments: [] }), true],
    ['manager', 'approves a loan of his branch', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'approved', approvedAmount: '250000', branchManagerId: s.manager.user._id }), true],
    ['manager', 'takes the decision again before disbursement', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'rejected', installments: [] }), true],
    ['manager', 'disburses a rejected loan', () => ({ type: 'update', obj: 'loan', _id: r.loan, status: 'active', signatures: { client: '<svg/>' } }), false],
    ['manager', 'names another user as the deciding manager', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, status: 'approved', approvedAmount: '300000', branchManagerId: s.officer.user._id }), false],
    ['manager', 'clears the amount of an approved loan', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, approvedAmount: null }), false],
    ['manager', 'disburses with empty signatures', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, status: 'active', signatures: {}, disbursementAt: '2026-12-23T08:00:00.000Z' }), false],
    ['manager', 'disburses with only the client\'s signature', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, status: 'active', signatures: { client: '<svg/>' }, disbursementAt: '2026-12-23T08:00:00.000Z' }), false],
    ['manager', 'raises the amount of an active loan', () => ({ type: 'update', obj: 'loan', _id: r.activeLoan, approvedAmount: 9_000_000_000 }), false],
    ['manager', 'rewrites the schedule of an active loan', () => ({ type: 'update', obj: 'loan', _id: r.activeLoan, installments: [{ due: '2026-12-30T23:59:59+03:00', total: 16000, status: 'future' }] }), false],
    ['manager', 'moves a loan to another branch', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, branchId: s.jinjaManager.user.branchId }), false],
    ['manager', 'moves a loan to another group', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, clientGroupId: r.jinjaGroup }), false],
    ['manager', 'gives a loan to another officer', () => ({ type: 'update', obj: 'loan', _id: r.approvedLoan2, loanOfficerId: s.jinjaOfficer.user._id }), false],
    ['manager', 'sends an active loan back as read', () => ({ type: 'update', obj: 'loan', _id: r.activeLoan, status: 'active', approvedAmount: '600000' }), true],
    // groups the institution has decided on
    ...(['rejectedGroup', 'deletedGroup', 'activeGroup', 'statuslessGroup'] as const).flatMap((group) =>
      // Clearing the status of a group that has none changes nothing, and is no case here.
      // A rejected group goes back to "pending" only (below).
      (group === 'statuslessGroup' ? ['pending', 'draft'] : group === 'rejectedGroup' ? [null, '', 'draft', 'active'] : [null, '', 'pending', 'draft']).map((status): Case => ['officer', `sets the status of his ${group} to ${JSON.stringify(status)}`, () => ({ type: 'update', obj: 'clientGroup', _id: r[group], status }), false]),
    ),
    // Asking again for the approval of a rejected group is its own officer's, and only towards "pending".
    ['officer2', 'asks again for the approval of another officer\'s rejected group', () => ({ type: 'update', obj: 'clientGroup', _id: r.resubmittedGroup, status: 'pending' }), 'unseen'],
    ['manager', 'asks again for the approval of a rejected group of his branch', () => ({ type: 'update', obj: 'clientGroup', _id: r.resubmittedGroup, status: 'pending' }), false],
    ['officer', 'asks again for the approval of his rejected group, with its edits', () => ({ type: 'update', obj: 'clientGroup', _id: r.resubmittedGroup, name: 'Resubmitted', status: 'pending' }), true],
    ['officer', 'withdraws the request made again', () => ({ type: 'update', obj: 'clientGroup', _id: r.resubmittedGroup, status: 'draft' }), true],
    ['officer', 'renames his rejected group, which stays rejected', () => ({ type: 'update', obj: 'clientGroup', _id: r.rejectedGroup, name: 'Back again', status: 'rejected' }), true],
    ['officer', 'edits his active group, status sent back as read', () => ({ type: 'update', obj: 'clientGroup', _id: r.activeGroup, name: 'Renamed', status: 'active' }), true],
    ['manager', 'sets a group of his branch to "pending"', () => ({ type: 'update', obj: 'clientGroup', _id: r.activeGroup, status: 'pending' }), false],
    // forms
    ['officer', 'files an application for his client', () => ({ type: 'create', obj: 'form', formType: 'application', status: 'pending', clientId: r.client, loanId: r.loan, code: code('F') }), true],
    ['officer', 'files an inspection', () => ({ type: 'create', obj: 'form', formType: 'inspection', status: 'approved', clientId: r.client, loanId: r.loan, code: code('F') }), false],
    ['officer', 'files an application naming another client\'s loan', () => ({ type: 'create', obj: 'form', formType: 'application', status: 'pending', clientId: r.jinjaClient, loanId: r.loan, code: code('F') }), false],
    ['manager', 'files an inspection in his branch', () => ({ type: 'create', obj: 'form', formType: 'inspection', status: 'approved', clientId: r.client, loanId: r.loan, code: code('F') }), true],
    ['jinjaManager', 'files an inspection in another branch', () => ({ type: 'create', obj: 'form', formType: 'inspection', status: 'approved', clientId: r.client, loanId: r.loan, code: code('F') }), false],
    ['admin', 'creates a meeting', () => ({ type: 'create', obj: 'clientGroupMeeting', clientGroupId: r.group }), false],
  ];

  for (const [who, what, change, allowed] of matrix) {
    it(`${who} ${what}: ${allowed === 'unseen' ? 'not found' : allowed ? 'allowed' : 'forbidden'}`, async () => {
      // Counted inside the test, just ahead of the write, because earlier cases have added events
      // of their own.
      const before = await eventCount();
      // The change is built only now, when the ids in r and the sessions in s are there and the
      // next code is due.
      const body = await writeEvent(server, s[who], change());
      if (allowed === 'unseen') {
        // A record outside the writer's scope is answered in the same words as an id that does not
        // exist, so the answer does not reveal that the record is there. The other refusals, by
        // contrast, say that it is forbidden.
        assert.match(body.errors?.[0]?.message ?? '', /^no (group|client|loan) with _id [0-9a-f]{24}$/);
        assert.equal(body.errors![0]!.extensions?.code, 'NOT_FOUND');
        assert.equal(await eventCount(), before);
      } else if (allowed) {
        assert.equal(body.errors, undefined, JSON.stringify(body.errors));
        // Exactly one more event: a write that was accepted but not logged, or logged twice, fails
        // here.
        assert.equal(await eventCount(), before + 1);
      } else {
        assert.ok(body.errors?.length, 'expected a refusal');
        assert.match(body.errors![0]!.message, /forbidden/);
        // The code is checked besides the message, because it is what tells a forbidden write from
        // a validation error or an unseen record.
        assert.equal(body.errors![0]!.extensions?.code, 'FORBIDDEN');
        assert.equal(await eventCount(), before);
      }
    });
  }

  it('an officer reads back what he wrote; another officer cannot see it', async () => {
    assert.ok(await read(server, s.officer, clientByIdDocument, { id: r.client }));
    // For a reader outside the client's branch the query gives null without an error, just as it
    // would for a client that does not exist.
    assert.equal(await read(server, s.jinjaOfficer, clientByIdDocument, { id: r.client }), null);
  });
});
