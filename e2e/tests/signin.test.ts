/*
 * Walks the sign-in screens in a real browser: successful sign-ins by role, the refusals, the
 * loading of code in separate parts, and recovery when such a part cannot be fetched. The server
 * and browser are started once and shared, while each test calls freshPage first to get a context
 * of its own. The shared page variable is set by that call, so nothing may use it earlier. Most
 * steps wait for a text or test id to appear, and a step that never gets there fails by timing
 * out.
 */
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

  // Closes the previous test's context and opens a new one, so local storage starts empty and no
  // session carries over. It also assigns the shared page and context, which is why callers can
  // ignore the returned page. On the first call there is no context to close.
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
    // The whole store is turned into one string, so the check after sign-out finds a token left
    // under any key, not just the usual one.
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
    // The refusal comes in answer to the code request itself, so this test never reaches the code
    // field.
    await requestCode(page, '+256777000999');
    await page.getByText('Invalid phone number', { exact: true }).waitFor();
  });

  it('the admin number is sent to the web console', async () => {
    await freshPage();
    await openSignIn(page);
    await requestCode(page, demoPhones.admin);
    // The pattern insists that some address follows the words, without fixing which one, as that
    // depends on the server's settings.
    await page.getByText(/^As an admin, please sign in at \S+/).waitFor();
  });

  it('draws the first page without the signed-in code, fetches that code ahead, and keeps the typed number on going back', async () => {
    await freshPage();
    const scripts: string[] = [];
    // Attached before the first navigation, so the scripts of the initial load are recorded too.
    // Only the path is kept, which is enough to recognise a part by its file name.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openSignIn(page);
    // Copied as soon as the first page is up: the listener keeps adding to scripts, and the part
    // that must be absent here is expected there later in the test.
    const fetchedBeforeWelcome = [...scripts];
    assert.ok(
      !fetchedBeforeWelcome.some((src) => src.includes('/SignedInApp-')),
      `the signed-in part is not fetched before the first page: ${fetchedBeforeWelcome.join(', ')}`,
    );
    // The logo is a plain SVG drawing: two outlines and the word.
    const logo = page.getByTestId('sign-in-logo');
    assert.equal(await logo.evaluate((node) => node.tagName.toLowerCase()), 'svg');
    assert.equal(await logo.locator('path').count(), 2);
    assert.equal((await logo.locator('text').textContent())?.trim(), 'ivaro');

    // An empty field is refused, and the message goes once something is typed.
    const field = page.getByTestId('field-phoneNumber');
    await field.fill('');
    await page.getByTestId('continue').click();
    await page.getByText('This field is required', { exact: true }).waitFor();
    await field.fill('+2567');
    // Waits for the message to leave the document. The number typed is still incomplete, so any
    // input clears the message, not only a valid one.
    await page.getByText('This field is required', { exact: true }).waitFor({ state: 'detached' });

    // Fetched ahead while the user types, so signing in does not wait for it.
    for (let waited = 0; !scripts.some((src) => src.includes('/SignedInApp-')) && waited < 15000; waited += 100) {
      await page.waitForTimeout(100);
    }
    assert.ok(scripts.some((src) => src.includes('/SignedInApp-')), 'the signed-in part is fetched ahead');

    await requestCode(page, demoPhones.officer2);
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer2}`).waitFor();
    await page.getByTestId('header-back').click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    // The field must hold the number exactly as it was typed before the code screen replaced it.
    assert.equal(await page.getByTestId('field-phoneNumber').inputValue(), demoPhones.officer2);
  });

  it('says so when code fetched after the first page cannot be had, and fetches it again when asked', async () => {
    await freshPage();
    let offline = true;
    // The handler reads the flag at each request, so flipping offline changes the outcome without
    // registering the route again. Only these two script parts are blocked; the page and the calls
    // to the server still go through.
    await page.route(/\/(phoneNumberParse|SignedInApp)-/, (route) => (offline ? route.abort() : route.continue()));
    await openSignIn(page);
    await requestCode(page, demoPhones.officer);
    await page.getByText('Error occurred, try again', { exact: true }).waitFor();
    offline = false;
    // Taken before the click that has the code sent, with 1000 ms to spare, so that the code asked
    // for below does not fall before it.
    const since = Date.now() - 1000;
    await page.getByTestId('continue').click();
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer}`).waitFor();

    // Blocked again before the code is submitted. The sign-in request does not match the route's
    // pattern and succeeds, so what fails is loading the signed-in screens.
    offline = true;
    await page.getByTestId('field-code').fill(await server.codeFor(demoPhones.officer, since));
    await page.getByTestId('sign-in').click();
    await page.getByText('This screen could not be loaded. Check the connection.').waitFor();
    offline = false;
    await page.getByText('Try again', { exact: true }).click();
    // Today appears without a second code, so the session survived the failed load and only the
    // script was fetched again.
    await page.getByTestId('today-loan-officer').waitFor();
  });
});
