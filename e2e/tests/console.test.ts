// The institution's console in Chromium at a laptop size, against the real server: an
// administrator approves and rejects groups, adds and deactivates staff, adds a loan product,
// imports clients and finds it all in the activity list; the officers' app sees each change.
// Every step is read back through the API.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { openSignIn, requestCode, signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi, buildConsole, codeRequestStatus, consoleTokens, seriousViolations, signInAtConsole, waitForAccessTokenExpiry } from './consoleSupport.ts';

/**
 * A group as the API returns it. `rejectionReason` is filled in for the rejection test and may be
 * null or absent otherwise.
 */
interface Group {
  _id: string;
  name: string;
  status: string;
  rejectionReason?: string | null;
}

/**
 * The phone is in international form, as the staff list shows it and the API returns it. The test
 * that adds this officer types the local form instead and finds the row by this one.
 */
const newOfficer = { firstName: 'Grace', lastName: 'Akello', phone: '+256772555010' };
const productName = 'Women Traders Loan';

/**
 * Runs as the user passed in, so a test chooses whose view of the groups it reads. No group with
 * that status gives an empty list.
 */
const groupsOf = async (api: ApiUser, status: string) =>
  (await api.query<{ clientGroups: Group[] }>(`query g($s: String) { clientGroups(query: {status: $s}) { _id name status rejectionReason } }`, { s: status }))
    .clientGroups;

/**
 * Renames `clientGroupId` to `clientGroup` in the answer. Identifiers that are not stored are left
 * out of the list, so an empty result shows that a refused import wrote none of its rows.
 */
const clientsWithIdentifiers = async (api: ApiUser, ids: string[]) =>
  (await api.query<{ clients: Array<{ firstName: string; passbookIdentifier: string; clientGroup: { _id: string } }> }>(
    `query c($ids: [String]) { clients(query: {passbookIdentifier_in: $ids}) { firstName passbookIdentifier clientGroup: clientGroupId { _id } } }`,
    { ids },
  )).clients;

/**
 * Looks at a page: no serious or critical accessibility fault (axe), and a screenshot for a person
 * to look at, written only when CONSOLE_SCREENSHOTS names a folder.
 */
async function shot(page: Page, name: string) {
  // Comparing with an empty list, instead of checking a length, prints the faults themselves when
  // the check fails. It runs on each call, whether or not a screenshot is written.
  assert.deepEqual(await seriousViolations(page), [], `accessibility faults on ${name}`);
  const dir = process.env.CONSOLE_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `console-${name}.png`), fullPage: true });
}

