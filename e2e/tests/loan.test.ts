// The whole life of a loan through the real screens against the real server
// over HTTPS, with Chromium's fake camera and a fixed position: the loan
// officer files an application, the branch manager inspects and approves it,
// ticks the fees, takes the signatures and disburses it, and the loan view
// shows its schedule and signatures; a second application is rejected. Each
// step is read back through the API.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { drawSignature, field, fillApplication, takePhoto } from '../harness/loanForm.ts';

/**
 * A client as the query in the before hook returns it. The clientGroup key is an alias there for
 * clientGroupId, so renaming it here means changing the query too.
 */
interface Surveyed {
  _id: string;
  firstName: string;
  lastName: string;
  clientGroup: { _id: string; name: string };
}

/**
 * The loan as the API returns it. It must stay in step with loanFields: the type parameter of
 * query is not checked at run time, so a field missing from the selection would arrive as
 * undefined without a compile error.
 */
interface StoredLoan {
  _id: string;
  code: string;
  status: string;
  /**
   * Both amounts may come as a string or a number, which is why the tests wrap them in String()
   * before comparing. A null approvedAmount is what the rejected loan has.
   */
  requestedAmount: string | number | null;
  approvedAmount: string | number | null;
  duration: number;
  installments: { due: string; total: number }[] | null;
  signatures: {
    client: string | null;
    branchManager: string | null;
    loanOfficer: string | null;
    witnesses: { name: string; signature: string }[] | null;
  } | null;
  forms: {
    application: { _id: string; code: string; status: string } | null;
    inspection: { _id: string; code: string; status: string } | null;
  } | null;
}

/**
 * The selection that loansOf places in its query, shaped like StoredLoan. A field added to one
 * belongs in the other.
 */
const loanFields = `_id code status requestedAmount approvedAmount duration
  installments { due total }
  signatures { client branchManager loanOfficer witnesses { name signature } }
  forms { application { _id code status } inspection { _id code status } }`;

/**
 * Reads both totals in one request. The first test takes them before filing, to prove that a
 * refused save writes nothing and to work out the codes the new form and loan must get.
 */
async function counts(api: ApiUser): Promise<{ forms: number; loans: number }> {
  const answer = await api.query<{ formsCount: number; loansCount: number }>(
    'query counts { formsCount loansCount }',
  );
  return { forms: answer.formsCount, loans: answer.loansCount };
}

/**
 * Answers a list because the query filters by client. The tests take its first element, which is
 * undefined as long as the client has no loan.
 */
async function loansOf(api: ApiUser, clientId: string): Promise<StoredLoan[]> {
  const answer = await api.query<{ loans: StoredLoan[] }>(
    `query loansOf($clientId: ObjectId) { loans(query: { clientId: { _id: $clientId } }) { ${loanFields} } }`,
    { clientId },
  );
  return answer.loans;
}

async function clientStatus(api: ApiUser, id: string): Promise<{ status: string; photo: string | null }> {
  const answer = await api.query<{ client: { status: string; photo: string | null } }>(
    'query clientStatus($id: ObjectId) { client(query: { _id: $id }) { status photo } }',
    { id },
  );
  return answer.client;
}

/**
 * Builds the code expected for the next record from the number that exist already: with 7 loans,
 * code('L', 7) gives L008. Padding only fills up to three digits and never cuts, so a count of 999
 * gives L1000.
 */
const code = (letter: string, count: number) => letter + String(count + 1).padStart(3, '0');

/** Completes an inspection: three pictures and the two signatures. */
async function completeInspection(page: Page) {
  // The pictures are taken strictly one after another, since all of them go through the same page.
  for (const n of [1, 2, 3]) await takePhoto(page, `Photo #${n}`);
  await field(page, 'notes').fill('Stall seen at the market.');
  await drawSignature(page, 'Client', 'Take a signature');
  await drawSignature(page, 'Branch Manager');
}

