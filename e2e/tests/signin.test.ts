import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openSignIn, requestCode, signIn } from '../harness/app.ts';
import { launchBrowser, newAppContext } from '../harness/chromium.ts';
import { demoPhones, startAppServer, type AppServer } from '../harness/server.ts';

describe('sign-in in the browser', () => {
  let server: AppServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function freshPage(): Promise<Page> {
    await context?.close();
    context = await newAppContext(browser, server.url);
    page = await context.newPage();
    return page;
  }

  it('a loan officer signs in with the texted code, reaches Today and signs out', async () => {
    await freshPage();
    await signIn(page, server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    await page
      .getByText(/^Hello/)
      .first()
      .waitFor();
    const signedIn = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(signedIn.includes('access_token'), 'the token record is kept while signed in');

    await page.getByTestId('sign-out').click();
    await page.getByText('Are you sure you want to sign out?').waitFor();
    await page.getByText('Yes, I’m sure', { exact: true }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(!stored.includes('access_token'), 'the token record is gone after signing out');
  });

  it('a branch manager signs in and reaches the branch manager’s Today', async () => {
    await freshPage();
    await signIn(page, server, demoPhones.manager);
    await page.getByTestId('today-branch-manager').waitFor();
  });

  it('a wrong code is refused', async () => {
    await freshPage();
    await openSignIn(page);
    await requestCode(page, demoPhones.officer2);
    await page.getByTestId('field-code').fill('000000');
    await page.getByTestId('sign-in').click();
    await page.getByText('Please provide a valid verification code').waitFor();
  });

  it('an unknown number is refused', async () => {
    await freshPage();
    await openSignIn(page);
    await requestCode(page, '+256777000999');
    await page.getByText('Invalid phone number', { exact: true }).waitFor();
  });

  it('the admin number is sent to the web console', async () => {
    await freshPage();
    await openSignIn(page);
    await requestCode(page, demoPhones.admin);
    await page.getByText(/^As an admin, please sign in at \S+/).waitFor();
  });
});
