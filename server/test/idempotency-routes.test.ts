// Writes sent with an Idempotency-Key over HTTP: an event, a collection and a presign repeated
// with one key are applied once and answered again from the stored answer; a key is refused when
// malformed, reused for another body, sent with something else than one write, or still running.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { newObjectId } from '../src/domain/events/objectId.ts';
import { PRESIGN_PATH } from '../src/http/upload.ts';
import type { TestServer } from './helpers.ts';
import {
  disbursedLoan,
  collectInstallmentDocument,
  insertEventDocument,
  newClient,
  read,
  signInAs,
  startWriterServer,
  todayMeetingDocument,
  weeklyGroup,
  write,
  type Session,
} from './writes/support.ts';

let server: TestServer;
let officer: Session;
let officer2: Session;
let manager: Session;
/**
 * One counter runs across the letters, so codes differ in their number too: code('G') followed by
 * code('C') at the start would give GI001 and CI002.
 */
let codes = 0;
const code = (letter: string) => `${letter}I${String(++codes).padStart(3, '0')}`;

before(async () => {
  // A Wednesday, 10:00 in Kampala.
  ({ server } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  officer2 = await signInAs(server, 'officer2');
  manager = await signInAs(server, 'manager');
});
after(() => server.close());

/**
 * What the tests compare of a response. replayed and retryAfter are null when their header is
 * absent, so a null replayed means that the answer was not marked as a repeat.
 */
interface Answer {
  status: number;
  replayed: string | null;
  retryAfter: string | null;
  body: Record<string, unknown> & { data?: Record<string, unknown>; errors?: { message: string; extensions?: { code?: string } }[] };
}

/**
 * Posts JSON as the holder of the token: paths beginning with /dev go to server.url, the others to
 * server.appUrl. The header is left out just for an undefined key; an empty string is still sent,
 * which the empty key case below depends on. The response is parsed as JSON whatever its status,
 * so a body that is not JSON fails the test here.
 */
async function send(pathName: string, token: string, body: unknown, key?: string): Promise<Answer> {
  const res = await fetch(`${pathName.startsWith('/dev') ? server.url : server.appUrl}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, replayed: res.headers.get('idempotent-replayed'), retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Answer['body'] };
}

const graphql = (who: Session, query: string, variables: Record<string, unknown>, key?: string) => send('/graphql', who.token, { query, variables }, key);

/** The variables of a new group's create, the way the app's event writer sends them. */
function groupCreate(who: Session): Record<string, unknown> {
  // The group's own _id is dropped and a fresh objId names the new group instead; type and obj
  // move up beside the payload. Two calls give two different groups, so a test that repeats a
  // request must keep the variables and send them again.
  const { _id: _omit, type, obj, ...payload } = weeklyGroup(who, code('G'), { status: 'pending' });
  return { type, obj, objId: newObjectId(), userId: who.user._id, payload, timestamp: '2026-12-16T10:00:00+03:00' };
}

/**
 * Counts the events stored for one object, which shows whether a write was applied and how often.
 * The cast turns PostgreSQL's bigint count into an int that compares with a plain number.
 */
async function eventsOf(objId: string): Promise<number> {
  const [row] = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM events WHERE obj_id = $1', [objId]);
  return row!.n;
}

describe('an event sent with an Idempotency-Key', () => {
  it('is applied once; the repeat answers the first answer again, marked as replayed', async () => {
    const variables = groupCreate(officer);
    const key = crypto.randomUUID();
    const first = await graphql(officer, insertEventDocument, variables, key);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // GraphQL errors can arrive with status 200, so the status alone does not show that the write
    // was applied.
    assert.equal(first.body.errors, undefined);
    assert.equal(first.replayed, null);
    // The same key in upper case and quoted is the same key.
    const again = await graphql(officer, insertEventDocument, variables, `"${key.toUpperCase()}"`);
    assert.equal(again.status, 200);
    assert.equal(again.replayed, 'true');
    assert.deepEqual(again.body, first.body);
    // Equal answers do not prove a single application; the one stored event does.
    assert.equal(await eventsOf(variables.objId as string), 1);
  });

  it('answers 422 for the same key with another body, and for the key sent to another write', async () => {
    const variables = groupCreate(officer);
    const key = crypto.randomUUID();
    assert.equal((await graphql(officer, insertEventDocument, variables, key)).status, 200);
    // The objId stays the same and just the name differs, so the two bodies describe the same
    // group with different contents.
    const other = { ...variables, payload: { ...(variables.payload as object), name: 'Another name' } };
    const refused = await graphql(officer, insertEventDocument, other, key);
    assert.equal(refused.status, 422);
    assert.equal(refused.body.error, 'IDEMPOTENCY_KEY_REUSED');
    // Here the user and the key are the same but the route and body are another write's, and the
    // key is still taken.
    const elsewhere = await send(PRESIGN_PATH, officer.token, { filename: 'a.jpg', filetype: 'image/jpeg' }, key);
    assert.equal(elsewhere.status, 422);
    // The stored group is read back to show that the refused body did not reach it.
    const [group] = await server.db.query<{ doc: { name: string } }>('SELECT doc FROM client_groups WHERE _id = $1', [variables.objId]);
    assert.notEqual(group!.doc.name, 'Another name');
  });

  it('leaves the key free when the write is refused, so that the corrected retry applies', async () => {
    // An update of a freshly made objId has no group to change, so the write itself is refused
    // after the key has been accepted as well formed.
    const variables = { ...groupCreate(officer), type: 'update' };
    const key = crypto.randomUUID();
    const refused = await graphql(officer, insertEventDocument, variables, key);
    // This refusal is a GraphQL error inside a 200 answer, unlike the refusals of the key itself,
    // which have a status of their own.
    assert.equal(refused.status, 200);
    assert.match(refused.body.errors?.[0]?.message ?? '', /no group with _id/);
    // A refusal is not stored: the same request is looked at again, and refused again.
    const again = await graphql(officer, insertEventDocument, variables, key);
    assert.equal(again.replayed, null);
    assert.match(again.body.errors?.[0]?.message ?? '', /no group with _id/);
  });

  it('is never replayed for another user', async () => {
    const key = crypto.randomUUID();
    const mine = groupCreate(officer);
    const first = await graphql(officer, insertEventDocument, mine, key);
    assert.equal(first.status, 200);
    // The second officer's body differs from the first's. If keys were shared between users, this
    // request would be answered as a reused key with 422 or with the first officer's objId.
    const theirs = groupCreate(officer2);
    const other = await graphql(officer2, insertEventDocument, theirs, key);
    assert.equal(other.status, 200, JSON.stringify(other.body));
    assert.equal(other.replayed, null);
    assert.equal((other.body.data?.insertOneEvent as { objId: string }).objId, theirs.objId);
    assert.equal(await eventsOf(theirs.objId as string), 1);
  });

  it('without the header, a repeat is applied again as before', async () => {
    const variables = groupCreate(officer);
    const first = await graphql(officer, insertEventDocument, variables);
    assert.equal(first.body.errors, undefined);
    assert.equal(first.replayed, null);
    const again = await graphql(officer, insertEventDocument, variables);
    // The repeat reaches the write again and fails on the group that the first request created.
    // With a key it would have been answered with the stored success.
    assert.match(again.body.errors?.[0]?.message ?? '', /already exists/);
  });

  // Each entry holds the test's name, the document sent, variables laid over those of a new group,
  // the key, and a pattern for the refusal's message. The two malformed keys go with an otherwise
  // acceptable write; the other three have a good UUID but a document that is not one write alone.
  const refusals: [string, string, Record<string, unknown>, string, RegExp][] = [
    ['a key that is not a UUID', insertEventDocument, {}, 'order-17', /must be a UUID/],
    ['an empty key', insertEventDocument, {}, '', /must be a UUID/],
    ['a key on a query', '{ clientsCount }', {}, crypto.randomUUID(), /one insertOneEvent or collectInstallment mutation alone/],
    [
      'a key on two mutations',
      `mutation two($a: CollectInstallmentInput!, $b: CollectInstallmentInput!) { a: collectInstallment(input: $a) b: collectInstallment(input: $b) }`,
      {},
      crypto.randomUUID(),
      /alone/,
    ],
    ['a key on a mutation beside another operation', `${insertEventDocument}\nquery other { clientsCount }`, {}, crypto.randomUUID(), /alone/],
  ];
  for (const [name, query, variables, key, message] of refusals) {
    it(`refuses ${name} with 400, applying nothing`, async () => {
      // The whole table is counted rather than the events of one object, so a write to some other
      // object would show as well.
      const before = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM events');
      const answer = await graphql(officer, query, { ...groupCreate(officer), ...variables }, key);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.error, 'BAD_REQUEST');
      assert.match(String(answer.body.message), message);
      assert.deepEqual(await server.db.query('SELECT count(*)::int AS n FROM events'), before);
    });
  }
});

describe('a collection sent with an Idempotency-Key', () => {
  let loanId: string;
  let input: Record<string, unknown>;

  // The steps build on each other's ids: the client joins the group, the loan belongs to both, and
  // the meeting is read last so that it already lists the loan. The first due date, 2026-12-09, is
  // one week before the server's day.
  before(async () => {
    const groupId = await write(server, officer, weeklyGroup(officer, code('G'), { status: 'pending', meeting: { dayOfWeek: 3, frequency: 'weekly', time: '10:00', address: 'Market', lat: '0.1', lng: '32.1' } }));
    const clientId = await write(server, officer, newClient(groupId, code('C')));
    loanId = await disbursedLoan(server, { officer, manager }, { clientId, groupId, code: code('L'), firstDue: '2026-12-09' });
    const meeting = await read<{ _id: string; installments: { _id: string; loanId: string }[] }>(server, officer, todayMeetingDocument, { input: groupId });
    // The entry is found by its loan, not by its position. If the meeting did not list the loan,
    // reading entry._id would throw and the setup would fail here.
    const entry = meeting.installments.find((e) => e.loanId === loanId)!;
    input = { _id: entry._id, loanId, openingBalance: 0, todaysRealization: 10000, clientGroupMeetingId: meeting._id };
  });

  // Takes a snapshot of what a collection changes: its events, the amount on the loan's first
  // installment, and the loan's updatedAt. Comparing whole snapshots shows that a repeat left
  // these three as they were.
  async function collections(): Promise<{ events: number; realization: number | null; updatedAt: string }> {
    const [events] = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM events WHERE type = 'collectInstallment' AND obj_id = $1`, [loanId]);
    const [loan] = await server.db.query<{ doc: { installments: { realization: number | null }[]; updatedAt: string } }>('SELECT doc FROM loans WHERE _id = $1', [loanId]);
    return { events: events!.n, realization: loan!.doc.installments[0]!.realization, updatedAt: loan!.doc.updatedAt };
  }

  it('is recorded once; the repeat is answered again; another amount under the key is refused', async () => {
    const key = crypto.randomUUID();
    const first = await graphql(officer, collectInstallmentDocument, { input }, key);
    assert.deepEqual([first.status, first.body.data?.collectInstallment, first.replayed], [200, true, null]);
    // This snapshot is the baseline for the replay and for the refused amount below.
    const recorded = await collections();
    assert.deepEqual([recorded.events, recorded.realization], [1, 10000]);

    const again = await graphql(officer, collectInstallmentDocument, { input }, key);
    assert.deepEqual([again.status, again.body.data?.collectInstallment, again.replayed], [200, true, 'true']);
    assert.deepEqual(await collections(), recorded);

    // Just the amount changes, from 10000 to 20000. The key is tied to the first body, so the
    // answer is 422 and the loan keeps 10000.
    const other = await graphql(officer, collectInstallmentDocument, { input: { ...input, todaysRealization: 20000 } }, key);
    assert.equal(other.status, 422);
    assert.deepEqual(await collections(), recorded);

    // An event sent under the collection's key is another request.
    assert.equal((await graphql(officer, insertEventDocument, groupCreate(officer), key)).status, 422);
  });
});

