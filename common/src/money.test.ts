import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatAmount, formatMoney, toMoney } from './money.ts';

describe('toMoney', () => {
  it('reads digit text and numbers alike', () => {
    const typed = ['15000', '2500', 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    const computed = [15000, 2500, 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    assert.equal(typed, 18000);
    assert.equal(typed, computed);
  });

  it('reads nothing and unreadable text as 0, and drops blanks and commas', () => {
    const cases: [string | number | null | undefined, number][] = [
      [null, 0],
      [undefined, 0],
      ['', 0],
      ['1,500', 1500],
      [' 700 ', 700],
      ['abc', 0],
      [Number.NaN, 0],
      [Number.POSITIVE_INFINITY, 0],
    ];
    for (const [value, expected] of cases) assert.equal(toMoney(value), expected, String(value));
  });
});

describe('money text', () => {
  it('is "USh " and the amount rounded to whole shillings with comma thousands', () => {
    const cases: [string | number | null | undefined, string][] = [
      [600000, 'USh 600,000'],
      [2000, 'USh 2,000'],
      [0, 'USh 0'],
      [999.6, 'USh 1,000'],
      [-200000, 'USh -200,000'],
      ['1500000', 'USh 1,500,000'],
      ['1,500', 'USh 1,500'],
      ['', 'USh 0'],
      [null, 'USh 0'],
    ];
    for (const [amount, text] of cases) assert.equal(formatMoney(amount), text, String(amount));
  });

  it('has a number part for texts that name the currency once', () => {
    assert.equal(`USh ${formatAmount(200000)}–${formatAmount('1000000')}`, 'USh 200,000–1,000,000');
  });
});
