// Client groups through the real screens against the real server: a loan
// officer founds a weekly group and asks for its approval; a branch manager
// sees the branch's groups, inspections and disbursements. Every write is
// read back through the API.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * One type serves queries of different width. groupsNamed asks for everything in groupFields,
 * while the draft and active lookups select only the id and name, so a missing field can mean it
 * was not asked for.
 */
interface StoredGroup {
  _id: string;
  name?: string;
  code?: string;
  status?: string;
  meeting?: {
    frequency?: string;
    dayOfWeek?: number;
    /**
     * A weekly group leaves this empty; a monthly group holds the instant its first day begins, as
     * date text.
     */
    startsAt?: string | null;
    time?: string;
    address?: string;
  } | null;
}

/**
 * Keep this in step with StoredGroup. The type given to api.query is not checked against the query
 * text, so a field added to the interface alone would read as undefined.
 */
const groupFields = `_id name code status meeting { frequency dayOfWeek startsAt time address }`;

/**
 * Gives the whole list, not one group, so that a test can also prove nothing was written by
 * comparing it with an empty array.
 */
async function groupsNamed(api: ApiUser, name: string): Promise<StoredGroup[]> {
  const answer = await api.query<{ clientGroups: StoredGroup[] }>(
    `query groupsNamed($name: String) { clientGroups(query: { name: $name }) { ${groupFields} } }`,
    { name },
  );
  return answer.clientGroups;
}

/**
 * The tab bar must be on screen when this is called.
 */
async function openClientsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Clients').click();
  await page.getByText('Client groups', { exact: true }).waitFor();
}

/** The titles of the Clients tab's rows, top first. */
async function groupRowTitles(page: Page): Promise<string[]> {
  // The list's own id begins like those of its rows, so the prefix selector alone would let it in;
  // the check for 24 hex digits keeps only ids that end in a record id. Of a row's text only the
  // first line counts as the title.
  const list = page.getByTestId('client-group-list');
  // evaluateAll does not wait: it takes what matches at that moment, and a list not yet drawn
  // would give an empty array.
  await list.waitFor();
  return list
    .locator('[data-testid^="client-group-"]:not([data-testid$="-content"])')
    .evaluateAll((rows) =>
      rows
        .filter((row) => /^client-group-[0-9a-f]{24}$/.test(row.getAttribute('data-testid') ?? ''))
        .map((row) => (row as HTMLElement).innerText.split('\n')[0].trim()),
    );
}

