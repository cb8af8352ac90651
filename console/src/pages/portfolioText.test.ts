// The Portfolio page's texts and the order of its table by officer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { toCsv } from '../export/csv.ts';
import { arrearsColumns, axisTicks, branchColumns, collectedOfDue, dayText, money, percent, shortDayText, shortMoney, sortBranches, sortOfficers } from './portfolioText.ts';

describe('figures as the page writes them', () => {
  // Each entry is the test's name, the text produced and the text expected. The texts are produced
  // while this array is built, so an exception in a formatter fails the whole suite, not one named
  // case.
  const cases: Array<[string, string, string]> = [
    ['money', money(667000), 'USh 667,000'],
    ['money rounds to the shilling', money(1234567.6), 'USh 1,234,568'],
    ['a fraction', percent(0.3853), '38.53 %'],
    ['nothing at risk', percent(0), '0.00 %'],
    ['no ratio', percent(null), '—'],
    ['collected of due', collectedOfDue({ dueWeek: 24000, realisedWeek: 17000, rate: 0.7083 }), 'USh 17,000 of USh 24,000 (70.83 %)'],
    ['nothing due', collectedOfDue({ dueWeek: 0, realisedWeek: 0, rate: null }), 'Nothing fell due'],
    ['a day', dayText('2027-01-05'), '5 January 2027'],
    ['collected with nothing due', collectedOfDue({ dueWeek: 0, realisedWeek: 5000, rate: null }), 'USh 5,000; nothing fell due'],
  ];
  for (const [name, got, want] of cases) test(name, () => assert.equal(got, want));
});

describe('the table by officer', () => {
  // Given out of name order, with Ann and Ben tied on loans, so both the sort and the tie rule
  // show in the results.
  const rows = [
    { loanOfficerId: 'b', name: 'Ben Two', loans: 3, outstanding: 290000, par30: 0.6552 },
    { loanOfficerId: 'a', name: 'Ann One', loans: 3, outstanding: 177000, par30: 0.3785 },
    { loanOfficerId: 'c', name: 'Cy Three', loans: 1, outstanding: 200000, par30: 0 },
  ];
  // `Parameters` takes the field names from `sortOfficers` itself, so a renamed sort field becomes
  // a type error here.
  const cases: Array<[Parameters<typeof sortOfficers>[1], 'asc' | 'desc', string[]]> = [
    ['name', 'asc', ['a', 'b', 'c']],
    ['outstanding', 'desc', ['b', 'c', 'a']],
    ['par30', 'asc', ['c', 'a', 'b']],
    // Equal loan counts keep the name order whichever way the column runs.
    ['loans', 'desc', ['a', 'b', 'c']],
  ];
  for (const [field, order, ids] of cases) {
    test(`${field} ${order}`, () => assert.deepEqual(sortOfficers(rows, field, order).map((r) => r.loanOfficerId), ids));
  }
});

describe('the table by branch', () => {
  // Kampala and Gulu tie on arrears, and Kampala comes first in the input. A sort that merely kept
  // the input order of ties would give k before g; the expected g, k, j proves the name order.
  const rows = [
    { branchId: 'k', name: 'Kampala', loans: 6, outstanding: 467000, par30: 0.5503, arrears: 295000 },
    { branchId: 'j', name: 'Jinja', loans: 1, outstanding: 200000, par30: 0, arrears: 0 },
    { branchId: 'g', name: 'Gulu', loans: 6, outstanding: 90000, par30: 1, arrears: 295000 },
  ];
  const cases: Array<[Parameters<typeof sortBranches>[1], 'asc' | 'desc', string[]]> = [
    ['name', 'asc', ['g', 'j', 'k']],
    ['name', 'desc', ['k', 'j', 'g']],
    ['par30', 'desc', ['g', 'k', 'j']],
    ['arrears', 'desc', ['g', 'k', 'j']],
    ['outstanding', 'asc', ['g', 'j', 'k']],
  ];
  for (const [field, order, ids] of cases) {
    test(`${field} ${order}`, () => assert.deepEqual(sortBranches(rows, field, order).map((r) => r.branchId), ids));
  }
});

describe('the chart’s axes', () => {
  // For 667000, a quarter is 166750, which rounds up to a step of 200000, and the ticks stop at
  // the first one to reach the maximum. 800000 lies on a tick, so no further one follows. The
  // 0.3853 case also checks that repeated addition leaves no tail such as 0.30000000000000004.
  const cases: Array<[number, number[]]> = [
    [0, [0, 0.5, 1]],
    [667000, [0, 200000, 400000, 600000, 800000]],
    [800000, [0, 200000, 400000, 600000, 800000]],
    [0.3853, [0, 0.1, 0.2, 0.3, 0.4]],
    [1, [0, 0.5, 1]],
    [33_000_000_000, [0, 1e10, 2e10, 3e10, 4e10]],
  ];
  for (const [max, ticks] of cases) test(`up to ${max}`, () => assert.deepEqual(axisTicks(max), ticks));
  test('amounts and days as the axes write them', () => {
    // 1,250,000 is 1.25 million, rounded to one decimal as 1.3; 250.0 loses its zero and reads
    // 250k.
    assert.deepEqual([shortMoney(0), shortMoney(950), shortMoney(250000), shortMoney(1_250_000), shortMoney(33e9)], ['USh 0', 'USh 950', 'USh 250k', 'USh 1.3M', 'USh 33B']);
    assert.equal(shortDayText('2026-12-13'), '13 Dec');
  });
});

describe('the exports', () => {
  test('PAR as a percentage, amounts as numbers, names that look like formulas as text', () => {
    // The leading apostrophe makes a spreadsheet read the name as text, and the inner quotes are
    // doubled as CSV requires. A `par30` of 0.5503 is written as 55.03.
    const csv = toCsv(branchColumns, [{ branchId: 'x', name: '=HYPERLINK("x")', loans: 2, outstanding: 467000, par30: 0.5503, arrears: 295000 }]);
    assert.equal(csv, 'Branch,Loans,Outstanding (USh),PAR 30 (%),Arrears (USh)\r\n"\'=HYPERLINK(""x"")",2,467000,55.03,295000\r\n');
  });
  test('a loan in arrears without a client', () => {
    const row = { loanId: 'l', code: 'L7', client: null, clientGroup: { _id: 'g', name: 'Tusubira' }, daysPastDue: 31, arrears: 55000, outstanding: 67000 };
    // Element 0 is the heading line, so element 1 is the first loan.
    assert.equal(toCsv(arrearsColumns, [row]).split('\r\n')[1], 'L7,—,Tusubira,31,55000,67000');
  });
});
