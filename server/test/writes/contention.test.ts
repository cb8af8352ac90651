// Many writes of one record at once: each is applied in turn (none refused for arriving together),
// and the events log, replayed in the order it records, rebuilds the records exactly.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateInstallments } from '@ivaro/common/installments';
import type { RecordDoc } from '../../src/store/records.ts';
import { recordKey, replayMismatches } from '../../src/domain/events/replay.ts';
import type { TestServer } from '../helpers.ts';
import {
  collectInstallmentDocument,
  gql,
  newClient,
  read,
  signInAs,
  startWriterServer,
  todayMeetingDocument,
  weeklyGroup,
  write,
  writeEvent,
  type Session,
} from './support.ts';

interface Meeting {
  _id: string;
  clientGroup: unknown;
  installments: { _id: string; loanId: string }[];
  [key: string]: unknown;
}

/**
 * Set once in the set-up and shared by the tests below, which run in order: the last one replays
 * the log that the first two have filled.
 */
let server: TestServer;
let officer: Session;
let manager: Session;
let groupId: string;
let clientId: string;
let loanId: string;
let meeting: Meeting;
/** The meeting as the server made it, before any event changed it. */
const base = new Map<string, RecordDoc>();

// The loan is taken through filing, approval and disbursement by the officer and the manager in
// turn, so that it is active before the meeting is read. Otherwise the meeting would have no entry
// for the loan to collect on.
before(async () => {
  // A Wednesday in Kampala: the weekly group below meets today.
  ({ server } = await startWriterServer('2026-12-16T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
  manager = await signInAs(server, 'manager');
  groupId = await write(server, officer, weeklyGroup(officer, 'GX001', { status: 'pending' }));
  clientId = await write(server, officer, newClient(groupId, 'CX001'));
  loanId = await write(server, officer, {
    type: 'create', obj: 'loan', status: 'awaitingManagerReview', clientId, clientGroupId: groupId, code: 'LX001',
    requestedAmount: '100000', cycle: '1', duration: 4, interestRate: 20, installments: [],
  });
  await write(server, manager, { type: 'update', obj: 'loan', _id: loanId, status: 'approved', approvedAmount: '100000', managerDecisionAt: '2026-12-01T08:00:00.000Z' });
  await write(server, manager, {
    type: 'update', obj: 'loan', _id: loanId, status: 'active', disbursementAt: '2026-12-01T08:00:00.000Z',
    signatures: { client: '<svg/>', branchManager: '<svg/>', loanOfficer: '<svg/>', witnesses: [{ name: 'Doe, Jane', signature: '<svg/>' }] },
    installments: generateInstallments({ principal: 100000, interestRateInPercents: 20, startDate: '2026-12-09T12:00:00+03:00', durationInWeeks: 4 }),
  });
  meeting = (await read<Meeting>(server, officer, todayMeetingDocument, { input: groupId }))!;
  // Read straight from the table before the first meeting update, because replaying the log needs
  // this exact document as the meeting's starting point.
  const [made] = await server.db.query<{ doc: RecordDoc }>('SELECT doc FROM client_groups_meetings WHERE _id = $1', [meeting._id]);
  base.set(recordKey('clientGroupsMeeting', meeting._id), made!.doc);
});
after(() => server.close());

describe('concurrent writes of one record', () => {
  it('applies 100 updates of one meeting sent at once, none refused', async () => {
    // The meeting is sent back whole, as read, with only the notes differing. clientGroup is taken
    // out because the write names the group by clientGroupId, and _id because it names the record
    // itself.
    const { clientGroup: _g, _id, ...held } = meeting;
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        writeEvent(server, officer, { type: 'update', obj: 'clientGroupMeeting', _id, ...held, clientGroupId: groupId, notes: `note ${i}` }),
      ),
    );
    // Comparing the messages with an empty list, and not just counting them, makes a failure print
    // why the writes were refused.
    assert.deepEqual(answers.filter((a) => a.errors).map((a) => a.errors![0]!.message), []);
    // count(*) is a bigint, which a driver may return as text; the cast to int lets it be compared
    // with the number 100.
    const [row] = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM events WHERE obj_id = $1 AND type = 'update'`, [_id]);
    assert.equal(row!.n, 100);
  });

  it('applies 40 client updates and 30 collections of one installment sent at once', async () => {
    const entry = meeting.installments.find((e) => e.loanId === loanId)!;
    const collect = (amount: number) =>
      gql<{ collectInstallment: boolean }>(server, officer, collectInstallmentDocument, {
        input: { _id: entry._id, loanId, openingBalance: 0, todaysRealization: amount, clientGroupMeetingId: meeting._id },
      });
    // The two kinds of write go to different records, the client and the loan, and are sent
    // together. The collections range from 1,000 to 30,000, all for one meeting, so the amount
    // that remains tells which was applied last.
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => writeEvent(server, officer, { type: 'update', obj: 'client', _id: clientId, firstName: `Amina ${i}` })),
      ...Array.from({ length: 30 }, (_, i) => collect(1000 * (i + 1))),
    ]);
    assert.deepEqual(answers.filter((a) => a.errors).map((a) => a.errors![0]!.message), []);
  });

  it('records the order of application: the log replayed by it rebuilds every record', async () => {
    // The group, client and loan were made by events of this file and start from nothing; the
    // meeting, made by the server, from the record it made.
    const { events, records, mismatches } = await replayMismatches(server.db, base, '0');
    // The tests above log 100 + 40 + 30 = 170 events and the set-up adds more, hence the strict
    // comparison. The four records are the group, the client, the loan and the meeting.
    assert.ok(events > 170 && records === 4, `${events} events over ${records} records`);
    assert.deepEqual(mismatches, []);
    const [last] = await server.db.query<{ payload: { todaysRealization: number } }>(
      `SELECT payload FROM events WHERE type = 'collectInstallment' ORDER BY seq DESC LIMIT 1`,
    );
    const [loan] = await server.db.query<{ doc: { collections: { amount: number }[] } }>('SELECT doc FROM loans WHERE _id = $1', [loanId]);
    // Thirty collections for one meeting leave a single entry, since each replaces the one before.
    // Its amount has to be that of the collection with the highest seq; a log numbered in another
    // order than the writes were applied would show here.
    assert.deepEqual(loan!.doc.collections.map((c) => c.amount), [last!.payload.todaysRealization]);
  });
});
