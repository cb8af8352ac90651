// A loan officer's work with one client, through the real screens against the
// real server: admit the client into a group, find the client on Today and
// on its own page, correct the address, renew the membership. Every write is
// read back through the API.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * Apart from `_id`, each field may be absent or null, so the tests read through `?.` and `??`. The
 * compiler does not compare this shape with the query text: a field added here must also go into
 * `clientFields`, or it stays undefined at run time.
 */
interface StoredClient {
  _id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  status?: string;
  role?: string;
  passbookIdentifier?: string;
  lastRenewalAt?: string | null;
  clientGroupId?: { _id: string; name?: string } | null;
  admission?: { address?: string | null; notes?: string | null } | null;
}

/**
 * One selection shared by both lookups below, so a client found by name and one found by id can be
 * checked for the same fields.
 */
const clientFields = `
  _id code firstName lastName status role passbookIdentifier lastRenewalAt
  clientGroupId { _id name }
  admission { address notes }`;

/**
 * An empty list is an ordinary answer here, not an error. The admission test relies on that to
 * show that a refused save wrote nothing, and on the list's length to show that a good save wrote
 * one client.
 */
async function clientsNamed(api: ApiUser, firstName: string, lastName: string): Promise<StoredClient[]> {
  const answer = await api.query<{ clients: StoredClient[] }>(
    `query clientsNamed($firstName: String, $lastName: String) {
      clients(query: { firstName: $firstName, lastName: $lastName }) {${clientFields}}
    }`,
    { firstName, lastName },
  );
  return answer.clients;
}

/**
 * Fails at once when the server answers null, so callers get a client without checking. The
 * polling loops further down therefore wait for a field to change, not for the client to appear.
 */
async function clientById(api: ApiUser, id: string): Promise<StoredClient> {
  const answer = await api.query<{ client: StoredClient | null }>(
    `query clientById($id: ObjectId) { client(query: { _id: $id }) {${clientFields}} }`,
    { id },
  );
  assert.ok(answer.client, `client ${id} is stored`);
  return answer.client;
}

