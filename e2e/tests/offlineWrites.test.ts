// Writes made with no connection: kept in the browser, shown at once, sent when the connection
// is back, and found exactly once in the backend; a change the backend refuses is listed with its
// reason; two devices marking one meeting's attendance keep each other's marks.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { saveCollection } from '../harness/collection.ts';
import { type Attendance, groupMeetingToday, loanRealizations, meetingReads, type TodayGroup } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi } from './consoleSupport.ts';

/**
 * Mirrors `meetingFields` below. Nothing checks one against the other, so a field added to the
 * type alone would be undefined at run time.
 */
interface Meeting {
  _id: string;
  startedAt: string | null;
  endedAt: string | null;
  notes: string | null;
  attendance: Attendance[];
  installments: { _id: string; loanId: string; clientId: string; todaysRealization: number }[];
}

const meetingFields = `
  _id startedAt endedAt notes
  attendance { clientId firstName lastName attended representative }
  installments { _id loanId clientId todaysRealization }`;

/** Amounts above this are refused by the backend (a setting of the server). */
const CEILING = 100_000;

/**
 * `todayMeeting` reads the group's meeting once, while `storedMeeting` is given a condition, a
 * description and a time limit and waits for the backend to meet the condition.
 */
const { today: todayMeeting, stored: storedMeeting } = meetingReads<Meeting>(meetingFields);

/** The controls of one signed-in page. */
function screenOf(page: Page) {
  const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true });
  /** A text drawn on the screen in front (screens below in the stack stay in the page). */
  const shown = (text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // `and` puts both conditions on one element, so the wait ends only when this very checkbox has
  // the given `aria-checked` value.
  const ticked = (locator: Locator, value: boolean) => locator.and(page.locator(`[aria-checked="${value}"]`)).waitFor();
  // Written as a negation so that a control with no `aria-disabled` attribute at all also counts
  // as enabled.
  const enabled = (locator: Locator) => locator.and(page.locator(':not([aria-disabled="true"])')).waitFor();
  // Screens lower in the stack keep their own back buttons in the page, so the last visible one is
  // pressed.
  const back = () => page.getByTestId('header-back').filter({ visible: true }).last().click();
  // A locator is looked up afresh at each use, so this one constant can wait for changing texts
  // and at the end for the indicator to disappear.
  const indicator = page.getByTestId('changes-indicator').filter({ visible: true }).first();
  return { box, shown, ticked, enabled, back, indicator };
}

/** Waits until the browser has taken the app's files into its service worker. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** The number of changes the outbox of the page keeps in IndexedDB. */
function keptChanges(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The full database names are not needed: every database starting with `outbox-` is counted
    // and the counts are added up, which gives 0 when there is none.
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('outbox-'));
    let count = 0;
    for (const name of names) {
      count += await new Promise<number>((resolve, reject) => {
        const opened = indexedDB.open(name);
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // A database without the `waiting` store holds no changes, and asking for a transaction
          // on that store would throw.
          if (!db.objectStoreNames.contains('waiting')) return resolve(0);
          const req = db.transaction('waiting', 'readonly').objectStore('waiting').count();
          req.onsuccess = () => {
            // An open handle would block the page from upgrading or deleting this database later,
            // so it is closed before the count is handed back.
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      });
    }
    return count;
  });
}

