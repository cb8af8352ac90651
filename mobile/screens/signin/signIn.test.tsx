/*
 * Renders the whole app tree and drives the sign-in screens by test id and visible text, with a
 * local HTTP server answering in place of the real hosts. A test sets `initAuthReply` (the code
 * request) or `loginReply` (the code check) before the press that sends the request, because the
 * server reads them when a request comes in. Tests then compare what is on screen with the
 * requests the server recorded. The location screen is reached by navigating straight to it, with
 * the permission call mocked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { AppTree } from '../../app/App';
import { adminConsoleUrl, appPrefix, hosts } from '../../app/config';
import { navigationRef } from '../../app/navigation/navigationRef';
import { makeJwt, Reply, startTestServer, TestHttpServer } from '../../test-setup/httpServer';

// The mock replaces the whole module, so this one function is all that `expo-location` offers
// here; it returns undefined until a test gives it a result.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));
const askPermission = Location.requestForegroundPermissionsAsync as jest.MockedFunction<
  typeof Location.requestForegroundPermissionsAsync
>;

/**
 * `__items` is not in the module's typings, hence the cast through unknown; it lets tests empty
 * the store and look for saved tokens.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const initAuthPath = `${appPrefix}/service/http/incoming_webhook/initAuth`;
const loginPath = `${appPrefix}/auth/providers/custom-function/login`;

let server: TestHttpServer;
/**
 * Read by the server's handler at each request, so a new value counts from the next request on,
 * without a restart.
 */
let initAuthReply: Reply;
let loginReply: Reply;

// Loaded once before any render, so that no icon has to fetch its font in the middle of a test.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

// By default a code request is accepted and a login refused, so a test that presses "Sign in"
// without setting `loginReply` gets the error message. The store is emptied so that nothing saved
// by one test reaches the next.
beforeEach(async () => {
  items.clear();
  initAuthReply = { status: 200, body: { ok: true } };
  loginReply = { status: 401, body: { error: 'invalid code' } };
  server = await startTestServer((request) => {
    if (request.path === initAuthPath) return initAuthReply;
    if (request.path === loginPath) return loginReply;
    return { status: 200, body: { data: { user: null } } };
  });
  // All four hosts point at the one server, so an empty `server.requests` means nothing was sent
  // to any of them. The address is known only once the server has started, so this is done for
  // each test.
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, server.url);
  }
});
afterEach(() => server.close());

/**
 * Returns right after the press, without waiting for an answer; the caller awaits the outcome it
 * expects. The text replaces the field's whole value, the initial "+256" included.
 */
async function typeNumber(text: string) {
  render(<AppTree safeAreaMetrics={metrics} />);
  fireEvent.changeText(await screen.findByTestId('field-phoneNumber'), text);
  fireEvent.press(screen.getByText('Continue'));
}

/**
 * The spaces and the dash are typed on purpose: the title must show the number in E.164 form, and
 * it appears only after the code request was accepted.
 */
async function openCodeScreen() {
  await typeNumber('+256 700 100-001');
  await screen.findByText('We’ve sent a verification code to +256700100001');
}

