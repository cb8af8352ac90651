/*
 * Drives the loan application screen through filling, refusing, saving, keeping and discarding a
 * draft, and reading a stored form. The picture store and the draft store are replaced by ones in
 * memory, so a test can look directly at what the device would keep. `start` resets the drafts,
 * the recorded calls and the answers; `openNewForm` then waits for the products, and
 * `fillValidForm` enters a complete application. Results are read from the screen, the current
 * route and the insertEvent calls, whose order matters because later events refer to ids made by
 * earlier ones.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { graphqlPath } from '../../../core/testing/session';
import {
  closing,
  currentRoute,
  openRoute,
  recordingBackend,
  renderAt,
  slow,
} from '../../../core/testing/signedInApp';
import { capturedInto, client, filingAnswers, ids, picture, svg } from './loanFormFixture';

jest.mock('expo-location', () => jest.requireActual('./loanFormFixture').locationDouble);
/**
 * The same mock function the screen calls, so a test can refuse one request with
 * `mockResolvedValueOnce`.
 */
const askPermission = Location.requestForegroundPermissionsAsync as jest.Mock;

// The device's picture store, held in memory.
jest.mock('../../../core/pictures/pictureStore', () => ({
  devicePictureStore: jest
    .requireActual('../../../core/pictures/memoryPictureStore')
    .createMemoryPictureStore(),
}));
/**
 * Fetches the mocked module's store, so the tests and the screen work on one instance.
 */
const pictureStore = () =>
  jest.requireMock('../../../core/pictures/pictureStore').devicePictureStore as {
    keep(id: string, uri: string): Promise<void>;
    pictures: Map<string, string>;
  };

// The device's draft store, held in memory.
const mockDrafts = new Map<string, string>();
jest.mock('../../../core/forms/loanDrafts', () => ({
  draftStore: {
    // Values go through JSON both ways, so a draft comes back as a fresh copy, and a missing key
    // gives undefined.
    read: async (key: string) =>
      mockDrafts.has(key) ? JSON.parse(mockDrafts.get(key)!) : undefined,
    write: async (key: string, value: unknown) => void mockDrafts.set(key, JSON.stringify(value)),
    remove: async (key: string) => void mockDrafts.delete(key),
    clear: async () => mockDrafts.clear(),
  },
}));

/**
 * Turns a fixture picture into the shape a capture screen returns: `uri` becomes `value`, and the
 * position stays beside it.
 */
const photo = (n: number) => {
  const { uri, ...where } = picture(n);
  return { value: uri, ...where };
};

// The whole form is drawn and filled field by field: slow to render, not to wait for.
jest.setTimeout(30000);

const backend = recordingBackend();

function start() {
  // The map outlives a single test; a draft left in it would fill the next form that is meant to
  // be new.
  mockDrafts.clear();
  backend.clearCalls();
  // These counts set the next codes: 0 forms gives F001 and 41 loans gives L042.
  backend.answers = filingAnswers({
    getFormsCount: { formsCount: 0 },
    getLoansCount: { loansCount: 41 },
  });
}

/** What a capture screen does on saving: returns to the form with the result. */
const returnCapture = capturedInto('Form: Loan Application');

