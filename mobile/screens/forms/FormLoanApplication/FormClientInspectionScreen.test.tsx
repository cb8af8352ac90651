/*
 * Drives the inspection screen inside the signed-in app against a recording backend. A test calls
 * `start` to reset the connection, the recorded calls and the answers, then opens the screen and
 * waits for the application's values. Photos and signatures are not really captured:
 * `returnCapture` hands results back to the form as the capture screens would. The checks then
 * look at the text on screen, the route reached and the payloads of the recorded insertEvent
 * calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, recordingBackend, renderAt, slow } from '../../../core/testing/signedInApp';
import { connection, setOnline } from '../../../test-setup/connectivityDouble';
import {
  capturedInto,
  client,
  filingAnswers,
  ids,
  picture,
  products,
  svg,
} from './loanFormFixture';

// Jest lifts these mocks above the imports, so the factory loads the fixture itself instead of
// using an imported name.
jest.mock('expo-location', () => jest.requireActual('./loanFormFixture').locationDouble);

// The browser's report of its connection, as the test sets it.
jest.mock('../../../core/outbox/connectivity', () =>
  jest.requireActual('../../../test-setup/connectivityDouble').connectivityModule(),
);

// The whole form is drawn and filled field by field: slow to render, not to wait for.
jest.setTimeout(30000);

// The application was filed for 16 weeks at 20%, with no documents required.
const [starter, business] = products;
/**
 * Gives the first product the 16 weeks at 20% that the application below was filed with, and
 * empties its document lists so that no requirement photo can block a decision.
 */
const offered = [
  {
    ...starter,
    serviceCharge: [
      { duration: 12, charge: 15 },
      { duration: 16, charge: 20 },
    ],
    requiredDocuments: { initialLoan: [], furtherLoans: [] },
  },
  business,
];

const pic = picture;
const area = {
  area: 'Kisenyi',
  subcounty: 'Central',
  county: 'Kampala',
  district: 'Kampala',
  notes: '',
};
/**
 * Shared by the core and the other business, as `area` is by residence and work.
 */
const forecast = { monthlyIncome: '900000', monthlyExpenditure: '400000', comment: '' };

/**
 * Months count from 0 in `new Date(1990, 2, 12)`, so the date is 12 March and the field shows
 * 12/03/1990. The signatures are filled here to show that the inspection does not take them over.
 */
const application = {
  _id: ids.form,
  loan: { _id: ids.loan, code: 'L001' },
  content: {
    loan: {
      type: ids.starter,
      duration: 16,
      cycle: 1,
      amount: '600000',
      interestRate: 20,
      name: 'Starter Loan',
    },
    occupation: 'Trader',
    dateOfBirth: new Date(1990, 2, 12).toISOString(),
    sex: 'female',
    maritalStatus: 'married',
    partnersConsent: '1',
    fatherOrHusbandName: 'Okello John',
    mobilePhoneNumber: '',
    nationalVoterIdNumber: 'CM900',
    photo: pic(1),
    nationalVoterIdPhoto: pic(2),
    loanRequirements: [],
    residence: area,
    work: area,
    debt: { amount: '0', source: '' },
    previousLoan: { amount: '', cycle: '', purpose: '' },
    projects: ['Stock', 'Stall'],
    forecast: { core: forecast, other: forecast },
    guarantors: [
      {
        name: 'Namata',
        relation: 'sister',
        nationalVoterIdNumber: 'CF1',
        nationalVoterIdPhoto: pic(3),
        photo: pic(4),
        signature: svg,
      },
    ],
    inspection: null,
  },
  signatures: { client: svg, employee: svg },
};

/**
 * Two forms are waiting, so deciding one leaves another and the screen returns to the group's
 * inspections.
 */
const twoPending = { _id: ids.group, name: 'Tusubira Group', dayOfWeek: 5, forms: [{}, {}] };

const backend = recordingBackend();

/**
 * Run at the start of a test, since the connection and the backend are shared by the whole file
 * and would carry over.
 */
function start() {
  connection.online = true;
  backend.clearCalls();
  backend.answers = filingAnswers(
    {
      secureFormById: { form: application },
      getFormsCount: { formsCount: 9 },
    },
    offered,
  );
}

/** What a capture screen does on saving: returns to the form with the result. */
const returnCapture = capturedInto('Form: Client Inspection');

async function openInspection(group = twoPending) {
  await renderAt('Form: Client Inspection', {
    client,
    clientProfile: true,
    loanApplicationFormId: ids.form,
    group,
  });
  // The fields are drawn before the application has filled them; without this wait a test could
  // type into a form that is then overwritten.
  await waitFor(() =>
    expect(screen.getByTestId('field-content.occupation').props.value).toBe('Trader'),
  );
}

/**
 * Supplies what the application does not bring: three photos, pictures 7 to 9 for indexes 0 to 2,
 * and the two signatures.
 */
