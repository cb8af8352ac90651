/*
 * Checks what a loan form derives from a chosen product: the allowed amount range, interest,
 * amount to repay, documents, guarantors and collateral. Two fixture products carry the cases, one
 * with every list filled and one with most of them left out, so both the arithmetic and the
 * fallbacks are covered. The single rules are tested first, and a final case runs them together
 * through `deriveLoanTerms`. Cycles and amounts are passed as text throughout, and the helpers are
 * expected to cope with that.
 */
import type { LoanProduct } from '../../records/types';
import {
  amountRange,
  amountRangeHint,
  amountToRepay,
  amountToRepayText,
  cashCollateralPercent,
  deriveLoanTerms,
  guarantorKindsOf,
  interestRateOf,
  interestRateText,
  isOverLimit,
  requiredDocumentsOf,
} from '../loanTerms';

/**
 * Two entries are there to be turned down: the charge of 0 for 24 weeks, and the charge for 30
 * weeks, a duration that `durations` does not list.
 */
const business: LoanProduct = {
  _id: 'p1',
  name: 'Business',
  durations: [16, 24],
  serviceCharge: [
    { duration: 16, charge: 24 },
    { duration: 24, charge: 0 },
    { duration: 30, charge: 30 },
  ],
  initialLoan: [
    { duration: 16, from: 200000, to: 500000 },
    { duration: 24, from: 300000, to: 900000 },
  ],
  loanIncrementEachCycle: [
    { duration: 16, from: 0, to: 100000 },
    { duration: 24, from: 0, to: 200000 },
  ],
  limits: [
    { duration: 16, limit: 2000000 },
    { duration: 24, limit: 1000000 },
  ],
  cashCollateral: { initialLoan: 10, furtherLoans: 15 },
  requiredGuarantors: { family: 1, group: 2 },
  requiredDocuments: {
    initialLoan: [
      { _id: 'd1', name: 'Council letter' },
      { _id: 'd2', name: 'Spouse photo' },
    ],
    furtherLoans: [{ _id: 'd3', name: 'Passbook' }],
  },
};

/**
 * Has no increments, limits, collateral or documents, and its charge is text, so it exercises the
 * defaults for absent fields.
 */
const starter: LoanProduct = {
  _id: 'p2',
  name: 'Starter',
  durations: [12],
  serviceCharge: [{ duration: 12, charge: '15' }],
  initialLoan: [{ duration: 12, from: 100000, to: 400000 }],
  requiredGuarantors: { group: 1 },
};

describe('the amount range', () => {
  // Cycle 1 adds nothing; from cycle 2 the increment is multiplied by the cycle number. For 16
  // weeks, cycle 20 would reach 500,000 + 20 × 100,000 = 2,500,000 and is cut to the limit of
  // 2,000,000. For 24 weeks, cycle 2 would reach 1,300,000 and is cut to 1,000,000.
  it.each([
    ['first loan', business, 16, '1', { from: 200000, to: 500000 }],
    ['cycle 2 adds two increments', business, 16, '2', { from: 200000, to: 700000 }],
    ['cycle 20 is capped at the limit', business, 16, '20', { from: 200000, to: 2000000 }],
    ['another duration has its own bounds', business, 24, '1', { from: 300000, to: 900000 }],
    ['a low limit caps cycle 2 of that duration', business, 24, '2', { from: 300000, to: 1000000 }],
    ['no increment and no limit keep the first bound', starter, 12, '3', { from: 100000, to: 400000 }],
    ['an empty cycle gives no range', business, 16, '', undefined],
    ['a duration the product lacks gives no range', business, 20, '1', undefined],
    ['a duration the product lacks even with a charge', business, 30, '1', undefined],
    ['no product, no range', undefined, 16, '1', undefined],
  ])('%s', (_case, product, duration, cycle, expected) => {
    expect(amountRange(product, duration, cycle)).toEqual(expected);
  });

  it('takes the cycle number itself as the multiplier, not the number less one', () => {
    const product: LoanProduct = {
      ...business,
      initialLoan: [{ duration: 16, from: 0, to: 500000 }],
      loanIncrementEachCycle: [{ duration: 16, from: 0, to: 100000 }],
      limits: [{ duration: 16, limit: 2000000 }],
    };
    // 500,000 + 2 × 100,000 is 700,000; multiplying by the number less one would give 600,000.
    expect(amountRange(product, 16, '2')?.to).toBe(700000);
    // A duration given as text must match the product's numeric one.
    expect(amountRange(product, '16', '2')?.to).toBe(700000);
  });

  it('checks only the upper bound, inclusive', () => {
    const range = { from: 200000, to: 500000 };
    expect(isOverLimit('500000', range)).toBe(false);
    expect(isOverLimit('500001', range)).toBe(true);
    // An amount below `from` is not reported, so the lower bound appears in the hint but is not
    // enforced by this check.
    expect(isOverLimit('1000', range)).toBe(false);
    // Without a range there is nothing to exceed, so no amount counts as over the limit.
    expect(isOverLimit('9999999', undefined)).toBe(false);
  });

  it('shows the bounds in the hint with an en dash, or a no-break space when unknown', () => {
    expect(amountRangeHint({ from: 200000, to: 1500000 })).toBe('USh 200,000–1,500,000');
    expect(amountRangeHint(undefined)).toBe('\u00a0');
  });
});

