/*
 * Tests the client screen inside the app, opened at its route against a recording backend. Each
 * test first sets the answers for the client, its loans and its forms, then renders, because the
 * reads start on mounting. Between them they cover the texts shown, the route and parameters
 * behind each tap, and the failed and empty lists.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../ui/colors';
import { currentRoute, recordingBackend, renderAt } from '../../core/testing/signedInApp';
import { answerWith, clientId, sarah } from './clientFixture';

/**
 * The null code and admission date and the missing passbook make the screen use its fallback
 * texts, which the shared record would not do.
 */
const client = {
  ...sarah,
  code: null,
  admissionAt: null,
  addedAt: '2026-03-05T10:00:00+03:00',
  status: 'toSurvey',
  passbook: false,
  clientGroup: { _id: '65a1b2c3d4e5f60718290000', name: 'Tuku Women', code: 'G003' },
  admission: { address: 'Kireka, near the market', notes: '' },
};
/**
 * The first loan has both amounts, so the test can tell that the approved 400,000 wins over the
 * requested 500,000. The second has no approved amount and falls back to the requested 300,000.
 */
const loans = [
  { _id: 'loan-a', approvedAmount: 400000, requestedAmount: 500000, status: 'approvedByManager' },
  { _id: 'loan-b', approvedAmount: null, requestedAmount: 300000, status: 'awaitingManagerReview' },
];
const forms = [
  {
    _id: 'form-a',
    type: 'application',
    status: 'awaitingManagerReview',
    updatedAt: '2026-12-23T22:30:00.000Z',
  },
  { _id: 'form-b', type: 'inspection', status: 'approved', updatedAt: '2026-12-20T07:05:00.000Z' },
];

const backend = recordingBackend();

/**
 * Overrides change only the client record; a test that needs other loans or forms replaces that
 * answer on the backend after this call.
 */
