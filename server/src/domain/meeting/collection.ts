// What a collection may record: never more than the loan still owes (principal and interest).

import { formatMoney } from '@ivaro/common/money';
import { toAmount } from '../events/shapes.ts';
import { EventError } from '../events/validate.ts';
import { allocate, baseOf, collectionsOf, installmentsOf, type LoanDoc } from './installments.ts';

/** What the loan repays in all: the totals of its installments. */
export function repayable(loan: LoanDoc): number {
  return installmentsOf(loan).reduce((sum, item) => sum + toAmount(item.total), 0);
}

/**
 * What the loan still owes before the collection of the meeting `meetingId` (which a new save of
 * that meeting's entry replaces): the unpaid part of every installment.
 */
export function stillOwed(loan: LoanDoc, meetingId: string): number {
  const items = installmentsOf(loan);
  const others = collectionsOf(loan).filter((c) => c.meetingId !== meetingId);
  const { paid } = allocate(items, baseOf(loan, items), others);
  return items.reduce((sum, item, i) => sum + Math.max(0, toAmount(item.total) - paid[i]!), 0);
}

function refused(field: string, message: string): EventError {
  return new EventError(message, 'BAD_USER_INPUT', { [field]: message });
}

/**
 * Refuses a collection above what the loan still owes, and an opening balance (what was paid
 * before today) above what the loan repays in all, each naming its field and the figure.
 */
export function checkCollectionAmounts(loan: LoanDoc, meetingId: string, amounts: { openingBalance: number; amount: number }): void {
  const total = repayable(loan);
  if (amounts.openingBalance > total) {
    throw refused('openingBalance', `${formatMoney(amounts.openingBalance)} is more than the ${formatMoney(total)} the loan repays in all.`);
  }
  const owed = stillOwed(loan, meetingId);
  if (amounts.amount > owed) {
    throw refused('todaysRealization', `${formatMoney(amounts.amount)} is more than the ${formatMoney(owed)} still owed.`);
  }
}
