// A meeting update's attendance and decisions are applied entry by entry, so that two devices
// marking different clients keep each other's marks; where both changed the same entry, the
// update applied last wins.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyEvent, mergeEntries, mergedByDatabase } from '../../src/domain/events/apply.ts';
import type { ValidEvent } from '../../src/domain/events/validate.ts';
import type { RecordDoc } from '../../src/store/records.ts';

/**
 * Writes a number in hex, padded to the 24 digits of a record id: ID(9) ends in 9, and ID(201)
 * ends in c9.
 */
const ID = (n: number) => n.toString(16).padStart(24, '0');
const now = new Date('2026-12-23T07:00:00.000Z');

/**
 * The payload is the one part that differs between cases; the record, the user and the missing
 * timestamp stay fixed.
 */
function meetingUpdate(payload: Record<string, unknown>): ValidEvent {
  return { type: 'update', kind: 'clientGroupsMeeting', obj: 'clientGroupMeeting', objId: ID(1), userId: ID(9), payload, timestamp: null };
}

/**
 * Client ids start from 100 and loan ids from 200, so they never clash here with the meeting,
 * group and user ids 1, 2 and 9.
 */
const mark = (n: number, attended: boolean, representative = false) => ({ clientId: ID(100 + n), firstName: `C${n}`, lastName: 'X', attended, representative });
const told = (n: number, communicated: boolean) => ({ loanId: ID(200 + n), communicated });

/**
 * Three cases below start from this one object, so applyEvent must return a new record and leave
 * this one as it is.
 */
const stored: RecordDoc = {
  _id: ID(1),
  clientGroupId: ID(2),
  attendance: [mark(1, false), mark(2, false), mark(3, false)],
  decisions: [told(1, false), told(2, false)],
  notes: 'kept',
};

describe('entries named by an update', () => {
  // Each row holds the case's name, the stored list, the list the update names and the merged list
  // expected. Order matters to deepEqual, so a replaced entry has to keep its position.
  const cases: [string, unknown, unknown[], unknown[]][] = [
    ['replace the stored entry of the same name, in place', [mark(1, false), mark(2, false)], [mark(2, true)], [mark(1, false), mark(2, true)]],
    ['are added when new', [mark(1, false)], [mark(4, true)], [mark(1, false), mark(4, true)]],
    ['start a list where none was stored', undefined, [mark(1, true)], [mark(1, true)]],
    ['leave the list as stored when none is named', [mark(1, true)], [], [mark(1, true)]],
    ['named twice: the later one wins', [mark(1, false)], [mark(1, true), mark(1, false, true)], [mark(1, false, true)]],
  ];
  for (const [name, held, named, expected] of cases) {
    it(name, () => assert.deepEqual(mergeEntries(held, named, 'clientId'), expected));
  }
});

describe('a meeting update from two devices', () => {
  it('keeps both devices\' attendance marks and decisions when they changed different entries', () => {
    const first = applyEvent(stored, meetingUpdate({ attendance: [mark(1, true)], decisions: [told(2, true)] }), now);
    // The second update starts from the result of the first and names no decisions, so the
    // decision marked by the first has to come through untouched.
    const second = applyEvent(first, meetingUpdate({ attendance: [mark(3, false, true)] }), now);
    assert.deepEqual(second.attendance, [mark(1, true), mark(2, false), mark(3, false, true)]);
    assert.deepEqual(second.decisions, [told(1, false), told(2, true)]);
    assert.equal(second.notes, 'kept');
  });

  it('keeps the entry of the update applied last where both changed the same client', () => {
    const first = applyEvent(stored, meetingUpdate({ attendance: [mark(2, true)] }), now);
    // The later entry is taken whole: attended goes back to false although the first update had
    // set it, and representative becomes true.
    const second = applyEvent(first, meetingUpdate({ attendance: [mark(2, false, true)] }), now);
    assert.deepEqual(second.attendance, [mark(1, false), mark(2, false, true), mark(3, false)]);
  });

  it('replaces the other fields whole and clears an emptied one', () => {
    // A null in the payload clears the field, while attendance, which the payload does not name,
    // stays as stored.
    const next = applyEvent(stored, meetingUpdate({ notes: null, requests: 'a loan for Sarah' }), now);
    assert.equal(next.notes, undefined);
    assert.equal(next.requests, 'a loan for Sarah');
    assert.deepEqual(next.attendance, stored.attendance);
  });

  it('is merged by the database only when it names no attendance or decisions', () => {
    assert.equal(mergedByDatabase(meetingUpdate({ notes: 'n' })), true);
    assert.equal(mergedByDatabase(meetingUpdate({ attendance: [mark(1, true)] })), false);
    assert.equal(mergedByDatabase(meetingUpdate({ decisions: [told(1, true)] })), false);
    // This payload names neither list and the answer is still false, so the absence of lists is
    // not enough by itself.
    assert.equal(mergedByDatabase({ ...meetingUpdate({}), kind: 'client', obj: 'client' }), false);
  });
});