describe('a presign sent with an Idempotency-Key', () => {
  const photo = { filename: 'group.jpg', filetype: 'image/jpeg', type: 'photo' };

  it('answers the same address again; without a key every presign has its own', async () => {
    const key = crypto.randomUUID();
    const first = await send(PRESIGN_PATH, officer.token, photo, key);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.replayed, null);
    // The members are the same but in another order. The key is matched against the content of the
    // body, not its text, so this counts as a repeat and not as another body.
    const again = await send(PRESIGN_PATH, officer.token, { type: 'photo', filetype: 'image/jpeg', filename: 'group.jpg' }, key);
    assert.equal(again.replayed, 'true');
    assert.deepEqual(again.body, first.body);
    // The address answered again still takes the picture once.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    // The answer's text serves as the assertion message, so a refused upload shows its reason.
    const put = await fetch(String(again.body.signedUrl), { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body: jpeg });
    assert.equal(put.status, 200, await put.text());

    // The key compared below is a member of the presign answer, not the Idempotency-Key. Sending
    // both requests together also shows that two presigns at the same moment do not share one.
    const [a, b] = await Promise.all([send(PRESIGN_PATH, officer.token, photo), send(PRESIGN_PATH, officer.token, photo)]);
    assert.notEqual(a.body.key, b.body.key);
  });

  it('refuses another body under the key with 422, and a malformed key with 400', async () => {
    const key = crypto.randomUUID();
    assert.equal((await send(PRESIGN_PATH, officer.token, photo, key)).status, 200);
    const other = await send(PRESIGN_PATH, officer.token, { ...photo, filename: 'other.jpg' }, key);
    assert.deepEqual([other.status, other.body.error], [422, 'IDEMPOTENCY_KEY_REUSED']);
    const malformed = await send(PRESIGN_PATH, officer.token, photo, 'not-a-key');
    assert.deepEqual([malformed.status, malformed.body.error], [400, 'BAD_REQUEST']);
  });
});

