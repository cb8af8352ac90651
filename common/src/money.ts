// Money: whole Uganda shillings, read from numbers or digit text and shown one way.
import numeral from 'numeral';

/** Whole shillings: computed amounts are numbers, typed ones digit text. */
export type Money = number | string;

/**
 * Amounts arrive as numbers (computed) or digit text (typed). Every reader
 * converts through here before arithmetic; nothing or unreadable text is 0.
 */
export function toMoney(value: Money | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(value.replace(/[\s,]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The number of the money text: rounded to whole shillings, commas between thousands ("600,000"). */
export function formatAmount(amount: Money | null | undefined): string {
  return numeral(toMoney(amount)).format('0,0');
}

/** The money text: "USh " and the amount ("USh 600,000"). */
export function formatMoney(amount: Money | null | undefined): string {
  return `USh ${formatAmount(amount)}`;
}
