// The record types are read off the record table; these checks fail to compile
// when the derivation loses a field, a relation's expansion or a narrowing.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Client, EventRecord, Form, Loan, LoanProduct } from './records.ts';

it('derives the record types from the record table', () => {
  const loan: Loan = {
    _id: '5f1d7a3b9c0e4a2b8d6f0b03',
    status: 'active',
    requestedAmount: '500000',
    clientId: '5f1d7a3b9c0e4a2b8d6f0b01',
    // A relation is also read expanded under its name without "Id".
    loanOfficer: { firstName: 'Aisha' },
    forms: { application: { _id: '5f1d7a3b9c0e4a2b8d6f0b04', status: 'approved' } },
    installments: [{ total: 45000 }],
  };
  // @ts-expect-error a status outside the form's vocabulary
  const badStatus: Form = { _id: loan._id, status: 'lost' };
  // @ts-expect-error a member the table does not have
  const unknownField: Client = { _id: loan._id, nickname: 'Ai' };
  // @ts-expect-error every record read carries its `_id`
  const noId: LoanProduct = { name: 'Group loan' };
  // @ts-expect-error an event names one of the record kinds events write
  const badObj: EventRecord = { type: 'create', obj: 'branchOffice', objId: '', userId: '', payload: {}, timestamp: '' };
  const group: Client['clientGroup'] = { branch: { _id: 'b', name: 'Kampala' } };
  assert.equal(group?.branch?.name, 'Kampala');
  assert.ok([loan, badStatus, unknownField, noId, badObj]);
});
