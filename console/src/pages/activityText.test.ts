/*
 * Checks the wording of activity entries: one changed field at a time through a table of cases,
 * then the count in an import's action. The expected strings are exact, down to the arrow and the
 * thousands separators.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { actionText, changeText, type ActivityEntry } from './activityText.ts';

describe('a change in words', () => {
  // Each case is a name, the arguments and the wanted text. Leaving before out differs from null:
  // the admission case has no arrow, while the renewal case starts from "(empty)" and shows 06:20
  // UTC as 09:20 in Kampala.
  const cases: Array<[string, Parameters<typeof changeText>, string]> = [
    ['a phone, in its local form', [{ field: 'phoneNumber', before: '+256772000001', after: '+256772000002' }], 'Phone: 0772 000001 → 0772 000002'],
    ['a field cleared', [{ field: 'rejectionReason', before: 'No meeting place', after: null }], 'Reason for rejection: No meeting place → (empty)'],
    ['a flag', [{ field: 'active', before: true, after: false }], 'Active: yes → no'],
    ['a field without a label of its own', [{ field: 'lastRenewalAt', before: null, after: '2027-01-04T06:20:00Z' }], 'Last renewal at: (empty) → 4 Jan 2027, 09:20'],
    ['an object, its empty members left out', [{ field: 'admission', after: { address: 'Kisenyi', notes: '' } }], 'Admission: address Kisenyi'],
    ['a value too long to show', [{ field: 'installments', after: null, long: true }], 'Installments changed'],
    ['a role, by its name', [{ field: 'role', before: 'loanOfficer', after: 'branchManager' }], 'Role: Loan officer → Branch manager'],
    ['an amount', [{ field: 'approvedAmount', before: 500000, after: 450000 }], 'Approved amount: 500,000 → 450,000'],
  ];
  for (const [name, args, wanted] of cases) it(name, () => assert.equal(changeText(...args), wanted));
});

it('names an import by its count of clients', () => {
  // Covers both the plural and the singular.
  const entry = (count: number): ActivityEntry => ({ id: 'x', type: 'import', obj: 'client', receivedAt: '', count });
  assert.deepEqual([actionText(entry(2000)), actionText(entry(1))], ['Imported 2,000 clients', 'Imported 1 client']);
});
