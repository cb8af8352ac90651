/*
 * Runs the event builders for a loan application and for an inspection decision on fixed records
 * and checks the events they return, with no backend involved. The shared product, client, user
 * and clock are chosen so that each derived value (rate, collateral, codes, first due date) can be
 * worked out by hand. Tests vary them through overrides laid over the defaults rather than by
 * changing the shared objects. Identifiers of new records are made while the events are built, so
 * the tests compare events with one another instead of with fixed ids. The last group checks how
 * submitted values are narrowed before the builders read them.
 */
import type { LoanProduct } from '../../records/types';
import { afterInspection, inspectionEvents, type InspectionInput } from '../clientInspectionChain';
import { applicationEvents, type SavedApplication } from '../loanApplicationChange';
import { loanFormValues, PreparationError, preparationErrorText } from '../loanFormChain';

/**
 * The loan and form ids serve the inspection tests, where both records already exist. An
 * application makes its own, so its tests read them from the events.
 */
const ids = {
  client: '65f000000000000000000001',
  group: '65f000000000000000000002',
  branch: '65f000000000000000000003',
  user: '65f000000000000000000004',
  product: '65f000000000000000000005',
  loan: '65f0000000000000000000a1',
  form: '65f0000000000000000000b1',
};

/**
 * The two durations carry different rates (16 gives 18, 20 gives 22) and the two collateral
 * figures differ (10 for a first loan, 15 for later ones), so an expected value shows which entry
 * was picked. Changing a figure here changes the expectations below.
 */
const product: LoanProduct = {
  _id: ids.product,
  name: 'Group Business Loan',
  durations: [16, 20],
  serviceCharge: [
    { duration: 16, charge: 18 },
    { duration: 20, charge: 22 },
  ],
  initialLoan: [{ duration: 20, from: 300000, to: 1500000 }],
  cashCollateral: { initialLoan: 10, furtherLoans: 15 },
  loanInsurance: 1,
  loanProcessingFee: { type: 'fixed', value: 10000 },
  firstLoanDisbursement: 14,
  requiredGuarantors: { family: 1, group: 0 },
  requiredDocuments: { initialLoan: [{ _id: 'd1', name: 'Letter' }], furtherLoans: [] },
};

/**
 * The number goes into the address, so an assertion can tell which picture was kept.
 */
const photo = (n: number) => ({ uri: `https://files.example/${n}.jpg`, lat: 0.31, lng: 32.58 });

/**
 * Overrides replace whole members of the content and are not merged deeper: a test that overrides
 * `loan` has to give its type, duration, cycle and amount together. Each call builds a new object,
 * so tests do not share values.
 */
function values(overrides: Record<string, unknown> = {}) {
  return {
    content: {
      loan: { type: ids.product, duration: 20, cycle: '1', amount: '1000000' },
      occupation: 'Trader',
      dateOfBirth: '12/03/1990',
      sex: 'female',
      maritalStatus: 'widow',
      partnersConsent: '0',
      photo: photo(1),
      nationalVoterIdPhoto: photo(2),
      // A second document left over from an earlier choice of cycle.
      loanRequirements: [photo(3), photo(4)],
      guarantors: [
        { name: 'Namata', signature: 'https://files.example/fp.jpg' },
        { name: 'Left over' },
      ],
      projects: ['Stock', 'Stall'],
      mobilePhoneNumber: '',
      ...overrides,
    },
    signatures: { client: '<svg/>', employee: '<svg>officer</svg>' },
  };
}

const client = {
  _id: ids.client,
  firstName: 'Sarah',
  lastName: 'Nakato',
  clientGroup: {
    _id: ids.group,
    name: 'Tusubira Group',
    branch: { _id: ids.branch, name: 'Kampala Central' },
    meeting: { dayOfWeek: 3 },
  },
};

const user = { _id: ids.user, firstName: 'Joseph', lastName: 'Ssemakula' };
// A Monday in Kampala.
const now = new Date('2026-12-21T09:00:00+03:00');

