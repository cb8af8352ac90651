// The rules and the stored form of typed amounts; how a typed amount reads is
// the shared package's `readAmount`.
import { readAmount } from '@ivaro/common/money';

export const wholeAmountMessage = 'Enter a whole number of shillings, 0 or more';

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
  ...(
    ['workingCapital', 'debtPayment', 'equipment', 'extension', 'rent', 'other'] as const
  ).flatMap((line) => [
    ['utilization', line, 'cost'],
    ['utilization', line, 'value'],
  ]),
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
