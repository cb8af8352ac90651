// A loan officer's day that loses the signal after Today was read: every meeting listed
// opens, a new client is admitted into a group kept on the device, and a loan opened by its
// address names its client.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import type { TodayGroup } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * The pictures are for people to look at; no assertion reads them.
 */
const shots = '/tmp/shots-offline';

/** The reads kept in the browser for this user, as the page's IndexedDB holds them. */
function keptReads(page: Page, userId: string): Promise<string> {
  // The function runs inside the browser, where variables of the test do not exist, so the user id
  // is handed over as an argument.
  return page.evaluate(
    (id) =>
      new Promise<string>((resolve, reject) => {
        const opened = indexedDB.open('ivaro-kept-reads');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // A missing store gives an empty string, and so does a missing record below. A caller
          // that polls sees "not kept yet" in both cases, while errors of IndexedDB itself reject.
          if (!db.objectStoreNames.contains('reads')) return resolve('');
          const read = db.transaction('reads', 'readonly').objectStore('reads').get(id);
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : '');
          read.onerror = () => reject(read.error);
        };
      }),
    userId,
  );
}

/**
 * Checks first and looks at the clock afterwards, so check runs at least once, and a slow check
 * can outlast the limit. With the default of 20 seconds and pauses of 200 ms that is about 100
 * tries at most. A check that throws ends the wait at once with its own error.
 */
