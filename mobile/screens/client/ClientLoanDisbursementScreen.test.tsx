/*
 * Drives the loan disbursement screen inside the signed-in app, with a recording backend and a
 * connection the tests switch on and off. start puts both back to a known state, and
 * fillEverything completes the form by ticking fees and returning signatures as a capture screen
 * would. The tests then check the figures shown, the single write and its payload, what remains
 * after a failed write, and what happens without a connection.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  currentRoute,
  openRoute,
  recordingBackend,
  renderAt,
  slow,
  userProfileAnswer,
} from '../../core/testing/signedInApp';
import { connection, setOnline } from '../../test-setup/connectivityDouble';

// The browser's report of its connection, as the test sets it.
jest.mock('../../core/outbox/connectivity', () =>
  jest.requireActual('../../test-setup/connectivityDouble').connectivityModule(),
);

const loanId = '65a1b2c3d4e5f60718293c01';
/**
 * Each number gives a different drawing, so a signature stored under the wrong person makes the
 * payload check fail.
 */
const svg = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L${n} 9"/></svg>`;
const fingerprint = 'https://files.example/fingerprint.jpg';

/**
 * The figures are chosen to be followed by hand: 10% of the approved 1,000,000 is 100,000, 2% is
 * 20,000 and the fixed processing fee is 20,000, together 140,000. Requested less approved is
 * 200,000.
 */
const approvedLoan = {
  _id: loanId,
  approvedAmount: 1000000,
  requestedAmount: 1200000,
  cashCollateral: 10,
  loanInsurance: 2,
  loanProcessingFee: { type: 'fixed', value: 20000 },
  interestRate: 18,
  duration: 16,
  cycle: 1,
  code: 'L042',
  clientGroupName: 'Tuku Women',
  loanOfficerName: 'Ssemakula, Joseph',
  loanProductName: 'Group Business Loan',
  status: 'approved',
  client: { firstName: 'Sarah', lastName: 'Namono' },
  clientGroup: { meeting: { dayOfWeek: 3 } },
  installments: [{ total: 74000 }],
};

const backend = recordingBackend();

/**
 * The connection and the backend are shared by all tests here, so each test starts by putting them
 * back; otherwise an offline test or a failing answer would carry over into the next.
 */
function start() {
  connection.online = true;
  backend.clearCalls();
  backend.answers = {
    ...userProfileAnswer,
    secureLoanById: { loan: approvedLoan },
    insertEvent: { insertOneEvent: { _id: 'e1', objId: loanId } },
  };
}

/** What a capture screen does on saving: returns to the form with the result. */
const returnSignature = (name: string, value: string) =>
  openRoute('Client: Loan: Disbursement', { signature: { name, value } });

/**
 * Needs the form on screen already, since it presses the fee rows straight away without waiting
 * for them.
 */
async function fillEverything() {
  for (const fee of ['cashCollateral', 'loanInsurance', 'loanProcessing']) {
    fireEvent.press(screen.getByTestId(`fee-${fee}`));
  }
  // The client signs with a fingerprint picture and the others with drawings, so both kinds of
  // value pass through one submission.
  returnSignature('signatures.client', fingerprint);
  returnSignature('signatures.branchManager', svg(1));
  returnSignature('signatures.loanOfficer', svg(2));
  for (const i of [0, 1, 2]) {
    fireEvent.changeText(
      screen.getByTestId(`field-signatures.witnesses[${i}].name`),
      `Witness, No${i + 1}`,
    );
    returnSignature(`signatures.witnesses[${i}].signature`, svg(10 + i));
  }
  // Six are signed: the client, the branch manager, the loan officer and three witnesses. Waiting
  // here keeps a test from submitting before the last result has reached the form.
  await waitFor(() => expect(screen.getAllByText('Signed')).toHaveLength(6));
}

