// A loan officer runs a demo group's meeting of today through the real screens
// against the real server: start, group photo through the fake camera,
// attendance, an installment, requests and notes, the end; and a write the
// server refuses. Every step is read back through the API.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { type Attendance, groupMeetingToday, loanRealizations, meetingReads } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * The meeting as the API returns it. It must match meetingFields, and it is the type given to
 * groupMeetingToday and meetingReads, so the conditions passed to them are checked against these
 * fields.
 */
interface Meeting {
  _id: string;
  startedAt: string | null;
  endedAt: string | null;
  photo: string | null;
  notes: string | null;
  requests: string | null;
  potentialClientsVerified: boolean | null;
  attendance: Attendance[];
  installments: {
    _id: string;
    loanId: string;
    clientId: string;
    installment: number;
    openingBalance: number;
    todaysRealization: number;
  }[];
}

/**
 * The selection behind Meeting, used both to find the group in the before hook and to read its
 * meeting back in the tests.
 */
const meetingFields = `
  _id startedAt endedAt photo notes requests potentialClientsVerified
  attendance { clientId firstName lastName attended representative }
  installments { _id loanId clientId installment openingBalance todaysRealization }`;

/**
 * Two readers bound to the same fields. The tests give storedMeeting a condition that the stored
 * meeting must meet and a label for it; todayMeeting takes no condition and suits the last test,
 * where nothing is expected to change.
 */
const { today: todayMeeting, stored: storedMeeting } = meetingReads<Meeting>(meetingFields);

