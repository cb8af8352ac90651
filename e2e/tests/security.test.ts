/*
 * Drives the app in a real browser to check that its content security policy is sent, does not get
 * in the app's way, and keeps it out of foreign pages. One browser context serves both tests.
 * Violations are gathered in two places, a list on the page's `window` and a list in the test
 * process, and both collectors must be in place before the first navigation. The second test opens
 * its own page in that context, after the first has signed out.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

declare global {
  // Filled by the init script in `before`; optional because a window that script has not run in
  // lacks it.
  interface Window {
    cspViolations?: string[];
  }
}

describe('the app under its content security policy', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;
  // Kept in the test process, so it survives navigation, unlike the list on `window`.
  const consoleViolations: string[] = [];

  before(async () => {
    context = await app.newContext();
    // Every violation the page sees, from its first script on.
    await context.addInitScript(() => {
      // An init script runs again in each new document, so this list starts empty at every load.
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        window.cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    page = await context.newPage();
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
    });
  });

  it('signs in, walks the tabs and a group, and signs out with no violation reported', async () => {
    const answer = await page.goto('/');
    const csp = answer?.headers()['content-security-policy'] ?? '';
    // Scripts of the app's own origin, and the page's own inline scripts by their hashes: nothing
    // else, and never 'unsafe-inline' or 'unsafe-eval'.
    assert.match(csp, /script-src 'self'( 'sha256-[A-Za-z0-9+/]+={0,2}')*(;|$)/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.equal(answer?.headers()['x-frame-options'], 'DENY');

    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    // Copied while still signed in, since the renewal attempted after signing out needs it. With
    // no stored tokens the result is undefined and the next assertion fails.
    const refresh = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tokens') ?? '{}').refresh_token as string);
    assert.ok(refresh, 'signed in');
    await page.getByTestId('tab-Clients').click();
    await page.getByText('Client groups', { exact: true }).waitFor();
    // The second selector leaves out elements whose test id shares the prefix but ends in
    // "-content", so `first()` is a row itself.
    const rows = page.getByTestId('client-group-list').locator('[data-testid^="client-group-"]:not([data-testid$="-content"])');
    await rows.first().click();
    await page.getByText('Meeting place:', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/security-group.png' });

    // Opened again, the app starts signed in under the same policy.
    await page.goto('/');
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByTestId('sign-out').click();
    await page.getByText('Yes, I’m sure', { exact: true }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();

    // Signing out ended the session on the server: the refresh token copied before renews nothing.
    const renewal = await fetch(`${app.server.url}/api/client/v2.0/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${refresh}` },
      body: '{}',
    });
    // Clearing the browser's storage alone would not give this answer: the server itself has to
    // refuse the token.
    assert.equal(renewal.status, 401);

    // Covers the document now open, while `consoleViolations` also holds whatever was reported
    // before the app was opened again.
    assert.deepEqual(await page.evaluate(() => window.cspViolations), []);
    assert.deepEqual(consoleViolations, []);
  });

  it('is not shown inside a page of another origin', async () => {
    const foreign = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>Elsewhere</title><iframe id="app" src="${app.server.url}/" width="400" height="800"></iframe>`);
    });
    // Port 0 lets the system pick a free port, read back below. A different port already makes a
    // different origin.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const other = await context.newPage();
    try {
      // Listening starts before the navigation so that the browser's message cannot be missed.
      const refused = other.waitForEvent('console', (m) => /frame-ancestors|Refused to (display|frame)/i.test(m.text()));
      await other.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      await refused;
      const frame = other.frames().find((f) => f !== other.mainFrame());
      // "Welcome" is what the signed-out app would draw in this context. A missing frame counts as
      // nothing shown.
      const shown = frame ? await frame.getByText('Welcome', { exact: true }).count() : 0;
      assert.equal(shown, 0, 'the sign-in screen is not drawn in the foreign frame');
    } finally {
      // The page goes first: the server's `close` calls back only once its open connections have
      // ended.
      await other.close();
      await new Promise((resolve) => foreign.close(resolve));
    }
  });
});
