// The officer's group list: the list read fetches of a group's meeting only what is selected of
// it, answering the same as the stored record would, in the order asked for.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newObjectId } from '../src/domain/events/objectId.ts';
import { putRecord } from '../src/store/records.ts';
import type { TestServer } from './helpers.ts';
import { read, signInAs, startWriterServer, type Session } from './writes/support.ts';

let server: TestServer;
let officer: Session;

before(async () => {
  ({ server } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
});
after(() => server.close());

/**
 * The meeting stays an open record because its stored values vary in shape: lat is a string in one
 * and an object in another.
 */
interface Group {
  _id: string;
  code: string;
  meeting: Record<string, unknown> | null;
}

describe("the officer's group list", () => {
  it('answers the selected members of each meeting as stored, whatever the meeting holds, in code order', async () => {
    // One group is stored per entry: a meeting with more members than are selected, two with
    // members absent, a stored null, and a group with no meeting at all.
    const meetings: unknown[] = [
      { time: '8:00', address: 'Under the mango tree', dayOfWeek: 3, lat: '0.3', lng: '32.5', frequency: 'weekly' },
      { time: '9:30' },
      { address: 'Church hall', lat: { degrees: 0.31, note: null } },
      null,
      undefined,
    ];
    const ids: string[] = [];
    // The index sets the length of the code, so GL9 goes with the first meeting and GL99999 with
    // the fifth.
    for (const [i, meeting] of meetings.entries()) {
      const _id = newObjectId();
      ids.push(_id);
      // An undefined meeting leaves the member out of the record, while null is stored as null.
      await putRecord(server.db, 'clientGroup', {
        _id,
        code: `GL${'9'.repeat(i + 1)}`,
        name: `List group ${i}`,
        status: 'active',
        branchId: officer.user.branchId,
        loanOfficerId: officer.user._id,
        ...(meeting === undefined ? {} : { meeting }),
      });
    }
    const list = await read<Group[]>(
      server,
      officer,
      `query ($loanOfficerId: ObjectId) {
        clientGroups(query: { loanOfficerId: { _id: $loanOfficerId } }, sortBy: CODE_DESC) {
          _id code meeting { time address lat }
        }
      }`,
      { loanOfficerId: officer.user._id },
    );
    // Filtering by the ids made here leaves out other groups of the officer and keeps the order of
    // the answer.
    const ours = list.filter((g) => ids.includes(g._id));
    // Longer codes first, as the codes are counted.
    assert.deepEqual(ours.map((g) => g.code), ['GL99999', 'GL9999', 'GL999', 'GL99', 'GL9']);
    // Members absent from a stored meeting are expected as null: { time: '9:30' } becomes time
    // '9:30' with address and lat null. The members that are not selected, such as lng, must not
    // appear.
    const expected = meetings.map((m) =>
      m === null || m === undefined
        ? null
        : { time: (m as Record<string, unknown>).time ?? null, address: (m as Record<string, unknown>).address ?? null, lat: (m as Record<string, unknown>).lat ?? null },
    );
    // The list comes longest code first, so it is turned round to line up with the order of
    // meetings.
    assert.deepEqual(ours.map((g) => g.meeting).reverse(), expected);

    // Selections that are not plain members still get the whole meeting to answer from.
    const typed = await read<Group[]>(
      server,
      officer,
      `query ($id: ObjectId) { clientGroups(query: { _id: $id }) { meeting { __typename time } } }`,
      { id: ids[0] },
    );
    assert.deepEqual(typed.map((g) => g.meeting), [{ __typename: 'ClientGroupMeeting', time: '8:00' }]);
  });
});
