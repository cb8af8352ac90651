// A device's waiting writes sent together: each is applied once under its own Idempotency-Key, in
// the order sent, and the first one that does not succeed ends the run.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { newObjectId } from '../src/domain/events/objectId.ts';
import type { TestServer } from './helpers.ts';
import { insertEventDocument, signInAs, startWriterServer, weeklyGroup, type Session } from './writes/support.ts';

let server: TestServer;
let officer: Session;
/**
 * Counts over the whole file, so each group gets a code of its own: GB001, then GB002.
 */
let codes = 0;

before(async () => {
  ({ server } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
});
after(() => server.close());

/**
 * The key travels inside each write and not as a header, because one request carries several.
 */
interface Write {
  key: string;
  query: string;
  variables: Record<string, unknown>;
}
/**
 * The answers stand in the order of the writes and stop where the run ended, so the list can be
 * shorter than what was sent. A first application has no replayed field at all, not a false one.
 */
interface BatchAnswer {
  status: number;
  body: { answers?: { status: number; body: { data?: unknown; errors?: { extensions?: { code?: string } }[]; error?: string }; replayed?: true }[]; error?: string; message?: string };
}

async function batch(body: unknown, token = officer.token): Promise<BatchAnswer> {
  const res = await fetch(`${server.appUrl}/graphql/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as BatchAnswer['body'] };
}

/** A new group's create, as the app's event writer sends it, under a key of its own. */
function groupCreate(objId = newObjectId()): Write {
  // The group's own _id is dropped, as the event names its object by objId. What remains after
  // type and obj is the payload.
  const { _id: _omit, type, obj, ...payload } = weeklyGroup(officer, `GB${String(++codes).padStart(3, '0')}`, { status: 'pending' });
  return {
    key: crypto.randomUUID(),
    query: insertEventDocument,
    variables: { type, obj, objId, userId: officer.user._id, payload, timestamp: '2026-12-16T10:00:00+03:00' },
  };
}

/**
 * Counts the events of one object: 1 shows a write applied once, 0 one that was never reached.
 */
async function eventsOf(objId: string): Promise<number> {
  const [row] = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM events WHERE obj_id = $1', [objId]);
  return row!.n;
}

describe('writes sent together', () => {
  it('are each applied once, in order, and answered as if sent alone; a repeat is a replay', async () => {
    const writes = [groupCreate(), groupCreate(), groupCreate()];
    const first = await batch({ writes });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // One comparison covers the number of answers, their statuses, the absence of errors and that
    // none is a replay.
    assert.deepEqual(first.body.answers!.map((a) => [a.status, a.body.errors, a.replayed]), writes.map(() => [200, undefined, undefined]));
    // Exactly the same keys and bodies are sent again. The stored answers come back, and the count
    // below shows that no second event was written.
    const again = await batch({ writes });
    assert.deepEqual(again.body.answers!.map((a) => a.replayed), [true, true, true]);
    assert.deepEqual(again.body.answers!.map((a) => a.body), first.body.answers!.map((a) => a.body));
    for (const write of writes) assert.equal(await eventsOf(write.variables.objId as string), 1);
  });

  it('stop at the first write that is not taken: nothing after it is applied', async () => {
    const refused = groupCreate();
    // An id of the wrong form makes the write itself invalid, while its key is fresh.
    refused.variables = { ...refused.variables, objId: 'not an id' };
    const reused = groupCreate();
    // The second write ends this run, so the invalid third is not reached here; it gets a run of
    // its own further down.
    const writes = [groupCreate(), { ...reused, variables: { ...reused.variables } }, refused, groupCreate()];
    // The key of the second was taken before with another body.
    await batch({ writes: [{ ...reused, variables: { ...reused.variables, timestamp: '2026-12-16T09:00:00+03:00' } }] });
    const answer = await batch({ writes });
    // Four writes get two answers: the first succeeds, the second is refused with 422, and the
    // last two have none.
    assert.deepEqual(answer.body.answers!.map((a) => a.status), [200, 422]);
    assert.equal(answer.body.answers![1]!.body.error, 'IDEMPOTENCY_KEY_REUSED');
    // The first write stays applied: a later refusal ends the run but does not undo what came
    // before.
    assert.equal(await eventsOf(writes[0]!.variables.objId as string), 1);
    assert.equal(await eventsOf(writes[3]!.variables.objId as string), 0);

    // Now the invalid write stands first. Its refusal is a GraphQL error inside the answer, and
    // that ends the run as well.
    const withRefusal = await batch({ writes: [refused, writes[3]] });
    assert.equal(withRefusal.body.answers!.length, 1);
    assert.ok(withRefusal.body.answers![0]!.body.errors?.length, JSON.stringify(withRefusal.body));
    assert.equal(await eventsOf(writes[3]!.variables.objId as string), 0);
  });

  it('are refused whole without a session, without a key, past the most at once, or with a read among them', async () => {
    // An undefined key is left out by JSON.stringify, so the server receives a write without one.
    // The empty token sends no authorization header.
    const cases: [string, unknown, string, number][] = [
      ['no session', { writes: [groupCreate()] }, '', 401],
      ['no key', { writes: [{ ...groupCreate(), key: undefined }] }, officer.token, 400],
      ['none', { writes: [] }, officer.token, 400],
      ['too many', { writes: Array.from({ length: 51 }, () => groupCreate()) }, officer.token, 400],
    ];
    for (const [what, body, token, status] of cases) assert.equal((await batch(body, token)).status, status, what);
    // Unlike the cases above, a read is refused in the answer at its own place in the list, so
    // that status is checked and not the response's.
    const read = await batch({ writes: [{ key: crypto.randomUUID(), query: 'query { todayClientGroups { _id } }', variables: {} }] });
    assert.equal(read.body.answers![0]!.status, 400);
    assert.match(read.body.answers![0]!.body.error ?? '', /BAD_REQUEST/);
  });
});