/** What the inspection takes from outside: the form count and the position. */
const inspectionIO = {
  // A count of 0 makes the next form code F001.
  formsCount: async () => 0,
  readPosition: async () => ({ lat: '0.3476', lng: '32.5825' }),
};

const submission = { lat: '0.3476', lng: '32.5825' };

/** The four events of an application saved at `now`, numbered from 0 forms and 41 loans. */
function applicationEventsOf(overrides: Partial<SavedApplication> = {}) {
  // The overrides come last, so a member given as undefined also replaces its default. The codes
  // are one above the counts: 41 loans give L042 and 0 forms give F001.
  return applicationEvents(
    {
      values: values(),
      product,
      client,
      user,
      startPosition: { lat: '0.3', lng: '32.5' },
      submission,
      savedAt: now.toISOString(),
      ...overrides,
    },
    { forms: 0, loans: 41 },
  );
}

describe('the events of a loan application', () => {
  it('are the loan, the form, the link and the client, naming the ids made on the device', async () => {
    const sent = await applicationEventsOf();
    expect(sent.map((e) => [e.type, e.obj])).toEqual([
      ['create', 'loan'],
      ['create', 'form'],
      ['update', 'loan'],
      ['update', 'client'],
    ]);
    // Taken by position, which relies on the order checked just above; two of the events are for a
    // loan, so the object name alone would not tell them apart.
    const [loan, form, link, clientUpdate] = sent;
    expect(sent.every((e) => e.userId === ids.user)).toBe(true);
    expect(loan.payload).toMatchObject({
      status: 'awaitingManagerReview',
      clientId: ids.client,
      code: 'L042',
      interestRate: 22,
      branchId: ids.branch,
      branchName: 'Kampala Central',
      clientGroupId: ids.group,
      clientGroupName: 'Tusubira Group',
      loanOfficerId: ids.user,
      loanOfficerName: 'Ssemakula, Joseph',
      loanProductId: ids.product,
      loanProductName: 'Group Business Loan',
      requestedAmount: '1000000',
      cycle: '1',
      duration: 20,
      loanInsurance: 1,
      loanProcessingFee: { type: 'fixed', value: 10000 },
      cashCollateral: 10,
      applicationAt: now.toISOString(),
    });
    // One installment for each unit of the duration, here 20.
    const installments = loan.payload.installments as { due: string; total: number }[];
    expect(installments).toHaveLength(20);
    // Monday + 14 days of delay, counted to the Wednesday of that week.
    expect(installments[0].due).toBe('2027-01-06T23:59:59+03:00');
    expect(form.objId).not.toBe(loan.objId);
    expect(form.payload).toMatchObject({
      status: 'pending',
      formType: 'application',
      clientId: ids.client,
      loanId: loan.objId,
      code: 'F001',
      locations: { start: { lat: '0.3', lng: '32.5' }, submission },
      signatures: { client: '<svg/>', employee: '<svg>officer</svg>' },
    });
    const content = form.payload.content as Record<string, unknown>;
    // The loan as typed gains three members from the product: the rate for duration 20, the name,
    // and the first-loan collateral, since the cycle is '1'. The amount stays the text that was
    // given.
    expect(content.loan).toEqual({
      type: ids.product,
      duration: 20,
      cycle: '1',
      amount: '1000000',
      interestRate: 22,
      name: 'Group Business Loan',
      cashCollateral: 10,
    });
    // The typed date is read day first: 12/03/1990 is 12 March, month index 2. The expected value
    // is built from local date parts too, so the check holds in whatever time zone the tests run.
    expect(content.dateOfBirth).toBe(new Date(1990, 2, 12).toISOString());
    // The values do hold a consent of '0', but the client is a widow, so it is not written.
    expect(content).not.toHaveProperty('partnersConsent');
    // The product asks for one document on a first loan, so the second picture is dropped.
    expect(content.loanRequirements).toEqual([photo(3)]);
    // One family and no group guarantor are required, so only the first of the two entries stays.
    expect(content.guarantors).toEqual([
      { name: 'Namata', signature: 'https://files.example/fp.jpg' },
    ]);
    // An empty text is written as it is, not left out.
    expect(content.mobilePhoneNumber).toBe('');
    expect(link).toMatchObject({
      objId: loan.objId,
      payload: { forms: { application: form.objId } },
    });
    expect(clientUpdate).toMatchObject({
      objId: ids.client,
      payload: { status: 'active', photo: photo(1).uri },
    });
  });

  it('keep the partner’s consent of a married client and leave out a start position not had', async () => {
    const [, form] = await applicationEventsOf({
      values: values({ maritalStatus: 'married', partnersConsent: '1' }),
      startPosition: undefined,
    });
    expect((form.payload.content as Record<string, unknown>).partnersConsent).toBe('1');
    expect(form.payload.locations).toEqual({ submission });
  });

  // The last column is the `step` the error must carry. A duration of 12 has no service charge in
  // the product, and that too is reported under 'schedule'.
  it.each([
    [
      'the schedule (no meeting weekday)',
      { client: { ...client, clientGroup: { ...client.clientGroup, meeting: null } } },
      'schedule',
    ],
    [
      'the rate (a duration the product lacks)',
      { values: values({ loan: { type: ids.product, duration: 12, cycle: '1', amount: '1' } }) },
      'schedule',
    ],
    ['the client’s group', { client: { ...client, clientGroup: null } }, 'record'],
  ])('cannot be made without %s', async (_case, overrides, step) => {
    // The promise is made once and awaited three times; a rejected promise gives the same error to
    // each, so all checks are about one attempt.
    const making = applicationEventsOf(overrides as Partial<SavedApplication>);
    await expect(making).rejects.toBeInstanceOf(PreparationError);
    await expect(making).rejects.toMatchObject({ step });
    expect(preparationErrorText(await making.catch((e) => e))).toMatch(/nothing was saved/);
  });
});