// With DATABASE_URL set the skip value is false and the tests run; without it the value is the
// text, which the runner shows as the reason for skipping.
describe('concurrent repeats of one key', { skip: !process.env.DATABASE_URL && 'the embedded database runs one request at a time' }, () => {
  it('apply the write once: each other answer is the replay or 409', async () => {
    // Whether requests overlap depends on timing, so five rounds are run, each with a new group
    // and a new key.
    for (let round = 0; round < 5; round++) {
      const variables = groupCreate(officer);
      const key = crypto.randomUUID();
      const answers = await Promise.all(Array.from({ length: 6 }, () => graphql(officer, insertEventDocument, variables, key)));
      // A success without the replay mark is the one request that applied the write. None would
      // mean that the write was lost, and two that it was applied twice.
      const applied = answers.filter((a) => a.status === 200 && a.replayed === null);
      assert.equal(applied.length, 1, JSON.stringify(answers));
      for (const a of answers) {
        // A request that finds the key still held gets 409; one that comes after the write has
        // finished gets the stored body. The applied answer passes through the second branch too
        // and matches itself.
        if (a.status === 409) assert.equal(a.body.error, 'IDEMPOTENCY_KEY_IN_USE');
        else assert.deepEqual([a.status, a.body], [200, applied[0]!.body]);
      }
      assert.equal(await eventsOf(variables.objId as string), 1);
    }
  });
});