function start(overrides: Record<string, unknown> = {}) {
  answerWith(backend, {
    secureClientById: { client: { ...client, ...overrides } },
    secureLoansByClientId: { loans },
    secureFormsByClientId: { forms },
  });
  return backend;
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('"Client"', () => {
  it('shows the facts, loans, forms and actions of a client', async () => {
    start();
    await renderAt('Client', { clientId });
    expect(await screen.findByText('Namono, Sarah')).toBeTruthy();
    expect(screen.getByText('To survey')).toBeTruthy();
    expect(colorOf('To survey')).toBe(Colors.orangeAlt);
    // The square and the text take different shades for the same status: orange for the square,
    // orangeAlt for the text.
    expect(
      StyleSheet.flatten(screen.getByTestId('cell-status-square').props.style).backgroundColor,
    ).toBe(Colors.orange);
    // No code, no admission date, no passbook.
    expect(screen.getByText('C001')).toBeTruthy();
    // With no admission date, the day the client was added is shown instead.
    expect(screen.getByText('5 March 2026')).toBeTruthy();
    expect(screen.getByText('Missing')).toBeTruthy();
    expect(screen.getByText('Tuku Women')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.getByText('Kireka, near the market')).toBeTruthy();
    // The notes are an empty string here, which hides the caption as well as the text.
    expect(screen.queryByText('Notes:')).toBeNull();
    // Without a photo there is no avatar.
    expect(screen.queryByLabelText('Photo')).toBeNull();

    const approved = await screen.findByTestId('loan-item-loan-a');
    expect(within(approved).getByText('USh 400,000')).toBeTruthy();
    expect(within(approved).getByText('Approved')).toBeTruthy();
    const waiting = screen.getByTestId('loan-item-loan-b');
    expect(within(waiting).getByText('USh 300,000')).toBeTruthy();
    expect(within(waiting).getByText('Awaiting manager review')).toBeTruthy();

    const application = await screen.findByTestId('form-item-form-a');
    expect(within(application).getByText('Loan application')).toBeTruthy();
    // Form rows pass no text of their own, so the status is only capitalized:
    // "awaitingManagerReview" loses its inner capitals. The loan row above shows the same status
    // as separate words.
    expect(within(application).getByText('Awaitingmanagerreview')).toBeTruthy();
    // The stored time is 22:30 UTC on 23 December; three hours ahead of UTC that is 1:30 on the
    // next day.
    expect(within(application).getByText(' · Thursday, 24 December 2026, 1:30')).toBeTruthy();
    expect(
      within(screen.getByTestId('form-item-form-b')).getByText('Client inspection'),
    ).toBeTruthy();

    expect(backend.calls('secureClientById')[0].variables).toMatchObject({ id: clientId });
  });

  it('opens the photo, the loan, the forms and both actions', async () => {
    // The admission date now wins over the later date of adding, 5 March 2026.
    start({ photo: 'https://pictures.example/sarah.jpg', admissionAt: '2025-01-10T08:00:00.000Z' });
    await renderAt('Client', { clientId });
    expect(await screen.findByText('10 January 2025')).toBeTruthy();

    // Each press is a function, so its element is looked up only when its turn comes, after the
    // screen has been returned to.
    const steps: [() => void, string, Record<string, unknown>][] = [
      [() => fireEvent.press(screen.getByLabelText('Photo')), 'Client: Photo', { clientId }],
      [
        () => fireEvent.press(screen.getByText('USh 400,000')),
        'Client: Loan',
        { loanId: 'loan-a' },
      ],
      [
        () => fireEvent.press(screen.getByText('Loan application')),
        'Form: Loan Application',
        { formId: 'form-a' },
      ],
      [
        () => fireEvent.press(screen.getByText('Client inspection')),
        'Form: Client Inspection',
        { formId: 'form-b' },
      ],
      [
        () => fireEvent.press(screen.getByText('Renew membership')),
        'Client: Membership',
        { clientId },
      ],
      [() => fireEvent.press(screen.getByText('Edit client')), 'Client: Edit', { clientId }],
    ];
    // The forms come from their own read, so their rows can appear later than the client's facts.
    await screen.findByText('Loan application');
    for (const [press, route, params] of steps) {
      press();
      await waitFor(() => expect(currentRoute()?.name).toBe(route));
      expect(currentRoute()?.params).toMatchObject(params);
      if (route === 'Client: Photo') {
        expect((await screen.findByTestId('client-photo')).props.source).toMatchObject({
          uri: 'https://pictures.example/sarah.jpg',
        });
      }
      // These routes also receive the whole client record, not just an id.
      if (route.startsWith('Form') || route === 'Client: Loan') {
        expect((currentRoute()?.params as { client?: { _id: string } }).client?._id).toBe(clientId);
      }
      // Screens lower in the stack may have a "Back" button too; the last match is taken as the
      // one on top.
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await waitFor(() => expect(currentRoute()?.name).toBe('Client'));
    }
  });

  it('says so when the lists cannot be read, and reads them again on "Try again"', async () => {
    start();
    // This has to follow start(), which sets the loans answer itself.
    backend.answers.secureLoansByClientId = { reply: { status: 500, body: { error: 'down' } } };
    await renderAt('Client', { clientId });
    expect(await screen.findByTestId('loans-error')).toBeTruthy();
    // A failed read must not look like a client who has no loans.
    expect(screen.queryByText('No loans')).toBeNull();

    // The answer is changed before the press, so the repeated read gets the empty list.
    backend.answers.secureLoansByClientId = { loans: [] };
    fireEvent.press(screen.getByTestId('loans-retry'));
    expect(await screen.findByText('No loans')).toBeTruthy();
  });

  it('shows "No forms" for a client without forms', async () => {
    start();
    backend.answers.secureFormsByClientId = { forms: [] };
    await renderAt('Client', { clientId });
    expect(await screen.findByText('No forms')).toBeTruthy();
  });
});
