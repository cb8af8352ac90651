// Amounts as officers type them: whole shillings, the digits either run
// together or grouped by three with commas or spaces, the way passbooks and
// the app itself write them ("37,000", "1 234 567").
import type { Money } from '../records/types';

export const wholeAmountMessage = 'Enter a whole number of shillings, 0 or more';

// Spaces include the no-break spaces that copied amounts often carry.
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

/** The rule of an amount field: empty passes (the required rule is separate), anything else must read. */
export function amountError(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return wholeAmountMessage;
  return readAmount(value) === null ? wholeAmountMessage : undefined;
}

/**
 * A typed amount as it is stored: the number it reads as. Text that does not
 * read (the field rules refuse it before a save) is left as it is.
 */
export function storedAmount<T>(value: T): T | number {
  if (typeof value !== 'string' || value.trim() === '') return value;
  return readAmount(value) ?? value;
}

/** Where the loan forms keep typed amounts, inside their `content`. */
export const contentAmountPaths: readonly (readonly string[])[] = [
  ['loan', 'amount'],
  ['debt', 'amount'],
  ['previousLoan', 'amount'],
  ...(['core', 'other'] as const).flatMap((part) => [
    ['forecast', part, 'monthlyIncome'],
    ['forecast', part, 'monthlyExpenditure'],
  ]),
  ...(['workingCapital', 'debtPayment', 'equipment', 'extension', 'rent', 'other'] as const).flatMap(
    (line) => [
      ['utilization', line, 'cost'],
      ['utilization', line, 'value'],
    ],
  ),
];

type Tree = Record<string, unknown>;

/** The content with every typed amount replaced by the number it reads as; the rest as it is. */
export function contentWithAmounts<C extends Tree>(content: C): C {
  const out: Tree = { ...content };
  for (const path of contentAmountPaths) {
    let into = out;
    let from: unknown = content;
    for (const [depth, key] of path.entries()) {
      from = from && typeof from === 'object' ? (from as Tree)[key] : undefined;
      if (from === undefined || from === null) break;
      if (depth === path.length - 1) {
        into[key] = storedAmount(from);
      } else {
        if (typeof from !== 'object') break;
        // Copied on the way down, so that the form's own values stay as typed.
        const copy: Tree = { ...(into[key] as Tree) };
        into[key] = copy;
        into = copy;
      }
    }
  }
  return out as C;
}
