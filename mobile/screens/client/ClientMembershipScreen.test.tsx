/*
 * Checks the membership renewal and the sale of a product, both guarded by a "Paid:" switch. The
 * renewal tests follow a press through to the recorded write, its payload and the fresh read after
 * it, and also cover a refusal by the backend. The sale test proves the opposite, that selling
 * closes the screens without a write. The shared client fixture supplies the record, and small
 * helpers look the screen up anew at every call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';

import { Colors } from '../../ui/colors';
import {
  currentRoute,
  navigateTo,
  recordingBackend,
  renderAt,
} from '../../core/testing/signedInApp';
import { answerWith, clientId, type ClientRecord, sarah, writesTo } from './clientFixture';

const backend = recordingBackend();

/**
 * Overrides are laid over the fixture client, so a test names just the fields that matter to it.
 */
function start(overrides: Partial<ClientRecord> = {}) {
  answerWith(backend, { secureClientById: { client: { ...sarah, ...overrides } } });
}

const writes = () => writesTo(backend);
/**
 * Flattened because a React Native style may be a nested array, where reading color directly would
 * give undefined.
 */
const statusColor = () =>
  StyleSheet.flatten(screen.getByTestId('membership-status').props.style).color;
/**
 * A function and not a value: the state must be read again after each press, as an element found
 * earlier may hold old props.
 */
const renewDisabled = () => screen.getByTestId('renew').props.accessibilityState?.disabled;

describe('"Client: Membership"', () => {
  it.each([
    ['renewed 11 months ago', 'Active', 11, Colors.greenDark],
    ['renewed 13 months ago', 'Inactive', 13, Colors.black],
  ])('a client %s is %s', async (_case, status, monthsAgo, color) => {
    // Eleven and thirteen months lie on either side of a year, with a month to spare so that the
    // length of single months does not matter. Being relative to now, the dates do not go stale.
    const renewed = dayjs().subtract(monthsAgo, 'month');
    start({ lastRenewalAt: renewed.toISOString() });
    await renderAt('Client: Membership', { clientId });
    expect(await screen.findByText(status)).toBeTruthy();
    expect(statusColor()).toBe(color);
    expect(screen.getByText(renewed.format('D MMMM YYYY'))).toBeTruthy();
  });

  it('shows a never-renewed client as inactive since admission, and renews once when paid', async () => {
    start();
    await renderAt('Client: Membership', { clientId });
    expect(await screen.findByText('Inactive')).toBeTruthy();
    expect(screen.getByText('Admission date:')).toBeTruthy();
    // The date appears twice because the last renewal falls back to the admission date when there
    // has been no renewal.
    expect(screen.getAllByText('10 January 2025')).toHaveLength(2);
    expect(screen.getByText('USh 1,000')).toBeTruthy();

    // "Renew" does nothing until "Paid:" is on.
    expect(renewDisabled()).toBe(true);
    // The press is made although the button is disabled, to prove that it has no effect and does
    // not merely look inactive.
    fireEvent.press(screen.getByText('Renew'));
    expect(writes()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('paid-switch'));
    await waitFor(() => expect(renewDisabled()).toBe(false));
    // Counted before the renewal, so that the last check can tell a new read from the one that
    // first filled the screen.
    const reads = backend.calls('secureClientById').length;
    const before = Date.now();
    // Both presses fall in one act, before the screen has settled from the first. The single write
    // expected below shows that the second is swallowed.
    await act(async () => {
      fireEvent.press(screen.getByText('Renew'));
      fireEvent.press(screen.getByText('Renew'));
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(writes()).toHaveLength(1);
    const { variables } = writes()[0];
    expect(variables).toMatchObject({ type: 'update', obj: 'client', objId: clientId });
    // The id travels as objId and the expanded group is not sent back, so both are taken off
    // before the comparison. The rest of the record goes out as it was read, with the renewal time
    // replaced.
    const { _id, clientGroup: _expanded, ...asRead } = sarah;
    const payload = variables.payload as Record<string, unknown>;
    expect(payload).toEqual({
      ...asRead,
      lastRenewalAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The second of slack allows for small differences in how the time is taken; the point is that
    // it is now and not an old date.
    expect(Date.parse(payload.lastRenewalAt as string)).toBeGreaterThanOrEqual(before - 1000);
    // The client is read again after the write, so other screens get the new renewal date.
    await waitFor(() => expect(backend.calls('secureClientById').length).toBeGreaterThan(reads));
  });

  it('leaves once the renewal is kept, and lists it with the backend’s reason when refused', async () => {
    // Without an admission date the screen must still draw and allow a renewal.
    start({ admissionAt: null });
    const reason = 'only the client’s own loan officer renews the membership';
    // A GraphQL refusal arrives with HTTP status 200, and the FORBIDDEN code in the body marks it
    // as one. The answer is added after start, which sets the other answers.
    backend.answers.insertEvent = {
      reply: {
        status: 200,
        body: { errors: [{ message: reason, extensions: { code: 'FORBIDDEN' } }] },
      },
    };
    await renderAt('Client: Membership', { clientId });
    expect(await screen.findByText('Inactive')).toBeTruthy();
    fireEvent.press(screen.getByTestId('paid-switch'));
    await waitFor(() => expect(renewDisabled()).toBe(false));
    fireEvent.press(screen.getByText('Renew'));
    // The screen leaves even though the backend will refuse: it waits for the change to be kept,
    // not for the answer. The refusal then shows up through the mark on the list of changes.
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    fireEvent.press(await screen.findByTestId('changes-refused-mark'));
    expect(await screen.findByText('Membership of Namono, Sarah renewed')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
  });
});

describe('"Client: Sale"', () => {
  it('sells nothing: "Sell" waits for "Paid:" and then closes both sale screens', async () => {
    start();
    // Opened on "Client" first, so that there is a screen below the two sale screens to return to.
    await renderAt('Client', { clientId });
    await screen.findByText('Namono, Sarah');
    // Nothing in the app opens the sale; it is reached by its route name.
    navigateTo('Client: Sale');
    expect(await screen.findByText('Select the product')).toBeTruthy();
    expect(screen.getAllByText('USh 2,000')).toHaveLength(2);
    fireEvent.press(screen.getByText('Some other product'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Client: Sale: Details'));
    fireEvent.changeText(screen.getByTestId('passbook-identifier'), 'PB-1');
    const sellDisabled = () => screen.getByTestId('sell').props.accessibilityState?.disabled;
    expect(sellDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('paid-switch'));
    await waitFor(() => expect(sellDisabled()).toBe(false));
    fireEvent.press(screen.getByText('Sell'));
    // From the details the route returns straight to "Client", past the product choice in between.
    await waitFor(() => expect(currentRoute()?.name).toBe('Client'));
    expect(writes()).toHaveLength(0);
  });
});
