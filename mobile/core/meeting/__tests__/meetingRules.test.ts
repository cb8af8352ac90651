/*
 * Runs the rules for today's meeting as plain functions, with no screen and nothing sent. One held
 * meeting serves as input to most cases: it is turned into an update event, merged with changes,
 * counted, flipped and joined with clients and loans into decision rows. Cases that need a
 * different meeting spread it into a new object, since a change made in place would leak into
 * later tests. Typed amounts are checked by two separate readers, a lenient one for the sums on
 * screen and a strict one for the value to send.
 */
import { buildEvent } from '../../api/events';
import type { TodayMeeting } from '../../records/types';
import {
  amountToSend,
  cumulativeText,
  decisionRows,
  flipAttendance,
  flipDecision,
  leadingInteger,
  meetingCounts,
  outstandingText,
} from '../meetingRules';
import { wholeAmountMessage } from '../../forms/amounts';
import { applyMeetingChanges, buildMeetingUpdate } from '../../queries/meetings';

const groupId = 'a'.repeat(24);
/**
 * The entries differ on purpose: c1 attended, c2 only sent a representative and c3 did neither, so
 * two of three count as present. One installment is a number and the other is text, so the sum
 * due, 12500 + 7500 = 20000, also proves that text is converted before adding.
 */
const meeting: TodayMeeting = {
  _id: 'b'.repeat(24),
  clientGroup: {
    _id: groupId,
    name: 'Tukolere Wamu',
    meeting: { address: 'Church', time: '9:00' },
  },
  attendance: [
    {
      clientId: 'c1',
      firstName: 'Aisha',
      lastName: 'Nambi',
      attended: true,
      representative: false,
    },
    { clientId: 'c2', firstName: 'Ben', lastName: 'Okello', attended: false, representative: true },
    {
      clientId: 'c3',
      firstName: 'Carol',
      lastName: 'Akello',
      attended: false,
      representative: false,
    },
  ],
  startedAt: '2026-12-24T06:00:00.000Z',
  endedAt: '2026-12-24T08:00:00.000Z',
  notes: 'n',
  requests: '',
  decisions: [
    { loanId: 'l1', communicated: true },
    { loanId: 'l2', communicated: false },
  ],
  installments: [
    {
      _id: 'i1',
      loanId: 'l1',
      clientId: 'c1',
      installment: 12500,
      overdue: 0,
      openingBalance: 0,
      todaysRealization: 0,
      approvedAmount: 500000,
    },
    {
      _id: 'i2',
      loanId: 'l2',
      clientId: 'c2',
      installment: '7500',
      overdue: 2500,
      openingBalance: 0,
      todaysRealization: 5000,
      approvedAmount: 300000,
    },
  ],
  potentialClientsVerified: false,
  photo: null,
  scheduledAt: '2026-12-24T06:00:00.000Z',
};

describe('the update event', () => {
  it('carries the group as clientGroupId and the changed fields only', () => {
    const change = buildMeetingUpdate(meeting, groupId, { endedAt: null });
    const event = buildEvent(change, 'u'.repeat(24));
    expect(event).toMatchObject({ type: 'update', obj: 'clientGroupMeeting', objId: meeting._id });
    // Undoing a step sends the field empty and nothing else of the meeting.
    expect(event.payload).toEqual({ clientGroupId: groupId, endedAt: null });
  });

  // Both sources of a conflict are covered: the held meeting carries its own clientGroupId 'old'
  // and notes 'n', and neither may reach the change.
  it('lets the changes win over the held fields and over the group identifier', () => {
    const change = buildMeetingUpdate(
      { ...meeting, clientGroupId: 'old' } as TodayMeeting,
      groupId,
      {
        notes: 'new',
      },
    );
    expect(change).toMatchObject({
      clientGroupId: groupId,
      notes: 'new',
      obj: 'clientGroupMeeting',
    });
  });

  it('applies changes to the held answer and leaves an absent meeting absent', () => {
    const held = { todayMeeting: meeting };
    const next = applyMeetingChanges(held, { photo: 'https://x/p.jpg' });
    expect(next?.todayMeeting).toEqual({ ...meeting, photo: 'https://x/p.jpg' });
    // The held answer must stay as it was, because an optimistic write that fails puts the old
    // state back.
    expect(held.todayMeeting.photo).toBeNull();
    const none = { todayMeeting: null };
    // Compared with toBe, so the very same object has to come back when there is no meeting to
    // change, not an equal copy.
    expect(applyMeetingChanges(none, { photo: 'p' })).toBe(none);
    expect(applyMeetingChanges(undefined, { photo: 'p' })).toBeUndefined();
  });
});