describe('"Sign in"', () => {
  it('starts with "+256", a blank hint line, and the version line', async () => {
    render(<AppTree safeAreaMetrics={metrics} />);
    expect((await screen.findByTestId('field-phoneNumber')).props.value).toBe('+256');
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(
      screen.getByText(/^Ivaro is your daily companion app – a personal assistant/),
    ).toBeTruthy();
    // The hint line holds a single space while there is no message to show.
    expect(screen.getByText(' ')).toBeTruthy();
    expect(screen.getByTestId('version-line').props.children).toMatch(/^v\S+ @ ivaro-development$/);
  });

  // The empty text is stopped by the field's own required check. The others pass it and fail in
  // the parser: "700100001" has neither a "+" nor a leading 0, so it is not rewritten and names no
  // country.
  it.each([
    ['an empty field', '', 'This field is required'],
    ['the default "+256" alone', '+256', 'Invalid phone number format'],
    ['a national number without its 0', '700100001', 'Invalid phone number format'],
    ['letters', '+256 abc', 'Invalid phone number format'],
  ])('refuses %s without sending anything', async (_name, text, message) => {
    await typeNumber(text);
    expect(await screen.findByText(message)).toBeTruthy();
    // The message takes the place of the blank hint line.
    expect(screen.queryByText(' ')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Messages are compared in lower case, so "ADMIN" counts as "admin". The 429 row is decided by
  // its status alone, as its message matches none of the known ones.
  it.each([
    [
      '"User not found" in any capitals',
      { status: 404, body: { message: 'User not found' } },
      'Invalid phone number',
    ],
    [
      '"admin"',
      { status: 403, body: { message: 'ADMIN' } },
      `As an admin, please sign in at ${adminConsoleUrl}`,
    ],
    [
      'any other message',
      { status: 400, body: { message: 'Too many requests' } },
      'Error occurred, try again',
    ],
    ['an answer without JSON', { status: 502, body: 'Bad gateway' }, 'Error occurred, try again'],
    [
      'too many requests (429)',
      { status: 429, body: { message: 'too many code requests, please try again later' } },
      'Too many code requests. Please wait a few minutes and try again.',
    ],
  ])('maps a refusal with %s to its message', async (_name, reply, message) => {
    initAuthReply = reply;
    await typeNumber('+256700100001');
    expect(await screen.findByText(message)).toBeTruthy();
    // The button is back after a refusal, so the user can try again.
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  // The times depend on each other: the spinner must be found within 1800 ms, before the 2000 ms
  // limit, and the error within 3500 ms, before the reply due at 4000 ms could arrive.
  it('shows the spinner instead of the button while waiting, and gives up after 2000 ms', async () => {
    initAuthReply = { status: 200, body: {}, delayMs: 4000 };
    const started = Date.now();
    await typeNumber('+256700100001');
    expect(await screen.findByTestId('continue-spinner', {}, { timeout: 1800 })).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(
      await screen.findByText('Error occurred, try again', {}, { timeout: 3500 }),
    ).toBeTruthy();
    // Counted from before the render, with 100 ms of slack below the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(screen.getByText('Continue')).toBeTruthy();
    // Giving up does not send the request a second time.
    expect(server.requests).toHaveLength(1);
  });

  it('sends the E.164 form with source "mobile" and titles the code screen with it', async () => {
    await openCodeScreen();
    expect(server.requestsTo(initAuthPath)[0].body).toEqual({
      phoneNumber: '+256700100001',
      source: 'mobile',
    });
  });

  // The first row is cut at its last "+", leaving "+256 700 100 001". In the second the leading 0
  // becomes "+256", and in the third the 0 after "+256" is dropped.
  it.each([
    ['pasted whole after the "+256" the field starts with', '+256+256 700 100 001', '+256 700 100 001'],
    ['in the local form', '0700 100 001', '+256700 100 001'],
    ['in the local form after "+256"', '+2560700100001', '+256700100001'],
  ])('reads a number %s as the international one', async (_name, typed, shown) => {
    render(<AppTree safeAreaMetrics={metrics} />);
    const field = await screen.findByTestId('field-phoneNumber');
    fireEvent.changeText(field, typed);
    expect(screen.getByTestId('field-phoneNumber').props.value).toBe(shown);
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('We’ve sent a verification code to +256700100001');
    // The field may keep its spaces, but the request carries the E.164 form.
    expect(server.requestsTo(initAuthPath)[0].body).toMatchObject({ phoneNumber: '+256700100001' });
  });
});

describe('"Sign in: Code"', () => {
  it('requires a code before sending', async () => {
    await openCodeScreen();
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('This field is required')).toBeTruthy();
    // Only logins are counted, since opening this screen has already sent a code request.
    expect(server.requestsTo(loginPath)).toHaveLength(0);
  });

  // A refusal and a time-out give the same message here, unlike on the phone-number screen.
  it.each([
    ['a refused code', { status: 401, body: { error: 'invalid code' } }],
    ['no answer within 2000 ms', { status: 200, body: {}, delayMs: 4000 }],
  ])('shows "Please provide a valid verification code" on %s', async (_name, reply) => {
    loginReply = reply;
    await openCodeScreen();
    fireEvent.changeText(screen.getByTestId('field-code'), '000000');
    fireEvent.press(screen.getByText('Sign in'));
    expect(
      await screen.findByText('Please provide a valid verification code', {}, { timeout: 3500 }),
    ).toBeTruthy();
    expect(server.requestsTo(loginPath)[0].body).toEqual({
      phoneNumber: '+256700100001',
      code: '000000',
    });
    // A failed login must leave no tokens behind in the store.
    expect(items.has('tokens')).toBe(false);
  });

  it('signs in with the number that was sent and the code’s digits', async () => {
    loginReply = {
      status: 200,
      body: {
        access_token: makeJwt({ user_data: { _id: 'u1', role: 'loanOfficer' } }),
        refresh_token: 'r',
      },
    };
    await openCodeScreen();
    // Read from the message in two groups.
    fireEvent.changeText(screen.getByTestId('field-code'), ' 123 456');
    // With no letters in it the text stays in the field as typed; the spaces are taken out when
    // the code is read, giving "123456".
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByTestId('today-loan-officer')).toBeTruthy();
    expect(server.requestsTo(loginPath)[0].body).toEqual({
      phoneNumber: '+256700100001',
      code: '123456',
    });
  });

  // Five digits are refused on the device, so they cost none of the code's attempts. In the
  // message, "10" is too short to count as a second code.
  it('takes the code from a pasted message, and sends nothing for a text without one', async () => {
    await openCodeScreen();
    const field = screen.getByTestId('field-code');
    fireEvent.changeText(field, '68971');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Enter the 6 digits of the code')).toBeTruthy();
    expect(server.requestsTo(loginPath)).toHaveLength(0);

    fireEvent.changeText(field, 'Your Ivaro code is 689 712. It expires in 10 minutes.');
    expect(screen.getByTestId('field-code').props.value).toBe('689712');
    fireEvent.press(screen.getByText('Sign in'));
    // This is the default 401 answer; waiting for it makes sure the login has arrived before the
    // requests are compared.
    await screen.findByText('Please provide a valid verification code');
    expect(server.requestsTo(loginPath).map((request) => request.body)).toEqual([
      { phoneNumber: '+256700100001', code: '689712' },
    ]);
  });

  it('goes back to "Sign in" with the typed number kept', async () => {
    await openCodeScreen();
    fireEvent.press(screen.getByTestId('header-back'));
    // The code screen can stay mounted for a while as it leaves, so its title must be gone before
    // the number field is read.
    await waitFor(() => expect(screen.queryByText(/We’ve sent a verification code/)).toBeNull());
    // The field shows the number as it was sent.
    expect(screen.getByTestId('field-phoneNumber').props.value).toBe('+256700100001');
  });

  it('sends a new code on request, and tells when the limit is reached', async () => {
    await openCodeScreen();
    fireEvent.press(screen.getByText('Send a new code'));
    expect(await screen.findByText('A new code has been sent.')).toBeTruthy();
    // Index 0 is the request that opened the code screen, so the one made by this press is at
    // index 1.
    expect(server.requestsTo(initAuthPath)[1].body).toEqual({
      phoneNumber: '+256700100001',
      source: 'mobile',
    });
    initAuthReply = { status: 429, body: { message: 'too many code requests, please try again later' } };
    fireEvent.press(screen.getByText('Send a new code'));
    expect(
      await screen.findByText('Too many code requests. Please wait a few minutes and try again.'),
    ).toBeTruthy();
    // The refusal must also remove the earlier success notice, or both would show at once.
    expect(screen.queryByText('A new code has been sent.')).toBeNull();
  });
});

describe('"Sign in: Location"', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])(
    'asks for the permission and stays put when it is %s (there is no "Main" here)',
    async (_name, granted) => {
      // Resetting clears the call count as well, so the single call expected below belongs to this
      // row.
      askPermission.mockReset();
      askPermission.mockResolvedValue({ granted } as Location.LocationPermissionResponse);
      // React Navigation reports an action no navigator handles through `console.error`; the spy
      // keeps that text for the check below and out of the test output.
      const unhandled = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        render(<AppTree safeAreaMetrics={metrics} />);
        // The first screen must be up before `navigationRef` can navigate.
        await screen.findByText('Welcome');
        act(() => {
          (navigationRef.navigate as (name: string) => void)('Sign in: Location');
        });
        fireEvent.press(await screen.findByText('Turn on location'));
        await waitFor(() => expect(askPermission).toHaveBeenCalledTimes(1));
        // Lets the code waiting on the permission answer run before the route is checked;
        // otherwise a wrong move could come too late to be seen.
        await act(() => Promise.resolve());
        expect(navigationRef.getCurrentRoute()?.name).toBe('Sign in: Location');
        // Asking the sign-in stack for "Main" would be an unhandled action.
        expect(unhandled.mock.calls.flat().join(' ')).not.toMatch(/was not handled/);
      } finally {
        // In `finally`, so that a failed check does not leave `console.error` silenced for later
        // tests.
        unhandled.mockRestore();
      }
    },
  );
});
