// What the console's reads and the administrators' writes refuse, whatever route carries them.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { resolveJwtSecret } from '../src/auth/secret.ts';
import { newObjectId } from '../src/domain/events/objectId.ts';
import { gql, insertEventDocument, signInAs, startWriterServer, writeEvent, type Session } from './writes/support.ts';
import { sessionToken, type TestServer } from './helpers.ts';

/**
 * The result's data field is selected without subfields, so a row's columns are not checked by
 * this document. refusalOf compares its document with this constant to decide how to build the
 * variables.
 */
const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const SAVE = `mutation adminSave($input: AdminSaveInput!) { adminSave(input: $input) }`;
/**
 * The first test walks this list, so a console list that is not named here goes without the sort
 * and filter checks.
 */
const RESOURCES = ['groupRequests', 'clientGroups', 'users', 'branches', 'loanProducts', 'events'];
/** Names that an object finds on its prototype, and SQL that must never reach a query. */
const FOREIGN_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', `name' OR '1'='1`, `1=1) OR (1=1`];

let server: TestServer;
let adminSession: Session;
let officer: Session;
/**
 * The administrator's own branch, used wherever a change needs a branch that exists, so that a
 * refusal can be about another field.
 */
let kampalaId: string;

before(async () => {
  // The same instant goes to the server's start, the administrator's sign-in and the tokens that
  // newAdmin makes; change them together.
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  adminSession = await signInAs(server, 'admin', new Date('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  kampalaId = adminSession.user.branchId;
});
after(() => server.close());

/**
 * Sends a request that must fail, as the administrator, and returns the first error. For LIST the
 * input is wrapped with a page and a page size, which the caller may override; for any other
 * document the input is already the complete set of variables.
 */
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
        // A missing third element leaves refusalOf on its default document, LIST; only the inline
        // case brings its own. A plain name such as "toString" gives three cases, "__proto__" two
        // (sort and inline), and each SQL string two (sort and filter).
        const cases: Array<[string, Record<string, unknown>, string?]> = [['sort', { resource, sortField: name }]];
        // A JSON body with "__proto__" is refused by the route before GraphQL; the document carries it.
        if (name !== '__proto__') cases.push(['filter', { resource, filter: { [name]: '1=1' } }]);
        // Only a string that GraphQL accepts as a name can stand as a key in the document. The SQL
        // strings would fail as syntax before the list could refuse them, so they go through
        // variables alone.
        if (/^[_A-Za-z][_0-9A-Za-z]*$/.test(name)) cases.push(['inline filter', { resource }, inlineFilter(name)]);
        for (const [what, input, document] of cases) {
          const err = await refusalOf(input, document);
          assert.equal(err.extensions?.code, 'BAD_USER_INPUT', `${resource} ${what} ${name}: ${JSON.stringify(err)}`);
          // The quoted name in the message shows that this very field was refused, and not some
          // other part of the input.
          assert.ok(err.message.includes(`"${name}"`), `${resource} ${what} ${name}: ${err.message}`);
        }
      }
    }
  });

  test('a day that no calendar has is refused; a real day filters', async () => {
    // The first three have the shape of a date, so a check of the pattern alone would let them
    // through: February has no 30th and there is no 13th month. The last has not even the shape.
    for (const day of ['9999-99-99', '2026-02-30', '2026-13-01', 'yesterday']) {
      const err = await refusalOf({ resource: 'events', filter: { day } });
      assert.equal(err.extensions?.code, 'BAD_USER_INPUT', `${day}: ${JSON.stringify(err)}`);
      assert.match(err.message, /day/);
    }
    // 2024 is a leap year, so 29 February is a real day. It has to be accepted and give an empty
    // list, total 0, instead of an error.
    const body = await gql<{ adminList: { total: number } }>(server, adminSession, LIST, {
      input: { resource: 'events', page: 1, perPage: 5, filter: { day: '2024-02-29' } },
    });
    assert.equal(body.errors, undefined);
    assert.equal(body.data?.adminList.total, 0);
  });
});

