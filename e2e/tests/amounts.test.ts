// Amounts typed on the installment screen as an officer types them: a tap in
// the middle of the right-aligned field, then key presses. What is saved is
// read back through the API; an amount above today's target is asked about,
// and one above what the loan still owes is refused before anything is sent.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { type Attendance, groupMeetingToday, meetingReads } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

interface Entry {
  _id: string;
  loanId: string;
  clientId: string;
  installment: number;
  overdue: number;
  todaysRealization: number;
}

interface Meeting {
  _id: string;
  attendance: Attendance[];
  installments: Entry[];
}

const meetingFields = `
  _id attendance { clientId firstName lastName attended representative }
  installments { _id loanId clientId installment overdue todaysRealization }`;
const { stored: storedMeeting } = meetingReads<Meeting>(meetingFields);

const typedAmount = 44500;
/** The list names the client as everywhere else: "Lastname, Firstname". */
const rowName = (a: Attendance) => `${a.lastName}, ${a.firstName}`;
const money = (amount: number) => `USh ${amount.toLocaleString('en-US')}`;
const target = (entry: Entry) => entry.installment + entry.overdue;

/** What the loan still owes in all: every installment's total less what it has collected. */
async function owedOn(api: ApiUser, loanId: string): Promise<number> {
  const { loan } = await api.query<{
    loan: { installments: { total: number; realization: number | null }[] } | null;
  }>(`query loan($id: ObjectId) { loan(query: { _id: $id }) { installments { total realization } } }`, {
    id: loanId,
  });
  return (loan?.installments ?? []).reduce((sum, i) => sum + i.total - (i.realization ?? 0), 0);
}

describe('amounts typed on the installment screen', () => {
  const app = useAppSuite();
  let page: Page;
  let api: ApiUser;
  let group: { _id: string; name: string };
  let entry: Entry;
  let client: Attendance;

  const realization = (): Locator => page.getByLabel('Today’s realization', { exact: true });

  async function openInstallment() {
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByText(group.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: 'Collect installments', exact: true }).click();
    await page.getByRole('checkbox', { name: rowName(client), exact: true }).click();
    await page.getByText('Today’s target:').waitFor();
  }

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    // A loan whose target today takes the typed amount, and whose balance takes ten times it.
    let found: { group: { _id: string; name: string }; meeting: Meeting } | undefined;
    for (const candidate of [true, false]) {
      found = await groupMeetingToday<Meeting>(api, meetingFields, (held) =>
        held.installments.some(
          (i) => i.todaysRealization === 0 && (!candidate || target(i) >= typedAmount),
        ),
      );
      if (found) break;
    }
    assert.ok(found, 'a demo group meets today with an installment to collect');
    group = found.group;
    entry = found.meeting.installments.find((i) => i.todaysRealization === 0 && target(i) >= typedAmount)
      ?? found.meeting.installments.find((i) => i.todaysRealization === 0)!;
    client = found.meeting.attendance.find((a) => a.clientId === entry.clientId)!;
    page = await app.signedInPage('officer');
  });

  it('a tap in the middle of the field showing 0, then key presses, saves what was typed', async () => {
    const amount = target(entry) >= typedAmount ? typedAmount : target(entry);
    await openInstallment();
    const field = realization();
    // A click lands in the middle of the field, left of the right-aligned text.
    await field.click();
    await page.keyboard.type(String(amount));
    assert.equal(await field.inputValue(), String(amount));
    await page.getByText(`Cumulative realization:`).waitFor();
    await page.getByLabel(`Cumulative realization: ${money(amount)}`, { exact: true }).waitFor();
    await page.getByTestId('installment-save').click();
    const stored = await storedMeeting(
      api,
      group._id,
      (m) => m.installments.some((i) => i._id === entry._id && i.todaysRealization !== 0),
      'the realization',
    );
    assert.equal(stored.installments.find((i) => i._id === entry._id)!.todaysRealization, amount);
    await page.getByText('Today’s target:').waitFor({ state: 'detached' });
  });

  it('asks before saving more than today’s target, and refuses more than the loan owes', async () => {
    const owed = await owedOn(api, entry.loanId);
    // Saving again replaces the day's amount: what this meeting holds is owed as well.
    const before = (await storedMeeting(api, group._id, () => true, 'the meeting')).installments.find(
      (i) => i._id === entry._id,
    )!.todaysRealization;
    const room = owed + before;
    const above = Math.min(target(entry) * 10, room);
    assert.ok(above > target(entry), 'the loan owes more than today’s target');

    await page.goto('/');
    await openInstallment();
    const field = realization();
    // The amount saved before is there: a tap selects it, and typing replaces it.
    await page.waitForFunction(() => {
      const input = document.querySelector('[aria-label="Today’s realization"]') as HTMLInputElement | null;
      return input !== null && input.value !== '';
    });
    await field.click();
    await page.keyboard.type(String(room + 1000));
    assert.equal(await field.inputValue(), String(room + 1000));
    await page.getByTestId('installment-save').click();
    await page
      .getByText(`${money(room + 1000)} is more than the ${money(room)} still owed.`, { exact: true })
      .waitFor();

    await field.press('ControlOrMeta+a');
    await page.keyboard.type(String(above));
    await page.getByTestId('installment-save').click();
    const question = `${money(above)} is more than today’s target of ${money(target(entry))}. Save anyway?`;
    await page.getByText(question, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await page.getByText(question, { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), String(above));

    await page.getByTestId('installment-save').click();
    await page.getByText(question, { exact: true }).waitFor();
    // The dialog's "Save", not the screen's.
    const confirm = page.getByTestId('over-target-confirm');
    assert.equal(await confirm.innerText(), 'Save');
    await page.screenshot({ path: '/tmp/shots-field/installment-over-target.png' });
    await confirm.click();
    const stored = await storedMeeting(
      api,
      group._id,
      (m) => m.installments.some((i) => i._id === entry._id && i.todaysRealization === above),
      'the amount above the target',
    );
    assert.ok(stored);
  });
});
