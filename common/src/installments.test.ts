/*
 * Pins the repayment arithmetic and the first-due-day rule with worked figures. The schedule tests
 * feed loan terms to `generateInstallments` and compare whole rows, so a change in rounding order
 * shows up as a changed number. The start-date tests check which calendar day
 * `generateInstallmentsStartDate` picks, and the last block feeds that result into the generator
 * under several device zones. Dates are fixed, except in one test that reads the clock and so
 * checks a range instead of a day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generateInstallments, generateInstallmentsStartDate, type Installment } from './installments.ts';
import { inDeviceZone } from './testZone.ts';

/**
 * Flattens each row to a tuple in reading order: opening balance, principal, interest, total,
 * closing balance, then the two fields that only the first week fills. The due day and the
 * progress fields are left out, so tests check them separately.
 */
const pick = (rows: Installment[]) =>
  rows.map((r) => [
    r.principalOutstandingOpeningBalance,
    r.principalRepayment,
    r.interest,
    r.total,
    r.principalOutstandingClosingBalance,
    r.target,
    r.openingBalance,
  ]);

/**
 * The morning hour must not matter: the generator keeps only the Kampala calendar day, and the due
 * times come out at the end of it.
 */
const friday = '2026-12-25T09:30:00+03:00';

/**
 * Hands back the thrown value itself, because the functions under test throw plain strings that
 * have no `message` to match. When nothing is thrown the answer is undefined, which fails the
 * comparison with the expected text.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

describe('generateInstallments', () => {
  // 122000 due over 5 weeks is 24400 a week, and 24400 / 500 = 48.8 rounds to 49, giving 24500.
  // Interest is 22000 / 5 = 4400, which leaves 20100 for principal. After four weeks 100000 -
  // 80400 = 19600 remains, so the last total is 24000 instead of 24500.
  it('builds the 100 thousand at 22% over 5 weeks schedule with the last week taking the rest', () => {
    const rows = generateInstallments({
      principal: 100000,
      interestRateInPercents: 22,
      startDate: friday,
      durationInWeeks: 5,
    });
    assert.deepEqual(pick(rows), [
      [100000, 20100, 4400, 24500, 79900, 24500, 0],
      [79900, 20100, 4400, 24500, 59800, null, null],
      [59800, 20100, 4400, 24500, 39700, null, null],
      [39700, 20100, 4400, 24500, 19600, null, null],
      [19600, 19600, 4400, 24000, 0, null, null],
    ]);
    assert.deepEqual(
      rows.map((r) => r.due),
      [
        '2026-12-25T23:59:59+03:00',
        '2027-01-01T23:59:59+03:00',
        '2027-01-08T23:59:59+03:00',
        '2027-01-15T23:59:59+03:00',
        '2027-01-22T23:59:59+03:00',
      ],
    );
    // A fresh schedule carries no payment state: a null `realization` means nothing recorded,
    // which differs from a recorded 0.
    for (const r of rows) {
      assert.deepEqual([r.realization, r.status, r.wasLate], [null, 'future', false]);
    }
  });

  // The weekly share is 183000 / 13, about 14077, which rounds down to 14000. Terms are passed as
  // text here, so the conversion to numbers is covered too.
  it('rounds 150 thousand at 22% over 13 weeks to 14 thousand a week and settles the remainder last', () => {
    const rows = generateInstallments({
      principal: '150000',
      interestRateInPercents: '22',
      startDate: friday,
      durationInWeeks: '13',
    });
    assert.equal(rows.length, 13);
    for (const r of rows.slice(0, 12)) {
      assert.deepEqual([r.principalRepayment, r.interest, r.total], [11462, 2538, 14000]);
    }
    // Twelve weeks repay 12 × 11462 = 137544 and 12 × 2538 = 30456. The last row takes what is
    // left of each: 150000 - 137544 = 12456 and 33000 - 30456 = 2544.
    const last = rows[12];
    assert.deepEqual(
      [last.principalRepayment, last.interest, last.total, last.principalOutstandingClosingBalance],
      [12456, 2544, 15000, 0],
    );
    // Rounding may move money between weeks but must not change the sum: principal plus interest
    // comes back exactly.
    assert.equal(
      rows.reduce((sum, r) => sum + r.total, 0),
      150000 + 33000,
    );
  });

  // In both cases the exact weekly share is already a multiple of 500 (122000 and 30000), so no
  // remainder is left to shift into the last week.
  const evenCases: [string, number, number, number, number[][], number][] = [
    // name, principal, rate, weeks, [principalRepayment, interest, total] of every week, target
    ['a single week repays everything at once', 100000, 22, 1, [[100000, 22000, 122000]], 122000],
    [
      'an amount already a multiple of 500 gives equal weeks',
      100000,
      20,
      4,
      Array.from({ length: 4 }, () => [25000, 5000, 30000]),
      30000,
    ],
  ];
  for (const [name, principal, rate, weeks, expected, target] of evenCases) {
    it(name, () => {
      const rows = generateInstallments({
        principal,
        interestRateInPercents: rate,
        startDate: friday,
        durationInWeeks: weeks,
      });
      assert.deepEqual(
        rows.map((r) => [r.principalRepayment, r.interest, r.total]),
        expected,
      );
      // With a single week the first row is also the last, so it must both carry the target and
      // close the balance.
      assert.equal(rows[rows.length - 1].principalOutstandingClosingBalance, 0);
      assert.equal(rows[0].target, target);
    });
  }

  it('rounds a weekly amount halfway between multiples upwards', () => {
    // 1000 at 25% over 1 week: 1250 is 2.5 × 500, so the target is 1500.
    const [row] = generateInstallments({
      principal: 1000,
      interestRateInPercents: 25,
      startDate: friday,
      durationInWeeks: 1,
    });
    assert.equal(row.target, 1500);
    // The only week is also the last, so it collects the 1250 really owed, while the target keeps
    // the rounded 1500. Target and total can therefore differ in the same row.
    assert.equal(row.total, 1250);
  });

  // With steps of 1000 the share of 24400 is 24.4 steps and rounds down to 24000, where steps of
  // 500 give 24500. Despite its name, `floorTo` sets a rounding step, not a lower bound.
  it('honours another floor and answers Date values when asked', () => {
    const rows = generateInstallments({
      principal: 100000,
      interestRateInPercents: 22,
      startDate: friday,
      durationInWeeks: 5,
      floorTo: 1000,
      toDate: true,
    });
    assert.equal(rows[0].target, 24000);
    assert.ok(rows[0].due instanceof Date);
    // A Date keeps the .999 milliseconds of the day's end, which the text form drops. 23:59:59.999
    // in Kampala is 20:59:59.999 UTC.
    assert.equal((rows[0].due as Date).toISOString(), '2026-12-25T20:59:59.999Z');
  });

  it('takes the due day in Kampala even when the instant is still the previous day elsewhere', () => {
    // 22:30 UTC on Thursday is already Friday 01:30 in Kampala.
    const [row] = generateInstallments({
      principal: 1000,
      interestRateInPercents: 10,
      startDate: new Date('2026-12-24T22:30:00Z'),
      durationInWeeks: 1,
    });
    assert.equal(row.due, '2026-12-25T23:59:59+03:00');
  });

  // Each row spoils an otherwise valid set of arguments. The third spoils two at once, to fix that
  // principal is checked before the rate.
  const missing: [Record<string, unknown>, string][] = [
    [{ principal: 0 }, 'Specify principal'],
    [{ principal: '' }, 'Specify principal'],
    [{ principal: undefined, interestRateInPercents: 0 }, 'Specify principal'],
    [{ interestRateInPercents: 0 }, 'Specify interestRateInPercents'],
    [{ interestRateInPercents: '' }, 'Specify interestRateInPercents'],
    [{ startDate: '' }, 'Specify startDate'],
    [{ startDate: undefined }, 'Specify startDate'],
    [{ durationInWeeks: 0 }, 'Specify durationInWeeks'],
    [{ durationInWeeks: '' }, 'Specify durationInWeeks'],
  ];
  it('raises the bare text of the first missing argument', () => {
    for (const [override, text] of missing) {
      const args = {
        principal: 1000,
        interestRateInPercents: 10,
        startDate: friday,
        durationInWeeks: 4,
        ...override,
      } as Parameters<typeof generateInstallments>[0];
      assert.equal(thrownBy(() => generateInstallments(args)), text, JSON.stringify(override));
    }
  });
});

describe('generateInstallmentsStartDate', () => {
  const wednesday = '2026-12-23T10:00:00+03:00';
  const sunday = '2026-12-27T10:00:00+03:00';

  // Columns are name, start, ISO weekday (Monday 1 to Sunday 7), delay in days and expected day.
  // In the 2-day case the base is Friday 25 December, whose week begins on Sunday the 20th, and 20
  // + 4 gives the 24th. For the Sunday start the week begins on the start itself, so Monday is 1 +
  // 7 = 8 days on.
  const cases: [string, string, number, number | string, string][] = [
    ['Friday after a Wednesday', wednesday, 5, 0, '2026-12-25'],
    ['same weekday gives next week', wednesday, 3, 0, '2026-12-30'],
    ['Monday after a Wednesday', wednesday, 1, 0, '2026-12-28'],
    ['Sunday after a Wednesday', wednesday, 7, 0, '2026-12-27'],
    ['a 14-day delay', wednesday, 5, 14, '2027-01-08'],
    ['a 2-day delay landing before the base day', wednesday, 4, 2, '2026-12-24'],
    ['delay given as text', wednesday, 5, '14', '2027-01-08'],
    ['Monday after a Sunday start is 8 days away', sunday, 1, 0, '2027-01-04'],
    ['Sunday after a Sunday start is 14 days away', sunday, 7, 0, '2027-01-10'],
  ];
  for (const [name, start, dayOfWeek, firstLoanDisbursement, day] of cases) {
    it(name, () => {
      const answer = generateInstallmentsStartDate({ start, dayOfWeek, firstLoanDisbursement });
      assert.equal(answer.format('YYYY-MM-DDTHH:mm:ss.SSSZ'), `${day}T23:59:59.999+03:00`);
    });
  }

  it('counts from now when no start is given, never today itself', () => {
    // The answer depends on the day the test runs, so only its range and weekday can be fixed. The
    // lower bound holds on a Wednesday too, because an equal weekday moves on by 7.
    const answer = generateInstallmentsStartDate({ dayOfWeek: 3 });
    const days = (answer.valueOf() - Date.now()) / 86400000;
    assert.ok(days > 0 && days <= 14, `${days} days`);
    assert.equal(answer.isoWeekday(), 3);
  });

  // 0 counts as not given, so Sunday has to be passed as 7.
  it('raises the bare text without a weekday', () => {
    assert.equal(
      thrownBy(() => generateInstallmentsStartDate({ dayOfWeek: 0, start: wednesday })),
      'Specify dayOfWeek',
    );
  });
});

describe('on phones in other time zones', () => {
  // March 2026 crosses the DST change of New York, London and Auckland.
  const zones = ['America/New_York', 'Europe/London', 'Pacific/Auckland', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
  for (const zone of zones) {
    it(`puts every due day at 23:59:59 Kampala time, 7 days apart, with TZ=${zone}`, () => {
      // The check has to stay synchronous, because the former zone is restored as soon as the
      // callback returns.
      inDeviceZone(zone, () => {
        const start = generateInstallmentsStartDate({ dayOfWeek: 5, start: '2026-03-04T08:00:00+03:00' });
        assert.equal(start.toISOString(), '2026-03-06T20:59:59.999Z');
        // The computed end of day goes back in as the start date. Read in Kampala it is still 6
        // March, so the first installment falls on that same day.
        const args = { principal: 100000, interestRateInPercents: 22, startDate: start, durationInWeeks: 6 };
        assert.deepEqual(
          generateInstallments(args).map((r) => r.due),
          [
            '2026-03-06T23:59:59+03:00',
            '2026-03-13T23:59:59+03:00',
            '2026-03-20T23:59:59+03:00',
            '2026-03-27T23:59:59+03:00',
            '2026-04-03T23:59:59+03:00',
            '2026-04-10T23:59:59+03:00',
          ],
        );
        const times = generateInstallments({ ...args, toDate: true }).map((r) => (r.due as Date).getTime());
        assert.equal(new Date(times[0]).toISOString(), '2026-03-06T20:59:59.999Z');
        // Compares elapsed milliseconds, not texts: a device clock change leaking into the day
        // arithmetic would make one gap an hour shorter or longer.
        for (let i = 1; i < times.length; i++) assert.equal(times[i] - times[i - 1], 7 * 86400000);
      });
    });
  }
});
