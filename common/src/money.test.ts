/*
 * Checks how amounts are read, converted for sums and written as text. One table of typed amounts
 * serves both `readAmount` and `toMoney`, which keeps the two in step: what the first refuses with
 * null, the second must count as 0. The display tests then go through the same conversion, so
 * grouped text and plain numbers print alike.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatAmount, formatMoney, readAmount, toMoney } from './money.ts';

// Typed text, what `readAmount` makes of it, and what `toMoney` adds to a sum.
const typedAmounts: [string | number, number | null][] = [
  ['37000', 37000],
  ['37,000', 37000],
  ['37 000', 37000],
  ['37\u00a0000', 37000],
  ['1,234,567', 1234567],
  ['1 234 567', 1234567],
  [' 500 ', 500],
  ['0', 0],
  [25000, 25000],
  ['37,00', null],
  ['3,7000', null],
  ['1,2345,678', null],
  [',000', null],
  ['37,000,', null],
  ['3.5', null],
  ['37.000', null],
  ['-5', null],
  ['5e3', null],
  ['abc', null],
  ['', null],
  ['99999999999999999999', null],
  [12.5, null],
];

describe('readAmount', () => {
  it('reads whole shillings run together or grouped by three, and nothing else', () => {
    // The quotes that JSON.stringify puts around text tell '25000' from 25000 in a failure
    // message.
    for (const [typed, expected] of typedAmounts) assert.equal(readAmount(typed), expected, JSON.stringify(typed));
  });
});

describe('toMoney', () => {
  it('reads digit text and numbers alike', () => {
    // Starting from 0 and converting each value keeps this an addition. Without the conversion,
    // `+` would join the digit texts instead.
    const typed = ['15000', '2500', 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    const computed = [15000, 2500, 500].reduce<number>((sum, v) => sum + toMoney(v), 0);
    assert.equal(typed, 18000);
    assert.equal(typed, computed);
  });

  it('reads text as an amount field does, and what does not read as 0', () => {
    for (const [typed, read] of typedAmounts) {
      // Only the text rows apply here. A number such as 12.5 is refused by `readAmount` but kept
      // by `toMoney`, since computed amounts may have fractions.
      if (typeof typed === 'string') assert.equal(toMoney(typed), read ?? 0, JSON.stringify(typed));
    }
    // '37,00' adds nothing; stripping its comma would have slipped 3700 into the sum.
    assert.equal(['37,000', '37,00'].reduce<number>((sum, v) => sum + toMoney(v), 0), 37000);
  });

  it('keeps computed numbers, and reads nothing or no number as 0', () => {
    // Negative and fractional numbers pass unchanged, so rounding is left to the formatting step.
    const cases: [number | null | undefined, number][] = [
      [-200000, -200000],
      [999.6, 999.6],
      [null, 0],
      [undefined, 0],
      [Number.NaN, 0],
      [Number.POSITIVE_INFINITY, 0],
    ];
    for (const [value, expected] of cases) assert.equal(toMoney(value), expected, String(value));
  });
});

describe('money text', () => {
  it('is "USh " and the amount rounded to whole shillings with comma thousands', () => {
    // 999.6 becomes 1,000 only when it is written out. Empty text and null both print as zero, so
    // the result always has a number after the currency.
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
