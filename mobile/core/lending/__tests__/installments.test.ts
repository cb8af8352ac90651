/*
 * Pins the repayment schedule and its start date to worked figures, then repeats the schedule
 * under several device time zones. The first suite runs from a fixed Friday and reduces the rows
 * to money columns or due dates, so rounding, the remainder in the last week and the refusals can
 * be read as plain numbers. The second suite checks which calendar day a meeting weekday falls on
 * after a start and an optional delay. The last one writes a small script while the suites are
 * being collected, and each of its cases runs that script in a separate node process and compares
 * the JSON it prints.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { generateInstallments, generateInstallmentsStartDate, Installment } from '../installments';

/**
 * Column order matters, since the expected tables are bare arrays: opening principal, principal
 * part, interest, total, closing principal, then target and openingBalance.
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
 * The explicit +03:00 offset fixes the instant whatever zone the tests run in, and the morning
 * hour shows that due dates move to the end of the day.
 */
const friday = '2026-12-25T09:30:00+03:00';

describe('generateInstallments', () => {
  it('builds the 100 thousand at 22% over 5 weeks schedule with the last week taking the rest', () => {
    const rows = generateInstallments({
      principal: 100000,
      interestRateInPercents: 22,
      startDate: friday,
      durationInWeeks: 5,
    });
    // Interest is 22,000, so 122,000 over 5 weeks is 24,400 a week, rounded to 24,500. Of that
    // 4,400 is interest and 20,100 principal. Four such weeks bring in 98,000, which leaves 24,000
    // for the last. The target and openingBalance are filled on the first row and null on the
    // later ones.
    expect(pick(rows)).toEqual([
      [100000, 20100, 4400, 24500, 79900, 24500, 0],
      [79900, 20100, 4400, 24500, 59800, null, null],
      [59800, 20100, 4400, 24500, 39700, null, null],
      [39700, 20100, 4400, 24500, 19600, null, null],
      [19600, 19600, 4400, 24000, 0, null, null],
    ]);
    // The first installment falls on the start date itself, not a week after it, and the text form
    // carries no milliseconds.
    expect(rows.map((r) => r.due)).toEqual([
      '2026-12-25T23:59:59+03:00',
      '2027-01-01T23:59:59+03:00',
      '2027-01-08T23:59:59+03:00',
      '2027-01-15T23:59:59+03:00',
      '2027-01-22T23:59:59+03:00',
    ]);
    for (const r of rows) {
      expect(r).toMatchObject({ realization: null, status: 'future', wasLate: false });
    }
  });

  it('rounds 150 thousand at 22% over 13 weeks to 14 thousand a week and settles the remainder last', () => {
    // Principal, rate and duration are given as text here, so this case also covers numeric
    // strings.
    const rows = generateInstallments({
      principal: '150000',
      interestRateInPercents: '22',
      startDate: friday,
      durationInWeeks: '13',
    });
    expect(rows).toHaveLength(13);
    // 183,000 over 13 weeks is about 14,077, which rounds down to 14,000. The interest share,
    // 33,000 / 13, is rounded to 2,538, and the principal part is what remains, 11,462.
    for (const r of rows.slice(0, 12)) {
      expect([r.principalRepayment, r.interest, r.total]).toEqual([11462, 2538, 14000]);
    }
    const last = rows[12];
    // The last row takes what the rounding left over: principal 150,000 − 12 × 11,462 = 12,456 and
    // interest 33,000 − 12 × 2,538 = 2,544. It is therefore higher than the other weeks, where the
    // 5-week schedule ends lower.
    expect([
      last.principalRepayment,
      last.interest,
      last.total,
      last.principalOutstandingClosingBalance,
    ]).toEqual([12456, 2544, 15000, 0]);
    const sum = rows.reduce((acc, r) => acc + r.total, 0);
    // Rounding may shift money between weeks but must not change what the client owes: 12 × 14,000
    // + 15,000 = 183,000.
    expect(sum).toBe(150000 + 33000);
  });

  it.each([
    // principal, rate, weeks, expected [principalRepayment, interest, total] of every week
    ['a single week repays everything at once', 100000, 22, 1, [[100000, 22000, 122000]]],
    [
      'an amount already a multiple of 500 gives equal weeks',
      100000,
      20,
      4,
      [
        [25000, 5000, 30000],
        [25000, 5000, 30000],
        [25000, 5000, 30000],
        [25000, 5000, 30000],
      ],
    ],
  ])('%s', (_name, principal, rate, weeks, expected) => {
    const rows = generateInstallments({
      principal,
      interestRateInPercents: rate,
      startDate: friday,
      durationInWeeks: weeks,
    });
    expect(rows.map((r) => [r.principalRepayment, r.interest, r.total])).toEqual(expected);
    expect(rows[rows.length - 1].principalOutstandingClosingBalance).toBe(0);
    // With one week the target is the whole debt, 122,000. Over four weeks 120,000 divides evenly
    // into 30,000, so no remainder is left to settle.
    expect(rows[0].target).toBe(weeks === 1 ? 122000 : 30000);
  });

  it('rounds a weekly amount halfway between multiples upwards', () => {
    // 1000 at 25% over 1 week: 1250 is 2.5 × 500, so the target is 1500.
    const [row] = generateInstallments({
      principal: 1000,
      interestRateInPercents: 25,
      startDate: friday,
      durationInWeeks: 1,
    });
    expect(row.target).toBe(1500);
    // The target is rounded, yet the only week is also the last one, so its total is the exact
    // debt and not the 1,500.
    expect(row.total).toBe(1250);
  });

  it('honours another floor and answers Date values when asked', () => {
    const rows = generateInstallments({
      principal: 100000,
      interestRateInPercents: 22,
      startDate: friday,
      durationInWeeks: 5,
      floorTo: 1000,
      toDate: true,
    });
    // The same loan gave 24,500 with the default step; 24,400 to the nearest 1,000 is 24,000.
    expect(rows[0].target).toBe(24000);
    expect(rows[0].due).toBeInstanceOf(Date);
    // 23:59:59.999 at +03:00 is 20:59:59.999 UTC. The Date form keeps the milliseconds that the
    // text form drops.
    expect((rows[0].due as Date).toISOString()).toBe('2026-12-25T20:59:59.999Z');
  });

  it('takes the due day in Kampala even when the instant is still the previous day elsewhere', () => {
    // 22:30 UTC on Thursday is already Friday 01:30 in Kampala.
    const [row] = generateInstallments({
      principal: 1000,
      interestRateInPercents: 10,
      startDate: new Date('2026-12-24T22:30:00Z'),
      durationInWeeks: 1,
    });
    expect(row.due).toBe('2026-12-25T23:59:59+03:00');
  });

  // Zero and empty text count as missing, just like undefined. The case with both principal and
  // rate unusable fixes the order of the checks: principal is reported first.
  it.each([
    [{ principal: 0 }, 'Specify principal'],
    [{ principal: '' }, 'Specify principal'],
    [{ principal: undefined, interestRateInPercents: 0 }, 'Specify principal'],
    [{ interestRateInPercents: 0 }, 'Specify interestRateInPercents'],
    [{ interestRateInPercents: '' }, 'Specify interestRateInPercents'],
    [{ startDate: '' }, 'Specify startDate'],
    [{ startDate: undefined }, 'Specify startDate'],
    [{ durationInWeeks: 0 }, 'Specify durationInWeeks'],
    [{ durationInWeeks: '' }, 'Specify durationInWeeks'],
  ])('raises the bare text for missing arguments %#', (override, text) => {
    // The override is spread last, so a key set to undefined really replaces the default instead
    // of leaving it in place.
    const args = {
      principal: 1000,
      interestRateInPercents: 10,
      startDate: friday,
      durationInWeeks: 4,
      ...override,
    };
    // It stays undefined if nothing is thrown, so the comparison below fails in that case too.
    let thrown: unknown;
    try {
      generateInstallments(args as Parameters<typeof generateInstallments>[0]);
    } catch (e) {
      thrown = e;
    }
    // Strict equality with a string shows that the thrown value is the text itself and not an
    // Error carrying it.
    expect(thrown).toBe(text);
  });
});