describe('cross-origin readers', () => {
  it('may read the replay mark and send the key', async () => {
    const res = await fetch(`${server.appUrl}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    // A browser asks by this preflight before it sends the header from another origin, and it
    // would hold back the POST if the header were not allowed.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
    // Browsers hide most response headers from scripts of another origin unless they are listed
    // here.
    assert.equal(res.headers.get('access-control-expose-headers'), 'Idempotent-Replayed');
  });
});

// Last in this file: it uses up the second officer's new keys of the (fixed) minute.
describe('new keys of one user beyond 600 a minute', () => {
  const photo = { filename: 'group.jpg', filetype: 'image/jpeg', type: 'photo' };

  it('are refused with 429 on every route, applying nothing; stored keys and other users are still answered', async () => {
    const keys: string[] = [];
    // The second officer has already used a key in an earlier test, so filling the minute starts
    // from the stored count. A user with no rows yet starts from 0.
    const [row] = await server.db.query<{ n: number }>('SELECT coalesce(max(in_minute), 0)::int AS n FROM idempotency_key_counts WHERE user_id = $1', [officer2.user._id]);
    // Sends exactly as many new keys as are left, ten at a time. Starting from 1, there are 59
    // batches of ten and a last one of nine, 599 keys that bring the count to 600.
    for (let sent = row!.n; sent < 600; sent += 10) {
      const batch = Array.from({ length: Math.min(10, 600 - sent) }, () => crypto.randomUUID());
      keys.push(...batch);
      const answers = await Promise.all(batch.map((key) => send(PRESIGN_PATH, officer2.token, photo, key)));
      assert.ok(answers.every((a) => a.status === 200), JSON.stringify(answers.find((a) => a.status !== 200)));
    }
    // This is new key number 601 in the minute.
    const over = await send(PRESIGN_PATH, officer2.token, photo, crypto.randomUUID());
    assert.deepEqual([over.status, over.body], [
      429,
      { error: 'TOO_MANY_REQUESTS', message: 'too many new Idempotency-Keys: at most 600 a minute for one user; retry later' },
    ]);
    const variables = groupCreate(officer2);
    // Inside this test the name write is the answer, not the imported helper. The limit was used
    // up by presigns, yet it refuses a GraphQL write too, because the count belongs to the user
    // and not to the route.
    const write = await graphql(officer2, insertEventDocument, variables, crypto.randomUUID());
    assert.deepEqual([write.status, write.body.error], [429, 'TOO_MANY_REQUESTS']);
    // The server's clock stands still in this file: the whole minute is still to wait.
    assert.deepEqual([over.retryAfter, write.retryAfter], ['60', '60']);
    assert.equal(await eventsOf(variables.objId as string), 0, 'the refused write is not applied');

    // The first key of the loop is already stored, so repeating it takes no new place in the
    // minute.
    assert.equal((await send(PRESIGN_PATH, officer2.token, photo, keys[0])).replayed, 'true');
    assert.equal((await graphql(officer2, insertEventDocument, variables)).status, 200, 'a write without a key is not limited');
    // The first officer's new key is counted separately and still passes.
    assert.equal((await send(PRESIGN_PATH, officer.token, photo, crypto.randomUUID())).status, 200);
  });
});
