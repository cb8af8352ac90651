// The console's clients import at full size and the activity list it leaves: an administrator
// downloads the template, imports 50,000 clients while the bar shows their writing, then finds the
// import as one entry of the activity, opens it, narrows the list to a range of days and exports it.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { buildConsole, seriousViolations, signInAtConsole } from './consoleSupport.ts';

/**
 * The expected texts below spell this size out as "50,000", and the last client is looked up as
 * number 49999, so changing the number means changing those texts too.
 */
const ROWS = 50_000;

/** Looks at a page: no serious accessibility fault, and a screenshot when CONSOLE_SCREENSHOTS names a folder. */
async function shot(page: Page, name: string) {
  // Comparing with an empty list makes a failure print the faults themselves. It runs before the
  // picture, so a page with faults fails without one.
  assert.deepEqual(await seriousViolations(page), [], `accessibility faults on ${name}`);
  const dir = process.env.CONSOLE_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `console-${name}.png`), fullPage: true });
}

/** A Kampala day as YYYY-MM-DD, `offset` days from today. */
const kampalaDay = (offset: number) => new Date(Date.now() + 3 * 3600 * 1000 + offset * 86400 * 1000).toISOString().slice(0, 10);

/**
 * Builds the file in memory. The index is padded to six digits after 0703, so row 7 gets
 * 0703000007 and the numbers stay distinct up to index 999,999. The address holds a comma and is
 * therefore quoted.
 */
function clientsFile(): Buffer {
  const lines = ['firstName,lastName,phone,address,identifier,admissionDate'];
  for (let i = 0; i < ROWS; i++) lines.push(`Sarah${i},Nakato${i},0703${String(i).padStart(6, '0')},"Plot ${i}, Kireka",BIG-${i},03/11/2026`);
  return Buffer.from(lines.join('\r\n'));
}

