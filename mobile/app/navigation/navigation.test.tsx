/*
 * Renders the whole app tree against a local HTTP server and a secure store held in a Map, then
 * checks both what is on screen and what the navigator's state holds. A session has to be in the
 * store before the tree is rendered for the app to start signed in; the helpers below do this and
 * wait for the Today tab before a test navigates. The cases cover the swap between the sign-in and
 * signed-in stacks, the stack header, and the way tabs and stack screens share one history.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { AppTree } from '../App';
import { getTokens, refreshToken, TOKENS_KEY } from '../auth/tokens';
import { createGraphQLClient, graphQLClient } from '../../core/api/graphQLClient';
import { hosts } from '../config';
import { makeJwt, startTestServer, TestHttpServer } from '../../test-setup/httpServer';
import { navigationRef } from './navigationRef';
import { COLLAPSE_MS } from './useCollapsedPress';

/**
 * The Map behind the mocked SecureStore, which lets tests plant a session and look for the tokens
 * without going through the app.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const officer = {
  _id: '5f1a2b3c4d5e6f7081920a1b',
  role: 'loanOfficer',
  branchId: { $oid: '5f1a2b3c4d5e6f7081920000' },
  firstName: 'Amina',
  lastName: 'Nakato',
};
/**
 * Shares the officer's branch and last name; the role is what makes the app show the other Today
 * tab.
 */
const manager = {
  ...officer,
  _id: '5f1a2b3c4d5e6f7081920a1c',
  role: 'branchManager',
  firstName: 'Moses',
};

/**
 * The role and the rest of the user's data travel inside the access token, so the token must be a
 * readable JWT, while the refresh token can be any text.
 */
function storeSession(userData: Record<string, unknown>) {
  items.set(
    TOKENS_KEY,
    JSON.stringify({ access_token: makeJwt({ user_data: userData }), refresh_token: 'r' }),
  );
}

/**
 * No native side measures the window in a test, so the tree is handed a fixed frame and insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let server: TestHttpServer;

// Loaded once ahead of all tests, so that no icon finishes loading its font and redraws in the
// middle of one.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});

beforeEach(async () => {
  items.clear();
  // Every GraphQL request gets the same profile, also when the manager is signed in, and other
  // paths get a 404. A test that needs other answers replaces the handler.
  server = await startTestServer((request) =>
    request.path.endsWith('/graphql')
      ? {
          status: 200,
          body: { data: { user: { _id: officer._id, firstName: 'Amina', lastName: 'Nakato' } } },
        }
      : { status: 404, body: {} },
  );
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const) {
    jest.replaceProperty(hosts, key, server.url);
  }
});
afterEach(() => server.close());

/**
 * Lists the routes of the root stack only: on either tab the answer is just "Main".
 */
function currentRoutes() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

/**
 * Goes down to the innermost focused route, so on "Main" it answers the tab, "Today" or "Clients".
 */
function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/**
 * Waiting for the Today tab matters: until the stored session is read the sign-in stack shows, and
 * the signed-in routes cannot be opened yet.
 */
async function renderSignedIn(userData: Record<string, unknown> = officer) {
  storeSession(userData);
  render(<AppTree safeAreaMetrics={metrics} />);
  await screen.findByTestId(
    userData.role === 'loanOfficer' ? 'today-loan-officer' : 'today-branch-manager',
  );
}

/**
 * Navigates from outside any screen; act applies the resulting updates before the next line of the
 * test reads the state. The cast allows route names given as plain strings.
 */
function open(name: string, params?: object) {
  act(() => {
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  });
}