// The tests share the meeting in `held` and build on each other: the first leaves 37000 collected
// and one client marked as attended, the second expects that amount to survive, and the last uses
// the other kind of mark for that reason.
describe('writes made with no connection', () => {
  // One officer signs in on several browsers here.
  const app = useAppSuite({
    env: { AMOUNT_CEILING: String(CEILING), CODE_LIMIT_PER_NUMBER: '100', CODE_LIMIT_PER_ADDRESS: '100' },
  });
  let api: ApiUser;
  let admin: ApiUser;
  let held: { group: TodayGroup; meeting: Meeting };

  // Returns only when Today is drawn and the service worker is active, so a caller may cut the
  // connection or reload straight away.
  async function openSignedIn(): Promise<Page> {
    const page = await app.signedInPage('officer', { serviceWorker: true, keep: true });
    await page.getByTestId('today-loan-officer').waitFor();
    await workerReady(page);
    return page;
  }

  // Reads the stored events of one meeting through the admin list, oldest first by `seq`, so their
  // order can be compared with the order of the changes. One page of 200 is read.
  async function meetingEvents(meetingId: string): Promise<{ payload: Record<string, unknown> }[]> {
    const { adminList } = await admin.query<{ adminList: { data: { payload: Record<string, unknown> }[] } }>(
      `query events($filter: Mixed) { adminList(input: { resource: events, page: 1, perPage: 200, sortField: "seq", sortOrder: ASC, filter: $filter }) { data } }`,
      { filter: { obj: 'clientGroupMeeting', objId: meetingId } },
    );
    return adminList.data;
  }

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    admin = await adminApi(app.server, demoPhones.admin);
    // Today's first group whose meeting has at least two clients.
    const found = await groupMeetingToday<Meeting>(api, meetingFields, (m) => m.attendance.length >= 2);
    assert.ok(found, 'a demo group meets today with at least two clients');
    held = found;
    assert.ok(held.meeting.installments.length > 0, 'it has an installment to collect');
  });

  it('holds a meeting from start to end offline, across a reload, and the backend gets each change once', async () => {
    const { group, meeting } = held;
    const entry = meeting.installments[0]!;
    // Ties the installment to a name, since the rows on the screen are labelled with last and
    // first name, not with ids.
    const client = meeting.attendance.find((a) => a.clientId === entry.clientId)!;
    // Picks a client with neither mark, so that the click sets the mark and cannot clear one
    // already there.
    const present = meeting.attendance.find((a) => !a.attended && !a.representative)!;
    // The loan may have earlier collections, so the final check is relative: a total of 50000 here
    // must become 87000.
    const before = await loanRealizations(api, entry.loanId);
    const page = await openSignedIn();
    const { box, shown, ticked, enabled, back, indicator } = screenOf(page);
    await shown(group.name).click();
    await box('Start the meeting').waitFor();
    // The meeting is kept in the browser before the connection goes.
    await page.waitForTimeout(1500);
    // The connection is cut for this page's browser context alone; calls through `api` and `admin`
    // come from the test process and still reach the backend.
    await page.context().setOffline(true);

    await enabled(box('Start the meeting'));
    await box('Start the meeting').click();
    await ticked(box('Start the meeting'), true);
    await indicator.getByText('Offline').waitFor();
    await box('Take attendance').click();
    const attended = box(`Attended: ${present.lastName}, ${present.firstName}`);
    await enabled(attended);
    await attended.click();
    await ticked(attended, true);
    await back();
    await box('Start the meeting').waitFor();
    // The start and the mark, queued one after the other, go as one update of the meeting.
    await indicator.getByText('1 change waiting').waitFor();
    await page.screenshot({ path: '/tmp/offline-writes-waiting.png' });

    // The app closed and opened again with no connection: the changes and the ticks stay.
    // (A reload that Chromium aborts while the worker settles is simply done again.)
    await page.reload().catch(async (error: Error) => {
      // Only an aborted reload is tried again, and only once. Any other error, or a second abort,
      // fails the test.
      if (!/ERR_ABORTED/.test(error.message)) throw error;
      await page.reload();
    });
    await ticked(box('Start the meeting'), true);
    await indicator.getByText('1 change waiting').waitFor();
    // Counts the row in IndexedDB as well, so the indicator's text is backed by what is really
    // stored after the reload.
    assert.equal(await keptChanges(page), 1);

    // The rest of the meeting is held on the reopened page, so these changes join a queue restored
    // from the browser's storage.
    await box('Collect installments').click();
    const row = box(`${client.lastName}, ${client.firstName}`);
    await row.click();
    await page.getByText('Today’s target:').waitFor();
    await page.getByLabel('Today’s realization', { exact: true }).fill('37000');
    await saveCollection(page);
    await ticked(row, true);
    await back();
    await box('Add optional notes').click();
    await page.getByLabel('Notes', { exact: true }).fill('Held under the mango tree, no signal');
    await page.getByText('Save', { exact: true }).click();
    await ticked(box('Add optional notes'), true);
    await box('End the meeting').click();
    await ticked(box('End the meeting'), true);
    // The collection, then the notes and the end as one.
    await indicator.getByText('3 changes waiting').waitFor();
    // The three are the start with the attendance mark, the collection, and the notes with the
    // end. The last is a second update of the same meeting, not merged into the first, and the
    // collection was queued between them.
    const stillHeld = await todayMeeting(api, group._id);
    assert.equal(stillHeld.startedAt, null, 'nothing reached the backend while offline');

    await page.context().setOffline(false);
    // The indicator hides once nothing is waiting, so its disappearance is the signal that the
    // queue was sent; the store is then checked to be empty too.
    await indicator.waitFor({ state: 'hidden', timeout: 30_000 });
    assert.equal(await keptChanges(page), 0);

    const stored = await todayMeeting(api, group._id);
    assert.ok(stored.startedAt && stored.endedAt);
    assert.equal(stored.notes, 'Held under the mango tree, no signal');
    assert.ok(stored.attendance.find((a) => a.clientId === present.clientId)?.attended);
    assert.equal(stored.installments.find((i) => i._id === entry._id)?.todaysRealization, 37000);
    // The installment's own amount would read 37000 even if it had been set twice. The loan's
    // total is where an amount added twice would show.
    assert.equal(await loanRealizations(api, entry.loanId), before + 37000, 'collected once');
    const events = await meetingEvents(meeting._id);
    // Each event is reduced to its sorted field names, leaving out `clientGroupId`: a payload with
    // `startedAt`, `attendance` and `clientGroupId` becomes `attendance,startedAt`. An extra event
    // or an extra field breaks the comparison.
    assert.deepEqual(
      events.map((e) => Object.keys(e.payload).filter((k) => k !== 'clientGroupId').sort().join()),
      ['attendance,startedAt', 'endedAt,notes'],
      'each meeting update once, naming only what changed (updates queued together go as one)',
    );
    // The event must carry the one marked client and not the whole list. That is what leaves marks
    // from another device untouched, as the last test checks.
    assert.deepEqual((events[0]!.payload.attendance as Attendance[]).map((a) => a.clientId), [present.clientId]);
  });

  it('lists a change the backend refuses with its reason; the stored amount stays', async () => {
    const { group, meeting } = held;
    const entry = meeting.installments[0]!;
    const client = meeting.attendance.find((a) => a.clientId === entry.clientId)!;
    // A fresh sign-in that stays online: the connection is not cut in this test, so the refusal
    // comes back while the page is open.
    const page = await openSignedIn();
    const { box, shown, ticked, back, indicator } = screenOf(page);
    await shown(group.name).click();
    await box('Collect installments').click();
    const row = box(`${client.lastName}, ${client.firstName}`);
    await row.click();
    await page.getByText('Today’s target:').waitFor();
    // Above the backend's ceiling, within what the loan owes: the device asks, the backend refuses.
    await page.getByLabel('Today’s realization', { exact: true }).fill(String(CEILING + 500));
    await saveCollection(page);
    // The row shows the entered amount as done at first, and the refusal mark follows once the
    // backend has answered, so the two are awaited in that order.
    await ticked(row, true);
    await page.getByTestId('changes-refused-mark').filter({ visible: true }).first().waitFor();
    await back();
    await page.screenshot({ path: '/tmp/offline-writes-refused.png' });
    await indicator.click();
    await shown('Could not be applied').waitFor();
    // The reason is matched by the part that names the limit, `from 0 to 100000`, so the wording
    // around it can change.
    await page.getByText(`from 0 to ${CEILING}`, { exact: false }).filter({ visible: true }).first().waitFor();
    await page.screenshot({ path: '/tmp/offline-writes-list.png' });
    // 37000 is what the first test collected, so this holds only when that test ran before.
    assert.equal(
      (await todayMeeting(api, group._id)).installments.find((i) => i._id === entry._id)?.todaysRealization,
      37000,
      'the refused amount is not stored',
    );
    await page.getByText('Dismiss', { exact: true }).click();
    // `detached` asks for the row to leave the page altogether, which a merely hidden row would
    // not satisfy.
    await page.getByTestId('changes-refused-row').waitFor({ state: 'detached' });
  });

  it('creates a client offline, found once after the connection is back', async () => {
    const { group } = held;
    const page = await openSignedIn();
    const { indicator } = screenOf(page);
    // The form's list of groups was read online before.
    await page.goto('/clients/new');
    // The choice of groups must be drawn before the connection is cut, because the form needs this
    // entry to be clicked while offline.
    await page.getByTestId(`select-group-${group._id}`).waitFor();
    await page.context().setOffline(true);
    // This name is how the client is found again below, as the test knows no id for it while it is
    // offline.
    await page.getByTestId('field-firstName').fill('Nakku');
    await page.getByTestId('field-lastName').fill('Offline');
    await page.getByTestId(`select-group-${group._id}`).click();
    await page.getByTestId('field-address').fill('Kasubi, near the well');
    await page.getByTestId('field-passbookIdentifier').fill('PB-7001');
    await page.getByTestId('fee-admission').click();
    await page.getByTestId('fee-passbook').click();
    await page.getByText('Save', { exact: true }).click();
    await indicator.getByText('1 change waiting').waitFor();
    await page.screenshot({ path: '/tmp/offline-writes-client.png' });

    await page.context().setOffline(false);
    await indicator.waitFor({ state: 'hidden', timeout: 30_000 });
    const answer = await api.query<{
      clients: { _id: string; code: string; status: string; firstName: string; lastName: string }[];
    }>(`query members($id: ObjectId) { clients(query: { clientGroupId: { _id: $id } }) { _id code status firstName lastName } }`, {
      id: group._id,
    });
    // The whole group is read and filtered by name, so a client created twice would give a length
    // of 2.
    const clients = answer.clients.filter((c) => c.firstName === 'Nakku' && c.lastName === 'Offline');
    assert.equal(clients.length, 1);
    // At least three digits after the `C`: `C017` and `C1204` match, `C17` does not.
    assert.match(clients[0]!.code, /^C\d{3,}$/);
    assert.equal(clients[0]!.status, 'toSurvey');
  });

  it('keeps both devices’ attendance marks when one of them was offline', async () => {
    const { group, meeting } = held;
    // Two different clients are marked, so both marks can stand together and neither device has a
    // reason to undo the other's.
    const [first, second] = meeting.attendance;
    const pages = [await openSignedIn(), await openSignedIn()];
    for (const page of pages) {
      const { box, shown } = screenOf(page);
      await shown(group.name).click();
      await box('Take attendance').click();
      // Waiting for this line, for example `Confirmed 1 out of 8 clients`, means both devices have
      // read the attendance before either changes it, so the offline one does not know of the
      // other's mark.
      await page.getByText(/^Confirmed \d+ out of \d+ clients$/).filter({ visible: true }).first().waitFor();
    }
    const [offline, online] = pages.map(screenOf);
    // Only the first page goes offline; the second has its own context and keeps its connection.
    await pages[0]!.context().setOffline(true);
    // Represented marks: the first test left attended marks on this meeting.
    const represented = (page: Page, who: Attendance) =>
      page.getByRole('checkbox', { name: `Represented: ${who.lastName}, ${who.firstName}`, exact: true });
    const a = represented(pages[0]!, first!);
    await offline.enabled(a);
    await a.click();
    await offline.ticked(a, true);

    const b = represented(pages[1]!, second!);
    await online.enabled(b);
    await b.click();
    await online.ticked(b, true);
    // The online mark must be stored before the offline device reconnects. The late write then
    // arrives second, and it would erase this mark if it replaced the whole attendance list.
    await storedMeeting(
      api,
      group._id,
      (m) => Boolean(m.attendance.find((x) => x.clientId === second!.clientId)?.representative),
      'the online device’s mark',
      20_000,
    );

    await pages[0]!.context().setOffline(false);
    await offline.indicator.waitFor({ state: 'hidden', timeout: 30_000 });
    const stored = await todayMeeting(api, group._id);
    // Both marks are looked up in one read of the stored meeting, so they are shown to exist
    // together.
    assert.ok(stored.attendance.find((x) => x.clientId === first!.clientId)?.representative, 'the offline device’s mark');
    assert.ok(stored.attendance.find((x) => x.clientId === second!.clientId)?.representative, 'the online device’s mark');
  });
});
