// The Portfolio page's texts and the order of its table by officer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { collectedOfDue, dayText, money, percent, sortOfficers } from './portfolioText.ts';

describe('figures as the page writes them', () => {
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
  const rows = [
    { loanOfficerId: 'b', name: 'Ben Two', loans: 3, outstanding: 290000, par30: 0.6552 },
    { loanOfficerId: 'a', name: 'Ann One', loans: 3, outstanding: 177000, par30: 0.3785 },
    { loanOfficerId: 'c', name: 'Cy Three', loans: 1, outstanding: 200000, par30: 0 },
  ];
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