describe('derived counts', () => {
  it.each([
    [
      'the held meeting',
      meeting,
      { present: 2, listed: 3, communicated: 1, decisions: 2, due: 20000 },
    ],
    ['no meeting', undefined, { present: 0, listed: 0, communicated: 0, decisions: 0, due: 0 }],
    [
      'empty lists',
      { _id: 'm', attendance: [], installments: [] },
      { present: 0, listed: 0, communicated: 0, decisions: 0, due: 0 },
    ],
  ])('%s', (_name, held, counts) => {
    // The cast lets the 'empty lists' row leave out decisions altogether; a missing list counts as
    // 0, just like an empty one.
    expect(meetingCounts(held as TodayMeeting | undefined)).toEqual(counts);
  });

  it('flips one flag of one client and copies the rest', () => {
    // The entries that do not match are copied too, so they are compared by value below. The last
    // check makes sure the flag was negated on the copy and not on the fixture.
    const list = flipAttendance(meeting.attendance!, 'c3', 'representative');
    expect(list[2]).toEqual({ ...meeting.attendance![2], representative: true });
    expect(list.slice(0, 2)).toEqual(meeting.attendance!.slice(0, 2));
    expect(meeting.attendance![2].representative).toBe(false);
  });

  it('replaces one decision by its loan and flipped flag', () => {
    expect(flipDecision(meeting.decisions!, 'l2')).toEqual([
      { loanId: 'l1', communicated: true },
      { loanId: 'l2', communicated: true },
    ]);
  });
});

describe('the installment amounts', () => {
  it.each([
    [0, 0],
    ['20000', 20000],
    ['20000abc', 20000],
    ['-50', -50],
    ['+7', 7],
    ['12.9', 12],
    ['', 0],
    ['abc', NaN],
    [' 5', 5],
    ['37,000', 37000],
    ['1 234 567', 1234567],
    ['37,00', 37],
  ])('reads %j as %p for the sums', (value, expected) => {
    // '37,000' is a well-formed whole amount and gives 37000, while '37,00' is not, so only its
    // leading digits count and it gives 37. toBe compares with Object.is, which lets the NaN row
    // match.
    expect(leadingInteger(value)).toBe(expected);
  });

  it.each([
    ['loaded zeros', 0, 0, '—', 'USh 500,000'],
    ['typed zeros', '0', '0', 'USh 0', '—'],
    ['typed amounts', '20000', '5000', 'USh 25,000', 'USh 475,000'],
    ['one typed zero, one loaded', '0', 0, 'USh 0', 'USh 500,000'],
    ['text without digits', 'x', '5000', '—', '—'],
    ['grouped amounts', '20,000', '37 000', 'USh 57,000', 'USh 443,000'],
  ])('%s show the two sums', (_name, opening, realization, cumulative, outstanding) => {
    // The number 0 means loaded and the text '0' means typed, and each sum shows the dash for only
    // one of them. A mixed pair meets neither rule, so both sums are worked out. For the typed
    // amounts, 20000 + 5000 = 25000 and 500000 - 25000 = 475000; text without digits turns both
    // sums into NaN, shown as the dash.
    expect(cumulativeText(opening, realization)).toBe(cumulative);
    expect(outstandingText(500000, opening, realization)).toBe(outstanding);
  });

  it.each([
    [0, { amount: 0 }],
    ['', { amount: 0 }],
    ['25000', { amount: 25000 }],
    [' 25000 ', { amount: 25000 }],
    ['25,000', { amount: 25000 }],
    ['37,00', { error: wholeAmountMessage }],
    ['12.5', { error: wholeAmountMessage }],
    ['-5', { error: wholeAmountMessage }],
    ['5e3', { error: wholeAmountMessage }],
    ['99999999999999999999', { error: wholeAmountMessage }],
  ])('sends %j as %j', (value, expected) => {
    // Stricter than the sums: '37,00' and '12.5' show there as 37 and 12, but are refused here, so
    // a shortened amount is never sent.
    expect(amountToSend(value)).toEqual(expected);
  });
});

