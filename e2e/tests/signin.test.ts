/*
 * Drives the app in a real browser through sign-in: the texted code, the refusals, the handover
 * from the page's own first frame to the app, and the loading of code fetched after the first
 * page. Each test calls freshPage first, which fills the shared context and page variables, and
 * then works through the harness helpers and test ids. The loading tests also record requests, add
 * init scripts or hold and abort script routes; these are set up before the navigation they watch,
 * because whatever happens earlier is not seen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { openSignIn, requestCode, signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

describe('sign-in in the browser', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;

  // Overwrites the shared context and page, so a test has to await it before touching either. The
  // context stays reachable afterwards because some tests need more than the page: a plain HTTP
  // request, or a second page that shares the same storage.
  async function freshPage(): Promise<Page> {
    context = await app.newContext();
    page = await context.newPage();
    return page;
  }

  it('a loan officer signs in with the texted code, reaches Today and signs out', async () => {
    await freshPage();
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    await page
      .getByText(/^Hello/)
      .first()
      .waitFor();
    // The whole storage is turned into one string, so the check holds whichever key the token
    // record is kept under.
    const signedIn = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(signedIn.includes('access_token'), 'the token record is kept while signed in');

    await page.getByTestId('sign-out').click();
    await page.getByText('Are you sure you want to sign out?').waitFor();
    await page.getByText('Yes, I’m sure', { exact: true }).click();
    // Storage is read after the sign-in heading is back. Read straight after the click, it could
    // still hold the record while the sign-out is under way.
    await page.getByText('Welcome', { exact: true }).waitFor();
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    assert.ok(!stored.includes('access_token'), 'the token record is gone after signing out');
  });

  it('a branch manager signs in and reaches the branch manager’s Today', async () => {
    await freshPage();
    await signIn(page, app.server, demoPhones.manager);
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
    // The pattern demands that some address follows the words, without fixing which one.
    await page.getByText(/^As an admin, please sign in at \S+/).waitFor();
  });

  /** Every request of the page, in the order sent, with how the browser meant to use it. */
  function recordRequests(target: Page): Array<{ path: string; type: string }> {
    const sent: Array<{ path: string; type: string }> = [];
    // Keeping the path alone leaves host and query string out of the matching. Requests sent
    // before the listener is attached are missed, so this has to be called before the page
    // navigates.
    target.on('request', (request) => sent.push({ path: new URL(request.url()).pathname, type: request.resourceType() }));
    return sent;
  }
  // Whatever follows the hyphen in the file name is ignored, so a changed suffix does not matter.
  // The test also works on a full URL, which the kept-session test passes in.
  const isChunk = (path: string) => path.includes('/SignedInApp-');
  const isParser = (path: string) => path.includes('/phoneNumberParse-');

  it('paints the first page from the HTML, fetches the signed-in code at idle without running it until sign-in, and keeps the typed number on going back', async () => {
    await freshPage();
    const sent = recordRequests(page);
    // Whether the app's own sign-in screen had taken over when the page asked for the signed-in part.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place when the
      // link is added. The question is answered inside the page because only there can the moment
      // of asking be compared with what is drawn at that moment.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLLinkElement && node.href.includes('/SignedInApp-')) {
              // The flag stays undefined when no such link is ever added, so the later comparison
              // with true also fails if nothing was asked for this way.
              (window as { chunkAskedAfterScreen?: boolean }).chunkAskedAfterScreen =
                document.documentElement.getAttribute('data-start') === 'drawn' &&
                document.querySelector('#root [data-testid="field-phoneNumber"]') !== null;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // This request loads no page and runs no script, so whatever the pattern finds must be in the
    // HTML as it is served.
    const html = await (await context.request.get('/')).text();
    assert.match(html, /<div id="start-frame">[\s\S]*Welcome[\s\S]*<input[\s\S]*Continue/, 'the page itself draws the sign-in screen');
    await openSignIn(page);
    await page.getByTestId('field-phoneNumber').waitFor();
    // The logo is a plain SVG drawing: two outlines and the word.
    const logo = page.getByTestId('sign-in-logo');
    assert.equal(await logo.evaluate((node) => node.tagName.toLowerCase()), 'svg');
    assert.equal(await logo.locator('path').count(), 2);
    assert.equal((await logo.locator('text').textContent())?.trim(), 'ivaro');

    // An empty field is refused, and the message goes once something is typed.
    const field = page.getByTestId('field-phoneNumber');
    // The field can start with the country prefix in it, so it is emptied explicitly; otherwise
    // Continue would not meet an empty field.
    await field.fill('');
    await page.getByTestId('continue').click();
    await page.getByText('This field is required', { exact: true }).waitFor();
    await field.fill('+2567');
    await page.getByText('This field is required', { exact: true }).waitFor({ state: 'detached' });

    // Fetched ahead while the user types, so signing in does not wait for it; fetched, not run.
    for (let waited = 0; !sent.some((r) => isChunk(r.path)) && waited < 15000; waited += 100) {
      await page.waitForTimeout(100);
    }
    // A fetch ahead is recorded with type "other", a load that runs the code with type "script".
    // Comparing the whole list also rules out a second fetch.
    assert.deepEqual(sent.filter((r) => isChunk(r.path)).map((r) => r.type), ['other'], 'the signed-in part is fetched ahead, not run');
    assert.equal(
      await page.evaluate(() => (window as { chunkAskedAfterScreen?: boolean }).chunkAskedAfterScreen),
      true,
      'the signed-in part is asked for only once the sign-in screen is drawn',
    );
    assert.ok(sent.some((r) => isParser(r.path)), 'the phone-number parser is fetched ahead');

    await requestCode(page, demoPhones.officer2);
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer2}`).waitFor();
    await page.getByTestId('header-back').click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('field-phoneNumber').inputValue(), demoPhones.officer2);
    assert.ok(!sent.some((r) => isChunk(r.path) && r.type === 'script'), 'the signed-in part does not run before sign-in');

    // Taken before Continue is pressed, so the code requested next falls after it; the second
    // subtracted leaves some slack.
    const since = Date.now() - 1000;
    await page.getByTestId('continue').click();
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer2}`).waitFor();
    await page.getByTestId('field-code').fill(await app.server.codeFor(demoPhones.officer2, since));
    await page.getByTestId('sign-in').click();
    await page.getByTestId('today-loan-officer').waitFor();
    // The entry of the fetch ahead stays in the list and the load that runs the code is added
    // after it. A lone "script" would mean that nothing had been fetched ahead.
    assert.deepEqual(sent.filter((r) => isChunk(r.path)).map((r) => r.type), ['other', 'script'], 'the signed-in part runs once signed in');
  });

  it('hands what was typed before the script arrived to the app, and draws it without a shift', async () => {
    await freshPage();
    await page.addInitScript(() => {
      // The observer and window.shifts share this one array, so the test can read at the end
      // everything pushed since the page began.
      const seen: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // anything can call it. The empty function gives TypeScript an initial value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The script does not arrive until release() is called. That stretches the moment before the
    // app starts, so the typing below surely falls into it.
    await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which cannot come while a script of the page is
    // held, and release() is called further down. With "commit" it returns once the response has
    // begun.
    await page.goto('/', { waitUntil: 'commit' });
    const frameField = page.locator('#start-frame input');
    await frameField.waitFor();
    // The field has the focus before the script, ready to type after its "+256".
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    // Key presses add to the text already in the field, where fill would replace the prefix along
    // with it.
    await frameField.pressSequentially('0700 100');
    release();
    const field = page.getByTestId('field-phoneNumber');
    await field.waitFor();
    await page.locator('#start-frame').waitFor({ state: 'detached' });
    // The typed "0700 100" after the prefix "+256" becomes "+256700 100": the leading zero is
    // dropped and the space is kept.
    assert.equal(await field.inputValue(), '+256700 100');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'field-phoneNumber');
    // More digits show that the caret came over too: "001" lands at the end, giving "+256700
    // 100001".
    await field.pressSequentially('001');
    assert.equal(await field.inputValue(), '+256700 100001');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts), [], 'nothing moves when the app takes over');
  });

  it('with a kept session, fetches the signed-in code alongside the first script, never the phone-number parser, and never shows the sign-in screen', async () => {
    await freshPage();
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();

    // Pages of one context share local storage, so this one starts with the session that the first
    // page has just signed in.
    const again = await context.newPage();
    await again.addInitScript(() => {
      // Whether the sign-in screen, from the page or from the app, was ever visible.
      const flag = window as unknown as { welcomeSeen?: boolean };
      // Looks once per animation frame and schedules itself again, so a heading that shows for a
      // moment is caught, which a single look at the end would miss.
      const look = () => {
        for (const node of Array.from(document.querySelectorAll('h2, [role="heading"]'))) {
          // With visibilityProperty set, an element under "visibility: hidden" counts as not
          // visible. A heading that is in the page but hidden therefore does not set the flag.
          if (node.textContent === 'Welcome' && (node as HTMLElement).checkVisibility({ visibilityProperty: true })) flag.welcomeSeen = true;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const sent = recordRequests(again);
    const graphqlSent: string[] = [];
    again.on('request', (request) => {
      if (request.url().endsWith('/graphql')) graphqlSent.push(request.postData() ?? '');
    });
    // The first script is held until the page has asked for the signed-in part: the page
    // asks for it itself, alongside the first script, not once that script has run.
    const chunkAsked = again.waitForRequest((request) => isChunk(request.url()), { timeout: 10000 });
    await again.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      // If the request never comes, the script is let through after the ten seconds. The page can
      // then finish loading, and the failure is raised by the await of chunkAsked below.
      await chunkAsked.catch(() => undefined);
      await route.continue();
    });
    await again.goto('/');
    assert.equal((await chunkAsked).resourceType(), 'script');
    await again.getByTestId('today-loan-officer').waitFor();
    await again.getByText(/^Hello/).first().waitFor();
    // Either end state will do, an empty list or a first client, so the test does not depend on
    // the data. By then the list's read has been sent and can be counted.
    await again.locator('[data-testid="today-clients-empty"], [data-testid^="client-to-survey-"]').first().waitFor();
    // Today's reads (the greeting's profile and both lists) went in one request.
    const todayReads = graphqlSent.filter((body) => /\btodayClientGroups\b|\buser\(|"toSurvey"/.test(body));
    // A body counts if it holds any one of the three reads. Spread over two requests they would
    // give a length of 2, and the message then prints both bodies.
    assert.equal(todayReads.length, 1, todayReads.join('\n---\n'));
    // The two alternatives accept the profile and the meeting groups in either order.
    assert.match(todayReads[0]!, /todayClientGroups[\s\S]*\buser\(|\buser\([\s\S]*todayClientGroups/);
    assert.match(todayReads[0]!, /\bclients\([\s\S]*"toSurvey"/);
    assert.ok(!sent.some((r) => isParser(r.path)), 'the phone-number parser is not fetched');
    // The flag is undefined, not false, when the heading was never visible, hence the comparison
    // with true.
    assert.notEqual(await again.evaluate(() => (window as unknown as { welcomeSeen?: boolean }).welcomeSeen), true, 'the sign-in screen never shows');
    await again.close();
  });

  it('says so when code fetched after the first page cannot be had, and fetches it again when asked', async () => {
    await freshPage();
    let offline = true;
    // The handler reads offline at each request, so flipping the variable is enough to cut or
    // restore the connection. Just these two pieces of code are affected; the first page and the
    // calls to the server still get through.
    await page.route(/\/(phoneNumberParse|SignedInApp)-/, (route) => (offline ? route.abort() : route.continue()));
    await openSignIn(page);
    await requestCode(page, demoPhones.officer);
    await page.getByText('Error occurred, try again', { exact: true }).waitFor();
    offline = false;
    const since = Date.now() - 1000;
    await page.getByTestId('continue').click();
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer}`).waitFor();

    // Cut off again before the code is entered, as this time the signed-in part is what has to
    // fail.
    offline = true;
    await page.getByTestId('field-code').fill(await app.server.codeFor(demoPhones.officer, since));
    await page.getByTestId('sign-in').click();
    await page.getByText('This screen could not be loaded. Check the connection.').waitFor();
    offline = false;
    // Trying again leads to Today without a second code: the sign-in itself had succeeded, and
    // just the code of the screen was missing.
    await page.getByText('Try again', { exact: true }).click();
    await page.getByTestId('today-loan-officer').waitFor();
  });
});
