import {
  amountError,
  contentWithAmounts,
  readAmount,
  storedAmount,
  wholeAmountMessage,
} from '../amounts';

describe('typed amounts', () => {
  it.each([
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
  ])('%j reads as %p', (typed, expected) => {
    expect(readAmount(typed)).toBe(expected);
  });

  it('refuses only what does not read, and leaves emptiness to the required rule', () => {
    expect(amountError('')).toBeUndefined();
    expect(amountError('37,000')).toBeUndefined();
    expect(amountError('37,00')).toBe(wholeAmountMessage);
    expect(amountError({})).toBe(wholeAmountMessage);
  });

  it('stores the number an amount reads as', () => {
    expect(storedAmount('37,000')).toBe(37000);
    expect(storedAmount('')).toBe('');
    expect(storedAmount(undefined)).toBeUndefined();
    expect(storedAmount(12000)).toBe(12000);
  });
});

describe('the loan forms content as stored', () => {
  it('stores every typed amount as its number and leaves the typed values alone', () => {
    const content = {
      loan: { amount: '1,500,000', duration: 16 },
      debt: { amount: '37 000', source: 'Shop' },
      forecast: { core: { monthlyIncome: '250000', comment: '' } },
      utilization: { rent: { cost: '', value: '40,000', security: 'None' } },
      sex: 'female',
    };
    expect(contentWithAmounts(content)).toEqual({
      loan: { amount: 1500000, duration: 16 },
      debt: { amount: 37000, source: 'Shop' },
      forecast: { core: { monthlyIncome: 250000, comment: '' } },
      utilization: { rent: { cost: '', value: 40000, security: 'None' } },
      sex: 'female',
    });
    expect(content.loan.amount).toBe('1,500,000');
  });
});
