// What a loan product allows for one application: the durations, the rate,
// the amount range for a cycle, the amount to repay, the documents and the
// guarantors asked for, and the cash collateral. Pure, no React.
import { formatAmount, formatMoney, toMoney } from '@ivaro/common/money';

import type { LoanProduct, Money, Percent, RequiredDocument } from '../records/types';

export type GuarantorKind = 'family' | 'group';

export interface AmountRange {
  from: number;
  to: number;
}

/** A number from a number or numeric text; anything else is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return NaN;
}

export function findProduct(
  products: readonly LoanProduct[] | null | undefined,
  type: string | null | undefined,
): LoanProduct | undefined {
  if (!products || !type) return undefined;
  return products.find((product) => product._id === type);
}

/** The durations a product offers, in weeks; none while no product is chosen. */
export function offeredDurations(product: LoanProduct | undefined): number[] {
  return product?.durations ? [...product.durations] : [];
}

/** A chosen duration counts only when it is one of the product's own. */
function offeredDuration(product: LoanProduct | undefined, duration: unknown): number | undefined {
  const weeks = asNumber(duration);
  if (!product || !Number.isFinite(weeks)) return undefined;
  return offeredDurations(product).includes(weeks) ? weeks : undefined;
}

/** The interest rate in percent for the duration; a rate of 0 or a duration the product lacks gives none. */
export function interestRateOf(
  product: LoanProduct | undefined,
  duration: unknown,
): number | undefined {
  const weeks = offeredDuration(product, duration);
  if (weeks === undefined) return undefined;
  const entry = product?.serviceCharge?.find((charge) => charge?.duration === weeks);
  const rate = asNumber(entry?.charge);
  return Number.isFinite(rate) && rate !== 0 ? rate : undefined;
}

/**
 * The amount range for a cycle. A first loan ("1") takes the product's
 * initial range; any later cycle raises the upper bound by the cycle number
 * times the increment (the number itself, not one less), capped at the limit.
 */
export function amountRange(
  product: LoanProduct | undefined,
  duration: unknown,
  cycle: string | number | null | undefined,
): AmountRange | undefined {
  const weeks = offeredDuration(product, duration);
  const cycleText = cycle == null ? '' : String(cycle).trim();
  if (!product || weeks === undefined || cycleText === '') return undefined;
  const initial = product.initialLoan?.find((entry) => entry?.duration === weeks);
  if (!initial) return undefined;
  const from = toMoney(initial.from);
  const to = toMoney(initial.to);
  if (cycleText === '1') return { from, to };
  const cycleNumber = asNumber(cycleText);
  if (!Number.isFinite(cycleNumber)) return undefined;
  const increment = toMoney(
    product.loanIncrementEachCycle?.find((entry) => entry?.duration === weeks)?.to,
  );
  const limitEntry = product.limits?.find((entry) => entry?.duration === weeks);
  const raised = to + increment * cycleNumber;
  const limit = limitEntry?.limit == null ? Infinity : toMoney(limitEntry.limit);
  return { from, to: Math.min(raised, limit) };
}

/** The amount with its interest; 0 while no rate is known, an empty amount counting as 0. */
export function amountToRepay(amount: Money | null | undefined, rate: Percent | undefined): number {
  const percent = asNumber(rate);
  if (rate === undefined || !Number.isFinite(percent) || percent === 0) return 0;
  const principal = toMoney(amount);
  return principal + (principal * percent) / 100;
}

/** Whether a typed amount breaks the range's upper bound (no lower bound is enforced). */
export function isOverLimit(amount: Money | null | undefined, range: AmountRange | undefined): boolean {
  if (!range) return false;
  return toMoney(amount) > range.to;
}

/** The documents asked for: a first loan's (cycle empty or below 2) or a further loan's. */
export function requiredDocumentsOf(
  product: LoanProduct | undefined,
  cycle: string | number | null | undefined,
): RequiredDocument[] {
  const cycleText = cycle == null ? '' : String(cycle).trim();
  const cycleNumber = asNumber(cycleText);
  const first = cycleText === '' || !(cycleNumber >= 2);
  const list = first
    ? product?.requiredDocuments?.initialLoan
    : product?.requiredDocuments?.furtherLoans;
  return list ? list.filter(Boolean) : [];
}

/** One kind per required guarantor, in number order: the family ones first, then the group ones. */
export function guarantorKindsOf(product: LoanProduct | undefined): GuarantorKind[] {
  const count = (value: unknown) => {
    const n = asNumber(value);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  };
  const family = count(product?.requiredGuarantors?.family);
  const group = count(product?.requiredGuarantors?.group);
  return [
    ...Array.from({ length: family }, (): GuarantorKind => 'family'),
    ...Array.from({ length: group }, (): GuarantorKind => 'group'),
  ];
}

/** The cash collateral percent: the first loan's when the cycle reads as 1, the further loans' otherwise. */
export function cashCollateralPercent(
  product: LoanProduct | undefined,
  cycle: string | number | null | undefined,
): number | undefined {
  const value =
    asNumber(cycle) === 1
      ? product?.cashCollateral?.initialLoan
      : product?.cashCollateral?.furtherLoans;
  const percent = asNumber(value);
  return Number.isFinite(percent) ? percent : undefined;
}

/** The hint under the amount: "USh 200,000–1,000,000", or a no-break space while no range is known. */
export function amountRangeHint(range: AmountRange | undefined): string {
  if (!range) return '\u00a0';
  return `USh ${formatAmount(range.from)}–${formatAmount(range.to)}`;
}

/** The rate line: "Interest rate: 22%", or "Interest rate: Loading…" while no rate is known. */
export function interestRateText(rate: number | undefined): string {
  return `Interest rate: ${rate === undefined ? 'Loading…' : `${rate}%`}`;
}

/** "Amount to repay: USh 620,000". */
export function amountToRepayText(total: number): string {
  return `Amount to repay: ${formatMoney(total)}`;
}

/** All the values the loan section derives from the chosen product, duration, cycle and amount. */
export interface LoanTerms {
  product: LoanProduct | undefined;
  durations: number[];
  rate: number | undefined;
  range: AmountRange | undefined;
  toRepay: number;
  documents: RequiredDocument[];
  guarantors: GuarantorKind[];
}

export function deriveLoanTerms(
  products: readonly LoanProduct[] | null | undefined,
  loan: { type?: unknown; duration?: unknown; cycle?: unknown; amount?: unknown },
): LoanTerms {
  const product = findProduct(products, typeof loan.type === 'string' ? loan.type : undefined);
  const cycle = typeof loan.cycle === 'string' || typeof loan.cycle === 'number' ? loan.cycle : '';
  const amount = typeof loan.amount === 'string' || typeof loan.amount === 'number' ? loan.amount : '';
  const rate = interestRateOf(product, loan.duration);
  return {
    product,
    durations: offeredDurations(product),
    rate,
    range: amountRange(product, loan.duration, cycle),
    toRepay: amountToRepay(amount, rate),
    documents: requiredDocumentsOf(product, cycle),
    guarantors: guarantorKindsOf(product),
  };
}
