/*
 * Renders the loan screen inside the signed-in app against a recording backend and checks what a
 * reader of one loan sees. Each test sets the answers first and then opens the route, because the
 * screen reads the loan as soon as it is drawn. The cases change one base loan: active, awaiting
 * review, rejected without a schedule, failing to load, and opened without a client. Most checks
 * look for rendered text, while presses on signatures are checked through the route they lead to
 * and its parameters.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  currentRoute,
  recordingBackend,
  renderAt,
  userProfileAnswer,
} from '../../core/testing/signedInApp';

const loanId = '65a1b2c3d4e5f60718293c01';
const client = { _id: '65a1b2c3d4e5f60718293a4b', firstName: 'Sarah', lastName: 'Namono' } as const;
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L9 9"/></svg>';
/**
 * A link rather than SVG markup. This difference is what sends the client's signature to "Photo"
 * and the drawn ones to "Signature".
 */
const fingerprint = 'https://files.example/fingerprint.jpg';

/**
 * The base record whose figures the tests work out by hand. With 1,000,000 approved, 10 percent
 * collateral gives 100,000, 2 percent insurance gives 20,000, and 1,200,000 less 1,000,000 leaves
 * 200,000. The requested amount is a string on purpose of the check: it must still format and
 * subtract as a number. Changing any of these values changes the expected texts below.
 */
const activeLoan = {
  _id: loanId,
  approvedAmount: 1000000,
  requestedAmount: '1200000',
  branchManagerName: 'Namukasa, Sarah',
  loanOfficerName: 'Ssemakula, Joseph',
  cashCollateral: 10,
  loanInsurance: 2,
  clientGroupName: 'Tuku Women',
  code: 'L042',
  cycle: 2,
  duration: 16,
  loanProductName: 'Group Business Loan',
  status: 'active',
  createdAt: '2026-11-02T08:00:00.000Z',
  disbursementAt: '2026-11-20T21:30:00.000Z',
  forms: {
    application: { _id: 'form-app', status: 'pending', updatedAt: '2026-11-02T08:00:00.000Z' },
    inspection: { _id: 'form-insp', status: 'approved', updatedAt: '2026-11-10T08:00:00.000Z' },
  },
  installments: [
    { due: '2026-11-25T23:59:59+03:00', total: 74500, realization: 74500 },
    { due: '2026-12-02T23:59:59+03:00', total: 74500, realization: null },
  ],
  signatures: {
    client: fingerprint,
    loanOfficer: svg,
    branchManager: svg,
    witnesses: [
      { name: 'Auma, Grace', signature: svg },
      { name: 'Okello, John', signature: svg },
      { name: 'Achan, Mary', signature: svg },
    ],
  },
};

/**
 * Shared by all tests here, so whatever one test records or answers stays until the next one
 * resets it.
 */
const backend = recordingBackend();

/**
 * Clears the recorded calls and replaces the whole set of answers, so nothing from an earlier test
 * remains. The profile answer has to be spread in again each time, since the assignment drops it.
 */
function answerLoan(loan: Record<string, unknown>) {
  backend.clearCalls();
  backend.answers = { ...userProfileAnswer, secureLoanById: { loan } };
}