describe('a loan officer’s client in the browser', () => {
  const app = useAppSuite();
  let page: Page;
  let api: ApiUser;

  const firstName = 'Zaituni';
  const lastName = 'Tibasiima';
  // Filled by the admission test and read by the ones after it. The tests in this suite run in
  // order and share one page, so a later test cannot run alone.
  let clientId = '';
  let group: { _id: string; name: string };

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    // A group of this officer's in service, to admit the client into.
    const { clientGroups } = await api.query<{ clientGroups: { _id: string; name: string; status: string }[] }>(
      `query own($id: ObjectId) {
        clientGroups(query: { loanOfficerId: { _id: $id }, status: "active" }, sortBy: _ID_DESC) { _id name status }
      }`,
      { id: api.userId },
    );
    // More than one is required because the next line takes index 1, the second group in
    // descending id order. With a single group it would be undefined and fail later on
    // `group._id`.
    assert.ok(clientGroups.length > 1, 'the demo officer runs groups in service');
    group = clientGroups[1];
    page = await app.signedInPage('officer');
    await page.getByTestId('today-loan-officer').waitFor();
  });

  /** Screens lower in the stack stay in the page, hidden; only the one on top counts. */
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

  // The tab may be found by its role, by its text or by both. `first()` keeps the click to one
  // element, as Playwright refuses to click a locator that matches several.
  async function openClientsTab() {
    await page.getByRole('tab', { name: 'Clients' }).or(page.getByText('Clients', { exact: true })).first().click();
    await page.getByTestId('clients-tab').waitFor();
  }

  it('admits a client only once both fees are ticked', async () => {
    await openClientsTab();
    await page.getByTestId('fab-group').click();
    await page.getByTestId('fab-new-client').click();
    await page.getByText('Basic information').waitFor();

    await page.getByTestId('field-firstName').fill(firstName);
    await page.getByTestId('field-lastName').fill(lastName);
    await page.getByTestId(`select-group-${group._id}`).click();
    await page.getByTestId('field-address').fill('Zone 3, Kireka village');
    await page.getByTestId('field-notes').fill('Sells charcoal at the stage');
    await page.getByTestId('field-passbookIdentifier').fill('PB-7731');

    // One fee ticked: refused, and nothing is stored.
    await page.getByTestId('fee-admission').click();
    await page.getByTestId('save').click();
    // Both messages are awaited before the API is read, so the empty answer is taken after the
    // refusal and not while the save is still being handled.
    await page.getByText('The client has to pay both fees').waitFor();
    await page.getByText('Please correct errors below').waitFor();
    assert.deepEqual(await clientsNamed(api, firstName, lastName), [], 'nothing is written with one fee');

    // The form stays open after the refusal with its entries and the first fee still ticked, so
    // just the second fee is clicked.
    await page.getByTestId('fee-passbook').click();
    await page.getByTestId('save').click();
    await page.getByTestId('clients-tab').waitFor();

    const stored = await clientsNamed(api, firstName, lastName);
    assert.equal(stored.length, 1, 'one client is written');
    const [client] = stored;
    // Kept for the later tests, which build their test ids and API lookups from it.
    clientId = client._id;
    assert.equal(client.status, 'toSurvey');
    assert.equal(client.role, 'member');
    assert.equal(client.clientGroupId?._id, group._id);
    // A C and at least three digits: C007 passes, C42 does not. A missing code becomes an empty
    // string, which fails the pattern.
    assert.match(client.code ?? '', /^C\d{3,}$/);
    assert.equal(client.passbookIdentifier, 'PB-7731');
    assert.deepEqual(client.admission, { address: 'Zone 3, Kireka village', notes: 'Sells charcoal at the stage' });
  });

  it('finds the client under "Clients to survey" on Today and on the client’s page', async () => {
    assert.ok(clientId, 'the client was admitted');
    await page.getByRole('tab', { name: 'Today' }).or(page.getByText('Today', { exact: true })).first().click();
    await page.getByTestId('today-loan-officer').waitFor();
    const row = page.getByTestId(`client-to-survey-${clientId}`);
    await row.waitFor();
    assert.match(await row.innerText(), new RegExp(`${lastName}, ${firstName}`));

    await openClientsTab();
    await page.getByTestId(`client-group-${group._id}`).click();
    await page.getByTestId(`member-${clientId}`).click();
    await shown('Renew membership').waitFor();
    await shown(`${lastName}, ${firstName}`).waitFor();
    await shown('To survey').waitFor();
    await shown(group.name).waitFor();
    await shown('Zone 3, Kireka village').waitFor();
    await shown('No loans').waitFor();
    await shown('No forms').waitFor();
  });

  it('corrects the client’s address', async () => {
    await shown('Edit client').click();
    const address = page.getByTestId('field-admission.address');
    // The text area can be in the page before the stored address is in it. An empty value counts
    // as false, so this polls until there is text to compare.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="field-admission.address"]') as HTMLTextAreaElement | null)?.value,
    );
    assert.equal(await address.inputValue(), 'Zone 3, Kireka village');

    // An emptied required field is refused and nothing changes.
    await address.fill('');
    await page.getByTestId('save').click();
    await shown('This field is required').waitFor();
    // Read from the server, since the emptied field on the screen says nothing about what is
    // stored.
    assert.equal((await clientById(api, clientId)).admission?.address, 'Zone 3, Kireka village');

    await address.fill('Zone 5, Kireka village, behind the mosque');
    await page.getByTestId('save').click();
    await shown('Zone 5, Kireka village, behind the mosque').waitFor();

    // The edit is shown at once and sent by the device's outbox right after.
    let stored = await clientById(api, clientId);
    // At most 60 rounds of 250 ms, so about 15 seconds of pauses plus the queries. If the address
    // has not arrived by then, the loop just ends and the comparison below fails, showing what was
    // stored.
    for (let i = 0; i < 60 && stored.admission?.address !== 'Zone 5, Kireka village, behind the mosque'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      stored = await clientById(api, clientId);
    }
    // The whole admission is compared, which also shows that changing the address leaves the notes
    // as they were.
    assert.deepEqual(stored.admission, {
      address: 'Zone 5, Kireka village, behind the mosque',
      notes: 'Sells charcoal at the stage',
    });
    assert.equal(stored.status, 'toSurvey', 'the status goes back as it was');
    assert.equal(stored.clientGroupId?._id, group._id);
  });

  it('renews the membership and then sees it "Active"', async () => {
    await shown('Renew membership').click();
    await shown('Membership status:').waitFor();
    assert.equal(await page.getByTestId('membership-status').innerText(), 'Inactive');
    assert.equal(await page.getByTestId('renew').isDisabled(), true, '"Renew" waits for "Paid:"');

    await page.getByTestId('paid-switch').click();
    // A time in milliseconds, taken ahead of the click. Inside this test the name hides the
    // imported `before` hook.
    const before = Date.now();
    await page.getByTestId('renew').click();
    await shown('Edit client').waitFor();

    let stored = await clientById(api, clientId);
    // Stops at the first renewal time it sees, which works because this client has not been
    // renewed earlier in the suite. The limit is again about 15 seconds of pauses.
    for (let i = 0; i < 60 && !stored.lastRenewalAt; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      stored = await clientById(api, clientId);
    }
    assert.ok(stored.lastRenewalAt, 'the renewal is stored');
    // One minute of difference is allowed in either direction, so the clocks of test and server
    // need not agree exactly. A date that cannot be parsed gives NaN, which fails the comparison
    // too.
    assert.ok(Math.abs(Date.parse(stored.lastRenewalAt) - before) < 60_000, 'renewed just now');
    assert.equal(stored.admission?.address, 'Zone 5, Kireka village, behind the mosque');

    await shown('Renew membership').click();
    // The pattern is anchored because a plain 'Active' would be matched as a substring regardless
    // of case, and "Inactive" would pass.
    await page.getByTestId('membership-status').filter({ hasText: /^Active$/ }).waitFor();
  });
});