describe('the decision rows', () => {
  const clients = [
    { _id: 'c1', firstName: 'Aisha', lastName: 'Nambi', loans: ['l0', 'l1'] },
    { _id: 'c2', firstName: 'Ben', lastName: 'Okello', loans: ['l2'] },
  ];
  it.each([
    [
      'a present client shows its own loan amounts',
      {
        _id: 'l1',
        clientId: { _id: 'c1' },
        status: 'active',
        requestedAmount: '800000',
        approvedAmount: 750000,
      },
      'Requested USh 800,000, approved USh 750,000',
    ],
    [
      'a manager rejection',
      { _id: 'l1', clientId: { _id: 'c1' }, status: 'rejectedByManager', requestedAmount: 1 },
      'Rejected',
    ],
    [
      'the inspection’s rejection',
      { _id: 'l1', clientId: { _id: 'c1' }, status: 'rejected', requestedAmount: 1 },
      'Rejected',
    ],
    [
      'a loan not yet approved',
      {
        _id: 'l1',
        clientId: { _id: 'c1' },
        status: 'awaitingManagerReview',
        requestedAmount: 600000,
      },
      'Requested USh 600,000',
    ],
  ])('%s', (_name, loan, description) => {
    // A closed loan of the same client, placed first in the list below. Looking the loan up by
    // client instead of by the decision's loan id would find this one and show USh 100 for both
    // amounts.
    const other = {
      _id: 'l0',
      clientId: { _id: 'c1' },
      status: 'closed',
      requestedAmount: 100,
      approvedAmount: 100,
    };
    const [row] = decisionRows(meeting, clients, [other, loan]);
    expect(row).toMatchObject({ loanId: 'l1', communicated: true, present: true, description });
    expect(row.client?._id).toBe('c1');
  });

  it('finds the client of a loan that only the loan names, as a loan filed from the app', () => {
    // No client lists l9, so the search through the clients' loans finds nothing and the loan's
    // own clientId has to lead to c2.
    const filed = { _id: 'l9', clientId: { _id: 'c2' }, status: 'approved', requestedAmount: 300 };
    const held = { ...meeting, decisions: [{ loanId: 'l9' }] };
    const [row] = decisionRows(held, clients, [filed]);
    expect(row.client?._id).toBe('c2');
  });

  it('reads "Not present at the meeting" for an absent client and keeps unknown clients empty', () => {
    // With no loans passed, l2 still reaches c2 through that client's list, while lx matches
    // nobody. Absence is tested before the loan is looked at, so both rows get the same text.
    const held = { ...meeting, decisions: [{ loanId: 'l2' }, { loanId: 'lx' }], attendance: [] };
    const rows = decisionRows(held, clients, []);
    expect(rows.map((r) => [r.client?._id, r.present, r.description])).toEqual([
      ['c2', false, 'Not present at the meeting'],
      [undefined, false, 'Not present at the meeting'],
    ]);
  });
});