async function waitUntil(check: () => Promise<boolean>, what: string, ms = 20_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// The tests depend on their order and share one page. The first signs in and ends offline, the
// second starts offline and restores the connection, and the third relies on both the session and
// the connection.
describe('a loan officer’s day with no connection after Today', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;
  let api: ApiUser;
  let phone: string;
  let meetings: TodayGroup[];
  /** A text drawn on the screen in front (screens below in the stack stay in the page). */
  const shown = (text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true });

  before(async () => {
    // The demo officer with two meetings or more today.
    for (const candidatePhone of [demoPhones.officer, demoPhones.officer2, demoPhones.jinjaOfficer]) {
      const candidate = await apiAs(app.server, candidatePhone);
      const { todayClientGroups } = await candidate.query<{ todayClientGroups: TodayGroup[] }>(
        'query { todayClientGroups { _id name } }',
      );
      if (todayClientGroups.length >= 2) {
        // The three are set together, so the direct queries in the tests act as the same officer
        // who signs in in the browser.
        api = candidate;
        phone = candidatePhone;
        meetings = todayClientGroups;
        break;
      }
    }
    // Without this, a lack of suitable demo data would surface as an obscure error inside the
    // first test.
    assert.ok(api, 'a demo officer has two meetings today');
    // Later tests load addresses with page.goto while offline, which needs a service worker to
    // answer in place of the network.
    context = await app.newContext({ serviceWorker: true });
    page = await context.newPage();
  });

  it('opens the second meeting of the day offline after only the first was opened online', async () => {
    await signIn(page, app.server, phone);
    await page.getByTestId('today-loan-officer').waitFor();
    const [first, second] = meetings;
    await shown(second.name).waitFor();
    // Waits until a worker is active. The result is mapped to undefined so that no registration
    // object has to be passed back from the browser.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await shown(first.name).click();
    await box('Start the meeting').waitFor();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByTestId('today-loan-officer').waitFor();
    // The second meeting has not been opened, so finding it here shows that it was read ahead.
    // Going offline before it is stored would leave nothing to open. The first text searched for
    // is the query key as JSON writes it: the name, a comma, then the group's id.
    await waitUntil(async () => {
      const kept = await keptReads(page, api.userId);
      return kept.includes(`"todayMeetingByClientGroupId","${second._id}"`) && kept.includes('"clientGroupsForAdmission"');
    }, 'the second meeting and the groups to admit into are kept in the browser');

    await context.setOffline(true);
    await shown(second.name).click();
    await box('Start the meeting').waitFor();
    // The checkbox alone would be there for another meeting too; the group's name proves that the
    // right one opened.
    await page.getByTestId('meeting-group-name').filter({ visible: true }).filter({ hasText: second.name }).waitFor();
    assert.equal(await page.getByText('No data', { exact: true }).count(), 0);
    await page.screenshot({ path: `${shots}/second-meeting-offline.png` });
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByTestId('today-loan-officer').waitFor();
    await page.screenshot({ path: `${shots}/today-offline.png` });
  });

  it('admits a new client offline into a group chosen from the kept ones, sent once the connection is back', async () => {
    const group = meetings[1];
    // The context is still offline from the test before, so this full page load has to get the app
    // and the groups from what the browser kept.
    await page.goto('/clients/new');
    const choice = page.getByTestId(`select-group-${group._id}`).filter({ visible: true });
    await choice.waitFor();
    await page.screenshot({ path: `${shots}/new-client-offline-start.png` });
    // The name lets the server be asked for exactly this client: a clock value ending in 12345
    // gives "Offline12345".
    const lastName = `Offline${Date.now() % 100000}`;
    for (const [field, text] of [
      ['firstName', 'Grace'],
      ['lastName', lastName],
      ['address', 'Kireka, near the market'],
      ['passbookIdentifier', 'PB-7001'],
    ] as const) {
      await page.getByTestId(`field-${field}`).filter({ visible: true }).fill(text);
    }
    await choice.click();
    await page.getByTestId('fee-admission').filter({ visible: true }).click();
    await page.getByTestId('fee-passbook').filter({ visible: true }).click();
    await page.screenshot({ path: `${shots}/new-client-offline.png`, fullPage: true });
    await page.getByText('Save', { exact: true }).filter({ visible: true }).click();
    // The client, the chosen group and both fees wait as one change, not as several.
    await page.getByText('1 change waiting', { exact: false }).filter({ visible: true }).first().waitFor();

    // What was never read on this device says that it needs a connection.
    const { loans } = await api.query<{ loans: { _id: string }[] }>('query { loans(limit: 1) { _id } }');
    // The loan's id came through api, which runs in the test process and is not cut off by
    // setOffline on the browser context.
    await page.goto(`/loans/${loans[0]._id}`);
    await shown('This needs a connection. Open it once while online.').waitFor();
    await page.screenshot({ path: `${shots}/never-read-offline.png` });

    await context.setOffline(false);
    // Nothing is pressed in the app after the connection returns: it has to send the change by
    // itself. The server is asked, not the screen.
    await waitUntil(async () => {
      const { clients } = await api.query<{ clients: { clientGroupId: { _id: string } | null }[] }>(
        'query c($lastName: String) { clients(query: { lastName: $lastName }) { clientGroupId { _id } } }',
        { lastName },
      );
      // Exactly one client is expected, so a change sent twice would fail here as well as one that
      // never arrives.
      return clients.length === 1 && clients[0].clientGroupId?._id === group._id;
    }, 'the new client is stored in the chosen group');
  });

  it('names the client of a loan opened by its address', async () => {
    const { loans } = await api.query<{ loans: { _id: string; client: { firstName: string; lastName: string } }[] }>(
      'query { loans(query: { status: "active" }, limit: 1) { _id client: clientId { firstName lastName } } }',
    );
    assert.ok(loans[0], 'the officer has an active loan');
    // Going straight to the address skips the screens that might already have read the client, so
    // the loan's page has to find the name itself.
    await page.goto(`/loans/${loans[0]._id}`);
    await page.getByTestId('loan-status').filter({ visible: true }).waitFor();
    await shown(`${loans[0].client.lastName}, ${loans[0].client.firstName}`).waitFor();
    // count() looks once and does not wait, so it comes after the name has appeared.
    assert.equal(await page.getByText('Loading…', { exact: true }).filter({ visible: true }).count(), 0);
    await page.screenshot({ path: `${shots}/loan-by-address.png` });
  });
});
