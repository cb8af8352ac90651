// The loan product form's table of terms against the product's lists by duration.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { productFromForm, productToForm, validateProduct } from './productForm.ts';

/**
 * Runs one sample product through productToForm and productFromForm to show that the table of
 * terms and the lists by duration carry the same data, then checks validateProduct against a table
 * of cases. The tests call these functions directly, with no server or browser, and share the
 * sample, so none of them may change it.
 */
const product = {
  _id: 'p1',
  name: 'Starter Loan',
  status: 'active',
  durations: [12, 16],
  // Stored out of duration order: the table follows `durations`.
  serviceCharge: [
    { duration: 16, charge: 20 },
    { duration: 12, charge: 15 },
  ],
  initialLoan: [
    { duration: 12, from: 100000, to: 500000 },
    { duration: 16, from: 150000, to: 700000 },
  ],
  loanIncrementEachCycle: [
    { duration: 12, from: 0, to: 200000 },
    { duration: 16, from: 0, to: 300000 },
  ],
  limits: [
    { duration: 12, limit: 1500000 },
    { duration: 16, limit: 2000000 },
  ],
  cashCollateral: { initialLoan: 5, furtherLoans: 10 },
  loanInsurance: 1.5,
  loanProcessingFee: { type: 'percentage', value: 2 },
  firstLoanDisbursement: 7,
  requiredGuarantors: { family: 1, group: 1 },
  requiredDocuments: { initialLoan: [{ _id: 'd1', name: 'Letter' }], furtherLoans: [] },
};

describe('the terms table', () => {
  test('shows one row per duration, each with its own terms', () => {
    assert.deepEqual(productToForm(product).terms, [
      { duration: 12, charge: 15, from: 100000, to: 500000, increment: 200000, limit: 1500000 },
      { duration: 16, charge: 20, from: 150000, to: 700000, increment: 300000, limit: 2000000 },
    ]);
  });

  test('gives back the product it was made from, without the fields the server keeps', () => {
    // `_id` is taken out because productFromForm copies only the fields it knows, and the strict
    // comparison below would fail on an extra key.
    const { _id, ...fields } = product;
    const back = productFromForm(productToForm(product));
    assert.equal(back._id, undefined);
    // The stored service charges run 16, 12 and come back as 12, 16, the order of `durations`. The
    // list is copied before reversing, since reverse works in place and would alter the shared
    // sample.
    assert.deepEqual(back, { ...fields, serviceCharge: [...product.serviceCharge].reverse() });
  });

  test('a term missing from the stored lists is an empty cell, not another duration’s', () => {
    // Duration 8 has no entry in any list; the charge of 15 belongs to 12 and must not slip into
    // its row.
    const [row] = productToForm({ durations: [8], serviceCharge: [{ duration: 12, charge: 15 }] }).terms as Array<Record<string, unknown>>;
    assert.deepEqual(row, { duration: 8, charge: null, from: null, to: null, increment: null, limit: null });
  });
});

describe('checking the terms', () => {
  // A valid row by default (100 to 500, ceiling 1000), so each case states just the value that
  // breaks a rule.
  const row = (over: Record<string, number>) => ({ duration: 12, charge: 15, from: 100, to: 500, increment: 100, limit: 1000, ...over });
  // Row errors keep the position of their rows: of two rows for 12, the first gets {} and the
  // second the message. With no error at all, `terms` is undefined rather than an empty list.
  const cases: Array<[string, unknown[], unknown]> = [
    ['no duration', [], 'Add at least one duration with its terms'],
    ['consistent rows', [row({}), row({ duration: 16 })], undefined],
    ['a duration twice', [row({}), row({})], [{}, { duration: 'This duration appears twice' }]],
    ['a range upside down', [row({ from: 600 })], [{ to: 'Must not be below "from"' }]],
    ['a ceiling below the first loan', [row({ limit: 400 })], [{ limit: 'Must not be below the first loan\'s "to"' }]],
  ];
  for (const [name, terms, wanted] of cases) {
    test(name, () => assert.deepEqual(validateProduct({ terms }).terms, wanted));
  }
});
