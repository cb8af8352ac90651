/*
 * Fixes how a backend refusal is turned into a sentence for the user, and which screen a refused
 * change can be opened on. Both functions are called directly with plain values, so the tables
 * serve as the list of reasons and records that are recognised. A change to the backend's wording
 * that should still be understood needs a row here.
 */
import { openTarget, refusalText } from './refusalTexts';

// The record type and its quoted status together choose the text: "active" means approved for a
// clientGroup but disbursed for a loan, and a client that is "dropout" gets the general sentence
// about having changed. The amount rule is recognised with or without the "invalid payload: "
// prefix. An unknown reason falls back to "The change could not be made."
describe('a refusal as a person would say it', () => {
  it.each([
    [
      'forbidden: a loan officer may not set status when they change a clientGroup that is "active"',
      'The group was approved meanwhile, so the request can no longer be withdrawn.',
    ],
    [
      'forbidden: a loan officer may not set status when they change a clientGroup that is "rejected"',
      'The group was rejected meanwhile, so the request can no longer be withdrawn.',
    ],
    [
      'forbidden: a branch manager may not set status when they change a loan that is "active"',
      'The loan was disbursed meanwhile, so this change can no longer be made.',
    ],
    [
      'forbidden: a loan officer may not change a client that is "dropout"',
      'The client has changed meanwhile, so this change can no longer be made.',
    ],
    [
      'invalid payload: todaysRealization must be a whole number of shillings from 0 to 10000000000',
      'Amounts are whole shillings, at most USh 10,000,000,000.',
    ],
    [
      'todaysRealization must be a whole number of shillings from 0 to 10000000000 (a number or its digits as text)',
      'Amounts are whole shillings, at most USh 10,000,000,000.',
    ],
    [
      'forbidden: the client is not in your groups',
      'The client is no longer one of yours, so the change was not made.',
    ],
    [
      'forbidden: the borrower is not of your branch',
      'The client is no longer one of yours, so the change was not made.',
    ],
    ['forbidden: filed forms are not changed', 'A filed form cannot be changed.'],
    ['a client with _id 5f1a already exists', 'It was made already: the backend holds it.'],
    [
      'forbidden: loanProductId must name a loan product on offer',
      'The loan product is no longer on offer.',
    ],
    ['the database said no', 'The change could not be made.'],
  ])('%s', (reason, text) => {
    // Every reworded refusal must keep the full original reason as its details, the fallback
    // included.
    expect(refusalText(reason)).toEqual({ text, details: reason });
  });

  it('passes a refusal already in plain words through as it is, with no details', () => {
    const said = 'USh 4,000,000 is more than the USh 463,000 still owed.';
    expect(refusalText(said)).toEqual({ text: said, details: null });
  });
});

// The record reads as a type and an id joined by a colon. A client or clientGroup opens by that
// id, while an installment or clientGroupMeeting opens the meeting of the clientGroupId in its
// body: installment:i1 with g2 leads to g2, not i1. Without that id, or without a record, the
// result is null.
describe('what "Open" opens', () => {
  it.each([
    [{ record: 'client:c1', body: {} }, { name: 'Client', params: { clientId: 'c1' } }],
    [{ record: 'clientGroup:g1', body: {} }, { name: 'Client Group', params: { clientGroupId: 'g1' } }],
    [
      { record: 'installment:i1', body: { clientGroupId: 'g2' } },
      { name: 'Meeting', params: { clientGroupId: 'g2' } },
    ],
    [
      { record: 'clientGroupMeeting:m1', body: { clientGroupId: 'g3' } },
      { name: 'Meeting', params: { clientGroupId: 'g3' } },
    ],
    [{ record: 'installment:i1', body: {} }, null],
    [{ body: {} }, null],
  ])('%o', (change, target) => {
    expect(openTarget(change)).toEqual(target);
  });
});