// The tests depend on their order. The first founds the group that the second sends for approval
// and the fourth looks for in the manager's list, and they hand the signed-in page on to each
// other.
describe('client groups in the browser', () => {
  const app = useAppSuite();
  let page: Page;
  let officer: ApiUser;
  let manager: ApiUser;
  // The suffix keeps names from different runs apart: a clock of 1700000012345 ms gives "Sunflower
  // Group 12345". It repeats every 100 seconds.
  const groupName = `Sunflower Group ${Date.now() % 100000}`;

  before(async () => {
    officer = await apiAs(app.server, demoPhones.officer);
    manager = await apiAs(app.server, demoPhones.manager);
  });

  /** The page stays signed in for the tests that follow, until the next sign-in. */
  async function signedIn(phone: string): Promise<Page> {
    // The first call has no page yet, hence the "?.". Closing the whole context, not just the
    // page, drops the previous user's stored session with it.
    await page?.context().close();
    page = await app.signedInPage(phone, { keep: true });
    return page;
  }

  it('a loan officer creates a weekly group, refused first for "7.30", and finds it at the top', async () => {
    await signedIn(demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
    await openClientsTab(page);
    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByText('Basic information', { exact: true }).waitFor();

    await page.getByTestId('field-name').fill(groupName);
    await page.getByTestId('field-address').fill('Sunflower trading centre, Nakawa');
    // Name and address are filled in properly first, so the time, with a point for the colon, is
    // the one field given a bad value.
    await page.getByTestId('field-time').fill('7.30');
    await page.getByTestId('save-group').click();
    await page.getByText('Please enter the time in H:MM format', { exact: true }).waitFor();
    await page.getByText('Please correct errors below', { exact: true }).waitFor();
    // Read only once both messages show, when the form has already answered the tap; read earlier,
    // an empty result would prove nothing.
    assert.deepEqual(await groupsNamed(officer, groupName), [], 'a refused group is not written');

    await page.getByTestId('field-time').fill('7:30');
    // Weekdays count from 1 for Monday to 7 for Sunday, so 3 is Wednesday.
    await page.getByTestId('select-dayOfWeek-3').click();
    await page.getByTestId('save-group').click();

    await page.getByText('Client groups', { exact: true }).waitFor();
    // The list can be on screen before the new row is, so the titles are read only after the name
    // has appeared.
    await page.getByText(groupName, { exact: true }).waitFor();
    const titles = await groupRowTitles(page);
    assert.equal(titles[0], groupName, 'the new group is listed first');

    // An empty answer leaves this undefined; the assertion after it reports that plainly and lets
    // the lines below read the fields.
    const [stored] = await groupsNamed(officer, groupName);
    assert.ok(stored, 'the group is stored');
    assert.equal(stored.status, 'draft');
    // A G and at least three digits: G007 passes, G12 does not.
    assert.match(stored.code ?? '', /^G\d{3,}$/);
    assert.equal(stored.meeting?.frequency, 'weekly');
    assert.equal(stored.meeting?.dayOfWeek, 3);
    // The time is stored as typed, without a leading zero.
    assert.equal(stored.meeting?.time, '7:30');
    assert.ok(!stored.meeting?.startsAt, 'a weekly group has no start day');
  });

  it('the loan officer requests approval and sees the new status at once', async () => {
    const [stored] = await groupsNamed(officer, groupName);
    assert.ok(stored, 'the group of the first test is stored');
    // The first test left the page on the Clients tab, where this row is.
    await page.getByText(groupName, { exact: true }).click();
    await page.getByText('Meeting place:', { exact: true }).waitFor();
    await page.getByText('Draft', { exact: true }).waitFor();
    await page.getByText('No clients', { exact: true }).waitFor();

    await page.getByText('Request approval', { exact: true }).click();
    await page.getByText('Pending', { exact: true }).waitFor();
    await page.getByText('Cancel approval request', { exact: true }).waitFor();

    // The screen may show the new status before the server has stored it, so the API is asked up
    // to 50 times with 100 ms between, about five seconds plus the requests. A status still
    // different after that fails the assertion below.
    let status = '';
    for (let attempt = 0; attempt < 50 && status !== 'pending'; attempt += 1) {
      status = (await groupsNamed(officer, groupName))[0]?.status ?? '';
      if (status !== 'pending') await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(status, 'pending', 'the request is stored');
  });

  it('a loan officer creates a monthly group from the day picked in the date picker', async () => {
    // This name contains the weekly group's name, so the text lookups need exact matching to tell
    // the two rows apart.
    const monthlyName = `${groupName} Monthly`;
    // The app opens again where a restart would: the stored session, at Today.
    await page.goto('/');
    await page.getByTestId('today-loan-officer').waitFor();
    await openClientsTab(page);
    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByTestId('field-name').fill(monthlyName);
    await page.getByTestId('field-address').fill('Kireka market');
    await page.getByTestId('select-frequency-monthly').click();
    assert.equal(
      await page.getByTestId('select-dayOfWeek-1').count(),
      0,
      'no weekday for a monthly group',
    );
    await page.getByTestId('field-time').fill('14:00');
    // Saved once without a start day, to see that a monthly group requires one.
    await page.getByTestId('save-group').click();
    await page.getByTestId('field-error-startsAt').getByText('This field is required').waitFor();

    await page.getByTestId('field-startsAt').click();
    // Today's month in Kampala, the browser's zone here (UTC+3 all year).
    const kampalaNow = new Date(Date.now() + 3 * 3600 * 1000);
    // The clock was moved three hours ahead, so the UTC getters now read Kampala's date whatever
    // zone the test runs in. At 22:30 UTC on 31 January this gives 1 February: month is 1 and mm
    // is "02".
    const year = kampalaNow.getUTCFullYear();
    const month = kampalaNow.getUTCMonth();
    const mm = String(month + 1).padStart(2, '0');
    // The calendar names its days by year, month counted from 0, and day.
    const day15 = page.getByTestId(`react-native-paper-dates-day-${year}-${month}-15`);
    // Every month has a 15th, and it needs no padding in the day's id or in the dates built below.
    await day15.click();
    // The picker closes on the picked day; the field shows it as DD/MM/YYYY.
    const expected = `15/${mm}/${year}`;
    // An input's value is not page text, so a text lookup would not find it; this polls the
    // property until it matches.
    await page.waitForFunction(
      (text) =>
        (document.querySelector('[data-testid="field-startsAt-text"]') as HTMLInputElement | null)
          ?.value === text,
      expected,
    );
    await page.getByTestId('save-group').click();
    await page.getByText(monthlyName, { exact: true }).waitFor();

    const [stored] = await groupsNamed(officer, monthlyName);
    assert.ok(stored, 'the monthly group is stored');
    // The start of the 15th in Kampala (the browser's zone here), and that day's ISO weekday.
    const startsAt = new Date(`${year}-${mm}-15T00:00:00+03:00`);
    // Both sides pass through Date, so two spellings of one instant compare equal. Midnight on the
    // 15th in Kampala is 21:00 UTC on the 14th. A missing start day makes an invalid date, and
    // toISOString throws.
    assert.equal(new Date(stored.meeting?.startsAt ?? '').toISOString(), startsAt.toISOString());
    // In UTC the instant still falls on the 14th; three hours more bring it to the 15th. getUTCDay
    // gives 0 for a Sunday, which is stored as 7.
    const weekday = new Date(startsAt.getTime() + 3 * 3600 * 1000).getUTCDay();
    assert.equal(stored.meeting?.dayOfWeek, weekday === 0 ? 7 : weekday);
    assert.equal(stored.meeting?.frequency, 'monthly');
  });

  it('a branch manager sees the branch’s groups without drafts and no add button', async () => {
    const drafts = await manager.query<{ clientGroups: StoredGroup[] }>(
      `query drafts { clientGroups(query: { status: "draft" }) { _id name } }`,
    );
    const inService = await manager.query<{ clientGroups: StoredGroup[] }>(
      `query active { clientGroups(query: { status: "active" }, sortBy: CODE_DESC) { _id name } }`,
    );
    // Without a draft the loop below would pass having checked nothing.
    assert.ok(drafts.clientGroups.length > 0, 'the demo branch has draft groups');

    await signedIn(demoPhones.manager);
    await page.getByTestId('today-branch-manager').waitFor();
    await openClientsTab(page);
    // Wait for a group that must be listed before checking which ones are not: an unfinished list
    // would hide the drafts too. This needs at least one active group in the branch.
    await page.getByText(inService.clientGroups[0].name ?? '', { exact: true }).waitFor();
    const titles = await groupRowTitles(page);
    for (const draft of drafts.clientGroups) {
      assert.ok(!titles.includes(draft.name ?? ''), `draft ${draft.name} is not listed`);
    }
    // The officer's group asked for approval, so the branch sees it now.
    assert.ok(titles.includes(groupName), 'the pending group is listed');
    assert.equal(await page.getByTestId('fab-group').count(), 0, 'no add button');
    assert.equal(await page.getByText('Empty in client groups').count(), 0);
  });

  it('the branch manager sees his inspections and disbursements on Today and opens a group’s inspections', async () => {
    // The expected names and counts come from the API under the same manager, so the test does not
    // rest on fixed demo names.
    const { clientsInspections } = await manager.query<{
      clientsInspections: {
        _id: string;
        name: string;
        forms: {
          client: { _id: string; firstName: string; lastName: string };
        }[];
      }[];
    }>(
      `query inspections { clientsInspections { _id name forms { client { _id firstName lastName } } } }`,
    );
    // In the query, "client: clientId" is an alias: the answer carries the clientId field under
    // the name client.
    const { loans } = await manager.query<{
      loans: {
        forms: {
          inspection: { client: { firstName: string; lastName: string } };
        };
      }[];
    }>(
      `query disbursements { loans(query: { status: "approved" }) { forms { inspection { client: clientId { firstName lastName } } } } }`,
    );
    // Empty lists would let the loops below pass without looking at the screen.
    assert.ok(clientsInspections.length > 0, 'the demo branch has applications to inspect');
    assert.ok(loans.length > 0, 'the demo branch has approved loans');

    // The page is still signed in as the manager from the test before.
    await page.getByTestId('tab-Today').click();
    await page.getByText('Disbursements', { exact: true }).waitFor();
    for (const entry of clientsInspections) {
      // One form reads "1 loan application", two read "2 loan applications".
      const count = entry.forms.length;
      await page
        .getByTestId(`inspection-${entry._id}`)
        .getByText(`${count} loan application${count === 1 ? '' : 's'}`)
        .waitFor();
    }
    for (const loan of loans) {
      const { firstName, lastName } = loan.forms.inspection.client;
      // A client may show more than once on Today, and waiting on several matches is an error, so
      // the first is taken.
      await page.getByText(`${lastName}, ${firstName}`, { exact: true }).first().waitFor();
    }

    const [first] = clientsInspections;
    await page.getByTestId(`inspection-${first._id}`).click();
    for (const form of first.forms) {
      await page
        .getByTestId(`inspection-client-${form.client._id}`)
        .getByText(`${form.client.lastName}, ${form.client.firstName}`, {
          exact: true,
        })
        .waitFor();
    }
    // The group's name is the header's subtitle.
    await page.getByText(first.name, { exact: true }).last().waitFor();
  });
});
