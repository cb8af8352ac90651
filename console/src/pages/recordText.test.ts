/*
 * Pins down the wording of statuses, hand-overs, amounts and days on the records' pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { amountText, handOverText, kampalaDayText, loanStatusChoices, statusName } from './recordText.ts';

describe('records in words', () => {
  it('names statuses, those set outside the app in any case', () => {
    // A status missing from the choices, such as 'closed', is shown as it stands, and one that is
    // not a string gives empty text.
    const cases: [unknown, string][] = [
      ['awaitingManagerReview', 'Awaiting manager review'],
      ['REJECTEDBYMANAGER', 'Rejected'],
      ['approvedbymanager', 'Approved'],
      ['closed', 'closed'],
      [undefined, ''],
    ];
    for (const [status, text] of cases) assert.equal(statusName(loanStatusChoices, status), text);
  });

  it('tells what a hand-over moves, one and many', () => {
    assert.equal(handOverText({ groups: 1, clients: 1, loans: 0, futureMeetings: 1 }), '1 group, with 1 client, 0 loans and 1 meeting to come');
    assert.equal(handOverText({ groups: [1, 2], clients: 1200, loans: 31, futureMeetings: 4 }), '2 groups, with 1,200 clients, 31 loans and 4 meetings to come');
  });

  it('shows typed and computed amounts alike', () => {
    assert.equal(amountText('500000'), 'USh 500,000');
    assert.equal(amountText(500000), 'USh 500,000');
    assert.equal(amountText(''), '');
  });

  it('shows a day as Kampala’s calendar has it', () => {
    // Kampala is three hours ahead of UTC, so 22:30 on 1 January is already 01:30 on the 2nd. The
    // next case is the reverse: midnight there is still 1 January in UTC.
    assert.equal(kampalaDayText('2027-01-01T22:30:00Z'), '2 Jan 2027');
    assert.equal(kampalaDayText('2027-01-02T00:00:00+03:00'), '2 Jan 2027');
    assert.equal(kampalaDayText(undefined), '');
  });
});
