// The app opened with no connection, once it has been opened online: its files come
// from the service worker, and what the officer read is drawn from the reads kept in
// the browser. Signing out deletes those reads.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { apiAs } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import { groupMeetingToday } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { webDir } from '../../scripts/webBuild.ts';

/**
 * The GraphQL selection passed to `groupMeetingToday` in `before` names these same three fields.
 * The type is not checked against that string, so a field added here must be added there too.
 */
interface Meeting {
  attendance: { clientId: string; firstName: string; lastName: string }[];
}

/** The reads kept in the browser, by user id, as the page's IndexedDB holds them. */
function keptReads(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this module, and its answer
  // comes back as a plain serialized object.
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opening without a version number creates an empty database when there is none. The check
        // for the `reads` store below then gives `{}`, the same answer as a store with no rows.
        const opened = indexedDB.open('ivaro-kept-reads');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('reads')) return resolve({});
          const store = db.transaction('reads', 'readonly').objectStore('reads');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and run in the order they were made, so
          // `keys.result` is ready once the values arrive. Both lists come in key order, which is
          // why index `i` pairs a key with its own value.
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/**
 * The check runs at least once, and the deadline is looked at only after a check that failed, so a
 * slow check can end past `ms` and still pass. A check that throws ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>, what: string, ms = 15_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The build of the worker that controls the page: "2" once the changed one took over. */
function controllingBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // `controller` is null when no worker serves this page, for example when the page loaded
        // before one was active.
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve('none');
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        // Only the changed worker written by the last test is known to answer `build?`, so a
        // second of silence is read as the first build. Whichever comes first settles the promise,
        // and a later `resolve` has no effect.
        setTimeout(() => resolve('first'), 1000);
        controller.postMessage('build?', [channel.port2]);
      }),
  );
}

function headersOf(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The body is not needed but has to be drained: without `resume()` the `end` event would
        // not come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
      .on('error', reject);
  });
}