describe('the events of an inspection decision', () => {
  const application = { _id: ids.form, loan: { _id: ids.loan } };
  const group = { dayOfWeek: 5, forms: [{}, {}] };
  const manager = { _id: ids.user, firstName: 'Sarah', lastName: 'Namukasa' };
  // Cycle '2' and duration 16 lead to the other product entries: collateral 15 and rate 18. The
  // three pictures are as many as an inspection keeps.
  const inspected = () =>
    values({
      loan: { type: ids.product, duration: 16, cycle: '2', amount: '800000' },
      inspection: [photo(7), photo(8), photo(9)],
    });

  function input(
    decision: 'approved' | 'rejected',
    overrides: Partial<InspectionInput> = {},
  ): InspectionInput {
    return {
      decision,
      values: { ...inspected(), notes: 'Seen the stall' },
      products: [product],
      client: { _id: ids.client },
      application,
      group,
      user: manager,
      now,
      ...overrides,
    };
  }

  it('approves: the form, the loan with its approved amount and schedule, then the client photo only', async () => {
    const [form, loan, clientUpdate] = await inspectionEvents(input('approved'), inspectionIO);
    expect(form).toMatchObject({ type: 'create', obj: 'form', userId: ids.user });
    // The identifier is 24 hexadecimal digits, made before anything is sent, which lets the loan
    // event below name the form.
    expect(form.objId).toMatch(/^[0-9a-f]{24}$/);
    expect(form.payload).toMatchObject({
      status: 'approved',
      formType: 'inspection',
      loanId: ids.loan,
      clientId: ids.client,
      relatedFormId: ids.form,
      code: 'F001',
      notes: 'Seen the stall',
    });
    expect((form.payload.content as { inspection: unknown[] }).inspection).toEqual([
      photo(7),
      photo(8),
      photo(9),
    ]);
    expect(loan.objId).toBe(ids.loan);
    expect(loan.payload).toMatchObject({
      branchManagerId: ids.user,
      branchManagerName: 'Namukasa, Sarah',
      cashCollateral: 15,
      cycle: '2',
      duration: 16,
      // The loan names the inspection form by the identifier made on the device.
      forms: { application: ids.form, inspection: form.objId },
      interestRate: 18,
      loanInsurance: 1,
      loanProcessingFee: { type: 'fixed', value: 10000 },
      loanProductId: ids.product,
      loanProductName: 'Group Business Loan',
      status: 'approved',
      approvedAmount: '800000',
      managerDecisionAt: now.toISOString(),
    });
    // The amount travels as `approvedAmount` alone; the update does not carry the requested
    // amount.
    expect(loan.payload).not.toHaveProperty('requestedAmount');
    const schedule = loan.payload.installments as { due: string }[];
    expect(schedule).toHaveLength(16);
    // Monday + 14 days, counted to the Friday of that week.
    expect(schedule[0].due).toBe('2027-01-08T23:59:59+03:00');
    expect(clientUpdate).toMatchObject({ type: 'update', obj: 'client', objId: ids.client });
    // The payload is compared whole, so a status added to the client on approval would fail here.
    expect(clientUpdate.payload).toEqual({ photo: photo(1).uri });
  });

  it('rejects: an empty schedule, no approved amount, and the client turned inactive', async () => {
    const [form, loan, clientUpdate] = await inspectionEvents(
      input('rejected', { group: { dayOfWeek: 5, forms: [{}] } }),
      inspectionIO,
    );
    expect(form.payload.status).toBe('rejected');
    // A rejection makes no schedule and sends an empty list, rather than leaving the member out.
    expect(loan.payload.installments).toEqual([]);
    expect(loan.payload).not.toHaveProperty('approvedAmount');
    expect(clientUpdate.payload).toEqual({ photo: photo(1).uri, status: 'inactive' });
  });

  it('writes nothing without the group’s weekday on approval or without the application’s loan', async () => {
    // Only an approval needs the weekday, since only then is a schedule made. The error comes
    // before any event is built, so the caller gets none to send.
    await expect(
      inspectionEvents(input('approved', { group: { forms: [] } }), inspectionIO),
    ).rejects.toMatchObject({ step: 'schedule' });
    // The loan is needed for either decision. The group here has its weekday, so the missing loan
    // is what fails.
    await expect(
      inspectionEvents(input('rejected', { application: { _id: ids.form } }), inspectionIO),
    ).rejects.toMatchObject({ step: 'record' });
  });

  it('leads to Today after the group’s last pending inspection, else back to the list', () => {
    // The list still counts the application just decided, so a length of 1, not 0, means it was
    // the last.
    expect(afterInspection({ forms: [{}] })).toBe('Today');
    expect(afterInspection({ forms: [{}, {}] })).toBe('Inspections');
  });
});

