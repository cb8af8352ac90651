// Money: whole Uganda shillings, read from numbers or digit text and shown one way.
import numeral from 'numeral';

/** Whole shillings: computed amounts are numbers, typed ones digit text. */
export type Money = number | string;

// Typed amounts are whole shillings, the digits either run together or grouped
// by three with commas or spaces, the way passbooks and the app itself write
// them ("37,000", "1 234 567"). Spaces include the no-break spaces that copied
// amounts often carry.
const plain = /^\d+$/;
const grouped = /^\d{1,3}(?:[, \u00a0\u202f]\d{3})+$/;

/**
 * The whole number a typed amount stands for, or null when it is none: empty
 * text, a decimal ("3.5"), a sign, or groups that are not of three ("37,00").
 */
export function readAmount(value: Money | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  const text = value.trim();
  if (!plain.test(text) && !grouped.test(text)) return null;
  const amount = Number(text.replace(/\D/g, ''));
  return Number.isSafeInteger(amount) ? amount : null;
}

/**
 * Amounts arrive as numbers (computed) or digit text (typed). Every reader
 * converts through here before arithmetic: text as `readAmount` reads it, so
 * that a sum never counts what an amount field refuses; nothing or text that
 * does not read is 0.
 */
export function toMoney(value: Money | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readAmount(value) ?? 0;
}

/** The number of the money text: rounded to whole shillings, commas between thousands ("600,000"). */
export function formatAmount(amount: Money | null | undefined): string {
  return numeral(toMoney(amount)).format('0,0');
}

/** The money text: "USh " and the amount ("USh 600,000"). */
export function formatMoney(amount: Money | null | undefined): string {
  return `USh ${formatAmount(amount)}`;
}
