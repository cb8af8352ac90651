// What the application and inspection screens' tests share: the loan products on offer, the
// client, a signature and pictures, the backend's answers to a filing (each event stored in
// turn) and the return of a capture screen to the form. A test file mocks the location
// service itself (Jest hoists only its own `jest.mock` calls):
//   jest.mock('expo-location', () => jest.requireActual('./loanFormFixture').locationDouble);
import type { Client } from '../../../core/records/types';
import {
  type Answers,
  closing,
  openRoute,
  userProfileAnswer,
} from '../../../core/testing/signedInApp';

export const ids = {
  client: '65f000000000000000000001',
  group: '65f000000000000000000002',
  branch: '65f000000000000000000003',
  starter: '65f000000000000000000005',
  business: '65f000000000000000000006',
  form: '65f0000000000000000000b1',
  loan: '65f0000000000000000000a1',
};

/** No phone here: the location service answers a fixed position. */
export const locationDouble = {
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 0.3476, longitude: 32.5825 },
  })),
};

export const products = [
  {
    _id: ids.starter,
    name: 'Starter Loan',
    durations: [12, 16],
    serviceCharge: [
      { duration: 12, charge: 15 },
      { duration: 16, charge: 24 },
    ],
    initialLoan: [
      { duration: 12, from: 100000, to: 500000 },
      { duration: 16, from: 150000, to: 700000 },
    ],
    loanIncrementEachCycle: [{ duration: 12, from: 0, to: 200000 }],
    limits: [{ duration: 12, limit: 1500000 }],
    cashCollateral: { initialLoan: 5, furtherLoans: 10 },
    loanInsurance: 1.5,
    loanProcessingFee: { type: 'percentage', value: 2 },
    firstLoanDisbursement: 7,
    requiredGuarantors: { family: 1, group: 0 },
    requiredDocuments: {
      initialLoan: [{ _id: 'd1', name: 'Letter from the local council chairperson' }],
      furtherLoans: [{ _id: 'd3', name: 'Passbook with the previous loan' }],
    },
  },
  {
    _id: ids.business,
    name: 'Group Business Loan',
    durations: [20, 24],
    serviceCharge: [
      { duration: 20, charge: 22 },
      { duration: 24, charge: 26 },
    ],
    initialLoan: [{ duration: 20, from: 300000, to: 1500000 }],
    requiredGuarantors: { family: 1, group: 2 },
    requiredDocuments: { initialLoan: [], furtherLoans: [] },
  },
];

/** Sarah Nakato of Tusubira Group, in the Kampala Central branch. */
export const client = {
  _id: ids.client,
  firstName: 'Sarah',
  lastName: 'Nakato',
  address: 'Kisenyi',
  clientGroup: {
    _id: ids.group,
    name: 'Tusubira Group',
    branch: { _id: ids.branch, name: 'Kampala Central' },
    meeting: { dayOfWeek: 3 },
  },
} as unknown as Client;

export const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L9 9"/></svg>';

/** A stored picture with where it was taken. */
export const picture = (n: number) => ({
  uri: `https://files.example/${n}.jpg`,
  lat: 0.31,
  lng: 32.58,
});

/**
 * The answers of a filing: the profile and the products, each event stored in turn (`e1`,
 * `e2`, ...), and the reads the screen adds. Every answer closes its connection (see `closing`).
 */
export function filingAnswers(
  reads: Record<string, Record<string, unknown>>,
  loanProducts: unknown[] = products,
): Answers {
  let events = 0;
  return {
    UserProfile: closing(userProfileAnswer.UserProfile),
    allLoanProducts: closing({ loanProducts }),
    ...Object.fromEntries(Object.entries(reads).map(([name, data]) => [name, closing(data)])),
    insertEvent: (call) => {
      events += 1;
      return closing({ insertOneEvent: { _id: `e${events}`, objId: call.variables.objId } });
    },
  };
}

/** What a capture screen does on saving: returns to the form route with the result. */
export const capturedInto = (route: string) => (params: object) => openRoute(route, params);
