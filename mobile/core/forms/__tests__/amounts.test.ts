/*
 * Fixes how amounts typed as text are checked and turned into numbers, for one field and for a
 * whole form's content.
 */
import { amountError, contentWithAmounts, storedAmount, wholeAmountMessage } from '../amounts';

describe('typed amounts', () => {
  it('refuses only what does not read, and leaves emptiness to the required rule', () => {
    expect(amountError('')).toBeUndefined();
    expect(amountError('37,000')).toBeUndefined();
    // Two digits after the comma fit no grouping by thousands, so the text is refused instead of
    // being taken for 3700 or 37.
    expect(amountError('37,00')).toBe(wholeAmountMessage);
    expect(amountError({})).toBe(wholeAmountMessage);
  });

  it('stores the number an amount reads as', () => {
    expect(storedAmount('37,000')).toBe(37000);
    // A blank stays blank and does not become 0, which would read as a real amount.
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
    // The conversion has to copy the nested loan; writing into it would change the values the
    // caller still holds.
    expect(content.loan.amount).toBe('1,500,000');
  });
});
