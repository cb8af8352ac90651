// A group the console rejects, end to end against the real server: the administrator rejects it
// with a reason; its officer's app shows the reason, and once the group is edited asks for its
// approval again, which makes it wait for approval; the console lists rejected groups, exports
// them as CSV and reopens one. Every step is read back through the API.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { buildConsole, seriousViolations, signInAtConsole } from './consoleSupport.ts';

interface Group {
  _id: string;
  name: string;
  status: string;
  /**
   * Optional because the query in `before` does not ask for it; `groupById` does.
   */
  rejectionReason?: string | null;
}

const shots = process.env.APPHOME_SCREENSHOTS ?? '/tmp/shots-apphome';
const reason = 'No meeting place agreed yet';

/**
 * Reads the group afresh from the server at each call, so what it returns does not depend on what
 * either browser currently shows.
 */
async function groupById(api: ApiUser, id: string): Promise<Group> {
  const answer = await api.query<{ clientGroup: Group }>(`query g($id: ObjectId) { clientGroup(query: { _id: $id }) { _id name status rejectionReason } }`, { id });
  return answer.clientGroup;
}

/** Reads the group until it has the status (the app's outbox sends it a moment later). */
async function statusBecomes(api: ApiUser, id: string, status: string): Promise<Group> {
  // The first read comes before any pause, so a status already reached returns at once. Otherwise
  // it reads again every 100 ms, at most 100 times: about ten seconds plus the time the requests
  // take.
  let group = await groupById(api, id);
  for (let attempt = 0; attempt < 100 && group.status !== status; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    group = await groupById(api, id);
  }
  // Also reached when the attempts run out, and then fails with the last status read beside the
  // expected one.
  assert.equal(group.status, status);
  return group;
}

