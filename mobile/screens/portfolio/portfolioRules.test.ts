/*
 * Checks the texts and rows of portfolioRules with plain values, without rendering or a backend.
 * The first test covers the percentage and its missing value, the second the other texts, and the
 * last how pages merge into rows.
 */
import { arrearsRows, daysLateText, figuresDayText, percentText, weekText } from './portfolioRules';

describe('portfolio texts', () => {
  it.each([
    [0, '0.0%'],
    [0.04167, '4.2%'],
    [0.25, '25.0%'],
    [1, '100.0%'],
    [null, '0.0%'],
  ])('PAR %p reads %p', (ratio, text) => {
    // For 0.04167, times 1000 rounds to 42, and a tenth of that gives 4.2.
    expect(percentText(ratio)).toBe(text);
  });

  it('says this week collected of due in shillings, and the day of the figures', () => {
    // The rate of 0.7542 doesn't appear in the text, which uses the two amounts only.
    expect(weekText({ dueWeek: 120000, realisedWeek: 90500, rate: 0.7542 })).toBe('USh 90,500 of USh 120,000');
    expect(weekText(null)).toBe('USh 0 of USh 0');
    expect(figuresDayText('2027-01-05')).toBe('Figures of 5 January 2027');
    expect(figuresDayText(undefined)).toBe('');
    expect([1, 2, 31].map(daysLateText)).toEqual(['1 day late', '2 days late', '31 days late']);
  });

  it('lists the loans in the backend’s order, each once across pages, a loan without a client by its code', () => {
    const loan = (loanId: string, days: number, client: { firstName: string; lastName: string } | null) => ({
      loanId,
      code: `L${loanId}`,
      client,
      clientGroup: { _id: 'g', name: 'Roses Group' },
      daysPastDue: days,
      arrears: 15000.4,
      outstanding: 100000,
    });
    // Loan 2 ends the first page and starts the second, so four entries give three rows. Having no
    // client, it shows its code, L2.
    const rows = arrearsRows([
      [loan('1', 91, { firstName: 'Sarah', lastName: 'Namutebi' }), loan('2', 31, null)],
      [loan('2', 31, null), loan('3', 1, { firstName: 'Amina', lastName: 'Nakato' })],
    ]);
    expect(rows.map((r) => [r.loanId, r.client, r.group, r.late, r.arrears])).toEqual([
      ['1', 'Namutebi, Sarah', 'Roses Group', '91 days late', 'USh 15,000'],
      ['2', 'L2', 'Roses Group', '31 days late', 'USh 15,000'],
      ['3', 'Nakato, Amina', 'Roses Group', '1 day late', 'USh 15,000'],
    ]);
  });
});