// The tests share one signed-in page and depend on their order: the first picks the group on the
// import form, the next two upload files to that same form, and the last two look for the activity
// entry which the big import left.
describe('the console’s clients import and activity', () => {
  const app = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  let context: BrowserContext;
  let page: Page;
  let officer: ApiUser;
  let group: { _id: string; name: string };

  before(async () => {
    // The browser runs on Kampala time whatever zone the machine is in, so its days agree with
    // those of kampalaDay.
    context = await app.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-GB', timezoneId: 'Africa/Kampala', acceptDownloads: true });
    page = await context.newPage();
    officer = await apiAs(app.server, demoPhones.officer);
    const groups = (await officer.query<{ clientGroups: Array<{ _id: string; name: string; status: string }> }>(`query { clientGroups { _id name status } }`)).clientGroups;
    // The `!` only quiets the compiler; when no group qualifies, the assertion on the next line
    // stops the suite.
    group = groups.find((g) => !['draft', 'pending', 'rejected', 'deleted'].includes(g.status))!;
    assert.ok(group, 'the officer has a group in service');
    await signInAtConsole(page, app.server, demoPhones.admin);
    await page.getByRole('menuitem', { name: 'Import clients' }).waitFor();
  });

  it('offers only groups that take clients, and a template of the heading line and one example', async () => {
    await page.getByRole('menuitem', { name: 'Import clients' }).click();
    await page.getByRole('combobox', { name: 'Group' }).click();
    // Reading the texts does not wait for options to appear. Without this wait an empty list could
    // be read, and the checks that pending groups are absent would pass on nothing.
    await page.getByRole('option').first().waitFor();
    const offered = await page.getByRole('option').allTextContents();
    const pending = (await officer.query<{ clientGroups: Array<{ name: string }> }>(`query { clientGroups(query: {status: "pending"}) { name } }`)).clientGroups;
    assert.ok(pending.length > 0, 'the demo has a pending group');
    // An option may be the bare name or the name followed by " (". Testing for that bracket keeps
    // a longer name with the same beginning from counting as the pending group.
    for (const p of pending) assert.ok(!offered.some((o) => o.startsWith(`${p.name} (`) || o === p.name), `${p.name} is not offered`);
    await page.getByRole('combobox', { name: 'Group' }).fill(group.name);
    await page.getByRole('option', { name: new RegExp(group.name) }).click();

    // Listening starts before the click and is awaited after it, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download the template' }).click();
    // Trimming drops a closing line break, which would otherwise count as a third line.
    const template = fs.readFileSync((await (await download).path())!, 'utf8').trim().split('\r\n');
    assert.equal(template.length, 2);
    // The template has a seventh column, group, which clientsFile leaves out; there the group
    // picked on the form applies.
    assert.equal(template[0], 'firstName,lastName,phone,address,identifier,admissionDate,group');
  });

  it('refuses a semicolon file in words', async () => {
    const file = page.locator('input[type=file]');
    await file.setInputFiles({ name: 'semicolons.csv', mimeType: 'text/csv', buffer: Buffer.from('firstName;lastName;phone;address;identifier;admissionDate\nA;B;0703 555001;Kireka;X;03/11/2026\n') });
    await page.getByText('The file seems to use semicolons; save it with commas.', { exact: true }).waitFor();
    // This reads the button's state at once, so it has to follow the wait for the message.
    assert.equal(await page.getByRole('button', { name: 'Import', exact: true }).isDisabled(), true);
    await shot(page, 'import-semicolons');
  });

  it('imports 50,000 clients with a bar that fills as they are written', async () => {
    await page.locator('input[type=file]').setInputFiles({ name: 'clients.csv', mimeType: 'text/csv', buffer: clientsFile() });
    // The new file replaces the refused one in the same input. The sentence also shows that the
    // group chosen in the first test is still selected.
    await page.getByText(`50,000 clients ready to import into ${group.name}`).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // The bar part way: neither empty nor full, its words telling how many are written.
    await page.waitForFunction(
      () => {
        // With no bar on the page the value is NaN, both comparisons are false and the polling
        // goes on. The 20 ms interval makes it unlikely that the part-filled stage slips by
        // between two looks.
        const bar = document.querySelector('[role=progressbar][aria-valuenow]');
        const value = Number(bar?.getAttribute('aria-valuenow'));
        return value > 0 && value < 100;
      },
      undefined,
      { polling: 20, timeout: 60_000 },
    );
    await page.getByText(/^Importing the clients: [\d,]+ of 50,000 written$/).waitFor();
    if (process.env.CONSOLE_SCREENSHOTS) await page.screenshot({ path: path.join(process.env.CONSOLE_SCREENSHOTS, 'console-import-progress.png') });
    await page.getByRole('alert').getByText('50,000 clients imported.', { exact: true }).waitFor({ timeout: 120_000 });
    await shot(page, 'import-50000');
    // Asked as the officer, not the administrator. The count may include clients who were there
    // before, hence "at least".
    const { clientsCount } = await officer.query<{ clientsCount: number }>('query { clientsCount }');
    assert.ok(clientsCount >= ROWS, `the officer sees the clients (${clientsCount})`);
  });

  it('shows the import as one entry of the activity, which opens to its clients', async () => {
    await page.getByRole('menuitem', { name: 'Activity' }).click();
    // A locator is looked up afresh at each use, so this one also serves after the list has been
    // left and shown again.
    const entry = page.getByRole('row').filter({ hasText: 'Imported 50,000 clients' });
    await entry.waitFor();
    await shot(page, 'activity-import');
    await entry.getByRole('button', { name: 'Show the 50,000 clients' }).click();
    await page.getByText('The clients of one import.').waitFor();
    // Index 49999 is the last line of clientsFile, so finding it shows that the end of the file
    // was written too.
    await page.getByRole('row').filter({ hasText: 'Nakato49999 Sarah49999' }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Admission: address Plot 49999, Kireka' }).waitFor();
    await shot(page, 'activity-one-import');
    await page.getByRole('button', { name: 'Show all activity' }).click();
    await entry.waitFor();
  });

  it('keeps a range of days and exports the whole list as filtered', async () => {
    const entry = page.getByRole('row').filter({ hasText: 'Imported 50,000 clients' });
    // The import was made today, so a range ending yesterday must drop it. Moving both ends to
    // today then brings it back, which shows that both bounds include their own day.
    await page.getByLabel('To', { exact: true }).fill(kampalaDay(-1));
    await entry.waitFor({ state: 'detached' });
    await page.getByLabel('To', { exact: true }).fill(kampalaDay(0));
    await page.getByLabel('From', { exact: true }).fill(kampalaDay(0));
    await entry.waitFor();
    await shot(page, 'activity-range');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const csv = fs.readFileSync((await (await download).path())!, 'utf8').trim().split('\r\n');
    assert.equal(csv[0], 'When,Who,Action,Record,Changes');
    const imported = csv.filter((line) => line.includes('Imported 50,000 clients'));
    // The import stays a single line in the file as well, not one line for each client.
    assert.equal(imported.length, 1);
    assert.match(imported[0]!, /David Mugisha \(Administrator\)/);
  });
});
