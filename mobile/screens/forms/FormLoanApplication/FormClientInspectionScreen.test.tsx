import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Client } from '../../../core/records/types';
import {
  closing,
  currentRoute,
  openRoute,
  recordingBackend,
  renderAt,
  slow,
  userProfileAnswer,
} from '../../../core/testing/signedInApp';
import { connection, setOnline } from '../../../test-setup/connectivityDouble';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 0.35, longitude: 32.6 } })),
}));

// The browser's report of its connection, as the test sets it.
jest.mock('../../../core/outbox/connectivity', () =>
  jest.requireActual('../../../test-setup/connectivityDouble').connectivityModule(),
);

// The whole form is drawn and filled field by field: slow to render, not to wait for.
jest.setTimeout(30000);

const ids = {
  client: '65f000000000000000000001',
  product: '65f000000000000000000005',
  other: '65f000000000000000000006',
  application: '65f0000000000000000000b1',
  loan: '65f0000000000000000000a1',
  group: '65f000000000000000000002',
};

const products = [
  {
    _id: ids.product,
    name: 'Starter Loan',
    durations: [12, 16],
    serviceCharge: [
      { duration: 12, charge: 15 },
      { duration: 16, charge: 20 },
    ],
    initialLoan: [{ duration: 16, from: 150000, to: 700000 }],
    cashCollateral: { initialLoan: 5, furtherLoans: 10 },
    loanInsurance: 1.5,
    loanProcessingFee: { type: 'percentage', value: 2 },
    firstLoanDisbursement: 7,
    requiredGuarantors: { family: 1, group: 0 },
    requiredDocuments: { initialLoan: [], furtherLoans: [] },
  },
  {
    _id: ids.other,
    name: 'Group Business Loan',
    durations: [20],
    serviceCharge: [{ duration: 20, charge: 22 }],
    initialLoan: [{ duration: 20, from: 300000, to: 1500000 }],
    cashCollateral: { initialLoan: 10, furtherLoans: 15 },
    loanInsurance: 1,
    loanProcessingFee: { type: 'fixed', value: 10000 },
    requiredGuarantors: { family: 1, group: 0 },
    requiredDocuments: { initialLoan: [], furtherLoans: [] },
  },
];

const pic = (n: number) => ({ uri: `https://files.example/${n}.jpg`, lat: 0.31, lng: 32.58 });
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L9 9"/></svg>';
const area = {
  area: 'Kisenyi',
  subcounty: 'Central',
  county: 'Kampala',
  district: 'Kampala',
  notes: '',
};
const forecast = { monthlyIncome: '900000', monthlyExpenditure: '400000', comment: '' };

const application = {
  _id: ids.application,
  loan: { _id: ids.loan, code: 'L001' },
  content: {
    loan: {
      type: ids.product,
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

const client = {
  _id: ids.client,
  firstName: 'Sarah',
  lastName: 'Nakato',
  address: 'Kisenyi',
} as unknown as Client;
const twoPending = { _id: ids.group, name: 'Tusubira Group', dayOfWeek: 5, forms: [{}, {}] };

const backend = recordingBackend();

function start() {
  let events = 0;
  connection.online = true;
  backend.clearCalls();
  backend.answers = {
    UserProfile: closing(userProfileAnswer.UserProfile),
    allLoanProducts: closing({ loanProducts: products }),
    secureFormById: closing({ form: application }),
    getFormsCount: closing({ formsCount: 9 }),
    insertEvent: (call) => {
      events += 1;
      return closing({ insertOneEvent: { _id: `e${events}`, objId: call.variables.objId } });
    },
  };
}

/** What a capture screen does on saving: returns to the form with the result. */
const returnCapture = (params: object) => openRoute('Form: Client Inspection', params);

async function openInspection(group = twoPending) {
  await renderAt('Form: Client Inspection', {
    client,
    clientProfile: true,
    loanApplicationFormId: ids.application,
    group,
  });
  await waitFor(() =>
    expect(screen.getByTestId('field-content.occupation').props.value).toBe('Trader'),
  );
}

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
    expect(screen.getByLabelText('Client: Take a signature')).toBeTruthy();
    // Another type resets the duration to its first one.
    fireEvent.press(screen.getByTestId(`select-content.loan.type-${ids.other}`));
    expect(await screen.findByText('Interest rate: 22%')).toBeTruthy();
  });

  it('refuses to reject with an inspection photo missing, writing nothing', async () => {
    start();
    await openInspection();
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
    fireEvent.changeText(screen.getByTestId('field-content.loan.amount'), '500 000');
    completeInspection();
    fireEvent.press(screen.getByText('Approve loan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Inspections'), { timeout: 8000 });
    expect(screen.getByText('Loan L001 approved')).toBeTruthy();
    const [form, loan, clientUpdate] = backend.calls('insertEvent').map((c) => c.variables) as {
      objId: string;
      obj: string;
      payload: Record<string, unknown>;
    }[];
    expect(form.payload).toMatchObject({
      formType: 'inspection',
      status: 'approved',
      code: 'F010',
      loanId: ids.loan,
      relatedFormId: ids.application,
      signatures: { client: svg, employee: svg },
      notes: '',
    });
    expect(loan).toMatchObject({ obj: 'loan', objId: ids.loan });
    expect(loan.payload).toMatchObject({
      approvedAmount: 500000,
      status: 'approved',
      forms: { application: ids.application, inspection: form.objId },
    });
    expect(loan.payload).not.toHaveProperty('requestedAmount');
    expect(loan.payload.installments).toHaveLength(16);
    expect(clientUpdate.payload).toEqual({ photo: pic(1).uri });
  });

  it('rejects the group’s last inspection: empty schedule, client inactive, then Today', async () => {
    start();
    await openInspection({ ...twoPending, forms: [{}] });
    completeInspection();
    fireEvent.press(screen.getByText('Reject loan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'), { timeout: 8000 });
    const [, loan, clientUpdate] = backend.calls('insertEvent').map((c) => c.variables) as {
      payload: Record<string, unknown>;
    }[];
    expect(loan.payload).toMatchObject({ status: 'rejected', installments: [] });
    expect(loan.payload).not.toHaveProperty('approvedAmount');
    expect(clientUpdate.payload).toEqual({ photo: pic(1).uri, status: 'inactive' });
  });

  it('with no connection says "This needs a connection" instead of a form that could not be saved', async () => {
    start();
    connection.online = false;
    await renderAt('Form: Client Inspection', {
      client,
      loanApplicationFormId: ids.application,
      group: twoPending,
    });
    expect(await screen.findByText('This needs a connection')).toBeTruthy();
    expect(screen.queryByTestId('field-content.occupation')).toBeNull();

    setOnline(true);
    await waitFor(() =>
      expect(screen.getByTestId('field-content.occupation').props.value).toBe('Trader'),
    );
  });
});
