// The institution's lists in the console, in Chromium against the real server: an administrator
// finds a client by the phone number in its local form, exports a filtered list whole (not only the
// page shown) and reads the file, opens the records, hands a leaving officer's groups over after
// seeing what moves, and unlocks a number's sign-in. Every step is read back through the API.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { type ApiUser } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi, buildConsole, seriousViolations, signInAtConsole } from './consoleSupport.ts';

/**
 * One query serves every resource, so `data` comes back without a fixed shape and the tests give
 * its rows the type Row.
 */
const LIST = `query adminList($input: AdminListInput!) { adminList(input: $input) { total data } }`;
const IMPORT = `mutation adminImportClients($input: AdminClientImportInput!) { adminImportClients(input: $input) { imported } }`;

/**
 * Only `_id` has a known type. Any other field is unknown and needs a cast or String() before use.
 */
type Row = Record<string, unknown> & { _id: string };

/** No serious accessibility fault, and a screenshot when CONSOLE_SCREENSHOTS names a folder. */
async function shot(page: Page, name: string) {
  assert.deepEqual(await seriousViolations(page), [], `accessibility faults on ${name}`);
  const dir = process.env.CONSOLE_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `lists-${name}.png`), fullPage: true });
}

// The tests share one page and one database and run in order. The second clears the search typed
// by the first and expects the officers as they were before the third hands groups over, a change
// that lasts for the rest of the suite.
describe('the institution’s lists in the console', () => {
  const app = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  let context: BrowserContext;
  let page: Page;
  let admin: ApiUser;

  // Asks for one page of 200 rows at most. `total` counts all matches, so larger lists, such as
  // the 260 clients imported below, are checked by `total` and not by the length of `data`.
  const list = async (resource: string, filter: Record<string, unknown> = {}) =>
    (await admin.query<{ adminList: { total: number; data: Row[] } }>(LIST, { input: { resource, page: 1, perPage: 200, filter } })).adminList;
  // Takes the first match of the search. An unknown phone number gives undefined despite the `!`,
  // and reading its `_id` would then throw.
  const userOf = async (phone: string) => (await list('users', { q: phone })).data[0]!;

  before(async () => {
    context = await app.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-GB', timezoneId: 'Africa/Kampala', acceptDownloads: true });
    page = await context.newPage();
    await signInAtConsole(page, app.server, demoPhones.admin);
    await page.getByRole('columnheader', { name: 'Loan officer' }).waitFor();
    admin = await adminApi(app.server, demoPhones.admin);
  });

  it('finds a client by the phone number in its local form and opens the client, the group and the loans', async () => {
    const officer = await userOf(demoPhones.officer);
    // The officer and the status are both filtered by the server. An empty answer leaves `group`
    // undefined, which the next assertion reports.
    const [group] = (await list('clientGroups', { loanOfficerId: officer._id, status: 'active' })).data;
    assert.ok(group, 'the officer runs an active demo group');
    // The same number appears in three forms: "+256 772 987654" in this file, "0772 987654" typed
    // in the search, and "+256772987654" on the client's page.
    const csv = 'firstName,lastName,phone,address,identifier,admissionDate\nFlorence,Nakimuli,+256 772 987654,Kireka,PB-77001,02/01/2027\n';
    await admin.query(IMPORT, { input: { clientGroupId: group._id, csv } });

    await page.getByRole('menuitem', { name: 'Clients', exact: true }).click();
    await page.getByRole('columnheader', { name: 'Phone number' }).waitFor();
    await page.getByPlaceholder('Name, code or phone number').fill('0772 987654');
    const found = page.getByRole('row').filter({ hasText: 'Nakimuli' });
    await found.waitFor();
    // The row could already be visible in the unfiltered list, so seeing it proves little. A table
    // of exactly one row shows that the search has taken effect.
    await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1);
    await shot(page, 'clients-search');

    await found.getByText('Nakimuli').click();
    await page.getByText('+256772987654').waitFor();
    await page.getByRole('link', { name: String(group.name) }).waitFor();
    await shot(page, 'client');

    // The client moves to another group of the branch.
    const other = (await list('clientGroups', { branchId: (group.branch as Row)._id, status: 'active' })).data.find((g) => g._id !== group._id)!;
    await page.getByRole('button', { name: 'Move to another group' }).click();
    // The choices are offered once read; typing then narrows them.
    const newGroup = page.getByRole('combobox', { name: 'New group' });
    await newGroup.click();
    await page.getByRole('listbox').getByRole('option').first().waitFor();
    // Only the first word of the name is typed, which may leave several groups on offer; the
    // option is then picked by its full name and code.
    await newGroup.fill(String(other.name).split(' ')[0]!);
    await page.getByRole('option', { name: `${String(other.name)} (${String(other.code)})` }).click();
    await shot(page, 'move-client');
    // Without `exact`, "Move" would also match the button "Move to another group".
    await page.getByRole('button', { name: 'Move', exact: true }).click();
    await page.getByText('Florence Nakimuli moved.').waitFor();
    await page.getByRole('link', { name: String(other.name) }).waitFor();
    const moved = (await list('clients', { q: '+256772987654' })).data;
    // Comparing whole lists checks two things at once: the client is in the new group, and the
    // number still belongs to one client only.
    assert.deepEqual(moved.map((c) => (c.clientGroup as Row)._id), [other._id]);
    await page.getByRole('link', { name: String(other.name) }).click();
    await page.getByText('Meeting place').waitFor();
    await page.getByRole('row').filter({ hasText: 'Nakimuli' }).waitFor();
    await shot(page, 'group');
  });

  it('exports the whole filtered list, not only the page shown', async () => {
    // More clients in one branch than the server answers in one page.
    const jinja = (await list('branches', { q: 'Jinja' })).data[0]!;
    const [group] = (await list('clientGroups', { branchId: jinja._id, status: 'active' })).data;
    // The index is padded to five digits after 07712, so client 259 gets 0771200259, which the
    // export shows as +256771200259.
    const rows = Array.from({ length: 260 }, (_, i) => `Amina${i},Kyomuhendo,07712${String(i).padStart(5, '0')},Mpumudde,PB-88${String(i).padStart(4, '0')},03/01/2027`);
    await admin.query(IMPORT, { input: { clientGroupId: group!._id, csv: `firstName,lastName,phone,address,identifier,admissionDate\n${rows.join('\n')}\n` } });
    // Read after the import, so the total holds the 260 new clients and those the branch had
    // before.
    const expected = await list('clients', { branchId: jinja._id });
    assert.ok(expected.total > 260);

    await page.getByRole('menuitem', { name: 'Clients', exact: true }).click();
    await page.getByRole('columnheader', { name: 'Phone number' }).waitFor();
    // The list keeps the search of before: it is cleared.
    await page.getByPlaceholder('Name, code or phone number').fill('');
    await page.getByLabel('Branch').click();
    await page.getByRole('option', { name: 'Jinja' }).click();
    // The total beside the list changes once the branch filter is applied. Exporting before that
    // could save the list of all branches.
    await page.getByText(`of ${expected.total}`).waitFor();
    await shot(page, 'clients-branch');
    // The wait for the download is set up before the click, so the event cannot come too early.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    const lines = fs.readFileSync(await download.path(), 'utf8').trimEnd().split('\r\n');
    assert.equal(lines[0], 'Code,Last name,First name,Phone number,Status,Group,Branch,Loan officer,Loans');
    assert.equal(lines.length - 1, expected.total);
    // The first cell is the client's code. If the export read a page twice, a code would repeat
    // and the set would be smaller than the total.
    assert.equal(new Set(lines.slice(1).map((l) => l.split(',')[0])).size, expected.total, 'every client once');
    // Index 6 is the Branch column of the heading above. Splitting on bare commas works only while
    // no cell contains a comma.
    assert.ok(lines.slice(1).every((l) => l.split(',')[6] === 'Jinja'), 'every line is a client of Jinja');
    // The commas on both sides match the whole cell, and 259 is the last index generated, well
    // past the first 200 rows.
    const amina = lines.find((l) => l.includes(',Amina259,'))!.split(',');
    // A cell that begins with "+" is written so that a spreadsheet shows it as text.
    assert.deepEqual(amina.slice(1), ['Kyomuhendo', 'Amina259', "'+256771200259", 'To survey', String(group!.name), 'Jinja', 'Peter Wafula', '0']);

    // The loans of the branch; a row opens the loan, which links to its borrower.
    await page.getByRole('menuitem', { name: 'Loans', exact: true }).click();
    await page.getByRole('columnheader', { name: 'Applied' }).waitFor();
    await page.getByLabel('Branch').click();
    await page.getByRole('option', { name: 'Jinja' }).click();
    await page.getByText(`of ${(await list('loans', { branchId: jinja._id })).total}`).waitFor();
    await shot(page, 'loans');
    // Row 0 is the heading, so the first loan is row 1.
    const first = page.getByRole('row').nth(1);
    // The code is read before the click, because the click leaves the list for the loan's page.
    const code = await first.getByRole('cell').first().textContent();
    await first.getByRole('cell').first().click();
    await page.getByText(`Loan ${code} of `).waitFor();
    await page.getByText('Product', { exact: true }).waitFor();
    await shot(page, 'loan');
  });

  it('hands a leaving officer’s groups over after showing what moves', async () => {
    const leaving = await userOf(demoPhones.officer2);
    const taking = await userOf(demoPhones.officer);
    // Taken before anything moves; the plan, the result and the loans are all compared with this
    // list.
    const groups = (await list('clientGroups', { loanOfficerId: leaving._id })).data;
    assert.ok(groups.length > 0);

    await page.getByRole('menuitem', { name: 'Hand over groups' }).click();
    await page.getByLabel('Leaving officer').selectOption({ label: 'Annet Nalwanga, Kampala Central' });
    // The name is anchored at its start and followed by a space, so the checkbox's label must
    // begin with the full group name.
    for (const g of groups) await page.getByRole('checkbox', { name: new RegExp(`^${String(g.name)} `) }).waitFor();
    await page.getByLabel('New officer').selectOption({ label: 'Joseph Ssemakula' });
    await page.getByRole('button', { name: 'Show what moves' }).click();
    const plan = page.getByRole('table', { name: 'What moves' });
    await plan.waitFor();
    // One row for each group, plus the heading row.
    assert.equal(await plan.getByRole('row').count(), groups.length + 1);
    // The optional "s" accepts both "1 group" and "3 groups".
    await page.getByText(new RegExp(`^These move: ${groups.length} groups?, with `)).waitFor();
    await shot(page, 'hand-over-plan');

    await page.getByRole('button', { name: 'Hand over to Joseph Ssemakula' }).click();
    await page.getByText(/^Handed over to Joseph Ssemakula: /).waitFor();
    await shot(page, 'hand-over-done');
    assert.equal((await list('clientGroups', { loanOfficerId: leaving._id })).total, 0);
    // The new officer also has groups of their own, so the check is that the moved ones are
    // included, not that the two lists are equal.
    const now = (await list('clientGroups', { loanOfficerId: taking._id })).data.map((g) => g._id);
    assert.ok(groups.every((g) => now.includes(g._id)));
    // The loans are asked for by the new officer and narrowed to the moved groups. The length is
    // checked as well, because `every` is true for an empty list.
    const loans = (await list('loans', { loanOfficerId: taking._id })).data.filter((l) => groups.some((g) => g._id === (l.clientGroup as Row)._id));
    assert.ok(loans.length > 0 && loans.every((l) => l.loanOfficerId === taking._id));
  });

  it('unlocks a number’s sign-in beside ending its sessions', async () => {
    await page.getByRole('menuitem', { name: 'Staff' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Wafula' });
    await row.getByRole('button', { name: 'End sessions' }).waitFor();
    await row.getByRole('button', { name: 'Unlock sign-in' }).click();
    // Either sentence is accepted, since the test does not lock the number beforehand.
    await page.getByText(/^Peter Wafula( may ask for a code again|’s sign-in was not locked)/).waitFor();
    await shot(page, 'staff');
  });
});