function completeInspection() {
  for (const n of [0, 1, 2])
    returnCapture({
      photo: { name: `content.inspection[${n}]`, value: pic(7 + n).uri, lat: 0.3, lng: 32.5 },
    });
  returnCapture({ signature: { name: 'signatures.client', value: svg } });
  returnCapture({ signature: { name: 'signatures.employee', value: svg } });
}

describe('"Form: Client Inspection"', () => {
  it('starts from the application’s values, editable, with the inspection’s own empty signatures', async () => {
    start();
    await openInspection();
    expect(screen.getByTestId('field-content.dateOfBirth').props.value).toBe('12/03/1990');
    expect(screen.getByTestId('field-content.loan.amount').props.value).toBe('600000');
    expect(screen.getByText('Interest rate: 20%')).toBeTruthy();
    expect(screen.getByLabelText('Photo of the client: Review')).toBeTruthy();
    expect(screen.getByText('Partner’s consent:')).toBeTruthy();
    expect(screen.getByText('Branch Manager:')).toBeTruthy();
    // The application has a client signature, yet the inspection still asks for one.
    expect(screen.getByLabelText('Client: Take a signature')).toBeTruthy();
    // Another type resets the duration to its first one.
    fireEvent.press(screen.getByTestId(`select-content.loan.type-${ids.business}`));
    expect(await screen.findByText('Interest rate: 22%')).toBeTruthy();
  });

  it('refuses to reject with an inspection photo missing, writing nothing', async () => {
    start();
    await openInspection();
    // Both signatures are given so that the three photos are the sole gaps, which makes the count
    // of three messages below exact.
    returnCapture({ signature: { name: 'signatures.client', value: svg } });
    returnCapture({ signature: { name: 'signatures.employee', value: svg } });
    fireEvent.press(screen.getByText('Reject loan'));
    expect(await screen.findByText('Please correct errors below', {}, slow)).toBeTruthy();
    expect(screen.getAllByText('This field is required')).toHaveLength(3);
    expect(backend.calls('insertEvent')).toHaveLength(0);
  });

  it('approves a changed amount in three events and returns to the group’s inspections', async () => {
    start();
    await openInspection();
    // Typed with a space and below the 600000 applied for; the loan event must carry the number
    // 500000.
    fireEvent.changeText(screen.getByTestId('field-content.loan.amount'), '500 000');
    completeInspection();
    fireEvent.press(screen.getByText('Approve loan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Inspections'), { timeout: 8000 });
    expect(screen.getByText('Loan L001 approved')).toBeTruthy();
    // Relies on the order of writing: the inspection form, then the loan, then the client.
    const [form, loan, clientUpdate] = backend.calls('insertEvent').map((c) => c.variables) as {
      objId: string;
      obj: string;
      payload: Record<string, unknown>;
    }[];
    // The backend counts 9 forms, so the new one gets the code F010.
    expect(form.payload).toMatchObject({
      formType: 'inspection',
      status: 'approved',
      code: 'F010',
      loanId: ids.loan,
      relatedFormId: ids.form,
      signatures: { client: svg, employee: svg },
      notes: '',
    });
    expect(loan).toMatchObject({ obj: 'loan', objId: ids.loan });
    expect(loan.payload).toMatchObject({
      approvedAmount: 500000,
      status: 'approved',
      forms: { application: ids.form, inspection: form.objId },
    });
    // An approval records its own amount and must not send the requested one again.
    expect(loan.payload).not.toHaveProperty('requestedAmount');
    // One installment for each of the 16 weeks.
    expect(loan.payload.installments).toHaveLength(16);
    // An exact match: approving sends the client's photo and no change of status.
    expect(clientUpdate.payload).toEqual({ photo: pic(1).uri });
  });

  it('rejects the group’s last inspection: empty schedule, client inactive, then Today', async () => {
    start();
    // With a single form waiting, this decision empties the group's list, which is why the route
    // ends at Today.
    await openInspection({ ...twoPending, forms: [{}] });
    completeInspection();
    fireEvent.press(screen.getByText('Reject loan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'), { timeout: 8000 });
    // The first event, the inspection form, is skipped here.
    const [, loan, clientUpdate] = backend.calls('insertEvent').map((c) => c.variables) as {
      payload: Record<string, unknown>;
    }[];
    expect(loan.payload).toMatchObject({ status: 'rejected', installments: [] });
    expect(loan.payload).not.toHaveProperty('approvedAmount');
    expect(clientUpdate.payload).toEqual({ photo: pic(1).uri, status: 'inactive' });
  });

  it('with no connection says "This needs a connection" instead of a form that could not be saved', async () => {
    start();
    // Set after `start`, which would otherwise put the connection back.
    connection.online = false;
    await renderAt('Form: Client Inspection', {
      client,
      loanApplicationFormId: ids.form,
      group: twoPending,
    });
    expect(await screen.findByText('This needs a connection')).toBeTruthy();
    expect(screen.queryByTestId('field-content.occupation')).toBeNull();

    // The form must appear by itself once the connection returns, as no retry is pressed.
    setOnline(true);
    await waitFor(() =>
      expect(screen.getByTestId('field-content.occupation').props.value).toBe('Trader'),
    );
  });
});