/**
 * Both extensions are optional here, so the tests read them with "?." and a bare error fails an
 * assertion with its text instead of throwing. The fields map goes from a field's name to the
 * message about it.
 */
type Refusal = { message: string; extensions?: { code?: string; fields?: Record<string, string> } };

/** A change through the app's event writer, as an administrator's device would send it. */
async function refusalOfEvent(session: Session, change: Record<string, unknown>): Promise<Refusal> {
  const body = await writeEvent(server, session, change);
  assert.ok(body.errors?.length, `expected a refusal for ${JSON.stringify(change)}, got ${JSON.stringify(body.data)}`);
  return body.errors[0]! as Refusal;
}

/** Another administrator, signed in. */
async function newAdmin(phone: string): Promise<Session> {
  // Goes through the console's own save, so the number must be valid and unused. The last name
  // takes the number's last three digits: +256772100001 gives "Admin 001".
  const saved = await gql<{ adminSave: { _id: string } }>(server, adminSession, SAVE, {
    input: { resource: 'users', data: { firstName: 'Second', lastName: `Admin ${phone.slice(-3)}`, phoneNumber: phone, role: 'admin', branchId: kampalaId } },
  });
  assert.equal(saved.errors, undefined, JSON.stringify(saved.errors));
  const user = { _id: saved.data!.adminSave._id, role: 'admin' as const, branchId: kampalaId, firstName: 'Second', lastName: 'Admin' };
  // The token is made directly instead of by a sign-in. Its secret is resolved from the running
  // server's config, because the server has to accept the token as its own.
  const token = await sessionToken({ db: server.db, config: { ...server.config, jwtSecret: resolveJwtSecret(server.config) } }, user, new Date('2026-12-23T07:00:00.000Z'));
  return { token, user };
}

/**
 * A user whose document has no "active" key counts as active, which is what the coalesce is for.
 * Without it such an administrator would drop out of the count.
 */