describe('the submitted values as the chains read them', () => {
  it('keeps the content as typed and the loan members of the types the chains take', () => {
    const submitted = {
      content: {
        loan: { type: 'p1', duration: 16, cycle: '1', amount: '500,000', cashCollateral: 10 },
        occupation: 'Trader',
      },
      signatures: { client: '<svg/>', employee: 7 },
      notes: 'Seen',
    };
    // The amount keeps its comma and the collateral passes through, while the signature given as a
    // number becomes undefined.
    expect(loanFormValues(submitted)).toEqual({
      content: {
        loan: { type: 'p1', duration: 16, cycle: '1', amount: '500,000', cashCollateral: 10 },
        occupation: 'Trader',
      },
      signatures: { client: '<svg/>', employee: undefined },
      notes: 'Seen',
    });
  });

  it.each([
    ['no content', {}, { content: {} }],
    [
      'a loan of other types',
      { content: { loan: { type: 3, duration: {} } } },
      {
        content: {
          loan: { type: undefined, duration: undefined, cycle: undefined, amount: undefined },
        },
      },
    ],
  ])('reads %s', (_name, submitted, expected) => {
    // `toEqual` treats an undefined member as absent, so the expected objects need not name the
    // signatures or notes that were not submitted.
    expect(loanFormValues(submitted)).toEqual(expected);
  });
});