describe('the life of a loan in the browser', () => {
  const app = useAppSuite({ tls: true });
  let officerApi: ApiUser;
  let managerApi: ApiUser;
  let officer: { context: BrowserContext; page: Page };
  let manager: { context: BrowserContext; page: Page };
  let first: Surveyed;
  let second: Surveyed;
  // Set at the end of the first test and used by the disbursement test. Together with officer and
  // manager, which the first two tests open, it makes the tests depend on running in the order
  // they are written.
  let loanId = '';

  before(async () => {
    officerApi = await apiAs(app.server, demoPhones.officer, app.tlsCert);
    managerApi = await apiAs(app.server, demoPhones.manager, app.tlsCert);
    const surveyed = await officerApi.query<{ clients: Surveyed[] }>(
      `query surveyed($officer: ObjectId) {
        clients(query: { status: "toSurvey", clientGroupId: { status: "active", loanOfficerId: { _id: $officer } } }) {
          _id firstName lastName clientGroup: clientGroupId { _id name }
        }
      }`,
      { officer: officerApi.userId },
    );
    // Two different clients are needed because the first one's loan is approved and disbursed
    // while the second one's is rejected. With fewer, second would be undefined and the last test
    // would fail far from the cause.
    assert.ok(surveyed.clients.length >= 2, 'the demo officer has clients to survey');
    [first, second] = surveyed.clients;
  });

  // Signs in and hands back the page with its context. Later tests go on with the same page
  // instead of signing in again.
  async function open(phone: string) {
    const page = await app.signedInPage(phone, { keep: true, timeout: 20000 });
    return { context: page.context(), page };
  }

  it('files an application: the limit refuses first, then four events with codes from the counts', async () => {
    officer = await open(demoPhones.officer);
    const { page } = officer;
    await page.getByTestId(`client-to-survey-${first._id}`).click();
    await page.getByText('Interest rate:', { exact: false }).waitFor();
    // Taken once the form is open and before anything is saved, so that the difference afterwards
    // comes from this application alone.
    const before = await counts(officerApi);

    // Fills in the entire form with an amount above the limit. After the refusal only the amount
    // is typed again, so this also relies on the form keeping its other values.
    await fillApplication(page, '600000');
    await page.getByTestId('save').click();
    await page.getByText('This amount is over the limit').waitFor();
    await page.getByText('Please correct errors below').waitFor();
    // Compares forms and loans together, so a form stored without its loan would be noticed as
    // well.
    assert.deepEqual(await counts(officerApi), before, 'nothing is written');

    await field(page, 'content.loan.amount').fill('500000');
    await page.getByTestId('save').click();
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByTestId(`client-to-survey-${first._id}`).waitFor({ state: 'detached' });

    // The application is sent from the device's outbox as its four events, one after another.
    const until = Date.now() + 20_000;
    // The list can still be empty here, which leaves loan undefined; the optional chaining in the
    // loop below covers that.
    let [loan] = await loansOf(officerApi, first._id);
    // The screen returns to Today before all events need to have reached the server, so the loan
    // is read every 200 ms until its application form has a code. At the deadline the loop simply
    // ends and the assertions below report what is missing.
    while (!loan?.forms?.application?.code && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      [loan] = await loansOf(officerApi, first._id);
    }
    assert.equal(loan.status, 'awaitingManagerReview');
    // The expected codes use the counts from before the save: with 7 loans and 9 forms stored
    // then, the loan must be L008 and its form F010. Anything else filing a loan or form meanwhile
    // would shift them.
    assert.equal(loan.code, code('L', before.loans));
    assert.equal(String(loan.requestedAmount), '500000');
    assert.equal(loan.installments?.length, 12);
    assert.equal(loan.forms?.application?.code, code('F', before.forms));
    assert.equal(loan.forms?.application?.status, 'pending');
    const form = await officerApi.query<{
      form: { content: { guarantors: { signature: string }[]; photo: { uri: string } } };
      }>(
      'query form($id: ObjectId) { form(query: { _id: $id }) { content { photo { uri } guarantors { signature } } } }',
      { id: loan.forms?.application?._id },
    );
    // The picture must be stored as an https address, not as image data or a path on the device.
    assert.match(form.form.content.photo.uri, /^https:\/\//);
    // The two guarantors sign in different ways: the first by a fingerprint picture, stored as an
    // address, the second by drawing, stored as SVG markup.
    assert.match(form.form.content.guarantors[0].signature, /^https:\/\//, 'a fingerprint address');
    assert.match(form.form.content.guarantors[1].signature, /^<svg/, 'a drawn signature');
    let client = await clientStatus(officerApi, first._id);
    // The client is activated separately from the loan, so this needs its own wait. It shares the
    // deadline of the loop above, which gives both waits about 20 seconds together, not 20 each.
    while (client.status !== 'active' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      client = await clientStatus(officerApi, first._id);
    }
    assert.equal(client.status, 'active');
    // The client's photo must be the very picture from the application, not a second upload.
    assert.equal(client.photo, form.form.content.photo.uri);
    loanId = loan._id;
  });

  it('inspects with a changed amount and approves; the loan is listed for disbursement', async () => {
    manager = await open(demoPhones.manager);
    const { page } = manager;
    await page.getByTestId(`inspection-${first.clientGroup._id}`).click();
    await page.getByTestId(`inspection-client-${first._id}`).click();
    await page.getByText('Interest rate: 15%').waitFor();
    // The occupation shows 'Trader' once the values of the application are in the form. Typing the
    // new amount before that could see it replaced when those values arrive.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="field-content.occupation"]') as HTMLInputElement | null)?.value === 'Trader',
    );
    // Changes the amount from the 500,000 requested to 400,000, so that the assertions below can
    // tell the approved amount from the requested one.
    await field(page, 'content.loan.amount').fill('400000');
    await completeInspection(page);
    await page.getByTestId('approve').click();
    await page.getByTestId('decision-spinner').waitFor({ state: 'detached' });

    const [loan] = await loansOf(managerApi, first._id);
    assert.equal(loan.status, 'approved');
    assert.equal(String(loan.approvedAmount), '400000');
    assert.equal(String(loan.requestedAmount), '500000');
    assert.equal(loan.forms?.inspection?.status, 'approved');
    assert.equal(loan.installments?.length, 12);
    // Interest of 15% on 400,000 is 60,000, and 460,000 over 12 weeks is about 38,333.33. The
    // first installment is expected at 38,500, so a schedule of plain, unrounded shares would fail
    // here.
    assert.equal(loan.installments?.[0].total, 38500, '400,000 at 15% over 12 weeks');
  });

  it('disburses after the fees and six signatures; the loan view shows the schedule and signatures', async () => {
    const { page } = manager;
    // The decision led to the group's inspections or to Today; start again from Today.
    await page.goto('/');
    await page.getByTestId(`disbursement-${loanId}`).click();
    await page.getByText('Mark the fees paid by the client').waitFor();
    // Pressed on purpose with no fee ticked, to see the refusal before the fees are marked.
    await page.getByText('Mark loan as disbursed', { exact: true }).click();
    await page.getByText('The client has to pay the fees').waitFor();

    for (const fee of ['cashCollateral', 'loanInsurance', 'loanProcessing']) await page.getByTestId(`fee-${fee}`).click();
    // The client signs with a fingerprint picture, so the stored signature is expected to be an
    // https address further down.
    await takePhoto(page, 'Client', 'fingerprint');
    await drawSignature(page, 'Manager');
    await drawSignature(page, 'Loan Officer');
    // Field names count from 0 and the witnesses' names from 1: signatures.witnesses[0].name gets
    // 'Witness, Number 1'. With the client, manager and loan officer, these three make the six
    // signatures.
    for (const i of [0, 1, 2]) {
      await field(page, `signatures.witnesses[${i}].name`).fill(`Witness, Number ${i + 1}`);
      await drawSignature(page, 'Signature', 'Take a signature');
    }
    await page.getByText('Mark loan as disbursed', { exact: true }).click();
    await page.getByTestId('today-branch-manager').waitFor();
    await page.getByTestId(`disbursement-${loanId}`).waitFor({ state: 'detached' });

    const [loan] = await loansOf(managerApi, first._id);
    assert.equal(loan.status, 'active');
    assert.equal(loan.installments?.length, 12);
    // A missing signature becomes an empty string, which cannot match the pattern, so null fails
    // the assertion too.
    assert.match(loan.signatures?.client ?? '', /^https:\/\//);
    // Compares the names in order, so witnesses stored in another order would fail. The comma in
    // each name also shows that it is kept as one value.
    assert.deepEqual(loan.signatures?.witnesses?.map((w) => w.name), [1, 2, 3].map((n) => `Witness, Number ${n}`));

    await page.getByTestId('tab-Clients').click();
    await page.getByTestId(`client-group-${first.clientGroup._id}`).click();
    await page.getByTestId(`member-${first._id}`).click();
    await page.getByTestId(`loan-item-${loanId}`).click();
    await page.getByText('Realization', { exact: true }).waitFor();
    // Matches the start of the test id, so it counts the rows whatever follows the prefix. One row
    // per installment makes 12.
    assert.equal(await page.locator('[data-testid^="schedule-row-"]').count(), 12);
    await page.getByText('Disbursement witnesses').waitFor();
    await page.getByLabel(`Client: ${first.lastName}, ${first.firstName}`, { exact: true }).click();
    await page.getByTestId('held-picture').waitFor();
    // count() does not wait, so it has meaning only after the held picture has appeared.
    assert.equal(await page.getByText('Retake', { exact: true }).count(), 0, 'shown read-only');
  });

  it('rejects a second application: the client turns inactive and the loan has no schedule', async () => {
    // Goes on with the officer's page from the first test; loading the root again brings it back
    // to Today.
    const { page } = officer;
    await page.goto('/');
    await page.getByTestId(`client-to-survey-${second._id}`).click();
    await page.getByText('Interest rate:', { exact: false }).waitFor();
    await fillApplication(page, '300000');
    await page.getByTestId('save').click();
    await page.getByTestId('today-loan-officer').waitFor();

    const m = manager.page;
    await m.goto('/');
    await m.getByTestId(`inspection-${second.clientGroup._id}`).click();
    await m.getByTestId(`inspection-client-${second._id}`).click();
    await m.waitForFunction(
      () => (document.querySelector('[data-testid="field-content.occupation"]') as HTMLInputElement | null)?.value === 'Trader',
    );
    // A rejection goes through the same pictures and signatures as an approval; only the button
    // pressed afterwards differs.
    await completeInspection(m);
    await m.getByTestId('reject').click();
    await m.getByTestId('decision-spinner').waitFor({ state: 'detached' });

    const [loan] = await loansOf(managerApi, second._id);
    assert.equal(loan.status, 'rejected');
    // A rejected loan has an empty list of installments, not null, while its approved amount stays
    // null.
    assert.deepEqual(loan.installments, []);
    assert.equal(loan.approvedAmount, null);
    assert.equal((await clientStatus(managerApi, second._id)).status, 'inactive');
  });
});