describe('a rejected group', () => {
  const suite = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  // Set once in `before` and shared by the tests, which depend on their order: the first leaves
  // the group rejected, the second brings it back to pending, and the third starts from there.
  let consoleContext: BrowserContext;
  let desk: Page;
  let officer: ApiUser;
  let group: Group;

  before(async () => {
    mkdirSync(shots, { recursive: true });
    // The context for the console is separate from the one the officer's app gets later, so both
    // users stay signed in side by side. Downloads are accepted because the CSV is read from disk.
    consoleContext = await suite.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'en-GB', timezoneId: 'Africa/Kampala', acceptDownloads: true });
    desk = await consoleContext.newPage();
    officer = await apiAs(suite.server, demoPhones.officer);
    const pending = await officer.query<{ clientGroups: Group[] }>(`query p { clientGroups(query: { status: "pending" }) { _id name status } }`);
    // Takes the first pending group, whichever it is. An empty answer leaves `group` undefined,
    // which the assertion below turns into a clear message before any test uses it.
    [group] = pending.clientGroups;
    assert.ok(group, 'the officer has a demo group waiting for approval');
  });

  // A locator is looked up anew at each use, so the same call works after a reload or a change of
  // the status filter.
  const row = (text: string) => desk.getByRole('row').filter({ hasText: text });
  const showStatus = async (name: string) => {
    await desk.getByRole('combobox', { name: 'Status' }).click();
    await desk.getByRole('option', { name }).click();
  };

  it('is rejected in the console with its reason', async () => {
    await signInAtConsole(desk, suite.server, demoPhones.admin);
    await row(group.name).getByRole('button', { name: 'Reject' }).click();
    await desk.getByLabel('Reason').fill(reason);
    await desk.getByRole('button', { name: 'Reject group' }).click();
    await desk.getByText(`${group.name} is rejected.`).waitFor();
    // The list in view holds groups waiting for approval, so a rejected one must leave it without
    // a reload.
    await row(group.name).waitFor({ state: 'detached' });
    // The console's message alone does not prove the change was stored, so status and reason are
    // read back as the officer.
    assert.deepEqual(await statusBecomes(officer, group._id, 'rejected').then((g) => g.rejectionReason), reason);
  });

  it('shows its reason in the officer’s app, and once edited asks for approval again', async () => {
    const app = await (await suite.newContext()).newPage();
    await signIn(app, suite.server, demoPhones.officer);
    await app.getByTestId('tab-Clients').click();
    await app.getByText(group.name, { exact: true }).click();
    await app.getByTestId('group-rejection').getByText(`Rejected: ${reason}`, { exact: true }).waitFor();
    // Must come before the count below: `count()` reads the page at once without waiting, and
    // would also give 0 on a screen still loading.
    await app.getByTestId('group-status').getByText('Rejected', { exact: true }).waitFor();
    // Not put forward again as it was rejected: it is edited first.
    assert.equal(await app.getByText('Ask for approval again', { exact: true }).count(), 0);
    assert.deepEqual(await seriousViolations(app), [], 'accessibility faults on the rejected group');
    await app.screenshot({ path: `${shots}/group-rejected.png`, animations: 'disabled' });

    await app.getByTestId('group-edit').click();
    await app.getByText('Basic information', { exact: true }).waitFor();
    // This edit is what makes the request possible: the text counted as absent above is awaited
    // after the save.
    await app.getByTestId('field-meeting.address').fill('Tusubira church hall, by the market');
    await app.getByTestId('save-group').click();
    const ask = app.getByText('Ask for approval again', { exact: true });
    await ask.waitFor();
    await app.screenshot({ path: `${shots}/group-rejected-edited.png`, animations: 'disabled' });

    await ask.click();
    await app.getByTestId('group-status').getByText('Pending', { exact: true }).waitFor();
    await app.getByText('Cancel approval request', { exact: true }).waitFor();
    // The app can show "Pending" before its change has reached the server, so the API is polled
    // instead of read once.
    await statusBecomes(officer, group._id, 'pending');
    // Confirms that the edit was stored too, and not just the new status that followed it.
    const stored = await officer.query<{ clientGroup: { meeting: { address: string } } }>(`query a($id: ObjectId) { clientGroup(query: { _id: $id }) { meeting { address } } }`, { id: group._id });
    assert.equal(stored.clientGroup.meeting.address, 'Tusubira church hall, by the market');
  });

  it('waits for approval again in the console, which lists rejected groups, exports them and reopens one', async () => {
    // The console page was last loaded before the officer's request, so it has to read its list
    // again.
    await desk.reload();
    await row(group.name).getByRole('button', { name: 'Approve' }).waitFor();
    await row(group.name).getByRole('button', { name: 'Reject' }).click();
    // A reason different from the first one, so that finding it in the list and the CSV shows the
    // latest rejection and not the earlier one.
    await desk.getByLabel('Reason').fill('Still too few members');
    await desk.getByRole('button', { name: 'Reject group' }).click();
    await desk.getByText(`${group.name} is rejected.`).waitFor();
    await row(group.name).waitFor({ state: 'detached' });

    await showStatus('Rejected');
    await row(group.name).getByText('Still too few members').waitFor();
    assert.deepEqual(await seriousViolations(desk), [], 'accessibility faults on the rejected groups');
    await desk.screenshot({ path: `${shots}/console-rejected-groups.png`, fullPage: true });

    // The wait for the download is set up together with the click; started only afterwards, it
    // could miss the event.
    const [download] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: 'Export' }).click()]);
    const csv = readFileSync(await download.path(), 'utf8');
    // `trim` removes the final line break, which would otherwise leave an empty last line to fail
    // the check on each row.
    const [heading, ...lines] = csv.trim().split('\r\n');
    assert.equal(heading, 'Name,Code,Status,Reason,Branch,Loan officer,Meets,Address,Clients');
    // The length is checked as well because `every` is true for an empty list. The whole CSV
    // serves as the failure message.
    assert.ok(lines.length >= 1 && lines.every((line) => line.includes(',rejected,')), csv);
    assert.ok(lines.some((line) => line.startsWith(`${group.name},`) && line.includes(',Still too few members,')), csv);

    await row(group.name).getByRole('button', { name: 'Reopen' }).click();
    await desk.getByText(`${group.name} waits for approval again.`).waitFor();
    // The filter still stands on "Rejected", so the reopened group disappears from this view and
    // is looked for under the other status below.
    await row(group.name).waitFor({ state: 'detached' });
    await statusBecomes(officer, group._id, 'pending');
    await showStatus('Waiting for approval');
    await row(group.name).getByRole('button', { name: 'Approve' }).waitFor();
  });
});