describe('the institution’s console', () => {
  // The limits on sign-in codes are raised because this suite signs in many times with the same
  // few numbers from one machine. `buildConsole` is handed over as `beforeStart`, ahead of the
  // server that serves the console.
  const suite = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  let context: BrowserContext;
  let page: Page;
  // Assigned in the administrator's first step, as is `approved` below, and not in the `before`
  // hook. Steps that use them depend on that one having passed.
  let admin: ApiUser;
  let officer: ApiUser;
  let approved: Group;

  // One console page serves the whole suite, so its sign-in, its current screen and its listeners
  // carry over from step to step. Language and time zone are fixed so that they do not depend on
  // the machine.
  before(async () => {
    context = await suite.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-GB', timezoneId: 'Africa/Kampala' });
    page = await context.newPage();
    officer = await apiAs(suite.server, demoPhones.officer);
  });

  /** A step of the administrator's, in order: each builds on the one before. */
  const asAdmin = (name: string, step: () => Promise<void>) => it(name, step);

  /** The officers' app in a phone-sized window of its own. */
  async function appAs(phone: string): Promise<{ appContext: BrowserContext; app: Page }> {
    const appContext = await suite.newContext();
    const app = await appContext.newPage();
    await signIn(app, suite.server, phone);
    return { appContext, app };
  }

  // Matches a row containing the text anywhere, regardless of case, in whatever table is on
  // screen. Actions on it need a single match, so steps that expect several rows add a filter or
  // `first()`.
  const row = (text: string) => page.getByRole('row').filter({ hasText: text });

  it('turns away everyone but administrators, whom the app sends to the console', async () => {
    await signInAtConsole(page, suite.server, demoPhones.officer);
    await page.getByText('This console is for administrators.').waitFor();
    await shot(page, 'refused');
    // `count()` does not wait, so it has meaning only after the refusal text above has appeared.
    assert.equal(await page.getByText('Group requests').count(), 0);

    // The app sends administrators here.
    const appContext = await suite.newContext();
    const app = await appContext.newPage();
    await openSignIn(app);
    await requestCode(app, demoPhones.admin);
    await app.getByText(`As an admin, please sign in at ${suite.server.url}/console`, { exact: true }).waitFor();
    await appContext.close();
  });

  asAdmin('signs an administrator in to the groups waiting for approval', async () => {
    // Signs in on the same page that has just refused an officer, so it also shows that a refusal
    // does not block the next sign-in.
    await signInAtConsole(page, suite.server, demoPhones.admin);
    await page.getByRole('columnheader', { name: 'Loan officer' }).waitFor();
    admin = await adminApi(suite.server, demoPhones.admin);
    // Takes the first pending group, or undefined when the list is empty, which the next line
    // reports. This group is followed through approval, the client import and the activity list.
    [approved] = await groupsOf(officer, 'pending');
    assert.ok(approved, 'the officer has a pending demo group');
    await row(approved.name).getByText('Joseph Ssemakula').waitFor();
    await shot(page, 'group-requests');
  });

  asAdmin('names what it draws for screen readers and shows the keyboard where it is', async () => {
    await page.getByRole('button', { name: 'David Mugisha, profile' }).getByText('David Mugisha').waitFor();
    await page.getByRole('columnheader', { name: 'Actions' }).waitFor();
    // "Skip to content" shows when the keyboard reaches it, in colours that can be read.
    const skip = page.getByRole('button', { name: 'Skip to content' });
    await skip.focus();
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.getBoundingClientRect().top ?? -1 >= 0);
    await shot(page, 'skip-to-content');
    await page.keyboard.press('Enter');
  });

  asAdmin('approves a group, which its officer’s app then shows in service', async () => {
    await row(approved.name).getByRole('button', { name: 'Approve' }).click();
    await page.getByText(`${approved.name} is approved.`).waitFor();
    // Waits until the row has left the table. Focus is moved as the list changes, so reading it
    // earlier could still find the approved group's own button.
    await row(approved.name).waitFor({ state: 'detached' });
    // The focus stays on the list: the next group's "Approve".
    const focused = await page.evaluate(() => ({ text: document.activeElement?.textContent, row: document.activeElement?.closest('tr')?.textContent ?? '' }));
    assert.equal(focused.text, 'Approve');
    // The check for an empty string matters: with focus outside the table `row` is '', which does
    // not include the group's name and would pass the second half. Another pending group has to
    // remain in the list for this to hold.
    assert.ok(focused.row !== '' && !focused.row.includes(approved.name), `focus is in the row ${focused.row}`);
    // Read as the officer and compared by id, so the approval is confirmed on the server and not
    // just by the console's message.
    assert.equal((await groupsOf(officer, 'active')).some((g) => g._id === approved._id), true);

    // The app gets a browser context of its own, so the officer's sign-in does not share storage
    // with the administrator's session in `page`.
    const { appContext, app } = await appAs(demoPhones.officer);
    await app.getByTestId('tab-Clients').click();
    await app.getByText(approved.name, { exact: true }).click();
    await app.getByTestId('group-status').getByText('Active', { exact: true }).waitFor();
    await appContext.close();
  });

  asAdmin('rejects another group only with a reason, which the group keeps', async () => {
    // Uses a second officer because the first one's group has just been approved and is no longer
    // pending.
    const officer2 = await apiAs(suite.server, demoPhones.officer2);
    const [other] = await groupsOf(officer2, 'pending');
    await row(other!.name).getByRole('button', { name: 'Reject' }).click();
    // The first attempt leaves the reason empty. The dialog stays open with its message, so the
    // reason can be filled in and the same button pressed again.
    await page.getByRole('button', { name: 'Reject group' }).click();
    await page.getByText('Say why the group is rejected.').waitFor();
    await shot(page, 'reject-dialog');
    await page.getByLabel('Reason').fill('No meeting place agreed yet');
    await page.getByRole('button', { name: 'Reject group' }).click();
    await page.getByText(`${other!.name} is rejected.`).waitFor();
    await row(other!.name).waitFor({ state: 'detached' });
    // The dialog gives the focus back to the list, not to the rejected group's gone button.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Approve');
    // Picked out by id, since the list of rejected groups may hold others as well.
    const [rejected] = (await groupsOf(officer2, 'rejected')).filter((g) => g._id === other!._id);
    assert.equal(rejected?.rejectionReason, 'No meeting place agreed yet');
  });

  asAdmin('adds a loan officer, checking the number, who then signs in to the app', async () => {
    await page.getByRole('menuitem', { name: 'Staff' }).click();
    await page.getByRole('link', { name: 'Add user' }).click();
    const form = page.locator('form');
    await form.getByLabel('First name').fill(newOfficer.firstName);
    await form.getByLabel('Last name').fill(newOfficer.lastName);
    // A number of the right length that is not a mobile one, so the form has to check the kind of
    // number and not just its digits.
    await form.getByLabel('Phone number').fill('0414 123456');
    await page.getByRole('combobox', { name: 'Role' }).click();
    // Options are looked up on the page and not inside `form`, because Material UI draws an open
    // list in a layer outside the form.
    await page.getByRole('option', { name: 'Loan officer' }).click();
    await page.getByRole('combobox', { name: 'Branch' }).fill('Kampala');
    await page.getByRole('option', { name: 'Kampala Central' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Not a Ugandan mobile number').first().waitFor();
    await shot(page, 'add-user');
    // The local form is stored in the international one: 0772 555010 loses its leading 0 and gains
    // +256, giving +256772555010. The row is then found by that value.
    await form.getByLabel('Phone number').fill('0772 555010');
    await page.getByRole('button', { name: 'Save' }).click();
    await row(newOfficer.phone).getByText('Loan officer').waitFor();
    await page.getByRole('columnheader', { name: 'Actions' }).waitFor();
    await shot(page, 'staff');

    const { appContext, app } = await appAs(newOfficer.phone);
    await app.getByTestId('today-loan-officer').waitFor();
    await appContext.close();
  });

  asAdmin('deactivates a user, who is stored inactive', async () => {
    await row(newOfficer.phone).getByRole('button', { name: 'Deactivate' }).click();
    // Deactivating takes two clicks in the same row. The first brings up a button that names the
    // person, and this one confirms.
    await row(newOfficer.phone).getByRole('button', { name: `Deactivate ${newOfficer.firstName}?` }).click();
    await row(newOfficer.phone).getByText('Deactivated').waitFor();
    // `data` is requested without a selection of its own, so the server returns whole records and
    // the type here names just the two fields of interest.
    const list = await admin.query<{ adminList: { data: Array<{ phoneNumber: string; active: boolean }> } }>(
      `query { adminList(input: {resource: users, page: 1, perPage: 50, filter: {active: false}}) { data } }`,
    );
    // Expects exactly one inactive user, so the demo data must not contain another and no earlier
    // step may deactivate one.
    assert.deepEqual(list.adminList.data.map((u) => u.phoneNumber), [newOfficer.phone]);
  });

  // The same number signed in to the app when the user was added, so the 403 comes from the
  // deactivation and not from an unknown number.
  asAdmin('a deactivated user cannot request a sign-in code', async () => {
    const answer = await codeRequestStatus(suite.server, newOfficer.phone, 'mobile');
    assert.equal(answer.status, 403, `code request answered ${answer.status}`);
  });

  asAdmin('adds a loan product with its terms, which the loan application then offers', async () => {
    await page.getByRole('menuitem', { name: 'Loan products' }).click();
    await page.getByRole('link', { name: 'Add product' }).click();
    const form = page.locator('form');
    await form.getByLabel('Name').fill(productName);
    await page.getByRole('button', { name: 'Add a duration' }).click();
    await page.getByRole('button', { name: 'Add a duration' }).click();
    // Two durations were added and one is taken away, which tests removal and leaves a single set
    // of fields. With two sets, a label such as "Weeks" would match twice and the filling below
    // would fail.
    await page.getByRole('button', { name: 'Remove duration 2' }).click();
    await page.getByRole('button', { name: 'Remove duration 2' }).waitFor({ state: 'detached' });
    // The button's accessible name carries the number while its visible text is the shorter
    // "Remove". This looks for both.
    await page.getByRole('button', { name: 'Remove duration 1' }).getByText('Remove').waitFor();
    // By keyboard alone, a document is added and removed again.
    await page.getByRole('button', { name: 'Add a document for a first loan' }).press('Enter');
    await page.getByRole('button', { name: 'Remove document for a first loan 1' }).press('Enter');
    // An exact match, because "Document" as a substring could also match longer labels.
    await page.getByLabel('Document', { exact: true }).waitFor({ state: 'detached' });
    // The first-loan range is reversed on purpose, from 500,000 to 100,000, so that the first save
    // is refused. The later correction to 900,000 lies above the start and below the ceiling of
    // 1,000,000.
    const terms: Array<[string, string]> = [
      ['Weeks', '10'],
      ['Service charge (%)', '12'],
      ['First loan from (USh)', '500000'],
      ['First loan to (USh)', '100000'],
      ['Growth per cycle (USh)', '100000'],
      ['Ceiling (USh)', '1000000'],
    ];
    for (const [label, value] of terms) await form.getByLabel(label).fill(value);
    // This list has no declared pair type, so the compiler sees arrays of strings whose items
    // might be absent. That is why `label` and `value` carry `!` here and not in the loop above.
    for (const [label, value] of [
      ['Cash collateral, first loan (%)', '10'],
      ['Cash collateral, further loans (%)', '5'],
      ['Loan insurance (%)', '1'],
      ['Processing fee value', '10000'],
      ['Days to the first disbursement', '7'],
    ]) {
      await form.getByLabel(label!).fill(value!);
    }
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Must not be below "from"').waitFor();
    await shot(page, 'add-product');
    // One field is corrected and the other entries are still in the form, so a refused save must
    // not clear them.
    await form.getByLabel('First loan to (USh)').fill('900000');
    await page.getByRole('button', { name: 'Save' }).click();
    await row(productName).getByText('On offer').waitFor();
    await shot(page, 'products');

    // Opens the first client awaiting a survey in the app, which leads to the loan application
    // where the new product should be a choice.
    const [survey] = (await officer.query<{ clientsToSurvey: Array<{ _id: string }> }>(`query { clientsToSurvey { _id } }`)).clientsToSurvey;
    const { appContext, app } = await appAs(demoPhones.officer);
    await app.getByTestId(`client-to-survey-${survey!._id}`).click();
    await app.getByRole('radio', { name: productName, exact: true }).waitFor();
    await appContext.close();
  });

  asAdmin('imports clients: a file with a bad row is refused with the row named and nothing written, a good one is written whole', async () => {
    const heading = 'First name,Last name,Phone,Address,Identifier,Admission date';
    // The first address contains a comma and is quoted, so the file also checks that quoted commas
    // do not split a cell.
    const good = [heading, 'Sarah,Nakato,0772 555101,"Plot 4, Kireka",PB-7001,03/11/2026', 'John,Mukasa,0701 555102,Kireka market,PB-7002,04/11/2026'];
    // Keeps the heading and the first client from `good` and swaps the last row for one with a
    // landline number. Counting the heading as row 1, the first client is row 2 and the faulty one
    // row 3, as the message says.
    const bad = [...good.slice(0, 2), 'John,Mukasa,0414 123456,Kireka market,PB-7002,04/11/2026'];
    await page.getByRole('menuitem', { name: 'Import clients' }).click();
    await page.getByRole('combobox', { name: 'Group' }).fill(approved.name);
    await page.getByRole('option', { name: new RegExp(approved.name) }).click();
    const file = page.locator('input[type=file]');
    await file.setInputFiles({ name: 'clients.csv', mimeType: 'text/csv', buffer: Buffer.from(bad.join('\n')) });
    await page.getByText('row 3, phone: not a mobile number').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Import', exact: true }).isDisabled(), true);
    await shot(page, 'import-refused');
    // The first client's row was valid, yet it is absent as well: one bad row holds back the whole
    // file.
    assert.deepEqual(await clientsWithIdentifiers(admin, ['PB-7001', 'PB-7002']), []);

    // Choosing a new file on the same input replaces the refused one, with the group selection
    // kept.
    await file.setInputFiles({ name: 'clients.csv', mimeType: 'text/csv', buffer: Buffer.from(good.join('\n')) });
    await page.getByText(`2 clients ready to import into ${approved.name}`).waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('2 clients imported.').waitFor();
    await shot(page, 'import-done');
    const written = await clientsWithIdentifiers(admin, ['PB-7001', 'PB-7002']);
    // Sorting compares each pair as text, first name first, so the check does not depend on the
    // order in which the server returns the clients.
    assert.deepEqual(written.map((c) => [c.firstName, c.clientGroup._id]).sort(), [
      ['John', approved._id],
      ['Sarah', approved._id],
    ]);
  });

  asAdmin('keeps a file over 24 MB from the server, and counts the problems it does not list', async () => {
    // The listener is attached before the file is chosen, so an upload started straight away would
    // be recorded. It collects addresses of import requests alone, as the page may make others.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/admin/client-imports')) sent.push(req.url());
    });
    const file = page.locator('input[type=file]');
    // The buffer is 24 × 1024 × 1024 + 1 = 25,165,825 bytes, a single byte over the limit, so it
    // tests the exact boundary.
    await file.setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(24 * 1024 * 1024 + 1, 'x') });
    await page.getByText('The file is larger than 24 MB.').waitFor();
    assert.deepEqual(sent, [], 'the file is not sent');
    await shot(page, 'import-too-large');

    // 100,000 unknown headings of seven characters make about 700 KB. That is far below the size
    // limit, so this file gets past the size check and is examined for problems.
    await file.setInputFiles({ name: 'wide.csv', mimeType: 'text/csv', buffer: Buffer.from(`${'colour,'.repeat(100_000)}\nrow`) });
    await page.getByText('Nothing can be imported: the file has 100,006 problems.', { exact: false }).waitFor();
    // 100,006 problems less the 50 listed leaves 99,956.
    await page.getByText('… and 99,956 more problems').waitFor();
    assert.equal(await page.getByRole('table', { name: 'Problems' }).getByRole('row').count(), 51, 'a heading row and the first 50 problems');
    await shot(page, 'import-many-problems');
  });

  asAdmin('finds those changes in the activity list, by record kind and by user', async () => {
    await page.getByRole('menuitem', { name: 'Activity' }).click();
    await page.getByRole('combobox', { name: 'Record kind' }).click();
    await page.getByRole('option', { name: 'User' }).click();
    // The list is filtered by record kind first, then narrowed to rows holding both the officer's
    // name and "Added". `first()` allows for more than one such row.
    await row(`${newOfficer.firstName} ${newOfficer.lastName}`).filter({ hasText: 'Added' }).first().waitFor();
    await row(`${newOfficer.firstName} ${newOfficer.lastName}`).filter({ hasText: 'Changed' }).getByText(/^Active: (yes → no|no → yes)$/).first().waitFor();
    await shot(page, 'activity');

    await page.getByRole('combobox', { name: 'Record kind' }).click();
    await page.getByRole('option', { name: 'Group' }).click();
    // The part in brackets is optional, so the entry may give the old status with the new one or
    // the new status alone.
    await row(approved.name).getByText(/^Status: (pending → )?active$/).waitFor();
    await row('Reason for rejection').first().waitFor();

    await page.getByRole('combobox', { name: 'Record kind' }).click();
    await page.getByRole('option', { name: 'Client' }).click();
    // The import is one entry for both clients, credited to the administrator. The button on the
    // next line opens it into one row per client.
    await row('Imported 2 clients').getByText('David Mugisha', { exact: false }).waitFor();
    await row('Imported 2 clients').getByRole('button', { name: 'Show the 2 clients' }).click();
    for (const name of ['Nakato Sarah', 'Mukasa John']) await row(name).getByText('David Mugisha', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Show all activity' }).click();
    await row(productName).waitFor({ state: 'detached' });
  });

  asAdmin('ends every session of a user who stays active: the app on their phone is signed out', async () => {
    const { appContext, app } = await appAs(demoPhones.officer2);
    await app.getByTestId('today-loan-officer').waitFor();
    // A second session for the same officer, opened before the sessions are ended. It has to exist
    // by then so that its refusal below shows the effect on a token already handed out.
    const held = await apiAs(suite.server, demoPhones.officer2);

    await page.getByRole('menuitem', { name: 'Staff' }).click();
    await row(demoPhones.officer2).getByRole('button', { name: 'End sessions' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Annet Nalwanga’s sessions?', { exact: false }).waitFor();
    // Shown once it has faded in.
    await page.waitForFunction(() => {
      // Waits for full opacity because a half-faded dialog blends with the page behind it, and the
      // contrast check in `shot` would measure those mixed colours. The first condition covers the
      // moment before the dialog is drawn.
      const shown = document.querySelector('.MuiDialog-container');
      return !!shown && getComputedStyle(shown).opacity === '1';
    });
    await shot(page, 'end-sessions');
    await dialog.getByRole('button', { name: 'End sessions' }).click();
    // The number of sessions is left open, as it depends on how many times this officer has signed
    // in during earlier steps.
    await page.getByText(/^Annet Nalwanga is signed out everywhere \(\d+ sessions ended\)\.$/).waitFor();
    // The row still says "Yes", so ending sessions has not deactivated the user.
    await row(demoPhones.officer2).getByText('Yes', { exact: true }).waitFor();

    // The token held from before is refused on its next use, so ending sessions takes effect
    // without waiting for the token to expire.
    await assert.rejects(held.query('query { clientsCount }'), /GraphQL 401/);
    // The app's next read is refused and its renewal too: it is back at the sign-in screen.
    await app.reload();
    await app.getByText('Welcome', { exact: true }).waitFor();
    await appContext.close();
    // Still active: a new sign-in works at once.
    assert.ok((await (await apiAs(suite.server, demoPhones.officer2)).query<{ clientsCount: number }>('query { clientsCount }')).clientsCount >= 0);
  });
});

describe('the console’s session', () => {
  // Access tokens of three seconds: every round of the test below starts with an expired one.
  const suite = useAppSuite({ env: { ACCESS_TOKEN_TTL: '3', CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  let page: Page;

  // This suite has its own server and its own context, so the sessions and tokens of the suite
  // above play no part in the counts below.
  before(async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-GB', timezoneId: 'Africa/Kampala' });
    page = await context.newPage();
  });

  it('stays signed in across five renewals, each shared by the two reads the activity page makes at once', async () => {
    // The status of each renewal in the order the answers arrive. It is filled by a listener
    // attached before sign-in, so early renewals are counted too.
    const renewals: number[] = [];
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/client/v2.0/auth/session') renewals.push(res.status());
    });
    const signInPage = page.getByLabel('Your phone number');
    /** Waits for the activity list (empty on the demo data) or the sign-in page, and fails on the second. */
    const stillSignedIn = async (round: number) => {
      // Waits for whichever appears first, so being signed out fails quickly with a clear message
      // and not by a timeout on the missing list.
      await page.getByText('No Activity found').or(page.getByRole('columnheader', { name: 'When' })).or(signInPage).waitFor();
      // One read may finish and draw the page while the other is still under way. Waiting for the
      // network to fall quiet lets a late refusal reach the sign-in page before it is counted.
      await page.waitForLoadState('networkidle');
      assert.equal(await signInPage.count(), 0, `round ${round}: signed out (renewals answered ${renewals.join(', ')})`);
    };
    await signInAtConsole(page, suite.server, demoPhones.admin);
    await page.getByRole('columnheader', { name: 'Loan officer' }).waitFor();
    await page.getByRole('menuitem', { name: 'Activity' }).click();
    // Round 0 is the starting point: the activity page works before a renewal has been forced.
    await stillSignedIn(0);
    for (let round = 1; round <= 5; round++) {
      // Read before the reload, because the renewal that follows replaces these tokens in the
      // page.
      const kept = await consoleTokens(page);
      await waitForAccessTokenExpiry(page);
      // The list of changes and the users of its filter are read at once, both with the expired token.
      await page.reload();
      await stillSignedIn(round);
      // Each renewal hands out a new refresh token, and the console must store it for the next
      // round to work. If neither read finds a token, both sides are undefined and the check
      // fails.
      assert.notEqual((await consoleTokens(page))?.refresh_token, kept?.refresh_token, `round ${round}: the new refresh token is kept`);
    }
    // Five rounds give exactly five renewals. If the two reads each renewed for themselves there
    // would be up to ten entries, and a refused renewal would show as a status other than 200.
    assert.deepEqual(renewals, [200, 200, 200, 200, 200]);
    // The user filter is fed by the second of the two reads, so its presence is checked as well as
    // the list's.
    await page.getByRole('combobox', { name: 'User' }).waitFor();
  });
});