describe('navigator root', () => {
  it('shows the sign-in stack while pending and when no session is stored', async () => {
    render(<AppTree safeAreaMetrics={metrics} />);
    // Checked before anything is awaited, while the session is still pending; the same text is
    // checked again once the navigator is ready.
    expect(screen.getByText('Welcome')).toBeTruthy();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(currentRoutes()).toEqual(['Sign in']);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it.each([
    ['a loan officer', officer, 'today-loan-officer'],
    ['a branch manager', manager, 'today-branch-manager'],
  ])(
    'opens a stored session of %s at Main with the Today tab by role',
    async (_name, userData, testID) => {
      storeSession(userData);
      render(<AppTree safeAreaMetrics={metrics} />);
      expect(await screen.findByTestId(testID)).toBeTruthy();
      expect(currentRoute()?.name).toBe('Today');
      expect(screen.getByText('Today')).toBeTruthy();
    },
  );

  it('greets with the profile first name once read', async () => {
    // The app's one client is bound at start to the configured host; here
    // its requests go to the local test server instead.
    const client = createGraphQLClient({
      endpoint: `${server.url}/graphql`,
      getTokens,
      refreshToken,
    });
    jest
      .spyOn(graphQLClient, 'request')
      .mockImplementation((document, variables) => client.request(document, variables));
    await renderSignedIn();
    expect(await screen.findByText('Hello, Amina')).toBeTruthy();
  });

  it('signs in through both screens and swaps the stacks; sign-out swaps back', async () => {
    // The login answers with a token for the officer, which is what leads to the loan officer's
    // Today tab further down.
    server.handle((request) => {
      if (request.path.endsWith('/initAuth')) return { status: 200, body: { ok: true } };
      if (request.path.endsWith('/login')) {
        return {
          status: 200,
          body: { access_token: makeJwt({ user_data: officer }), refresh_token: 'r' },
        };
      }
      return { status: 200, body: { data: { user: null } } };
    });
    render(<AppTree safeAreaMetrics={metrics} />);
    // Typed with spaces on purpose: the number is shown and sent without them, as +256700100001.
    fireEvent.changeText(await screen.findByTestId('field-phoneNumber'), '+256 700 100 001');
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('We’ve sent a verification code to +256700100001')).toBeTruthy();
    expect(
      server.requestsTo(
        '/api/client/v2.0/app/ivaro-development/service/http/incoming_webhook/initAuth',
      )[0].body,
    ).toEqual({
      phoneNumber: '+256700100001',
      source: 'mobile',
    });

    fireEvent.changeText(screen.getByTestId('field-code'), '123456');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByTestId('today-loan-officer')).toBeTruthy();
    expect(currentRoutes()).toEqual(['Main']);
    expect(screen.queryByText('Welcome')).toBeNull();

    fireEvent.press(screen.getByTestId('sign-out'));
    expect(await screen.findByText('Are you sure you want to sign out?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to sign out?')).toBeNull(),
    );
    // "No" must leave the session alone; this is looked at only after the dialog has gone, when
    // its answer has been handled.
    expect(items.has(TOKENS_KEY)).toBe(true);

    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(await screen.findByText('Yes, I’m sure'));
    expect(await screen.findByText('Welcome')).toBeTruthy();
    // Signing out has to empty the store as well as swap the stacks, or the next start would open
    // the old session.
    expect(items.has(TOKENS_KEY)).toBe(false);
    expect(currentRoutes()).toEqual(['Sign in']);
  });
});

