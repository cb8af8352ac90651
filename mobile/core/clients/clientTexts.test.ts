/*
 * Checks the wording of client, loan and form facts as tables of input and expected text. The
 * functions under test are pure, so the cases need no setup and can run in any order. Missing
 * values are covered beside the ordinary ones, since each text has its own fallback.
 */
import {
  clientCodeText,
  clientStatusText,
  clientTitle,
  formStatusTextForRow,
  formTitle,
  formUpdatedText,
  joinedText,
  loanAmountText,
  loanStatusText,
  passbookText,
} from './clientTexts';

describe('status texts', () => {
  // "toSurvey" is split into words before the case change; lower-casing it first would give
  // "Tosurvey".
  it.each([
    ['toSurvey', 'To survey'],
    ['active', 'Active'],
    ['INACTIVE', 'Inactive'],
    ['', ''],
    [null, ''],
  ])('client %p reads %p', (status, text) => {
    expect(clientStatusText(status)).toBe(text);
  });

  // Here the case change comes first: "awaitingManagerReview" becomes "Awaitingmanagerreview",
  // which is then looked up in the word table. A status not in the table, such as "active", keeps
  // its changed case.
  it.each([
    ['awaitingManagerReview', 'Awaiting manager review'],
    ['approvedByManager', 'Approved'],
    ['rejectedByManager', 'Rejected'],
    ['active', 'Active'],
    ['approved', 'Approved'],
  ])('loan %p reads %p', (status, text) => {
    expect(loanStatusText(status)).toBe(text);
  });

  it('gives a form status only the case change', () => {
    expect(formStatusTextForRow('awaitingManagerReview')).toBe('Awaitingmanagerreview');
    expect(formStatusTextForRow('pending')).toBe('Pending');
  });
});

describe('client facts', () => {
  it.each([
    [{ approvedAmount: 400000, requestedAmount: 500000 }, 'USh 400,000'],
    [{ approvedAmount: null, requestedAmount: '500000' }, 'USh 500,000'],
    [{ requestedAmount: 1250000 }, 'USh 1,250,000'],
  ])('a loan row shows the approved amount, else the requested one: %p', (loan, text) => {
    expect(loanAmountText(loan)).toBe(text);
  });

  it('fills a missing code, passbook and title', () => {
    expect(clientCodeText(null)).toBe('C001');
    expect(clientCodeText('C042')).toBe('C042');
    expect(passbookText(true)).toBe('Provided');
    expect(passbookText(false)).toBe('Missing');
    expect(passbookText(null)).toBe('Missing');
    expect(clientTitle(undefined)).toBe('Loading…');
    expect(clientTitle({ firstName: 'Sarah', lastName: 'Namono' })).toBe('Namono, Sarah');
  });

  it('shows the day a client joined, or else the day it was added', () => {
    // With both dates given, admission wins. 10:00 UTC is the same date from UTC-10 to UTC+13,
    // which matters because this text follows the device's calendar.
    expect(joinedText({ admissionAt: '2026-03-05T10:00:00.000Z', addedAt: '2025-01-01T10:00:00Z' })).toBe(
      '5 March 2026',
    );
    expect(joinedText({ admissionAt: null, addedAt: '2025-01-09T10:00:00Z' })).toBe('9 January 2025');
    expect(joinedText({})).toBe('');
  });

  it('titles forms by type and dates them on the Kampala clock', () => {
    expect(formTitle('application')).toBe('Loan application');
    expect(formTitle('inspection')).toBe('Client inspection');
    expect(formTitle('anything')).toBe('Client inspection');
    // 22:30 UTC on 23 December is already the 24th in Kampala.
    expect(formUpdatedText('2026-12-23T22:30:00.000Z')).toBe('Thursday, 24 December 2026, 1:30');
    expect(formUpdatedText(null)).toBe('');
  });
});
