// Figures of a client group, from the loans of its clients.

import { toAmount } from '../events/shapes.ts';
import { installmentsOf, type LoanDoc } from '../meeting/installments.ts';

export interface GroupStats {
  loansOutstanding: number;
  savingsBalance: number;
}

/**
 * Over the group's "active" loans:
 * - `loansOutstanding` = sum of the scheduled installment totals less the sum of their realizations;
 * - `savingsBalance` = sum of approvedAmount × cashCollateral / 100, the cash collateral held for them.
 * Both are rounded to whole shillings.
 */
export function groupStats(loans: LoanDoc[]): GroupStats {
  let outstanding = 0;
  let savings = 0;
  for (const loan of loans) {
    if (loan.status !== 'active') continue;
    for (const item of installmentsOf(loan)) outstanding += toAmount(item.total) - toAmount(item.realization);
    savings += (toAmount(loan.approvedAmount) * toAmount(loan.cashCollateral)) / 100;
  }
  return { loansOutstanding: Math.round(Math.max(0, outstanding)), savingsBalance: Math.round(savings) };
}
