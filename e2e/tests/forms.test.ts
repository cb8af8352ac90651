// What the form pages guard against, through the real screens and server: an
// amount typed with thousands separators is stored as its number, leaving a
// changed form asks first, a meeting place's latitude is checked before
// anything is sent, and a double tap on "Mark loan as disbursed" disburses one
// loan and stays on Today.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { saveCollection } from '../harness/collection.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * These fields mirror the selection in the query of `meetingOf`. The answer is cast and not
 * checked, so a field added here must be added to the query as well.
 */
interface HeldInstallment {
  _id: string;
  clientId: string;
  todaysRealization: number;
}

interface HeldMeeting {
  attendance: { clientId: string; firstName: string; lastName: string }[];
  installments: HeldInstallment[];
}

/**
 * Reads the meeting over the API, apart from the browser, so the tests compare what the server
 * holds with what the screen shows. The answer is null when the server returns no meeting for the
 * group.
 */
async function meetingOf(api: ApiUser, groupId: string): Promise<HeldMeeting | null> {
  const { todayMeeting } = await api.query<{ todayMeeting: HeldMeeting | null }>(
    `query held($input: String) { todayMeeting(input: $input) {
      attendance { clientId firstName lastName }
      installments { _id clientId todaysRealization }
    } }`,
    { input: groupId },
  );
  return todayMeeting;
}