describe('signed-in stack', () => {
  it('titles a route without a title of its own with its route name', async () => {
    await renderSignedIn();
    // This route sets no title in its options, so the header falls back to the route's name.
    open('Meeting: Take attendance: Manual: Edit');
    expect(await screen.findByText('Meeting: Take attendance: Manual: Edit')).toBeTruthy();
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });

  it('shows the route title and subtitle', async () => {
    await renderSignedIn();
    open('Meeting: Document requests', { clientGroupId: 'g1' });
    expect(await screen.findByText('Document requests')).toBeTruthy();
    expect(screen.getByText('Loans, membership withdrawals')).toBeTruthy();
  });

  it('shows the close icon instead of the back arrow on a close route and closes one screen', async () => {
    await renderSignedIn();
    open('Meeting', { clientGroupId: 'g1' });
    open('Client', { clientId: 'c1' });
    await screen.findByTestId('header-close');
    expect(screen.queryByTestId('header-back')).toBeNull();
    fireEvent.press(screen.getByTestId('header-close'));
    // Closing takes off only the top screen, so the meeting beneath is shown again rather than
    // "Main".
    await waitFor(() => expect(currentRoutes()).toEqual(['Main', 'Meeting']));
  });

  it('collapses a double tap on the back arrow into one step back', async () => {
    await renderSignedIn();
    open('Meeting', { clientGroupId: 'g1' });
    open('Meeting: Take attendance', { clientGroupId: 'g1' });
    open('Meeting: Add optional notes', { clientGroupId: 'g1' });
    await screen.findByText('Add optional notes');
    const back = screen.getByTestId('header-back');
    // The collapse window runs on the test's clock, so that "no second step
    // back" is known once the window has passed rather than after a wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // Work queued through nextTick, queueMicrotask and setImmediate still runs by itself; timers
    // move only when the test advances them.
    try {
      fireEvent.press(back);
      fireEvent.press(back);
      // One millisecond before the window ends all four routes are still there. The last
      // millisecond takes off one, leaving three, and ten more windows take off none, so the
      // second tap was swallowed and not merely delayed.
      act(() => jest.advanceTimersByTime(COLLAPSE_MS - 1));
      expect(currentRoutes()).toHaveLength(4);
      act(() => jest.advanceTimersByTime(1));
      expect(currentRoutes()).toEqual(['Main', 'Meeting', 'Meeting: Take attendance']);
      act(() => jest.advanceTimersByTime(10 * COLLAPSE_MS));
      expect(currentRoutes()).toEqual(['Main', 'Meeting', 'Meeting: Take attendance']);
    } finally {
      // In the finally block so that a failed expectation does not leave fake timers to the tests
      // after it; what is still pending runs before the real clock returns.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('returns to a route already in the stack and merges the new parameters', async () => {
    await renderSignedIn();
    const client = { _id: 'c1', firstName: 'Sarah' };
    open('Form: Loan Application', { clientProfile: true, client });
    // The key belongs to this one instance of the route. Finding it again after the return shows
    // that the form was uncovered, not opened a second time under the same name.
    const formKey = currentRoute()?.key;
    open('Photo', { screen: 'Form: Loan Application', name: 'content.photo' });
    expect(currentRoutes()).toEqual(['Main', 'Form: Loan Application', 'Photo']);

    open('Form: Loan Application', {
      name: 'content.photo',
      photo: { uri: 'https://x/p.jpg', lat: 0.3, lng: 32.5 },
    });

    expect(currentRoutes()).toEqual(['Main', 'Form: Loan Application']);
    expect(currentRoute()?.key).toBe(formKey);
    // The client and clientProfile come from the first opening, name and photo from the second:
    // replacing the parameters instead of merging them would lose the client.
    expect(currentRoute()?.params).toEqual({
      clientProfile: true,
      client,
      name: 'content.photo',
      photo: { uri: 'https://x/p.jpg', lat: 0.3, lng: 32.5 },
    });
  });

  it('opens "Clients" or "Today" from a stack screen by returning to Main with that tab', async () => {
    await renderSignedIn();
    open('Client Group', { clientGroupId: 'g1' });
    open('Client', { clientId: 'c1' });
    // "Clients" is a tab inside "Main", not a route of the stack, so going there also takes the
    // two screens above "Main" off.
    open('Clients');
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    expect(currentRoutes()).toEqual(['Main']);
    expect(await screen.findByText('Client groups')).toBeTruthy();

    open('Meeting', { clientGroupId: 'g1' });
    open('Today');
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    expect(currentRoutes()).toEqual(['Main']);
  });

  it('switches tabs from the tab bar', async () => {
    await renderSignedIn();
    // The bar takes touches once it has been laid out.
    let bar = screen.getByTestId('bottom-navigation-bar-content').parent;
    // The layout handler sits on some ancestor of the content, so the search climbs to the nearest
    // one that has it.
    while (bar && !bar.props.onLayout) bar = bar.parent;
    fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 56 } } });
    fireEvent.press(screen.getByTestId('tab-Clients'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    expect(await screen.findByText('Client groups')).toBeTruthy();
  });

  it('takes the system back from "Clients" to "Today", and from "Today" hands it to the platform', async () => {
    await renderSignedIn();
    open('Clients');
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    // The root stack holds only "Main" here, so the step back comes from the tabs' own history.
    expect(navigationRef.canGoBack()).toBe(true);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Today'));
    // Nothing below "Main" and no other tab to return to: the platform takes it.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(currentRoutes()).toEqual(['Main']);
  });

  it('hides the tab bar while the keyboard is up', async () => {
    await renderSignedIn();
    expect(screen.getByTestId('tab-Today')).toBeTruthy();
    act(() => {
      // Emits the event the platform sends when the keyboard opens, since no real one appears in a
      // test. The bar is expected to leave the tree, not just to be covered, and to return on the
      // hide event.
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    expect(screen.queryByTestId('tab-Today')).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.getByTestId('tab-Today')).toBeTruthy();
  });
});
