// What an installment collection may hold: neither amount more than the loan
// still owes (what remains of its principal and interest), and a realization
// above today's target only once the officer has confirmed it.
import { formatMoney, toMoney, type Money } from '@ivaro/common/money';

/** The two amounts of a collection, as numbers of shillings. */
export interface CollectedAmounts {
  openingBalance: number;
  todaysRealization: number;
}

export type CollectedField = keyof CollectedAmounts;

interface ScheduledInstallment {
  total?: Money | null;
  realization?: Money | null;
}

/**
 * What the loan still owes before this meeting's collection: the totals of its
 * installments less what they have collected, with what this meeting already
 * recorded counted back in (saving the day's amount again replaces it). Null
 * while the schedule is not known.
 */
export function owedBeforeToday(
  installments: readonly ScheduledInstallment[] | null | undefined,
  recordedToday: Money | null | undefined,
): number | null {
  if (!installments || installments.length === 0) return null;
  const owed = installments.reduce(
    (sum, item) => sum + toMoney(item.total) - toMoney(item.realization),
    0,
  );
  return Math.max(0, owed + toMoney(recordedToday));
}

export function overOwedMessage(amount: number, owed: number): string {
  return `${formatMoney(amount)} is more than the ${formatMoney(owed)} still owed.`;
}

export function overTargetQuestion(amount: number, target: number): string {
  return `${formatMoney(amount)} is more than today’s target of ${formatMoney(target)}. Save anyway?`;
}

export type CollectionCheck =
  | { verdict: 'ok' }
  /** Not to be sent: the field's error says why. */
  | { verdict: 'refused'; errors: Partial<Record<CollectedField, string>> }
  /** To be sent only once the officer answers the question with "Save". */
  | { verdict: 'ask'; question: string };

const fields: readonly CollectedField[] = ['todaysRealization', 'openingBalance'];

/**
 * Each amount is refused above what the loan owes (when that is known); the
 * realization is asked about above today's target (the opening balance is
 * what was paid before the meeting, not against today's target). A refusal
 * comes before the question.
 */
export function checkCollection(
  amounts: CollectedAmounts,
  limits: { target: number; owed: number | null },
): CollectionCheck {
  const errors: Partial<Record<CollectedField, string>> = {};
  for (const field of fields) {
    if (limits.owed !== null && amounts[field] > limits.owed)
      errors[field] = overOwedMessage(amounts[field], limits.owed);
  }
  if (Object.keys(errors).length > 0) return { verdict: 'refused', errors };
  return amounts.todaysRealization > limits.target
    ? { verdict: 'ask', question: overTargetQuestion(amounts.todaysRealization, limits.target) }
    : { verdict: 'ok' };
}
