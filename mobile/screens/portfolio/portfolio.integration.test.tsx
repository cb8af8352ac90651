/* eslint-disable @typescript-eslint/no-require-imports -- the app loads once its hosts point at the test server */
// The Portfolio card and the loans in arrears against the real backend and its demo data: the
// card shows the figures the backend answers the signed-in officer, and the list opens a loan.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { hosts } from '../../app/config';
import type * as Tokens from '../../app/auth/tokens';
import { formatMoney } from '../../app/constants';
import type * as Portfolio from '../../core/queries/portfolio';
import { currentRoute } from '../../core/testing/signedInApp';
import { startRealServer, type RealServer } from '../../core/testing/realServer';

// Applies to the hooks as well as the test: starting the server and the first render can outlast
// Jest's default of five seconds, and single waits below run up to 30 seconds.
jest.setTimeout(120000);

/**
 * A fixed frame and insets handed to AppTree, as no device measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Filled in by beforeAll. The imports of these modules above are types only and load nothing at
 * run time.
 */
let server: RealServer;
let tokens: typeof Tokens;
let portfolio: typeof Portfolio;
let runRead: typeof import('../../core/queries/read').runRead;

beforeAll(async () => {
  server = await startRealServer();
  // The hosts must change before the requires below; a module that reads them while loading would
  // otherwise keep the configured address.
  for (const key of ['webhookHost', 'loginHost', 'apiHost', 'uploadHost'] as const)
    jest.replaceProperty(hosts, key, server.url);
  tokens = require('../../app/auth/tokens');
  portfolio = require('../../core/queries/portfolio');
  ({ runRead } = require('../../core/queries/read'));
  // The order matters: initLogIn has the server issue a code, and lastCode then hands that code to
  // logIn.
  const phone = '+256700100001';
  await tokens.initLogIn(phone);
  await tokens.logIn(phone, server.lastCode(phone));
});
afterAll(async () => {
  // The optional call covers a server that failed to start and left the variable undefined.
  await server?.stop();
});

it('shows the officer’s figures on Today, and the loans in arrears open their loan', async () => {
  // The expected values come from the same backend through the app's own queries, so the test
  // doesn't depend on fixed demo amounts. Both must be above zero, or the checks below would prove
  // little.
  const figures = (await runRead(portfolio.portfolio))!;
  const late = await runRead(portfolio.loansInArrearsPage, 0, portfolio.ARREARS_PAGE);
  expect(figures.outstanding).toBeGreaterThan(0);
  expect(late.length).toBeGreaterThan(0);

  const { AppTree } = require('../../app/App') as typeof import('../../app/App');
  render(<AppTree safeAreaMetrics={metrics} />);
  const outstanding = await screen.findByTestId('portfolio-outstanding', {}, { timeout: 30000 });
  expect(outstanding.props.children).toBe(formatMoney(figures.outstanding));
  expect(screen.getByTestId('portfolio-week').props.children).toBe(
    `${formatMoney(figures.collectionRate.realisedWeek)} of ${formatMoney(figures.collectionRate.dueWeek)}`,
  );

  fireEvent.press(screen.getByTestId('portfolio-card'));
  const first = await screen.findByTestId(`arrears-${late[0].loanId}`, {}, { timeout: 30000 });
  expect(within(first).getByText(formatMoney(late[0].arrears))).toBeTruthy();
  // The anchors matter: without ^, a loan 1 day late would also match "31 days late". The optional
  // s admits the singular.
  expect(within(first).getByText(new RegExp(`^${late[0].daysPastDue} days? late$`))).toBeTruthy();
  fireEvent.press(first);
  await waitFor(() => expect(currentRoute()?.name).toBe('Client: Loan'));
  expect(currentRoute()?.params).toEqual({ loanId: late[0].loanId });
});