describe('generateInstallmentsStartDate', () => {
  const wednesday = '2026-12-23T10:00:00+03:00';
  const sunday = '2026-12-27T10:00:00+03:00';

  // Weekdays run from 1 for Monday to 7 for Sunday. The delay moves the start first and the
  // weekday is then taken around that day: Wednesday the 23rd plus 2 days is Friday the 25th, yet
  // weekday 4 answers Thursday the 24th. With 14 days the start moves to 6 January, and weekday 5
  // gives the 8th.
  it.each([
    ['Friday after a Wednesday', wednesday, 5, 0, '2026-12-25'],
    ['same weekday gives next week', wednesday, 3, 0, '2026-12-30'],
    ['Monday after a Wednesday', wednesday, 1, 0, '2026-12-28'],
    ['Sunday after a Wednesday', wednesday, 7, 0, '2026-12-27'],
    ['a 14-day delay', wednesday, 5, 14, '2027-01-08'],
    ['a 2-day delay landing before the base day', wednesday, 4, 2, '2026-12-24'],
    ['delay given as text', wednesday, 5, '14', '2027-01-08'],
    ['Monday after a Sunday start is 8 days away', sunday, 1, 0, '2027-01-04'],
    ['Sunday after a Sunday start is 14 days away', sunday, 7, 0, '2027-01-10'],
  ])('%s', (_name, start, dayOfWeek, firstLoanDisbursement, day) => {
    const answer = generateInstallmentsStartDate({ start, dayOfWeek, firstLoanDisbursement });
    expect(answer.format('YYYY-MM-DDTHH:mm:ss.SSSZ')).toBe(`${day}T23:59:59.999+03:00`);
  });

  it('counts from now when no start is given, never today itself', () => {
    const answer = generateInstallmentsStartDate({ dayOfWeek: 3 });
    // The start is the real clock here, so the test can hold only a range and the weekday, not a
    // fixed date.
    const days = (answer.valueOf() - Date.now()) / 86400000;
    expect(days).toBeGreaterThan(0);
    expect(days).toBeLessThanOrEqual(14);
    expect(answer.isoWeekday()).toBe(3);
  });

  it('raises the bare text without a weekday', () => {
    // The catch below checks the text only if something is thrown; this line is what fails when
    // nothing is.
    expect(() => generateInstallmentsStartDate({ dayOfWeek: 0, start: wednesday })).toThrow();
    try {
      generateInstallmentsStartDate({ dayOfWeek: 0, start: wednesday });
    } catch (e) {
      expect(e).toBe('Specify dayOfWeek');
    }
  });
});