/** Asks again and again until `read` answers something `done` accepts (or ten seconds pass). */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  // The value is tested before the clock, so `read` runs at least once and an answer that arrives
  // late but right still passes. An error thrown by `read` ends the wait at once; only unaccepted
  // values are retried. The failure message carries the last value seen.
  const until = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) assert.fail(`never saw ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The loans are read one after another, so the statuses come back in the order of `ids` and can be
 * compared with a list. A loan that is not found becomes "missing" instead of shortening the list.
 */
async function loanStatuses(api: ApiUser, ids: string[]): Promise<string[]> {
  const statuses: string[] = [];
  for (const id of ids) {
    const { loan } = await api.query<{ loan: { status: string } | null }>(
      'query status($id: ObjectId) { loan(query: { _id: $id }) { status } }',
      { id },
    );
    statuses.push(loan?.status ?? 'missing');
  }
  return statuses;
}

/** A signature opened from the first field with this label: one zigzag, saved. */
async function sign(page: Page, label: string) {
  // Several fields can share a label, and the first match is opened. The three witnesses are
  // signed through the same label, so the second is reached only once the first signed field no
  // longer carries it.
  await page.getByLabel(label, { exact: true }).first().click();
  const pad = page.getByTestId('signature-pad');
  const area = await pad.boundingBox();
  assert.ok(area, 'the signature pad is drawn');
  // The points run from 40 to 190 pixels across the pad, alternating between 50 and 90 pixels
  // down: (40, 50), (70, 90), (100, 50) and so on. The pad has to be larger than that for the
  // whole stroke to land on it.
  const points = [0, 1, 2, 3, 4, 5].map((i) => ({ x: area.x + 40 + i * 30, y: area.y + 50 + (i % 2) * 40 }));
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  // Each stretch is sent as three moves, so the pad receives a drag with points in between, not
  // just the corners.
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y, { steps: 3 });
  await page.mouse.up();
  await page.getByText('Save signature', { exact: true }).click();
  // The next step clicks on the form, which must not happen while the signature screen is still
  // there.
  await page.getByTestId('signature-screen').waitFor({ state: 'detached' });
}

describe('form pages in the browser', () => {
  const app = useAppSuite();
  let page: Page;
  let officer: ApiUser;
  let manager: ApiUser;

  before(async () => {
    officer = await apiAs(app.server, demoPhones.officer);
    manager = await apiAs(app.server, demoPhones.manager);
  });

  /** The page stays signed in for the tests that follow, until the next sign-in. */
  async function signedIn(phone: string) {
    // There is no page before the first sign-in, hence the `?.`. Closing the whole context, not
    // just the page, also discards the previous user's session and storage.
    await page?.context().close();
    page = await app.signedInPage(phone, { keep: true, timeout: 20_000 });
  }

  it('stores "37,000" collected as 37000 and shows it in the sums as typed', async () => {
    const { todayClientGroups } = await officer.query<{ todayClientGroups: { _id: string; name: string }[] }>(
      'query { todayClientGroups { _id name } }',
    );
    let chosen: { group: { _id: string; name: string }; entry: HeldInstallment; name: string } | undefined;
    // The row on the screen is found by the client's name, which only the attendance list holds.
    // The first group is taken whose first installment belongs to a listed client. A group with no
    // meeting or no installments leaves `entry` undefined and is passed over.
    for (const group of todayClientGroups) {
      const held = await meetingOf(officer, group._id);
      const entry = held?.installments[0];
      const person = held?.attendance.find((a) => a.clientId === entry?.clientId);
      if (entry && person) {
        chosen = { group, entry, name: `${person.lastName}, ${person.firstName}` };
        break;
      }
    }
    assert.ok(chosen, 'a group meeting today has an installment to collect');

    await signedIn(demoPhones.officer);
    await page.getByText(chosen.group.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: 'Collect installments', exact: true }).click();
    await page.getByRole('checkbox', { name: chosen.name, exact: true }).click();
    const realization = page.getByLabel('Today’s realization', { exact: true });
    // Here the comma does not part off three digits. If commas were simply dropped, this would be
    // taken as 3700, so the refusal shows that the grouping is checked.
    await realization.fill('37,00');
    await page.getByTestId('installment-save').click();
    await page.getByText('Enter a whole number of shillings, 0 or more').waitFor();

    await realization.fill('37,000');
    // The sum must follow the typing before anything is saved. The anchors make the label match as
    // a whole, so "USh 37,000,000" would not pass.
    await page.getByLabel(/^Cumulative realization: USh 37,000$/).waitFor();
    await saveCollection(page);
    await page.getByRole('checkbox', { name: chosen.name, exact: true }).waitFor();

    const entryId = chosen.entry._id;
    // The screen can move on before the server has the amount, so the server is asked until it
    // does. The strict comparison with 37000 would not accept the text "37,000".
    const stored = await eventually(
      () => meetingOf(officer, chosen.group._id),
      (m) => m?.installments.find((i) => i._id === entryId)?.todaysRealization === 37000,
      'the realization stored as 37000',
    );
    assert.equal(typeof stored?.installments.find((i) => i._id === entryId)?.todaysRealization, 'number');
  });

  it('asks "Discard changes?" before a changed form is left, and leaves an unchanged one at once', async () => {
    await signedIn(demoPhones.officer);
    await page.getByTestId('tab-Clients').click();
    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByText('Basic information', { exact: true }).waitFor();
    await page.getByTestId('header-close').click();
    await page.getByText('Client groups', { exact: true }).waitFor();
    // `count()` answers at once without waiting, so it is asked only after the list is back on
    // screen, when a question would already have been shown.
    assert.equal(await page.getByText('Discard changes?').count(), 0, 'an unchanged form leaves at once');

    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByTestId('field-name').fill('Half-filled group');
    await page.getByTestId('header-close').click();
    await page.getByText('Discard changes?', { exact: true }).waitFor();
    await page.getByText('Keep editing', { exact: true }).click();
    await page.getByText('Discard changes?', { exact: true }).waitFor({ state: 'detached' });
    // The question must be gone with the form still behind it and the typed name intact. Only then
    // is leaving tried again, this time with Discard.
    assert.equal(await page.getByTestId('field-name').inputValue(), 'Half-filled group');

    await page.getByTestId('header-close').click();
    await page.getByText('Discard', { exact: true }).click();
    await page.getByText('Client groups', { exact: true }).waitFor();
    await page.getByTestId('field-name').waitFor({ state: 'detached' });
  });

  it('refuses "north" as a latitude under the field and sends nothing until it is a number', async () => {
    // The clock gives a suffix from 0 to 99999, so 1700000012345 gives 12345. The group can then
    // be told apart from others when it is looked up by name.
    const name = `Latitude Group ${Date.now() % 100000}`;
    // Used twice: an empty list shows that the refused form stored nothing, and later the same
    // query gives the stored place.
    const groupsNamed = async () =>
      (
        await officer.query<{ clientGroups: { name: string; meeting: { lat: string; lng: string } }[] }>(
          'query named($name: String) { clientGroups(query: { name: $name }) { name meeting { lat lng } } }',
          { name },
        )
      ).clientGroups;
    await signedIn(demoPhones.officer);
    await page.getByTestId('tab-Clients').click();
    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByTestId('field-name').fill(name);
    await page.getByTestId('field-address').fill('Kisenyi market');
    await page.getByTestId('field-lat').fill('north');
    // The longitude is valid, with a decimal comma, so the latitude is the field that holds the
    // form back.
    await page.getByTestId('field-lng').fill('32,5811');
    await page.getByTestId('field-time').fill('9:00');
    await page.getByTestId('save-group').click();
    await page.getByText('Enter the latitude as a number from −90 to 90', { exact: true }).waitFor();
    assert.deepEqual(await groupsNamed(), [], 'nothing is sent');

    // The comma is read as a decimal point: "0,3136" must be stored as 0.3136 and "32,5811" as
    // 32.5811. The API gives both as text, so they are turned into numbers before comparing.
    await page.getByTestId('field-lat').fill('0,3136');
    await page.getByTestId('save-group').click();
    await page.getByText(name, { exact: true }).waitFor();
    const [stored] = await groupsNamed();
    assert.equal(Number(stored.meeting.lat), 0.3136);
    assert.equal(Number(stored.meeting.lng), 32.5811);
  });

  it('disburses one loan on a double tap of "Mark loan as disbursed" and stays on Today', async () => {
    await signedIn(demoPhones.manager);
    await page.getByTestId('today-branch-manager').waitFor();
    const rows = page.locator('[data-testid^="disbursement-"]');
    await rows.first().waitFor();
    // `evaluateAll` takes the rows present at that moment and does not wait, which is why the
    // first row is awaited above. Only ids of 24 hex digits are kept, so another element whose
    // test id merely starts the same way is dropped.
    const listed = (
      await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''))
    )
      .map((testId) => /^disbursement-([0-9a-f]{24})$/.exec(testId)?.[1])
      .filter((id): id is string => Boolean(id));
    // Two are needed: one to disburse and at least one more that a stray press could open.
    assert.ok(listed.length >= 2, 'the branch has approved loans to disburse');
    const [loanId, ...others] = listed;
    // A phone just tall enough for Today's first row to lie where the form's
    // button will be: a press that falls through lands on a loan's row (this
    // one, or the next once the list has been read again).
    const rowBox = await page.getByTestId(`disbursement-${loanId}`).boundingBox();
    assert.ok(rowBox, 'the loan is shown');
    const rowY = rowBox.y + rowBox.height / 2;
    // With a row 60 pixels high at y 300, `rowY` is 330 and the screen becomes 370 high. The size
    // is set before the form is opened, so the button is laid out and measured on this same short
    // screen.
    await page.setViewportSize({ width: page.viewportSize()?.width ?? 412, height: Math.round(rowY + 40) });

    await page.getByTestId(`disbursement-${loanId}`).click();
    await page.getByText('Mark the fees paid by the client').waitFor();
    for (const fee of ['cashCollateral', 'loanInsurance', 'loanProcessing']) await page.getByTestId(`fee-${fee}`).click();
    await sign(page, 'Client: Take a signature');
    await sign(page, 'Manager: Sign');
    await sign(page, 'Loan Officer: Sign');
    for (const i of [0, 1, 2]) {
      await page.getByTestId(`field-signatures.witnesses[${i}].name`).fill(`Witness ${i + 1}`);
      await sign(page, 'Signature: Take a signature');
    }
    const button = page.getByTestId('disburse');
    await button.scrollIntoViewIfNeeded();
    // The box is measured after scrolling because its coordinates are relative to the visible
    // screen.
    const at = await button.boundingBox();
    assert.ok(at, 'the button is shown');
    const x = at.x + at.width / 2;
    // Brought down onto the row's height: the form scrolls back up a little.
    await page.mouse.move(x, at.y + at.height / 2);
    // The wheel moves by the button's distance from the row's height. With the button's middle at
    // 310 and `rowY` at 330 that is −20, which scrolls up and brings the button down by 20.
    await page.mouse.wheel(0, at.y + at.height / 2 - rowY);
    // `wheel` returns before the scrolling has ended. The taps go to fixed coordinates, so the
    // button's middle must first lie within 4 pixels of `rowY`.
    await page.waitForFunction((y) => {
      const box = document.querySelector('[data-testid="disburse"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.top + box.height / 2 - y) < 4;
    }, rowY);
    // Counts what the browser sends, so a second write shows up even if the loan's status would
    // look the same after it. The listener has to be in place before the first tap.
    let writes = 0;
    page.on('request', (request) => {
      if (request.postData()?.includes('insertOneEvent')) writes += 1;
    });
    // Two taps 300 ms apart, where the button is drawn.
    await page.mouse.click(x, rowY);
    await page.waitForTimeout(300);
    await page.mouse.click(x, rowY);
    await page.getByTestId('today-branch-manager').waitFor();
    await eventually(() => loanStatuses(manager, [loanId]), ([status]) => status === 'active', 'the loan disbursed');

    // Long enough for a press that fell through to have opened another loan.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Mark the fees paid by the client').count(), 0, 'no other disbursement opened');
    await page.getByTestId('today-branch-manager').waitFor();
    // Each of the other listed loans must still be approved, so a stray press has not disbursed
    // one of them either.
    assert.deepEqual(await loanStatuses(manager, others), others.map(() => 'approved'));
    assert.equal(writes, 1, 'one disbursement written');
  });
});
