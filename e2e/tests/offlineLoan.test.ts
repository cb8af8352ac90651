// A loan application filled and saved in the browser with the connection cut: its photos and
// fingerprint are kept in the browser, the application waits on the device ("Waiting to be
// sent" on the client's row) and nothing reaches the backend; once the connection returns it is
// filed once, as its four events, with its pictures uploaded and readable.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { fillApplication } from '../harness/loanForm.ts';

interface Surveyed {
  _id: string;
  firstName: string;
  lastName: string;
}

/**
 * `forms` and its `application` can both be null, so the test reads them with `?.` and a loan
 * without a form fails on the comparison, not with a type error.
 */
interface FiledLoan {
  _id: string;
  code: string;
  status: string;
  forms: { application: { _id: string; code: string } | null } | null;
}

/**
 * A guarantor's `signature` holds one of two things: the address of a picture, as for the first
 * guarantor here, or the SVG text of a drawn one, as for the second.
 */
interface FiledForm {
  content: {
    photo: { uri: string };
    nationalVoterIdPhoto: { uri: string };
    guarantors: { photo: { uri: string }; signature: string }[];
  };
  signatures: { client: string; employee: string };
}

/**
 * Gives the code expected for the next record when `count` exist: 0 gives `L001` and 12 gives
 * `L013`. `padStart` never shortens, so 999 gives `L1000`.
 */
const code = (letter: string, count: number) => letter + String(count + 1).padStart(3, '0');

/**
 * Taken before and after the filing, so the test compares differences and does not depend on how
 * many records the demo data holds.
 */
async function counts(api: ApiUser): Promise<{ forms: number; loans: number }> {
  const answer = await api.query<{ formsCount: number; loansCount: number }>(
    'query counts { formsCount loansCount }',
  );
  return { forms: answer.formsCount, loans: answer.loansCount };
}

async function loansOf(api: ApiUser, clientId: string): Promise<FiledLoan[]> {
  const answer = await api.query<{ loans: FiledLoan[] }>(
    `query loansOf($clientId: ObjectId) {
      loans(query: { clientId: { _id: $clientId } }) { _id code status forms { application { _id code } } }
    }`,
    { clientId },
  );
  return answer.loans;
}

/** The status and content type of a picture's public address, read over the run's HTTPS. */
function readPicture(address: string, ca: string): Promise<{ status: number; type: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default authorities for this request, so the run's own certificate is
    // the one the server is checked against. No sign-in header is sent: the address alone has to
    // be enough.
    https
      .get(address, { ca }, (res) => {
        // Drains the unused body; without it `end` would not fire and the promise would not
        // settle.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? '') }),
        );
      })
      .on('error', reject);
  });
}

async function waitUntil(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const until = Date.now() + ms;
  // The deadline is tested only after a failed check, so at least one check is made, and a failure
  // names what was awaited.
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('a loan application saved with no connection', () => {
  // With `tls` the suite has a certificate in `app.tlsCert`, which both the API user and
  // `readPicture` need.
  const app = useAppSuite({ tls: true });
  let context: BrowserContext;
  let page: Page;
  let api: ApiUser;
  /** The run's certificate, to read the pictures back over HTTPS. */
  let ca: string;
  let applicant: Surveyed;

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer, app.tlsCert);
    ca = fs.readFileSync(app.tlsCert!, 'utf8');
    // Looks for clients still to be surveyed in this officer's active groups; the test then clicks
    // the row of the first one on Today.
    const surveyed = await api.query<{ clients: Surveyed[] }>(
      `query surveyed($officer: ObjectId) {
        clients(query: { status: "toSurvey", clientGroupId: { status: "active", loanOfficerId: { _id: $officer } } }) {
          _id firstName lastName
        }
      }`,
      { officer: api.userId },
    );
    assert.ok(surveyed.clients.length > 0, 'the demo officer has clients to survey');
    [applicant] = surveyed.clients;
    context = await app.newContext();
    page = await context.newPage();
    // Applies to waits that give no time of their own; the wait for the mark to go, after the
    // connection returns, sets 30 seconds instead.
    page.setDefaultTimeout(20000);
    await signIn(page, app.server, demoPhones.officer);
  });

  it('waits on the device, then is filed once with its pictures when the connection returns', async () => {
    await page.getByTestId(`client-to-survey-${applicant._id}`).click();
    // The form has to be open with its interest rate drawn before the connection is cut, because
    // what it shows from the backend can no longer be fetched afterwards.
    await page.getByText('Interest rate:', { exact: false }).waitFor();
    const before = await counts(api);

    await context.setOffline(true);
    await fillApplication(page, '450000');
    await page.getByTestId('save').click();
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByTestId(`client-waiting-${applicant._id}`).waitFor();
    await page.getByText('Waiting to be sent', { exact: true }).waitFor();
    // `counts` and `loansOf` ask from the test process, which `setOffline` on the browser context
    // does not touch, so they see the backend's real state while the page is offline.
    assert.deepEqual(await counts(api), before, 'nothing reached the backend');
    assert.deepEqual(await loansOf(api, applicant._id), []);

    await context.setOffline(false);
    // The backend is polled first and the mark on the row second, so the test covers both the
    // filing and the device dropping its waiting entry.
    await waitUntil(async () => (await loansOf(api, applicant._id)).length > 0, 'the application is filed');
    await page
      .getByTestId(`client-waiting-${applicant._id}`)
      .waitFor({ state: 'detached', timeout: 30_000 });

    // Read again once the mark is gone: the poll above stops at the first loan, and a second
    // filing would show up only in a later read.
    const loans = await loansOf(api, applicant._id);
    assert.equal(loans.length, 1, 'filed once');
    const [loan] = loans;
    assert.equal(loan.status, 'awaitingManagerReview');
    // The counts from before the save predict the codes: with 4 loans and 7 forms, the new ones
    // must be `L005` and `F008`.
    assert.equal(loan.code, code('L', before.loans));
    assert.equal(loan.forms?.application?.code, code('F', before.forms));
    assert.deepEqual(await counts(api), { forms: before.forms + 1, loans: before.loans + 1 });

    const { form } = await api.query<{ form: FiledForm }>(
      `query form($id: ObjectId) { form(query: { _id: $id }) {
        content { photo { uri } nationalVoterIdPhoto { uri } guarantors { photo { uri } signature } }
        signatures { client employee }
      } }`,
      { id: loan.forms?.application?._id },
    );
    // The first guarantor's signature is listed with the photos because it was given as a picture.
    // The second was drawn and is checked as SVG text below.
    const pictures = [
      form.content.photo.uri,
      form.content.nationalVoterIdPhoto.uri,
      ...form.content.guarantors.map((g) => g.photo.uri),
      form.content.guarantors[0].signature,
    ];
    for (const address of pictures) {
      assert.match(address, /^https:\/\//, 'a public address, not the device’s reference');
      assert.deepEqual(await readPicture(address, ca), { status: 200, type: 'image/jpeg' });
    }
    assert.match(form.content.guarantors[1].signature, /^<svg/, 'a drawn signature');
    assert.match(form.signatures.client, /^<svg/);

    const { client } = await api.query<{ client: { status: string; photo: string } }>(
      'query client($id: ObjectId) { client(query: { _id: $id }) { status photo } }',
      { id: applicant._id },
    );
    // Filing also changes the client, who leaves `toSurvey` for `active` and takes the very
    // address of the form's photo, not a second upload.
    assert.deepEqual(client, { status: 'active', photo: form.content.photo.uri });
  });
});
