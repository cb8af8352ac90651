/*
 * Pins down the two steps that guard an installment collection: working out what a loan still
 * owes, then judging the typed amounts against that balance and today's target. Both tables call
 * pure functions with literal inputs, so the rows share no state and can run in any order. The
 * balance from the first table's opening row, 463,000, is the limit used in most rows of the
 * second.
 */
import { checkCollection, type CollectionCheck, owedBeforeToday } from '../collection';

describe('owedBeforeToday', () => {
  // An empty schedule must give null: summing it would give 0, which checkCollection takes as a
  // paid-off loan and refuses any positive amount.
  it.each([
    // 610,000 scheduled, 147,000 collected.
    [[{ total: 152500, realization: 147000 }, { total: 152500 }, { total: 305000, realization: null }], 0, 463000],
    // This meeting's 37,000 is already in the realizations; saving again replaces it.
    [[{ total: 100000, realization: 37000 }, { total: 100000 }], 37000, 200000],
    // Typed digits and numbers alike.
    [[{ total: '50,000', realization: '20000' }], '0', 30000],
    // Paid beyond the schedule (imported data): nothing owed, never less.
    [[{ total: 10000, realization: 15000 }], 0, 0],
    [[], 0, null],
    [null, 0, null],
  ] as const)('schedule %j with %j recorded today owes %j', (installments, recorded, owed) => {
    // The strict comparison keeps null (balance not known) apart from 0 (nothing owed).
    expect(owedBeforeToday(installments, recorded)).toBe(owed);
  });
});

describe('checkCollection', () => {
  // Both limits are inclusive: 44,500 passes unasked, 463,000 is still only asked about, and
  // 463,001 is refused.
  const limits = { target: 44500, owed: 463000 };
  // Where one amount breaks the balance and the other the target, only the refusal is expected,
  // with no question.
  it.each<[string, { openingBalance: number; todaysRealization: number }, typeof limits | { target: number; owed: null }, CollectionCheck]>([
    ['today’s target exactly', { openingBalance: 0, todaysRealization: 44500 }, limits, { verdict: 'ok' }],
    ['nothing', { openingBalance: 0, todaysRealization: 0 }, limits, { verdict: 'ok' }],
    [
      'a slipped digit: ten times the target',
      { openingBalance: 0, todaysRealization: 445000 },
      limits,
      { verdict: 'ask', question: 'USh 445,000 is more than today’s target of USh 44,500. Save anyway?' },
    ],
    [
      'everything still owed',
      { openingBalance: 0, todaysRealization: 463000 },
      limits,
      { verdict: 'ask', question: 'USh 463,000 is more than today’s target of USh 44,500. Save anyway?' },
    ],
    [
      'more than the loan owes',
      { openingBalance: 0, todaysRealization: 4000000 },
      limits,
      { verdict: 'refused', errors: { todaysRealization: 'USh 4,000,000 is more than the USh 463,000 still owed.' } },
    ],
    [
      'an opening balance above the balance, a realization above the target',
      { openingBalance: 463001, todaysRealization: 50000 },
      limits,
      { verdict: 'refused', errors: { openingBalance: 'USh 463,001 is more than the USh 463,000 still owed.' } },
    ],
    ['an opening balance above the target, within the balance', { openingBalance: 60000, todaysRealization: 0 }, limits, { verdict: 'ok' }],
    [
      'a loan whose schedule is not known: only the target is asked about',
      { openingBalance: 0, todaysRealization: 99999999999 },
      { target: 44500, owed: null },
      { verdict: 'ask', question: 'USh 99,999,999,999 is more than today’s target of USh 44,500. Save anyway?' },
    ],
    [
      'a loan paid off',
      { openingBalance: 0, todaysRealization: 500 },
      { target: 0, owed: 0 },
      { verdict: 'refused', errors: { todaysRealization: 'USh 500 is more than the USh 0 still owed.' } },
    ],
  ])('%s', (_what, amounts, given, expected) => {
    // Compares the whole result, so a changed message wording or an error on the other field fails
    // the row.
    expect(checkCollection(amounts, given)).toEqual(expected);
  });
});