// Jest cannot change the process's zone once started, so the schedule is
// computed again in child processes running under other TZ settings.
describe('in other device time zones', () => {
  // Four levels up from this folder is the directory above mobile. The child runs there so that
  // node can resolve the tsx loader, which it could not do from the temporary folder.
  const repoRoot = path.resolve(__dirname, '../../../..');
  const modulePath = path.resolve(__dirname, '../installments.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'ivaro-schedule-'));
  // The .mts extension makes node treat the script as an ES module, which its import statement
  // needs.
  const script = path.join(dir, 'schedule.mts');
  writeFileSync(
    script,
    `import { generateInstallments, generateInstallmentsStartDate } from ${JSON.stringify(modulePath)};
const start = generateInstallmentsStartDate({ dayOfWeek: 5, start: '2026-03-04T08:00:00+03:00' });
const text = generateInstallments({ principal: 100000, interestRateInPercents: 22, startDate: start, durationInWeeks: 6 });
const dates = generateInstallments({ principal: 100000, interestRateInPercents: 22, startDate: start, durationInWeeks: 6, toDate: true });
console.log(JSON.stringify({ start: start.toISOString(), text: text.map((r) => r.due), dates: dates.map((r) => r.due) }));
`,
  );

  // March 2026 crosses the DST change of New York, London and Auckland.
  it.each([
    'America/New_York',
    'Europe/London',
    'Pacific/Auckland',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ])(
    'puts every due day at 23:59:59 Kampala time, 7 days apart, with TZ=%s',
    (tz) => {
      // TZ is set in the child's environment before node starts, so the whole run sees that zone.
      // A child that exits with an error makes this call throw, which fails the case.
      const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
        cwd: repoRoot,
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      // JSON has no date type, so the Date values asked for with toDate arrive here as ISO strings
      // in UTC.
      const { start, text, dates } = JSON.parse(out) as {
        start: string;
        text: string[];
        dates: string[];
      };
      expect(start).toBe('2026-03-06T20:59:59.999Z');
      expect(text).toEqual([
        '2026-03-06T23:59:59+03:00',
        '2026-03-13T23:59:59+03:00',
        '2026-03-20T23:59:59+03:00',
        '2026-03-27T23:59:59+03:00',
        '2026-04-03T23:59:59+03:00',
        '2026-04-10T23:59:59+03:00',
      ]);
      const times = dates.map((d) => Date.parse(d));
      // Exact milliseconds are compared because a week stepped in a local zone with a clock change
      // would be an hour longer or shorter.
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBe(7 * 86400000);
      expect(dates[0]).toBe('2026-03-06T20:59:59.999Z');
    },
    30000,
  );
});