const type = (name: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${name}`), text);
/**
 * Presses an option by its test id, for example select-content.loan.duration-16.
 */
const choose = (name: string, value: string | number) =>
  fireEvent.press(screen.getByTestId(`select-${name}-${value}`));

async function openNewForm() {
  await renderAt('Form: Loan Application', { client, clientProfile: true });
  // The rate appears once the products have loaded and the first one is chosen, so the fields that
  // depend on it are ready.
  await screen.findByText('Interest rate: 15%');
}

/**
 * Enters what the first product asks for at cycle 1, including one required document and one
 * guarantor. It does not save, so a test can still change something first.
 */
function fillValidForm() {
  type('content.loan.cycle', '1');
  type('content.loan.amount', '500000');
  type('content.occupation', 'Trader');
  type('content.dateOfBirth', '12/03/1990');
  choose('content.sex', 'female');
  // A widow is not asked for a partner's consent, which is why none is filled in and the saved
  // content must lack it.
  choose('content.maritalStatus', 'widow');
  type('content.fatherOrHusbandName', 'Okello John');
  type('content.nationalVoterIdNumber', 'CM90012345');
  for (const place of ['residence', 'work']) {
    for (const field of ['area', 'subcounty', 'county', 'district'])
      type(`content.${place}.${field}`, `${place} ${field}`);
  }
  type('content.debt.amount', '0');
  type('content.projects[0]', 'Stock');
  type('content.projects[1]', 'Stall');
  for (const business of ['core', 'other']) {
    type(`content.forecast.${business}.monthlyIncome`, '900000');
    type(`content.forecast.${business}.monthlyExpenditure`, '400000');
  }
  type('content.guarantors[0].name', 'Namata Sarah');
  type('content.guarantors[0].relation', 'sister');
  type('content.guarantors[0].nationalVoterIdNumber', 'CF1');
  // Photos and signatures come last and through the route, as they would from the capture screens.
  returnCapture({
    photo: { name: 'content.nationalVoterIdPhoto', ...photo(1) },
    snackbar: 'National ID or Voter ID photo has been uploaded',
  });
  returnCapture({
    photo: { name: 'content.photo', ...photo(2) },
    snackbar: 'Photo of the client has been uploaded',
  });
  returnCapture({ photo: { name: 'content.loanRequirements[0]', ...photo(3) } });
  returnCapture({ photo: { name: 'content.guarantors[0].nationalVoterIdPhoto', ...photo(4) } });
  returnCapture({ photo: { name: 'content.guarantors[0].photo', ...photo(5) } });
  returnCapture({
    signature: { name: 'content.guarantors[0].signature', value: 'https://files.example/fp.jpg' },
  });
  returnCapture({ signature: { name: 'signatures.client', value: svg } });
  returnCapture({ signature: { name: 'signatures.employee', value: svg } });
}

describe('"Form: Loan Application"', () => {
  it('chooses the first product and duration, and derives the rate, range, documents and guarantors', async () => {
    start();
    await openNewForm();
    expect(screen.getAllByText('Sub–county:')).toHaveLength(2);
    expect(screen.getByText('\u00a0')).toBeTruthy();
    type('content.loan.cycle', '1');
    expect(await screen.findByText('USh 100,000–500,000')).toBeTruthy();
    type('content.loan.amount', '500,000');
    // The rate is added once to the amount: 500,000 plus 15% is 575,000.
    expect(screen.getByText('Amount to repay: USh 575,000')).toBeTruthy();
    expect(screen.getByText('Letter from the local council chairperson:')).toBeTruthy();
    expect(screen.getByText('Guarantor #1 (family)')).toBeTruthy();

    // Cycle 2 raises the upper limit from 500,000 to 900,000 and swaps the local council letter
    // for the old passbook.
    type('content.loan.cycle', '2');
    expect(await screen.findByText('USh 100,000–900,000')).toBeTruthy();
    expect(screen.getByText('Passbook with the previous loan:')).toBeTruthy();
    expect(screen.queryByText('Letter from the local council chairperson:')).toBeNull();

    choose('content.loan.duration', 16);
    expect(await screen.findByText('Interest rate: 24%')).toBeTruthy();
    // The amount typed earlier stays and is worked out again at the new rate: 500,000 plus 24% is
    // 620,000.
    expect(screen.getByText('Amount to repay: USh 620,000')).toBeTruthy();

    // Changing the product also replaces the chosen 16 weeks with the new product's own first
    // duration, 20 weeks at 22%.
    choose('content.loan.type', ids.business);
    expect(await screen.findByText('Interest rate: 22%')).toBeTruthy();
    expect(
      within(screen.getByTestId('field-content.loan.duration')).getByText('20 weeks'),
    ).toBeTruthy();
    // This product wants group members as guarantors #2 and #3, beside the first.
    expect(screen.getByText('Guarantor #2 (group)')).toBeTruthy();
    expect(screen.getByText('Guarantor #3 (group)')).toBeTruthy();
  });

  it('refuses an incomplete form in place and writes nothing', async () => {
    start();
    await openNewForm();
    type('content.loan.cycle', '1');
    // One over the limit of 500,000 for cycle 1, to test the edge of the range.
    type('content.loan.amount', '500001');
    // Well formed but not a real day, which gives a different message from the short day typed
    // further down.
    type('content.dateOfBirth', '31/02/1990');
    choose('content.maritalStatus', 'married');
    // An answer of 0 is a refusal and counts as an error of its own, not as a missing field.
    choose('content.partnersConsent', '0');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Please correct errors below', {}, slow)).toBeTruthy();
    expect(screen.getByText('This amount is over the limit')).toBeTruthy();
    expect(screen.getByText('Please enter valid date in DD/MM/YYYY format')).toBeTruthy();
    expect(screen.getByText('Partner’s consent is required')).toBeTruthy();
    expect(screen.getAllByText('This field is required').length).toBeGreaterThan(10);
    // A real date with a one-digit day is still refused, because the day needs two digits.
    type('content.dateOfBirth', '1/02/1990');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Please enter the date in DD/MM/YYYY format')).toBeTruthy();
    expect(backend.calls('insertEvent')).toHaveLength(0);
    // Not even the count for the next code is read, so the check of the fields comes before any
    // preparation of the save.
    expect(backend.calls('getFormsCount')).toHaveLength(0);
  });

  it('saves four events in order, once on a double tap, then goes to Today', async () => {
    start();
    await openNewForm();
    fillValidForm();
    expect(await screen.findByText('Photo of the client has been uploaded', {}, slow)).toBeTruthy();
    const save = screen.getByText('Save');
    fireEvent.press(save);
    // Pressed again at once, before the first save can finish; the second press must not add four
    // more events.
    fireEvent.press(save);
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'), { timeout: 5000 });
    expect(screen.getByText('Loan application of Nakato, Sarah filed')).toBeTruthy();
    // Filed at once or by the device's outbox: four events, each under a key of its own.
    await waitFor(() => expect(backend.calls('insertEvent')).toHaveLength(4));
    // All GraphQL requests share one path, so the event writes are picked out by their query text.
    const keys = backend.server
      .requestsTo(graphqlPath)
      .filter((r) => String((r.body as { query: string }).query).includes('insertEvent'))
      .map((r) => r.headers['idempotency-key']);
    // A set drops duplicates, so a size of 4 means that no two events share a key.
    expect(new Set(keys).size).toBe(4);
    const events = backend.calls('insertEvent').map((c) => c.variables);
    // The loan comes first because the form holds its id, and the link back to the form can be
    // written once both ids exist.
    expect(events.map((e) => [e.type, e.obj])).toEqual([
      ['create', 'loan'],
      ['create', 'form'],
      ['update', 'loan'],
      ['update', 'client'],
    ]);
    const [loan, form, link, clientUpdate] = events as {
      objId: string;
      payload: Record<string, unknown>;
    }[];
    // The typed text is sent as a number, with the term and rate of the chosen duration.
    expect(loan.payload).toMatchObject({
      code: 'L042',
      requestedAmount: 500000,
      duration: 12,
      interestRate: 15,
    });
    // The position is recorded twice, at opening and at submission; both are equal here because
    // the location double gives the same place.
    expect(form.payload).toMatchObject({
      code: 'F001',
      loanId: loan.objId,
      locations: {
        start: { lat: '0.3476', lng: '32.5825' },
        submission: { lat: '0.3476', lng: '32.5825' },
      },
      signatures: { client: svg, employee: svg },
    });
    // Saved, the draft is gone.
    expect(mockDrafts.size).toBe(0);
    const content = form.payload.content as Record<string, unknown>;
    // In the saved content the picture is a `uri` with its position, while the client event below
    // carries just the address.
    expect(content.photo).toEqual({ uri: photo(2).value, lat: 0.31, lng: 32.58 });
    expect(content.loanRequirements).toEqual([{ uri: photo(3).value, lat: 0.31, lng: 32.58 }]);
    expect(content).not.toHaveProperty('partnersConsent');
    expect(link).toMatchObject({
      objId: loan.objId,
      payload: { forms: { application: form.objId } },
    });
    expect(clientUpdate).toMatchObject({
      objId: ids.client,
      payload: { status: 'active', photo: photo(2).value },
    });
  });

  it('keeps what was typed on the device: leaving asks nothing, and the form opened again has it', async () => {
    start();
    await openNewForm();
    type('content.occupation', 'Tailor');
    choose('content.loan.duration', 16);
    returnCapture({ photo: { name: 'content.photo', ...photo(2) } });
    // The draft is written some time after the typing, so leaving before it has arrived would test
    // nothing.
    await waitFor(() => expect(mockDrafts.size).toBe(1));
    openRoute('Main', { screen: 'Today' });
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(screen.queryByText('Discard changes?')).toBeNull();

    openRoute('Form: Loan Application', { client, clientProfile: true });
    // The rate of 24% shows that the 16 weeks came back too, since a new form starts at 15%.
    expect(await screen.findByText('Interest rate: 24%')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('field-content.occupation').props.value).toBe('Tailor'),
    );
    expect(screen.getByLabelText('Photo of the client: Photo taken')).toBeTruthy();
  });

  it('"Discard" asks first, then deletes the draft and its kept pictures, and leaves', async () => {
    start();
    await openNewForm();
    const id = '00000000-0000-4000-8000-0000000000a1';
    // The picture must be in the store before the form refers to it by its `kept-picture:` id.
    await pictureStore().keep(id, 'file:///documents/client.jpg');
    returnCapture({
      photo: { name: 'content.photo', value: `kept-picture:${id}`, lat: 0.3, lng: 32.5 },
    });
    type('content.occupation', 'Tailor');
    await waitFor(() => expect(mockDrafts.size).toBe(1));
    fireEvent.press(screen.getByTestId('discard-draft'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    // First the way back: the dialog closes, the route stays and the draft is still there.
    fireEvent.press(screen.getByText('Keep editing'));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(currentRoute()?.name).toBe('Form: Loan Application');
    expect(mockDrafts.size).toBe(1);

    fireEvent.press(screen.getByTestId('discard-draft'));
    await screen.findByText('Discard changes?');
    fireEvent.press(screen.getByTestId('discard-draft-confirm'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(mockDrafts.size).toBe(0);
    // The kept picture goes with the draft; otherwise it would stay on the device with no form
    // pointing to it.
    expect(pictureStore().pictures.has(id)).toBe(false);
  });

  it('says that the location is needed when it is refused at opening', async () => {
    start();
    // Holds for one request, so it has to be set before the form opens and asks for the position.
    askPermission.mockResolvedValueOnce({ granted: false });
    await openNewForm();
    expect(
      await screen.findByText(
        'Location is needed for the application. Allow it in the browser or phone settings.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Please try again later.')).toBeNull();
  });

  it('writes nothing and says so when the position cannot be read at saving', async () => {
    start();
    await openNewForm();
    fillValidForm();
    // Set after opening, so the refusal meets the request made at saving and not the one made at
    // the start.
    askPermission.mockResolvedValueOnce({ granted: false });
    fireEvent.press(screen.getByText('Save'));
    expect(
      await screen.findByText(/The position could not be read, so nothing was saved/),
    ).toBeTruthy();
    // The form itself is valid, so it is the missing position alone that stops the save.
    expect(backend.calls('insertEvent')).toHaveLength(0);
  });

  it('shows a stored application read-only with its own product, duration and photos', async () => {
    start();
    // Replaces this answer after `start`, which sets the whole list anew. The stored loan uses the
    // second product at 24 weeks, so the defaults of a new form could not pass for it.
    backend.answers.secureFormById = closing({
      form: {
        _id: ids.form,
        content: {
          loan: { type: ids.business, duration: 24, cycle: 1, amount: 900000, interestRate: 26 },
          occupation: 'Tailor',
          dateOfBirth: new Date(1990, 2, 12).toISOString(),
          maritalStatus: 'married',
          partnersConsent: null,
          photo: { uri: photo(2).value, lat: 0.3, lng: 32.5 },
          guarantors: [{ name: 'Namata', photo: { uri: photo(5).value } }],
          inspection: null,
        },
        signatures: { client: svg, employee: svg },
      },
    });
    await renderAt('Form: Loan Application', { client, formId: ids.form });
    expect(await screen.findByText('Interest rate: 26%')).toBeTruthy();
    expect(screen.getByTestId('field-content.occupation').props.value).toBe('Tailor');
    expect(screen.getByTestId('field-content.dateOfBirth').props.value).toBe('12/03/1990');
    // Stored as a number and shown as text in the field.
    expect(screen.getByTestId('field-content.loan.amount').props.value).toBe('900000');
    expect(screen.queryByText('Save')).toBeNull();
    // The signatures are not put back; the stored photo is, and opens read-only.
    expect(screen.getAllByText('Sign').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Photo of the client: Photo taken'));
    expect(currentRoute()?.name).toBe('Photo');
    // The read-only mode must travel with the route, so the photo opened from a stored form cannot
    // be taken again.
    expect(currentRoute()?.params).toMatchObject({ photo: photo(2).value, readOnly: true });
  });
});