const activeAdmins = async () =>
  (await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM users WHERE doc->>'role' = 'admin' AND coalesce((doc->>'active')::boolean, true)`))[0]!.n;

describe('administrators', () => {
  test('the sole administrator cannot take away their own role through the event writer', async () => {
    // The test means something only while there is one active administrator, so it has to run
    // before the next one, which adds more.
    assert.equal(await activeAdmins(), 1);
    // The second payload mixes the role with a harmless name, so a change of role is refused in
    // company too. Keep "role" as the first key: the check below looks up the first key among the
    // refused fields.
    for (const payload of [{ role: 'loanOfficer' }, { role: 'branchManager', name: 'David Mugisha' }]) {
      const err = await refusalOfEvent(adminSession, { type: 'update', obj: 'user', _id: adminSession.user._id, ...payload });
      assert.equal(err.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(err));
      assert.ok(err.extensions?.fields?.[Object.keys(payload)[0]!], JSON.stringify(err));
    }
    assert.equal(await activeAdmins(), 1);
  });

  test('two administrators taking each other away at the same moment: exactly one succeeds', async () => {
    // Raw answers: the one that loses may also be turned away at sign-in, its session ended.
    const send = (by: Session, query: string, variables: Record<string, unknown>) => server.gql(by.token, query, variables);
    // The variables of an event as a device sends it, with the sender as userId. The timestamp,
    // 10:00 at +03:00, is 07:00 UTC, the instant the server was started with.
    const event = (target: string, payload: Record<string, unknown>, by: Session) => ({
      type: 'update', obj: 'user', objId: target, userId: by.user._id, payload, timestamp: '2026-12-23T10:00:00+03:00',
    });
    // Three ways for an administrator to lose the role: deactivated in the console, demoted in the
    // console, demoted by an app event. Pairing each with each in both orders makes nine rounds,
    // so a guard that covers only one route fails in a mixed round.
    const routes = [
      (by: Session, target: string) => send(by, SAVE, { input: { resource: 'users', id: target, data: { active: false } } }),
      (by: Session, target: string) => send(by, SAVE, { input: { resource: 'users', id: target, data: { role: 'loanOfficer' } } }),
      (by: Session, target: string) => send(by, insertEventDocument, event(target, { role: 'branchManager' }, by)),
    ];
    let round = 0;
    for (const first of routes) {
      for (const second of routes) {
        // The round number keeps the phones unique: round 1 uses +256772100001 and +256772200001.
        // From round 2 on adminSession's record is already inactive, set so directly in the table,
        // yet newAdmin still saves with that session; the test depends on its staying usable.
        round++;
        const a = await newAdmin(`+25677210${String(round).padStart(4, '0')}`);
        const b = await newAdmin(`+25677220${String(round).padStart(4, '0')}`);
        // Only these two are administrators for the round.
        await server.db.query(`UPDATE users SET doc = doc || '{"active": false}'::jsonb WHERE doc->>'role' = 'admin' AND _id <> ALL($1::text[])`, [[a.user._id, b.user._id]]);
        // Both requests are started before either is awaited, so that they can overlap on the
        // server. Awaiting them one by one would test only the simple order.
        const answers = await Promise.all([first(a, b.user._id), second(b, a.user._id)]);
        // A GraphQL refusal may come with status 200, and an ended session shows in the status, so
        // success needs both a 200 and no errors.
        const succeeded = answers.filter((a) => a.status === 200 && !a.body.errors?.length);
        // Two successes would leave no administrator, and none would mean that the guard turns
        // away both; either fails the round.
        assert.equal(succeeded.length, 1, `round ${round}: ${JSON.stringify(answers)}`);
        assert.equal(await activeAdmins(), 1, `round ${round}`);
      }
    }
    // Gives the shared administrator back to the tests below. The last round's winner stays active
    // as well, so from here on there are two active administrators.
    await server.db.query(`UPDATE users SET doc = doc || '{"active": true}'::jsonb WHERE _id = $1`, [adminSession.user._id]);
  });
});

describe('staff, branch and product events through the event writer', () => {
  test('meet the console\'s checks, each refused by field in plain words', async () => {
    // Each case holds a label, the change, the field that must carry the message, and the
    // message's pattern. Two of them show that values are normalised before they are compared:
    // "kla" meets KLA, and "0700 100001" meets +256700100001.
    const cases: Array<[string, Record<string, unknown>, string, RegExp]> = [
      ['a branch code another branch has', { type: 'create', obj: 'branch', name: 'Again', code: 'kla' }, 'code', /another branch has the code KLA/],
      ['a phone that is not a phone', { type: 'create', obj: 'user', firstName: 'Ann', lastName: 'Akello', phoneNumber: 'not a phone', role: 'loanOfficer', branchId: kampalaId }, 'phoneNumber', /not a Ugandan mobile number/],
      ['a branch that does not exist', { type: 'create', obj: 'user', firstName: 'Ann', lastName: 'Akello', phoneNumber: '+256772999001', role: 'loanOfficer', branchId: newObjectId() }, 'branchId', /branch/],
      ['a phone another user has', { type: 'create', obj: 'user', firstName: 'Ann', lastName: 'Akello', phoneNumber: '0700 100001', role: 'loanOfficer', branchId: kampalaId }, 'phoneNumber', /\+256700100001 is already the number of another user/],
      ['a phone another user has, on an update', { type: 'update', obj: 'user', _id: officer.user._id, phoneNumber: '+256700100002' }, 'phoneNumber', /already the number of another user/],
      ['a product without its terms', { type: 'create', obj: 'loanProduct', name: 'Half a product' }, 'durations', /list/],
    ];
    for (const [name, change, field, message] of cases) {
      const err = await refusalOfEvent(adminSession, change);
      assert.equal(err.extensions?.code, 'BAD_USER_INPUT', `${name}: ${JSON.stringify(err)}`);
      // A missing field becomes an empty string, which none of the patterns matches, so a refusal
      // attached to the wrong field fails here with the whole error printed.
      assert.match(err.extensions?.fields?.[field] ?? '', message, `${name}: ${JSON.stringify(err)}`);
      assert.doesNotMatch(err.message, /_id/, name);
    }
    // Three of the refused creations use this last name, so a count of 0 shows that none of them
    // left a user behind.
    const [{ n }] = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM users WHERE doc->>'lastName' = 'Akello'`);
    assert.equal(n, 0);
  });

  test('a good one is stored as the console would store it', async () => {
    // The spaces around the name and the small letters of the code are deliberate, and no status
    // is sent. The stored branch must have the name trimmed, the code in capitals and the status
    // "active" filled in.
    const body = await writeEvent(server, adminSession, { type: 'create', obj: 'branch', name: ' Mbale ', code: 'mbl' });
    assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    const [{ doc }] = await server.db.query<{ doc: Record<string, unknown> }>('SELECT doc FROM branches WHERE _id = $1', [body.data!.insertOneEvent.objId]);
    assert.deepEqual([doc.code, doc.name, doc.status], ['MBL', 'Mbale', 'active']);
  });
});

