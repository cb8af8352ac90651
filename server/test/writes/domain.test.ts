// Rules of the writer and the meeting views that need no database.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyEvent } from '../../src/domain/events/apply.ts';
import { validateEvent, type EventInput } from '../../src/domain/events/validate.ts';
import { dueFigures, recordCollection, type LoanDoc } from '../../src/domain/meeting/installments.ts';
import { localDay, meetsOn, previousMeetingDay } from '../../src/domain/meeting/schedule.ts';
import { buildTodayMeeting } from '../../src/domain/meeting/today.ts';
import { groupStats } from '../../src/domain/stats/groupStats.ts';

/**
 * Makes a readable object id: the number in hexadecimal, padded to 24 digits. ID(10) ends in "a"
 * and ID(900) in "384", the rest being zeros.
 */
const ID = (n: number) => n.toString(16).padStart(24, '0');

describe('meeting days', () => {
  // Each row holds a name, the meeting settings, the day asked about and the expected answer. 23
  // December 2026 is a Wednesday, so dayOfWeek 3 matches it. Biweekly counts from startsAt: the
  // 9th is 14 days before and meets, the 16th is 7 days before and does not. Monthly goes by the
  // day of the month and not by dayOfWeek, which is why a row with weekday 2 still meets on a
  // Wednesday.
  const cases: [string, Record<string, unknown>, string, boolean][] = [
    ['weekly on its weekday', { frequency: 'weekly', dayOfWeek: 3 }, '2026-12-23', true],
    ['weekly on another weekday', { frequency: 'weekly', dayOfWeek: 4 }, '2026-12-23', false],
    ['biweekly on its first day', { frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-09T00:00:00+03:00' }, '2026-12-09', true],
    ['biweekly 14 days on', { frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-09T00:00:00+03:00' }, '2026-12-23', true],
    ['biweekly in its off week', { frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-16T00:00:00+03:00' }, '2026-12-23', false],
    ['biweekly before it starts', { frequency: 'biweekly', dayOfWeek: 3, startsAt: '2027-01-06T00:00:00+03:00' }, '2026-12-23', false],
    // The device sends the start of the chosen day in its own zone: 21:00 UTC is the next day in Kampala.
    ['biweekly start given in UTC', { frequency: 'biweekly', dayOfWeek: 3, startsAt: '2026-12-08T21:00:00.000Z' }, '2026-12-23', true],
    ['monthly on its day', { frequency: 'monthly', dayOfWeek: 2, startsAt: '2026-09-23T00:00:00+03:00' }, '2026-12-23', true],
    ['monthly off its day', { frequency: 'monthly', dayOfWeek: 2, startsAt: '2026-09-22T00:00:00+03:00' }, '2026-12-23', false],
    ['monthly on the 31st meets on the last of February', { frequency: 'monthly', startsAt: '2027-01-31T00:00:00+03:00' }, '2027-02-28', true],
    ['monthly on the 31st not on the 27th of February', { frequency: 'monthly', startsAt: '2027-01-31T00:00:00+03:00' }, '2027-02-27', false],
    ['monthly without a start', { frequency: 'monthly', dayOfWeek: 3 }, '2026-12-23', false],
  ];
  for (const [name, meeting, day, expected] of cases) {
    it(name, () => assert.equal(meetsOn(meeting, day), expected));
  }

  // Kampala is three hours ahead of UTC, so its day changes at 21:00 UTC. The two instants are one
  // second apart on either side of that midnight.
  it('takes the day in Africa/Kampala, not UTC', () => {
    assert.equal(localDay(new Date('2026-12-23T20:59:59Z')), '2026-12-23');
    assert.equal(localDay(new Date('2026-12-23T21:00:00Z')), '2026-12-24');
  });

  it('finds the previous meeting day of each frequency', () => {
    assert.equal(previousMeetingDay({ frequency: 'weekly', dayOfWeek: 3 }, '2026-12-23'), '2026-12-16');
    assert.equal(previousMeetingDay({ frequency: 'biweekly', startsAt: '2026-12-09T00:00:00+03:00' }, '2026-12-23'), '2026-12-09');
    // The start on the 31st is fitted to the length of the month: going back from 31 March gives
    // 28 February, not a day carried over into March.
    assert.equal(previousMeetingDay({ frequency: 'monthly', startsAt: '2026-01-31T00:00:00+03:00' }, '2026-03-31'), '2026-02-28');
  });
});

/**
 * Builds an active loan with equal weekly installments and nothing collected. The loan is ID(900)
 * of client ID(1) on every call, so a test that needs a second loan overrides _id.
 */
function weeklyLoan(firstDue: string, weeks: number, total: number): LoanDoc {
  // Installments fall due at the last second of the day in Kampala: 2 December becomes
  // 2026-12-02T20:59:59Z. The zone has a fixed offset here, so adding seven times 86,400,000 ms
  // keeps the same local time in later weeks.
  const start = Date.parse(`${firstDue}T23:59:59+03:00`);
  return {
    _id: ID(900),
    status: 'active',
    clientId: ID(1),
    approvedAmount: 100000,
    cashCollateral: 10,
    installments: Array.from({ length: weeks }, (_, i) => ({
      due: new Date(start + i * 7 * 86_400_000).toISOString().replace('.000Z', 'Z'),
      total,
      realization: null,
      status: 'future',
      wasLate: false,
    })),
  };
}

/**
 * One meeting's collection on a loan. The meeting id is what tells a repeated save from a new
 * collection; the entry id is the same throughout. 08:00 UTC is 11:00 in Kampala, so the instant
 * falls on the given day.
 */
const collection = (meetingId: string, day: string, amount: number) => ({
  meetingId,
  entryId: ID(5),
  day,
  openingBalance: 0,
  amount,
  at: `${day}T08:00:00.000Z`,
});

describe('collecting installments', () => {
  it('pays the oldest installments first and marks them', () => {
    // 35,000 is shared out from the oldest installment on: 25,000 settles the one due on 2
    // December, a week late, and the remaining 10,000 goes to the one due on 9 December, which is
    // the day of collection and so not late.
    const loan = recordCollection(weeklyLoan('2026-12-02', 4, 25000), collection(ID(1), '2026-12-09', 35000));
    const items = loan.installments as Record<string, unknown>[];
    assert.deepEqual(
      items.map((i) => [i.realization, i.status, i.wasLate]),
      [
        [25000, 'paid', true],
        [10000, 'partial', false],
        [null, 'future', false],
        [null, 'future', false],
      ],
    );
  });

  it('saving the same meeting again replaces its amount instead of adding it', () => {
    let loan = recordCollection(weeklyLoan('2026-12-02', 4, 25000), collection(ID(1), '2026-12-02', 25000));
    loan = recordCollection(loan, collection(ID(2), '2026-12-09', 20000));
    // The second save for ID(2) brings the total to 25,000 + 25,000 = 50,000, which fills two
    // installments. Had it been added to the earlier 20,000, the total would be 70,000 and the
    // third installment would hold 20,000.
    loan = recordCollection(loan, collection(ID(2), '2026-12-09', 25000));
    const items = loan.installments as Record<string, unknown>[];
    assert.deepEqual(items.map((i) => i.realization), [25000, 25000, null, null]);
    assert.deepEqual(items.map((i) => i.status), ['paid', 'paid', 'future', 'future']);
    assert.equal((loan.collections as unknown[]).length, 2);
  });

  it('keeps realizations the loan held before its first collection here', () => {
    const imported = weeklyLoan('2026-12-02', 2, 1000);
    // Sets an amount directly on the installment with no matching entry in collections, as on a
    // loan that was partly repaid before collections were recorded. The 400 must survive the
    // sharing out: 400 + 1,000 = 1,400 gives 1,000 and 400.
    (imported.installments as Record<string, unknown>[])[0]!.realization = 400;
    const loan = recordCollection(imported, collection(ID(1), '2026-12-09', 1000));
    assert.deepEqual((loan.installments as Record<string, unknown>[]).map((i) => i.realization), [1000, 400]);
  });

  it('works out installment and overdue figures from a partly collected loan, leaving out the meeting itself', () => {
    // Due 2, 9, 16, 23 December; 2 December fully paid, 9 December partly (10,000 of 25,000).
    let loan = recordCollection(weeklyLoan('2026-12-02', 6, 25000), collection(ID(1), '2026-12-02', 25000));
    loan = recordCollection(loan, collection(ID(2), '2026-12-09', 10000));
    loan = recordCollection(loan, collection(ID(3), '2026-12-23', 40000));
    // The last argument leaves out the 40,000 collected at ID(3), so 35,000 counts as paid. The
    // installment due on 23 December, after the previous meeting of the 16th, is the current one;
    // the rest of the 9th and all of the 16th are overdue.
    const figures = dueFigures(loan, '2026-12-23', '2026-12-16', ID(3));
    assert.deepEqual(figures, { installment: 25000, overdue: 15000 + 25000, overdueInstallments: 2, hasDue: true });
    // On 25 November the first installment, due on 2 December, still lies ahead, so the loan has
    // nothing to list.
    assert.equal(dueFigures(loan, '2026-11-25', null, ID(9)).hasDue, false);
  });
});

describe('building today\'s meeting', () => {
  const group = { _id: ID(10), meeting: { frequency: 'weekly', dayOfWeek: 3, time: '10:30' } };
  // One client of each kind that matters for attendance: active and toSurvey are listed, inactive
  // is not.
  const clients = [
    { _id: ID(1), firstName: 'Amina', lastName: 'Nakato', status: 'active' },
    { _id: ID(2), firstName: 'Grace', lastName: 'Auma', status: 'inactive' },
    { _id: ID(3), firstName: 'Ruth', lastName: 'Apio', status: 'toSurvey' },
  ];
  // A loan with a decision and no installments, so it can show up among the decisions but has
  // nothing due to collect.
  const decided = (n: number, status: string, at: string): LoanDoc => ({ _id: ID(n), clientId: ID(1), status, managerDecisionAt: at });

  it('lists clients who are not inactive, fresh decisions once, and loans with something due', () => {
    const loans = [
      decided(801, 'approved', '2026-12-20T09:00:00.000Z'),
      decided(802, 'rejected', '2026-12-01T09:00:00.000Z'), // before the previous meeting
      decided(803, 'approved', '2026-12-21T09:00:00.000Z'), // already listed by another meeting
      weeklyLoan('2026-12-16', 4, 25000),
      { ...weeklyLoan('2026-12-30', 4, 25000), _id: ID(901) }, // nothing due yet
    ];
    // The meeting day is 23 December and the group meets weekly, so decisions count as fresh from
    // the meeting of the 16th. That lets in loan 801, decided on the 20th, and drops 802, decided
    // on the 1st. Loan 803 is fresh too, but listedElsewhere holds it.
    const meeting = buildTodayMeeting({
      meetingId: ID(50),
      group,
      day: '2026-12-23',
      clients,
      loans,
      listedElsewhere: new Set([ID(803)]),
      stored: null,
    });
    assert.deepEqual(
      (meeting.attendance as Record<string, unknown>[]).map((a) => [a.clientId, a.attended, a.representative]),
      [
        [ID(1), false, false],
        [ID(3), false, false],
      ],
    );
    assert.deepEqual(meeting.decisions, [{ loanId: ID(801), communicated: false }]);
    // Only the loan that began on 16 December gets an entry. By the 23rd it has one missed
    // installment, giving 25,000 overdue, and one current installment of 25,000. The loan starting
    // on the 30th has nothing due.
    const [entry, ...rest] = meeting.installments as Record<string, unknown>[];
    assert.equal(rest.length, 0);
    assert.deepEqual(
      { loanId: entry!.loanId, installment: entry!.installment, overdue: entry!.overdue, overdueInstallments: entry!.overdueInstallments, openingBalance: entry!.openingBalance, todaysRealization: entry!.todaysRealization, approvedAmount: entry!.approvedAmount },
      { loanId: ID(900), installment: 25000, overdue: 25000, overdueInstallments: 1, openingBalance: 0, todaysRealization: 0, approvedAmount: 100000 },
    );
    // The group's time, 10:30, is local time in Kampala and is stored as an instant, hence 07:30
    // UTC.
    assert.equal(meeting.scheduledAt, '2026-12-23T07:30:00.000Z');
  });

  it('keeps recorded flags and adds clients who joined since', () => {
    const stored = {
      _id: ID(50),
      notes: 'kept',
      attendance: [{ clientId: ID(1), firstName: 'Amina', lastName: 'Nakato', attended: true, representative: false }],
      decisions: [],
      installments: [],
    };
    // With a stored meeting, building again merges and does not start over: Amina's attended flag
    // stays true, Ruth is added with false, and Grace stays out as inactive.
    const meeting = buildTodayMeeting({ meetingId: ID(50), group, day: '2026-12-23', clients, loans: [], listedElsewhere: new Set(), stored });
    assert.equal(meeting.notes, 'kept');
    assert.deepEqual((meeting.attendance as Record<string, unknown>[]).map((a) => [a.clientId, a.attended]), [
      [ID(1), true],
      [ID(3), false],
    ]);
  });
});

describe('event payloads', () => {
  // A valid update that the rows below spread and then spoil in one respect, so that the refusal
  // comes from the rule named in the row.
  const base = { type: 'update', obj: 'client', objId: ID(1), userId: ID(2), timestamp: '2026-12-23T10:00:00+03:00' };
  const refusals: [string, EventInput, RegExp][] = [
    ['an unknown type', { ...base, type: 'upsert', payload: {} }, /type has to be create \| update \| delete/],
    ['delete', { ...base, type: 'delete', payload: {} }, /"delete" events are not accepted/],
    ['an unknown kind', { ...base, obj: 'payment', payload: {} }, /obj must be one of/],
    ['a bad objId', { ...base, objId: 'C001', payload: {} }, /objId must be an object id/],
    ['_id in the payload', { ...base, payload: { _id: ID(1) } }, /must not hold "_id"/],
    ['obj in the payload', { ...base, payload: { obj: 'client' } }, /must not hold "obj"/],
    ['a field the kind lacks', { ...base, payload: { approvedAmount: 5 } }, /approvedAmount is not a field of client/],
    ['a nested field the kind lacks', { ...base, payload: { admission: { address: 'x', colour: 'red' } } }, /admission.colour is not a field/],
    ['a wrong shape', { ...base, payload: { clientGroupId: 'group one' } }, /clientGroupId must be an object id/],
    ['a money field with letters', { ...base, obj: 'loan', payload: { requestedAmount: '12k' } }, /requestedAmount must be a whole number of shillings/],
    ['a weekday out of range', { ...base, obj: 'clientGroup', payload: { meeting: { dayOfWeek: 8 } } }, /meeting.dayOfWeek must be a whole number from 1 to 7/],
    ['a nested day not in the calendar', { ...base, obj: 'loan', payload: { installments: [{ due: '2025-02-29T23:59:59+03:00' }] } }, /installments\[0\]\.due must be an ISO 8601 date-time of the calendar/],
    ['the 31st of a 30-day month', { ...base, obj: 'clientGroup', payload: { meeting: { startsAt: '2026-04-31' } } }, /meeting.startsAt must be an ISO 8601 date-time of the calendar/],
    ['a minute past the hour', { ...base, payload: { addedAt: '2026-01-10T10:60:00Z' } }, /addedAt must be an ISO 8601 date-time/],
    ['a time of 25 hours', { ...base, obj: 'clientGroup', payload: { meeting: { time: '25:00' } } }, /meeting.time must be a time of the day/],
    ['a timestamp not in the calendar', { ...base, timestamp: '2026-13-01T10:00:00Z', payload: {} }, /timestamp must be an ISO 8601 date-time/],
    ['an amount over a lower ceiling', { ...base, obj: 'loan', payload: { requestedAmount: 1001 } }, /requestedAmount must be a whole number of shillings from 0 to 1000/],
  ];
  // The ceiling is lowered to 1,000 for these tests, which is what makes 1001 a refusal. Matching
  // the message matters, because validation throws for many reasons and a bare throw could come
  // from another rule.
  for (const [name, input, message] of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => validateEvent(input, { amountCeiling: 1000 }), message));
  }

  // These values sit at the edges of the rules: an hour of one digit, a leap day, a space in place
  // of T with an offset without a colon, an amount of 0, and one exactly at the default ceiling,
  // which is inclusive.
  it('accepts the days, times and amounts the app writes', () => {
    const payload = { meeting: { time: '9:30', startsAt: '2024-02-29T00:00:00.000Z' }, updatedAt: '2026-12-23 07:00:00+0300' };
    assert.doesNotThrow(() => validateEvent({ ...base, obj: 'clientGroup', payload }));
    assert.doesNotThrow(() => validateEvent({ ...base, obj: 'loan', payload: { requestedAmount: '10000000000', approvedAmount: 0 } }));
  });

  it('accepts typed amounts as digit text and empty values', () => {
    // The app sends amounts as typed, so digits arrive as text and untouched fields as empty
    // strings or null. None of these may cause a refusal.
    const event = validateEvent({
      ...base,
      obj: 'form',
      type: 'create',
      payload: { formType: 'application', content: { loan: { amount: '1500000', cycle: '1', duration: 12 }, debt: { amount: '', source: '' } }, notes: null },
    });
    assert.equal(event.kind, 'form');
  });

  it('applies updates field by field, clears empty values and keeps the form\'s type and creator', () => {
    const now = new Date('2026-12-23T07:00:00.000Z');
    // The payload's createdAt from 1999 loses to the writer's own clock, formType is stored as
    // type, and userId comes from the event and not from the payload.
    const created = applyEvent(null, validateEvent({ ...base, obj: 'form', type: 'create', payload: { formType: 'application', status: 'pending', createdAt: '1999-01-01T00:00:00Z' } }), now);
    assert.deepEqual(created, { _id: ID(1), type: 'application', status: 'pending', userId: ID(2), createdAt: now.toISOString(), updatedAt: now.toISOString() });
    const meeting = { _id: ID(1), startedAt: '2026-12-23T07:00:00.000Z', notes: 'a', installments: [{ loanId: ID(3), todaysRealization: 500 }] };
    const later = new Date('2026-12-23T08:00:00.000Z');
    // Three kinds of empty value act differently. Null removes startedAt, the empty string is
    // stored in requests, and the empty installments list is ignored, so the 500 already collected
    // is not wiped by a device sending a blank list.
    const updated = applyEvent(meeting, validateEvent({ ...base, obj: 'clientGroupMeeting', payload: { startedAt: null, requests: '', installments: [] } }), later);
    assert.deepEqual(updated, { _id: ID(1), notes: 'a', requests: '', installments: [{ loanId: ID(3), todaysRealization: 500 }], updatedAt: later.toISOString() });
  });
});

describe('group figures', () => {
  it('sums what is left to repay and the cash collateral of active loans only', () => {
    // The active loan owes 4 × 25,000 less the 30,000 collected, that is 70,000, and its copy owes
    // the same. Collateral is a percentage of the approved amount: 10% of 100,000 plus 15% of
    // 200,000, the latter given as text. The approved loan adds to neither sum.
    const active = recordCollection(weeklyLoan('2026-12-02', 4, 25000), collection(ID(1), '2026-12-02', 30000));
    const approved = { ...weeklyLoan('2026-12-02', 4, 25000), _id: ID(902), status: 'approved' };
    assert.deepEqual(groupStats([active, approved, { ...active, _id: ID(903), approvedAmount: '200000', cashCollateral: '15' }]), {
      loansOutstanding: 2 * (100000 - 30000),
      savingsBalance: 10000 + 30000,
    });
  });
});