// The tests run in order on one page and hand their state on: the second signs in and opens the
// meeting, the third cuts the connection, the fourth starts still offline, the fifth signs out and
// ends online, and the last replaces the page. None of the later ones stands alone.
describe('the app opened with no connection', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  let group: { _id: string; name: string };
  let meeting: Meeting;
  /** Addresses of the app's own files answered by the network, not the service worker. */
  const fromNetwork: string[] = [];
  // `page` is read when the function is called, since `before` assigns it only after this line has
  // run.
  const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true });
  /** A text drawn on the screen in front (screens below in the stack stay in the page). */
  const shown = (text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true }).first();

  before(async () => {
    const api = await apiAs(app.server, demoPhones.officer);
    userId = api.userId;
    // A meeting with an empty attendance list is passed over, because a later test looks for the
    // last name of `attendance[0]` in the kept reads.
    const found = await groupMeetingToday<Meeting>(
      api,
      'attendance { clientId firstName lastName }',
      (held) => held.attendance.length > 0,
    );
    assert.ok(found, 'a demo group meets today with clients');
    ({ group, meeting } = found);
    context = await app.newContext({ serviceWorker: true });
    page = await context.newPage();
    // Listening starts before the first navigation. Data requests are left out by their path:
    // `/graphql` and `/api/client` are skipped, while `/sw.js` or a script that came over the
    // network is recorded.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === app.server.url && !response.fromServiceWorker() && !/^\/(graphql|api)\b/.test(url.pathname)) {
        fromNetwork.push(url.pathname);
      }
    });
  });

  it('serves the service worker as a script that is asked for again on each visit', async () => {
    // Asked from Node rather than the page, so no browser cache or service worker stands between
    // the test and the server's headers.
    const { status, headers } = await headersOf(`${app.server.url}/sw.js`);
    assert.equal(status, 200);
    assert.match(String(headers['content-type']), /^(application|text)\/javascript/);
    // `no-cache` lets a copy be stored but has it checked with the server before each use, which
    // is how a changed worker gets noticed.
    assert.equal(headers['cache-control'], 'no-cache');
  });

  it('keeps Today and the meeting read online', async () => {
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByText(group.name, { exact: true }).first().click();
    await box('Start the meeting').waitFor();
    // `ready` resolves once a worker is active. Its registration cannot be passed out of the page,
    // hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const client = meeting.attendance[0];
    // Drawing a screen does not prove its read was stored, so the stored text is polled. `?? ''`
    // covers the time before this user has an entry.
    await waitUntil(async () => {
      const kept = (await keptReads(page))[userId] ?? '';
      return kept.includes('todayClientGroups') && kept.includes(client.lastName) && kept.includes(group.name);
    }, 'Today and the meeting are kept in the browser');
  });

  it('reloads with the connection cut: files from the service worker, Today and the meeting from the kept reads', async () => {
    await context.setOffline(true);
    // The first visit did load files over the network, so the list is emptied here and judges the
    // reload alone. It is emptied in place because the listener holds this same array.
    fromNetwork.length = 0;
    await page.reload();
    await box('Start the meeting').waitFor();
    await shown(group.name).waitFor();
    await page.screenshot({ path: '/tmp/offline-meeting.png' });

    await page.getByTestId('header-back').last().click();
    await page.getByTestId('today-loan-officer').waitFor();
    await shown(group.name).waitFor();
    // Comparing with an empty list, rather than checking a length, makes a failure print the paths
    // that were fetched.
    assert.deepEqual(fromNetwork, [], 'every file of the app came from the service worker');
  });

  it('says on Today that its lists are the kept ones, with no failure line over them', async () => {
    await page.reload();
    await page.getByTestId('today-loan-officer').waitFor();
    await shown(group.name).waitFor();
    const line = page.getByTestId('today-offline').filter({ visible: true });
    await line.waitFor();
    // Both parts of the time need two digits: `09:05` matches and `9:05` does not.
    assert.match(await line.innerText(), /^Offline · updated \d{2}:\d{2}$/);
    // `count()` does not wait, so it comes after the offline line is drawn; asked earlier, it
    // could give 0 merely because the screen was still loading.
    assert.equal(await page.getByText('Could not load this', { exact: false }).filter({ visible: true }).count(), 0);
    await page.screenshot({ path: '/tmp/offline-today.png' });
  });

  it('deletes the kept reads at sign-out: offline, the next start shows no business data', async () => {
    await context.setOffline(false);
    await page.getByTestId('sign-out').click();
    await page.getByText('Yes, I’m sure', { exact: true }).click();
    await page.getByText('Welcome', { exact: true }).waitFor();
    // The welcome screen may be drawn before the deletion has finished, so the store is polled
    // until no key is left.
    await waitUntil(async () => Object.keys(await keptReads(page)).length === 0, 'the kept reads are deleted');

    await context.setOffline(true);
    await page.goto('/');
    await page.getByText('Welcome', { exact: true }).waitFor();
    // Unlike `shown`, this count has no visibility filter, so a name left in a hidden screen fails
    // it as well.
    assert.equal(await page.getByText(group.name, { exact: true }).count(), 0, 'no group is drawn');
    assert.deepEqual(await keptReads(page), {});
    await page.screenshot({ path: '/tmp/offline-signed-out.png' });
    await context.setOffline(false);
  });

  it('takes a new build on the next visit with a connection, not in the middle of one', async () => {
    const worker = path.join(webDir, 'sw.js');
    // The worker is read as bytes, and so are its compressed copies, so that the build on disk can
    // be put back exactly as it was.
    const original = fs.readFileSync(worker);
    const copies = ['.br', '.gz'].map((ending) => worker + ending).filter((copy) => fs.existsSync(copy));
    const keptCopies = copies.map((copy) => [copy, fs.readFileSync(copy)] as const);
    try {
      // Another build: its worker answers which build it is.
      for (const copy of copies) fs.rmSync(copy);
      // The browser compares a worker byte by byte, so one added line is enough to make it a new
      // build. The compressed copies go first because they still hold the old bytes.
      fs.writeFileSync(
        worker,
        `${original}\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage('2'); });\n`,
      );
      await page.goto('/');
      await page.getByText('Welcome', { exact: true }).waitFor();
      // A new worker stays in `waiting` while the old one still controls an open page, so reaching
      // that state shows it was fetched and installed without taking over.
      await waitUntil(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting)),
        'the new build is fetched and waits',
      );
      assert.equal(await controllingBuild(page), 'first', 'the open page keeps the build it started with');

      // The next visit: the app opened again once its page was closed.
      await page.close();
      page = await context.newPage();
      await page.goto('/');
      await waitUntil(async () => (await controllingBuild(page)) === '2', 'the new build took over');
      await page.getByText('Welcome', { exact: true }).waitFor();
    } finally {
      // Restored in `finally` because the build directory outlives this test: a failed assertion
      // would otherwise leave the altered worker for whatever uses the build next.
      fs.writeFileSync(worker, original);
      for (const [copy, bytes] of keptCopies) fs.writeFileSync(copy, bytes);
    }
  });
});