describe('a loan officer runs today’s meeting in the browser', () => {
  const app = useAppSuite();
  // One page serves all the tests, which follow a single meeting from start to end. Each test
  // begins on the checklist where the previous one left it, so their order matters.
  let page: Page;
  let api: ApiUser;
  let group: { _id: string; name: string };
  // The meeting as it was before the first test. It is not refreshed, and is used for names, ids
  // and expected amounts, not for the current state.
  let meeting: Meeting;

  /** A checklist step, an attendance control, anything announced as a check box. */
  const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true });
  // Reads the state once, without waiting. Use it where the state is already settled, and
  // waitTicked where a change is still on its way.
  const isTicked = async (locator: Locator) => (await locator.getAttribute('aria-checked')) === 'true';
  // Narrows the locator to the same element with the wanted aria-checked value and waits for it.
  // Waiting for false needs the attribute to be there with that value; an element without it does
  // not match.
  const waitTicked = async (locator: Locator, ticked: boolean) => {
    await locator.and(page.locator(`[aria-checked="${ticked}"]`)).waitFor();
  };
  /** Waits until a step takes taps again (the write and its re-read are over). */
  const waitEnabled = (locator: Locator) =>
    locator.and(page.locator(':not([aria-disabled="true"])')).waitFor();
  // Takes the last back button in the document, since screens below the current one may still have
  // theirs there.
  const back = () => page.getByTestId('header-back').last().click();

  /** Shoots with one press: the shutter shows only once the camera can take the picture. */
  async function takeShot() {
    // The click itself waits for the shutter to appear, and gets 30 seconds because the camera has
    // to start first. The wait for 'Yes' then tells that a picture was taken; confirming it is
    // left to the caller.
    await page.getByTestId('shutter').click({ timeout: 30_000 });
    await page.getByText('Yes', { exact: true }).waitFor();
  }

  // Expects Today on the screen and ends with the checklist open, its first step visible.
  async function openMeetingFromToday() {
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByText(group.name, { exact: true }).first().click();
    await box('Start the meeting').waitFor();
  }

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    // Today's group with something to collect.
    const found = await groupMeetingToday<Meeting>(
      api,
      meetingFields,
      (held) => held.attendance.length >= 2 && held.installments.length > 0,
    );
    // The parentheses are needed because a statement that starts with a brace is read as a block.
    // When no group fits, group stays undefined and the next assertion explains why.
    if (found) ({ group, meeting } = found);
    assert.ok(group, 'a demo group meets today with clients and installments');
    page = await app.signedInPage('officer');
    await openMeetingFromToday();
  });

  it('starts the meeting: ticked at once, stored, still ticked after a reload', async () => {
    await page.getByText(group.name, { exact: true }).last().waitFor();
    const start = box('Start the meeting');
    // Waits for the step to take taps before its state is read and the click is made.
    await waitEnabled(start);
    assert.equal(await isTicked(start), false);
    await start.click();
    // The tick on the screen comes first and the read through the API second, so both the display
    // and the stored meeting are checked.
    await waitTicked(start, true);
    const stored = await storedMeeting(api, group._id, (m) => Boolean(m.startedAt), 'startedAt');
    // The start must be stored as a full UTC timestamp with milliseconds, ending in Z.
    assert.match(stored.startedAt!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Throws away what the page holds in memory, so a tick seen afterwards cannot be left over
    // from the click.
    await page.reload();
    // The reload opens the checklist again, which reads the stored state.
    await waitTicked(box('Start the meeting'), true);
  });

  it('takes the group photo through the fake camera', async () => {
    const photo = box('Take a photo');
    await photo.click();
    await takeShot();
    // Confirms the picture that takeShot left waiting; the step is ticked only after this.
    await page.getByText('Yes', { exact: true }).click();
    await waitTicked(box('Take a photo'), true);
    const stored = await storedMeeting(api, group._id, (m) => Boolean(m.photo), 'the photo');
    assert.match(stored.photo!, /^https?:\/\//);
  });

  it('marks one client attended and another represented', async () => {
    // The before hook accepts only a meeting with at least two clients in its attendance, so both
    // exist.
    const [first, second] = meeting.attendance;
    const listed = meeting.attendance.length;
    await box('Take attendance').click();
    // The counter must start at 0, otherwise the steps to 1 and 2 below would prove nothing.
    await page.getByText(`Confirmed 0 out of ${listed} clients`).waitFor();
    const attended = box(`Attended: ${first.lastName}, ${first.firstName}`);
    await attended.click();
    await page.getByText(`Confirmed 1 out of ${listed} clients`).waitFor();
    // Unlike box, this matches the name without exact, so further text after the client's name is
    // accepted.
    const represented = page.getByRole('checkbox', { name: `Represented: ${second.lastName}, ${second.firstName}` });
    await represented.click();
    await page.getByText(`Confirmed 2 out of ${listed} clients`).waitFor();
    await waitTicked(attended, true);
    await waitTicked(represented, true);
    // Represented only: that client's attended box stays unticked.
    assert.equal(await isTicked(box(`Attended: ${second.lastName}, ${second.firstName}`)), false);
    // Both clients must be right in one and the same read. The second must be represented and not
    // attended, which rules out one tick setting both flags.
    const stored = await storedMeeting(
      api,
      group._id,
      (m) =>
        m.attendance.some((a) => a.clientId === first.clientId && a.attended) &&
        m.attendance.some((a) => a.clientId === second.clientId && a.representative && !a.attended),
      'the attendance',
    );
    // Exactly two clients may carry a mark, so a tap that also changed a third one would be caught
    // here.
    assert.equal(stored.attendance.filter((a) => a.attended || a.representative).length, 2);
    await back();
    await page.getByText(`2 of ${listed} clients`).waitFor();
  });

  it('collects an installment, which reaches the loan once even when saved twice', async () => {
    const entry = meeting.installments[0];
    // An installment holds only the client's id; the name that labels the row comes from the
    // attendance list.
    const client = meeting.attendance.find((a) => a.clientId === entry.clientId)!;
    // The loan may already have realizations, so the test compares the increase and not the total.
    const before = await loanRealizations(api, entry.loanId);
    // The form takes whole shillings only, so the installment is rounded, and at least 1000 is
    // collected: 38333.4 becomes 38333, and 400 becomes 1000.
    const amount = Math.max(1000, Math.round(entry.installment));

    // Saves the same amount twice through the whole screen flow. The second round must replace the
    // first entry and not add to it.
    for (let round = 0; round < 2; round++) {
      await box('Collect installments').click();
      const row = box(`${client.lastName}, ${client.firstName}`);
      await row.click();
      await page.getByText('Today’s target:').waitFor();
      const field = page.getByLabel('Today’s realization', { exact: true });
      // A fraction must be refused with a message while the form stays open, so that the valid
      // amount can be typed straight after. This is tried in both rounds.
      await field.fill('12.5');
      await page.getByText('Save', { exact: true }).click();
      await page.getByText('Enter a whole number of shillings, 0 or more').waitFor();
      await field.fill(String(amount));
      await page.getByText('Save', { exact: true }).click();
      await waitTicked(row, true);
      await back();
    }

    const stored = await storedMeeting(
      api,
      group._id,
      (m) => m.installments.some((i) => i._id === entry._id && i.todaysRealization === amount),
      'the realization',
    );
    assert.ok(stored);
    // With 5,000 realized before and an amount of 38,333, the loan must stand at 43,333; counting
    // both saves would give 81,666.
    assert.equal(await loanRealizations(api, entry.loanId), before + amount);
  });

  it('writes requests and notes; saving empty requests unticks their step', async () => {
    const requests = box('Document requests');
    await requests.click();
    await page.getByLabel('Requests', { exact: true }).fill('Two clients ask for a second loan');
    await page.getByText('Save', { exact: true }).click();
    await waitTicked(box('Document requests'), true);
    // Waits for the text to be stored before the form is opened again, because the next step
    // expects to find it there.
    await storedMeeting(api, group._id, (m) => m.requests === 'Two clients ask for a second loan', 'the requests');

    await box('Document requests').click();
    const field = page.getByLabel('Requests', { exact: true });
    // Waits until the field shows the stored text and can be edited. Clearing it earlier could be
    // undone when the stored text is loaded.
    await page.waitForFunction(
      () => {
        const input = document.querySelector('[aria-label="Requests"]') as HTMLTextAreaElement | null;
        return input !== null && input.value === 'Two clients ask for a second loan' && !input.disabled;
      },
    );
    // Empty requests are a valid save: the server keeps an empty string, not null, and the step
    // loses its tick.
    await field.fill('');
    await page.getByText('Save', { exact: true }).click();
    await waitTicked(box('Document requests'), false);
    await storedMeeting(api, group._id, (m) => m.requests === '', 'empty requests');

    await box('Add optional notes').click();
    await page.getByLabel('Notes', { exact: true }).fill('Met at the chairperson’s shop');
    await page.getByText('Save', { exact: true }).click();
    await waitTicked(box('Add optional notes'), true);
    await storedMeeting(api, group._id, (m) => m.notes === 'Met at the chairperson’s shop', 'the notes');
  });

  it('ends the meeting', async () => {
    const end = box('End the meeting');
    await end.click();
    await waitTicked(end, true);
    // The last test relies on this end being stored, as it checks that a refused write leaves it
    // in place.
    await storedMeeting(api, group._id, (m) => Boolean(m.endedAt), 'endedAt');
  });

  it('shows a refused toggle at once, then puts it back, lists the refusal, and stores nothing', async () => {
    const verify = box('Verify potential clients within the group');
    // The step must start unticked, so that the click below ticks it and the refusal has something
    // to take back.
    assert.equal(await isTicked(verify), false);
    // The server refuses the next GraphQL mutation, a moment after it was sent.
    let refused = 0;
    // Only requests of this page pass through here; the api user's reads go straight to the
    // server. Queries and any mutation after the first continue unchanged, so exactly one write is
    // refused.
    await page.route('**/graphql', async (route) => {
      const body = route.request().postData() ?? '';
      if (refused > 0 || !body.includes('mutation')) return route.continue();
      refused++;
      // Holds the answer back for 600 ms so that the tick shown at once can be seen. An immediate
      // refusal could remove it before the first waitTicked below looks.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A GraphQL refusal is an ordinary 200 answer with an errors list and no data. The page
      // therefore meets a server that said no, not a lost connection.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: null, errors: [{ message: 'refused for the test' }] }),
      });
    });
    await verify.click();
    // The order of these two waits is the point of the test: first the tick shown ahead of the
    // answer, then its removal once the refusal arrives.
    await waitTicked(verify, true);
    await waitTicked(verify, false);
    // The refusal is listed with the changes, marked in the header.
    await page.getByTestId('changes-refused-mark').filter({ visible: true }).first().waitFor();
    await page.unroute('**/graphql');
    // Proves that the refusal really came from the handler above, and only once.
    assert.equal(refused, 1);
    const stored = await todayMeeting(api, group._id);
    // Both null and false count as not verified, so the check only rules out true.
    assert.notEqual(stored.potentialClientsVerified, true);
    assert.ok(stored.endedAt, 'the earlier steps stay stored');
  });
});
