// The branch manager's writes when the backend applied them but its answer never reached the
// page: the manager is told it failed, presses again, and the backend holds the write once. The
// answer is dropped on its way back (the request goes through, the page sees the connection
// reset), which is what a phone sees when the signal goes at the wrong moment.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { drawSignature, field, takePhoto } from '../harness/loanForm.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi } from './consoleSupport.ts';

interface StoredEvent {
  type: string;
  obj: string;
  objId: string;
  payload: Record<string, unknown>;
}

interface WaitingLoan {
  _id: string;
  status: string;
  client: { _id: string; group: { _id: string } } | null;
}

const failedText = 'Something went wrong. Please try again later.';

/**
 * Lets the first write of the page through to the backend, then drops its answer; every other
 * request goes as it is. Answers how many writes reached the backend.
 */
async function dropFirstWriteAnswer(page: Page): Promise<() => number> {
  let writes = 0;
  await page.route('**/graphql', async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('insertOneEvent')) return route.continue();
    writes++;
    if (writes > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => writes;
}

describe('a write whose answer was lost, pressed again', () => {
  const app = useAppSuite();
  let manager: ApiUser;
  let admin: ApiUser;

  before(async () => {
    manager = await apiAs(app.server, demoPhones.manager);
    admin = await adminApi(app.server, demoPhones.admin);
  });

  async function openManager(): Promise<Page> {
    const page = await app.signedInPage('manager', { keep: true, timeout: 20000 });
    await page.getByTestId('today-branch-manager').waitFor();
    return page;
  }

  async function eventsOf(obj: string, objId?: string): Promise<StoredEvent[]> {
    const { adminList } = await admin.query<{ adminList: { data: StoredEvent[] } }>(
      `query events($filter: Mixed) { adminList(input: { resource: events, page: 1, perPage: 200, sortField: "seq", sortOrder: DESC, filter: $filter }) { data } }`,
      { filter: objId ? { obj, objId } : { obj } },
    );
    return adminList.data;
  }

  async function loansWith(status: string): Promise<WaitingLoan[]> {
    const answer = await manager.query<{ loans: WaitingLoan[] }>(
      `query waiting($status: String) { loans(query: { status: $status }) { _id status client: clientId { _id group: clientGroupId { _id } } } }`,
      { status },
    );
    return answer.loans;
  }

  /** Presses, is told it failed, closes the dialog and presses again; the screen is left. */
  async function pressTwice(page: Page, testID: string, shot: string) {
    const button = page.getByTestId(testID);
    await button.click();
    await page.getByText(failedText, { exact: true }).waitFor();
    await page.screenshot({ path: `/tmp/shots-writepath/${shot}.png` });
    await page.getByText('OK', { exact: true }).click();
    await button.click();
    await button.waitFor({ state: 'detached' });
  }

  it('disburses once', async () => {
    const [loan] = await loansWith('approved');
    assert.ok(loan, 'the demo branch has an approved loan');
    const page = await openManager();
    const writes = await dropFirstWriteAnswer(page);
    await page.getByTestId(`disbursement-${loan._id}`).click();
    await page.getByText('Mark the fees paid by the client').waitFor();
    for (const fee of ['cashCollateral', 'loanInsurance', 'loanProcessing']) await page.getByTestId(`fee-${fee}`).click();
    await drawSignature(page, 'Client', 'Take a signature');
    await drawSignature(page, 'Manager');
    await drawSignature(page, 'Loan Officer');
    for (const i of [0, 1, 2]) {
      await field(page, `signatures.witnesses[${i}].name`).fill(`Witness, Number ${i + 1}`);
      await drawSignature(page, 'Signature', 'Take a signature');
    }
    await pressTwice(page, 'disburse', 'disbursement-lost-answer');

    assert.equal(writes(), 2, 'the write was sent again');
    const disbursements = (await eventsOf('loan', loan._id)).filter((e) => e.payload.status === 'active');
    assert.equal(disbursements.length, 1, 'one disbursement');
    const stored = await manager.query<{ loan: { status: string } }>(
      'query one($id: ObjectId) { loan(query: { _id: $id }) { status } }',
      { id: loan._id },
    );
    assert.equal(stored.loan.status, 'active');
  });

  it('stores one inspection form', async () => {
    const waiting = (await loansWith('awaitingManagerReview')).filter((l) => l.client?.group);
    const loan = waiting[0];
    assert.ok(loan?.client, 'the demo branch has an application to inspect');
    const page = await openManager();
    const writes = await dropFirstWriteAnswer(page);
    await page.getByTestId(`inspection-${loan.client.group._id}`).click();
    await page.getByTestId(`inspection-client-${loan.client._id}`).click();
    await page.getByText('Interest rate:', { exact: false }).waitFor();
    for (const n of [1, 2, 3]) await takePhoto(page, `Photo #${n}`);
    await drawSignature(page, 'Client', 'Take a signature');
    await drawSignature(page, 'Branch Manager');
    await pressTwice(page, 'approve', 'inspection-lost-answer');

    assert.ok(writes() >= 2, 'the write was sent again');
    // The inspection is three events; the last may still be on its way when the screen has gone.
    const read = async () => ({
      forms: (await eventsOf('form')).filter(
        (e) => e.type === 'create' && e.payload.loanId === loan._id && e.payload.formType === 'inspection',
      ),
      decisions: (await eventsOf('loan', loan._id)).filter((e) => e.payload.status === 'approved'),
    });
    let stored = await read();
    for (let i = 0; i < 60 && stored.decisions.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      stored = await read();
    }
    // Once the decision is there, a second form or decision would be too.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { forms, decisions } = await read();
    assert.equal(forms.length, 1, 'one inspection form');
    assert.equal(decisions.length, 1, 'one decision');
    assert.equal((decisions[0].payload.forms as { inspection: string }).inspection, forms[0].objId);
  });
});