describe('"Client: Loan"', () => {
  it('shows an active loan with its cells, realizations, forms and signatures', async () => {
    answerLoan(activeLoan);
    await renderAt('Client: Loan', { loanId, client: client as never });
    expect(await screen.findByText('Active')).toBeTruthy();
    // getByText fails on two matches as well as on none, so each of these texts must be drawn
    // exactly once as a complete text.
    for (const text of [
      'L042',
      'Group Business Loan',
      'Tuku Women',
      'USh 74,500',
      '16 weeks',
      'USh 1,000,000',
      'USh 1,200,000',
      'USh 200,000',
      'USh 100,000',
      'USh 20,000',
      // Disbursed at 00:30 on the 21st in Kampala.
      '21 November 2026',
      '2 November 2026',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The schedule is checked through its own test ids, because a dash or a date could also appear
    // elsewhere on the page. The row ids end in a dot, as in "schedule-row-1.".
    const table = screen.getByTestId('loan-schedule');
    expect(within(table).getByText('Realization')).toBeTruthy();
    // The second installment has a null realization, which is shown as a dash and not as zero.
    expect(within(screen.getByTestId('schedule-row-2.')).getByText('—')).toBeTruthy();
    expect(within(screen.getByTestId('schedule-row-1.')).getByText('25.11.2026')).toBeTruthy();
    // The inspection is listed before the application.
    const formRows = screen
      .getAllByTestId(/^form-item-[^-]+-[^-]+$/)
      .map((row) => row.props.testID);
    // The pattern allows exactly two parts after "form-item-", so "form-item-form-insp" matches
    // and a longer id with a further hyphen does not. The order comes from the kind of form, not
    // from the answer, where the application stands first.
    expect(formRows).toEqual(['form-item-form-insp', 'form-item-form-app']);

    expect(screen.getByText('Approving manager')).toBeTruthy();
    expect(screen.getByText('Achan, Mary')).toBeTruthy();
    // The label joins the section and the name. The name comes out last name first, although the
    // client record holds the two parts separately.
    fireEvent.press(screen.getByLabelText('Client: Namono, Sarah'));
    expect(currentRoute()?.name).toBe('Photo');
    // The parameters are compared as a whole, so an extra or missing key fails too. The readOnly
    // flag is what tells the capture screen not to take a new picture.
    expect(currentRoute()?.params).toEqual({
      label: 'Namono, Sarah',
      fingerprint: true,
      photo: fingerprint,
      readOnly: true,
    });
  });

  it('opens a drawn signature on "Signature" read-only', async () => {
    answerLoan(activeLoan);
    await renderAt('Client: Loan', { loanId, client: client as never });
    // Same kind of row as the client's, but its signature is SVG markup, so the press must lead to
    // the other capture screen.
    fireEvent.press(await screen.findByLabelText('Loan Officer: Ssemakula, Joseph'));
    expect(currentRoute()?.name).toBe('Signature');
    expect(currentRoute()?.params).toEqual({
      label: 'Ssemakula, Joseph',
      signature: svg,
      readOnly: true,
    });
  });

  it('reckons the fees of a loan awaiting review on the requested amount, without approved cells', async () => {
    // Without an approved amount the fees rest on the 1,200,000 requested: 10 percent is 120,000
    // and 2 percent is 24,000. The fields are set to null instead of being left out, so the screen
    // must cope with explicit nulls.
    answerLoan({
      ...activeLoan,
      status: 'awaitingManagerReview',
      approvedAmount: null,
      disbursementAt: null,
      signatures: null,
      forms: { application: activeLoan.forms.application, inspection: null },
    });
    await renderAt('Client: Loan', { loanId, client: client as never });
    // The status text raises the first letter and lowers the rest, without splitting the words of
    // the camel-case value.
    expect(await screen.findByText('Awaitingmanagerreview')).toBeTruthy();
    expect(screen.getByText('USh 120,000')).toBeTruthy();
    expect(screen.getByText('USh 24,000')).toBeTruthy();
    // These absences are read after the status has appeared. Before the loan is drawn they would
    // all hold without proving anything.
    expect(screen.queryByText('Approved amount')).toBeNull();
    expect(screen.queryByText('Requested-approved amount')).toBeNull();
    expect(screen.queryByText('Disbursement')).toBeNull();
    // The base loan still carries a realization of 74,500, so the column is missing because of the
    // status and not for want of data.
    expect(screen.queryByText('Realization')).toBeNull();
    expect(screen.queryByText('Signatures')).toBeNull();
    // The null inspection must be dropped rather than drawn as an empty row, which leaves the
    // application alone.
    expect(screen.getAllByTestId(/^form-item-[^-]+-[^-]+$/)).toHaveLength(1);
  });

  it('shows "—" as the installment of a rejected loan without a schedule', async () => {
    answerLoan({ ...activeLoan, status: 'rejected', approvedAmount: null, installments: [] });
    await renderAt('Client: Loan', { loanId, client: client as never });
    expect(await screen.findByText('Rejected')).toBeTruthy();
    // The search is limited to the installment cell, so a dash drawn in another place cannot
    // satisfy it.
    expect(within(screen.getByTestId('loan-installment')).getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('schedule-row-1.')).toBeNull();
  });

  it('shows the failure of the read with "Try again", not an empty page', async () => {
    backend.clearCalls();
    // The "reply" form sets the HTTP status and body directly, here a 500, in place of a normal
    // data answer.
    backend.answers = {
      ...userProfileAnswer,
      secureLoanById: { reply: { status: 500, body: { errors: [{ message: 'down' }] } } },
    };
    await renderAt('Client: Loan', { loanId, client: client as never });
    expect(await screen.findByText('Try again')).toBeTruthy();
  });

  it('names the loan’s client in the header when opened by its address, with no client with it', async () => {
    // Here the name can come from the loan alone, since the route below gets just the id.
    answerLoan({ ...activeLoan, client: { firstName: 'Sarah', lastName: 'Namono' } });
    await renderAt('Client: Loan', { loanId });
    expect(await screen.findByText('Active')).toBeTruthy();
    // The name may be drawn in more than one place, so one or more matches are accepted.
    expect(screen.getAllByText('Namono, Sarah').length).toBeGreaterThan(0);
    expect(screen.queryByText('Loading…')).toBeNull();
  });
});