describe('"Client: Loan: Disbursement"', () => {
  it('shows the loan, its fees with their total, and refuses until fees and signatures are all there', async () => {
    start();
    await renderAt('Client: Loan: Disbursement', { loanId });
    expect(await screen.findByText('Cash collateral (10%)')).toBeTruthy();
    expect(screen.getByText('Loan insurance (2%)')).toBeTruthy();
    expect(screen.getByText('Loan processing')).toBeTruthy();
    expect(screen.getByText('USh 100,000')).toBeTruthy();
    // Two matches are expected because the 2% insurance and the fixed processing fee both come to
    // 20,000.
    expect(screen.getAllByText('USh 20,000')).toHaveLength(2);
    expect(screen.getByText('Total: USh 140,000')).toBeTruthy();
    expect(screen.getByText('USh 74,000')).toBeTruthy();
    expect(screen.getByText('USh 200,000')).toBeTruthy();

    fireEvent.press(screen.getByText('Mark loan as disbursed'));
    // findByText fails on more than one match, so this also shows that three unpaid fees give one
    // message and not three.
    expect(await screen.findByText('The client has to pay the fees')).toBeTruthy();
    expect(screen.getByText('Please correct errors below')).toBeTruthy();
    // Three signatures, three witness names and three witness signatures.
    expect(screen.getAllByText('This field is required')).toHaveLength(9);
    expect(backend.calls('insertEvent')).toHaveLength(0);
  });

  it('disburses once on a double tap, with the signatures and a schedule, then goes to Today', async () => {
    start();
    await renderAt('Client: Loan: Disbursement', { loanId });
    await screen.findByText('Cash collateral (10%)');
    await fillEverything();
    const button = screen.getByText('Mark loan as disbursed');
    fireEvent.press(button);
    // Pressed again at once, without waiting for the first submission, so a second write would be
    // counted below.
    fireEvent.press(button);
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(screen.getByText('Loan L042 disbursed')).toBeTruthy();
    const writes = backend.calls('insertEvent');
    expect(writes).toHaveLength(1);
    const { variables } = writes[0];
    expect(variables).toMatchObject({ type: 'update', obj: 'loan', objId: loanId });
    const payload = variables.payload as Record<string, unknown>;
    expect(payload).toMatchObject({
      status: 'active',
      signatures: {
        client: fingerprint,
        branchManager: svg(1),
        loanOfficer: svg(2),
        witnesses: [0, 1, 2].map((i) => ({ name: `Witness, No${i + 1}`, signature: svg(10 + i) })),
      },
    });
    // The fee ticks are a condition for submitting and stay in the form; they are not part of what
    // is written to the loan.
    expect(payload).not.toHaveProperty('fees');
    // The loan as read has one installment but a duration of 16, so the 16 entries must come from
    // a schedule made for the disbursement.
    expect(payload.installments).toHaveLength(16);
    // The first due time is the last second of its day at the +03:00 offset, whatever time zone
    // the test runs in.
    expect(String((payload.installments as { due: string }[])[0].due)).toMatch(/T23:59:59\+03:00$/);
  });

  it('shows the error dialog when the write fails and keeps the form for another try', async () => {
    start();
    // The HTTP status is 200 and the failure is in the GraphQL errors list, so a check of the
    // status alone would take this for a success.
    backend.answers.insertEvent = {
      reply: { status: 200, body: { errors: [{ message: 'refused' }] } },
    };
    await renderAt('Client: Loan: Disbursement', { loanId });
    await screen.findByText('Cash collateral (10%)');
    await fillEverything();
    fireEvent.press(screen.getByText('Mark loan as disbursed'));
    expect(
      await screen.findByText('Something went wrong. Please try again later.', {}, slow),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Mark loan as disbursed')).toBeTruthy();
    // After the dialog is closed, all six signatures are still there, so another try needs no new
    // capture.
    expect(screen.getAllByText('Signed')).toHaveLength(6);
    expect(currentRoute()?.name).toBe('Client: Loan: Disbursement');
  });

  it('with no connection says "This needs a connection" before anything can be typed', async () => {
    start();
    // Set before the screen is drawn, because the notice replaces the form only while the form has
    // not yet been shown.
    connection.online = false;
    await renderAt('Client: Loan: Disbursement', { loanId });
    expect(await screen.findByText('This needs a connection')).toBeTruthy();
    expect(screen.queryByText('Mark loan as disbursed')).toBeNull();
    expect(screen.queryByText('Signatures')).toBeNull();

    setOnline(true);
    expect(await screen.findByText('Mark loan as disbursed', {}, slow)).toBeTruthy();
    // Once shown, the form stays when the connection drops again: nothing typed is taken away,
    // and the disbursement, refused before anything is made, can be pressed again later.
    setOnline(false);
    // Checked at once after the drop, then again in effect by filling in the whole form while
    // offline.
    expect(screen.getByText('Mark loan as disbursed')).toBeTruthy();
    await fillEverything();
    fireEvent.press(screen.getByText('Mark loan as disbursed'));
    // The refusal is looked up by its own testID, which sets it apart from the full-page notice
    // with the same words.
    expect(await screen.findByTestId('disbursement-refusal')).toHaveTextContent(
      'This needs a connection',
    );
    expect(backend.calls('insertEvent')).toHaveLength(0);
    expect(currentRoute()?.name).toBe('Client: Loan: Disbursement');
  });
});