describe('the interest rate and the amount to repay', () => {
  // An unusable rate comes back as undefined rather than 0, which is what lets the text tell "no
  // rate" from a real percentage.
  it.each([
    ['the charge of the duration', business, 16, 24],
    ['a numeric text charge', starter, 12, 15],
    ['a rate of 0 counts as none', business, 24, undefined],
    ['a duration outside the product gives none', business, 30, undefined],
    ['no product gives none', undefined, 16, undefined],
  ])('%s', (_case, product, duration, rate) => {
    expect(interestRateOf(product, duration)).toBe(rate);
  });

  it('adds the interest to the amount and shows it with separators', () => {
    // 500,000 plus 24% interest, 120,000, is 620,000.
    expect(amountToRepay('500000', 24)).toBe(620000);
    expect(amountToRepayText(amountToRepay('500000', 24))).toBe('Amount to repay: USh 620,000');
    // With the amount or the rate missing the answer is 0, not NaN and not the bare amount.
    expect(amountToRepay('', 24)).toBe(0);
    expect(amountToRepay('500000', undefined)).toBe(0);
  });

  it('reads "Loading…" while no rate is known', () => {
    expect(interestRateText(22)).toBe('Interest rate: 22%');
    expect(interestRateText(undefined)).toBe('Interest rate: Loading…');
  });
});

describe('documents, guarantors and collateral', () => {
  // An empty cycle asks for the first loan's documents, although the same empty cycle gives no
  // amount range.
  it.each([
    ['', ['d1', 'd2']],
    ['1', ['d1', 'd2']],
    ['2', ['d3']],
    ['7', ['d3']],
  ])('cycle "%s" asks for %j', (cycle, ids) => {
    expect(requiredDocumentsOf(business, cycle).map((d) => d._id)).toEqual(ids);
  });

  it('lists the family guarantors first, then the group ones; an absent count is 0', () => {
    // Each required guarantor becomes one entry: 1 family and 2 group give three, in that order.
    expect(guarantorKindsOf(business)).toEqual(['family', 'group', 'group']);
    expect(guarantorKindsOf(starter)).toEqual(['group']);
    expect(guarantorKindsOf(undefined)).toEqual([]);
  });

  it('takes the first loan collateral only for cycle 1', () => {
    expect(cashCollateralPercent(business, '1')).toBe(10);
    expect(cashCollateralPercent(business, '2')).toBe(15);
  });

  it('derives everything from the chosen type, duration, cycle and amount', () => {
    // The wanted product is second in the list, so a lookup by position instead of by `_id` would
    // be caught.
    const terms = deriveLoanTerms([starter, business], {
      type: 'p1',
      duration: 16,
      cycle: '2',
      amount: '500000',
    });
    expect(terms.product?._id).toBe('p1');
    expect(terms.durations).toEqual([16, 24]);
    expect(terms.rate).toBe(24);
    expect(terms.range).toEqual({ from: 200000, to: 700000 });
    expect(terms.toRepay).toBe(620000);
    expect(terms.documents.map((d) => d.name)).toEqual(['Passbook']);
    // One family and two group guarantors, as the chosen product requires.
    expect(terms.guarantors).toHaveLength(3);
    // Before the products have loaded and with nothing chosen, the result still has empty lists
    // and a 0, so a caller can read them without checking first.
    expect(deriveLoanTerms(undefined, {})).toMatchObject({ durations: [], guarantors: [], toRepay: 0 });
  });
});