describe('writes outside the writer\'s scope', () => {
  test('answer as an unknown record does', async () => {
    // Picks an active group of another officer, with one of its clients, a loan of that client and
    // a meeting of the group. The two EXISTS conditions guarantee that the loan and meeting
    // subqueries find a row, which the "!" below relies on. A group without a loanOfficerId is
    // left out, since "<>" against null is not true.
    const [other] = await server.db.query<{ group: string; client: string; loan: string | null; meeting: string | null }>(
      `SELECT g._id AS group, c._id AS client,
         (SELECT l._id FROM loans l WHERE l.doc->>'clientId' = c._id LIMIT 1) AS loan,
         (SELECT m._id FROM client_groups_meetings m WHERE m.doc->>'clientGroupId' = g._id LIMIT 1) AS meeting
       FROM client_groups g JOIN clients c ON c.doc->>'clientGroupId' = g._id
       WHERE g.doc->>'loanOfficerId' <> $1 AND g.doc->>'status' = 'active'
         AND EXISTS (SELECT 1 FROM loans l WHERE l.doc->>'clientId' = c._id)
         AND EXISTS (SELECT 1 FROM client_groups_meetings m WHERE m.doc->>'clientGroupId' = g._id)
       LIMIT 1`,
      [officer.user._id],
    );
    assert.ok(other, 'the demo data has another officer\'s group with a loan and a meeting');
    const targets: Array<[string, string, Record<string, unknown>]> = [
      ['clientGroup', other.group, { name: 'Taken over' }],
      ['client', other.client, { status: 'inactive' }],
      ['loan', other.loan!, { forms: {} }],
      ['clientGroupMeeting', other.meeting!, { notes: 'read you' }],
    ];
    // The same payload is sent twice, once for a real record outside the officer's scope and once
    // for an id that no record has, so the id is the one difference between the two requests.
    for (const [obj, id, payload] of targets) {
      const outside = await refusalOfEvent(officer, { type: 'update', obj, _id: id, ...payload });
      const unknownId = newObjectId();
      const unknown = await refusalOfEvent(officer, { type: 'update', obj, _id: unknownId, ...payload });
      assert.equal(outside.extensions?.code, 'NOT_FOUND', `${obj}: ${JSON.stringify(outside)}`);
      // Each message may repeat its own id, so both ids are replaced by X first. Any other
      // difference in the wording would tell the officer that the record exists.
      assert.equal(outside.message.replace(id, 'X'), unknown.message.replace(unknownId, 'X'), obj);
    }
  });
});
