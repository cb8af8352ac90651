// Every screen of the app, signed in as each role, audited as it is drawn: axe's WCAG A/AA
// rules (no serious or critical violation), the contrast of each text against the pixels
// behind it (4.5:1, and 7:1 for the field screens' body text, captions and amounts, read in
// the sun), and on the field screens the size of every control (44x44 CSS px); the texts
// and controls of a long list or form are measured part by part as it is scrolled.
// AUDIT_REPORT=1 prints every screen's measurements instead of stopping at the first fault.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { openSignIn, requestCode, signIn } from '../harness/app.ts';
import { groupMeetingToday } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { acrossScroll, drawnContrast, seriousViolations, smallTargets } from './appAxeSupport.ts';

/** The records of the demo data the screens are opened on. */
interface Demo {
  /**
   * The first group found to meet today; its id is in the address of the meeting screens as well
   * as the group's own.
   */
  meetingGroup: { _id: string; name: string };
  member: string;
  /**
   * Taken from the installments of that same meeting, so the address built from the two ids names
   * a client who has one there.
   */
  installmentClient: string;
  toSurvey: string;
  /**
   * This group and the client below come from one loan awaiting the manager's review, so opening
   * the group's inspection lists that client.
   */
  inspectionGroup: string;
  inspectionClient: string;
  approvedLoan: string;
  activeLoan: string;
}

interface Screen {
  /**
   * Also names the screenshot, with each run of characters outside letters, digits and underscore
   * turned into one dash: "Today (loan officer)" is saved as Today-loan-officer-.png. Two names
   * that reduce to the same text would overwrite each other's picture.
   */
  name: string;
  /** The meeting, forms and installments: read outdoors, so 7:1 and full-size targets. */
  field?: boolean;
  /**
   * Must return only once the screen is drawn, since the audit starts right after. It receives the
   * page as the preceding screen left it.
   */
  open(page: Page, demo: Demo): Promise<void>;
}

/**
 * Hidden copies of the text are passed over, and taking the first match keeps Playwright from
 * refusing a locator that fits several elements.
 */
const heading = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();

/** Opens an address of the app and waits for the screen's text. */
const at = (path: (demo: Demo) => string, text: string | ((demo: Demo) => string)) => async (page: Page, demo: Demo) => {
  // The path is a function because the screen lists are built when the module loads, before the
  // demo records have been fetched. The full page load also drops any dialog or menu the preceding
  // screen left open.
  await page.goto(path(demo));
  await heading(page, typeof text === 'string' ? text : text(demo));
};

/** The loans in arrears, once their rows are drawn. */
const arrears = async (page: Page) => {
  await page.goto('/arrears');
  // Matches "1 day late" as well as "12 days late". With no loan in arrears this wait times out,
  // so the demo data must hold at least one.
  await page.getByText(/^\d+ days? late$/).filter({ visible: true }).first().waitFor();
};

const signedOut: Screen[] = [
  { name: 'Welcome', field: true, open: async (page) => openSignIn(page) },
  {
    name: 'Verification code',
    field: true,
    open: async (page) => {
      await requestCode(page, demoPhones.officer);
      await page.getByTestId('field-code').waitFor();
    },
  },
];

/**
 * The order matters: all of these run on one page, and an entry that does not call goto, such as
 * the sign-out dialog or the signature, acts on what the entry before it left open. Moving or
 * removing one can break its successor.
 */
const officerScreens: Screen[] = [
  { name: 'Today (loan officer)', open: at(() => '/', 'Meetings') },
  {
    name: 'Sign-out dialog',
    open: async (page) => {
      await page.getByTestId('sign-out').click();
      await page.getByText('Are you sure you want to sign out?').waitFor();
    },
  },
  {
    name: 'Clients',
    // Loading the start page first clears the sign-out dialog that the preceding entry leaves
    // open.
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('tab-Clients').click();
      await heading(page, 'Client groups');
    },
  },
  {
    name: 'Clients with the "+" menu open',
    open: async (page) => {
      await page.getByTestId('fab-group').click();
      await page.getByText('New group', { exact: true }).waitFor();
    },
  },
  { name: 'Group', open: at((d) => `/groups/${d.meetingGroup._id}`, 'Meeting place:') },
  { name: 'New group', field: true, open: at(() => '/groups/new', 'Basic information') },
  {
    name: 'New group, refused',
    field: true,
    // Saves the form the preceding entry opened and left untouched, so that the error texts are
    // drawn and measured too.
    open: async (page) => {
      await page.getByTestId('save-group').click();
      await page.getByText('Please correct errors below', { exact: true }).waitFor();
    },
  },
  { name: 'Edited group', field: true, open: at((d) => `/groups/${d.meetingGroup._id}/edit`, 'Basic information') },
  {
    name: 'Group roles',
    // Starts from the edit form of the preceding entry. Waiting for the first candidate means the
    // audit sees a filled list.
    open: async (page) => {
      await page.getByTestId('role-Secretary').click();
      await page.getByTestId('role-candidate-0').waitFor();
    },
  },
  { name: 'Client', open: at((d) => `/clients/${d.member}`, 'Status') },
  {
    name: 'Client photo',
    open: async (page, demo) => {
      await page.goto(`/clients/${demo.member}/photo`);
      // Either outcome will do, as the demo client may or may not have a photo.
      await page.getByText('This client has no photo.').or(page.locator('img')).first().waitFor();
    },
  },
  { name: 'New client', field: true, open: at(() => '/clients/new', 'First name:') },
  { name: 'Edited client', field: true, open: at((d) => `/clients/${d.member}/edit`, 'First name:') },
  { name: 'Client membership', field: true, open: at((d) => `/clients/${d.member}/membership`, 'Membership status:') },
  {
    name: 'Loan application',
    field: true,
    open: async (page, demo) => {
      await page.goto('/');
      await page.getByTestId(`client-to-survey-${demo.toSurvey}`).click();
      await page.getByText('Interest rate:', { exact: false }).first().waitFor();
    },
  },
  {
    name: 'Signature',
    field: true,
    // Needs the loan application of the preceding entry still open.
    open: async (page) => {
      await page.getByLabel('Client: Take a signature', { exact: true }).first().click();
      await page.getByTestId('signature-pad').waitFor();
    },
  },
  {
    name: 'Photo',
    field: true,
    // The signature pad is still open at this point, so the application is opened afresh from the
    // start page.
    open: async (page, demo) => {
      await page.goto('/');
      await page.getByTestId(`client-to-survey-${demo.toSurvey}`).click();
      await page.getByLabel('Photo of the client: Take a photo', { exact: true }).first().click();
      // A readyState of 4 means the camera's video has enough data to play; until the element
      // exists the fallback of 0 keeps the wait going.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    },
  },
  {
    name: 'Meeting checklist',
    field: true,
    open: async (page, demo) => {
      await page.goto(`/meeting/${demo.meetingGroup._id}`);
      const start = page.getByRole('checkbox', { name: 'Start the meeting', exact: true });
      // The checked state is read only after the box is enabled. A meeting that has already been
      // started is left as it is, because another click on the box could act on it again.
      await start.and(page.locator(':not([aria-disabled="true"])')).waitFor();
      if ((await start.getAttribute('aria-checked')) !== 'true') {
        await start.click();
        await start.and(page.locator('[aria-checked="true"]')).waitFor();
      }
    },
  },
  {
    name: 'Meeting photo',
    field: true,
    open: async (page) => {
      await page.getByRole('checkbox', { name: 'Take a photo', exact: true }).click();
      // Allows the camera 30 seconds, more than the 20 that newPage asks for.
      await page.getByTestId('shutter').waitFor({ timeout: 30_000 });
    },
  },
  { name: 'Attendance', field: true, open: at((d) => `/meeting/${d.meetingGroup._id}/attendance`, 'Take attendance') },
  {
    name: 'Installments',
    field: true,
    open: at((d) => `/meeting/${d.meetingGroup._id}/installments`, 'Collect installments'),
  },
  {
    name: 'Installment',
    field: true,
    open: async (page, demo) => {
      await page.goto(`/meeting/${demo.meetingGroup._id}/installments/${demo.installmentClient}`);
      await page.getByText('Today’s target:').first().waitFor();
    },
  },
  {
    name: 'Loan decisions',
    field: true,
    open: at((d) => `/meeting/${d.meetingGroup._id}/decisions`, 'Communicate loan decisions'),
  },
  { name: 'Requests', field: true, open: at((d) => `/meeting/${d.meetingGroup._id}/requests`, 'Document requests') },
  { name: 'Notes', field: true, open: at((d) => `/meeting/${d.meetingGroup._id}/notes`, 'Add optional notes') },
  { name: 'Loan', open: at((d) => `/loans/${d.activeLoan}`, 'Realization') },
  { name: 'Changes', open: at(() => '/changes', 'Changes') },
  { name: 'Loans in arrears', open: arrears },
];

/**
 * Ordered like the officer's list: the first three entries are one path, from Today to a group's
 * inspection and on to one of its clients.
 */
const managerScreens: Screen[] = [
  { name: 'Today (branch manager)', open: at(() => '/', 'Inspections') },
  {
    name: 'Inspections',
    open: async (page, demo) => {
      await page.getByTestId(`inspection-${demo.inspectionGroup}`).click();
      await page.getByTestId(`inspection-client-${demo.inspectionClient}`).waitFor();
    },
  },
  {
    name: 'Client inspection',
    field: true,
    open: async (page, demo) => {
      await page.getByTestId(`inspection-client-${demo.inspectionClient}`).click();
      await page.getByText('Interest rate:', { exact: false }).first().waitFor();
    },
  },
  {
    name: 'Disbursement',
    field: true,
    open: at((d) => `/loans/${d.approvedLoan}/disbursement`, 'Mark the fees paid by the client'),
  },
  { name: 'Loan (branch manager)', open: at((d) => `/loans/${d.activeLoan}`, 'Realization') },
  { name: 'Loans in arrears (branch manager)', open: arrears },
];

const report = process.env.AUDIT_REPORT === '1';
/**
 * A directory for one screenshot per screen; when unset, none are written.
 */
const shots = process.env.AUDIT_SHOTS;

/** Everything the screen gets wrong, one line each; the contrast table goes to the log. */
async function audit(page: Page, screen: Screen): Promise<string[]> {
  // Reads and transitions settle before anything is measured.
  await page.waitForLoadState('networkidle');
  // Without a progress bar this returns at once. One that stays longer than 15 seconds does not
  // fail the screen: the timeout is swallowed and the screen is measured as it stands.
  await page.locator('[role="progressbar"]').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
  if (shots) {
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/${screen.name.replace(/[^\w]+/g, '-')}.png` });
  }
  // axe runs once, at the scroll position the screen opened with; the contrast and size checks
  // below are the ones repeated down the scroll.
  const faults = (await seriousViolations(page)).map((line) => `axe ${line}`);
  const seen = new Set<string>();
  for (const text of await acrossScroll(page, () => drawnContrast(page))) {
    // Scrolling moves by 0.8 of the list's height, so neighbouring parts overlap and the same text
    // comes back twice. The colours are in the key so that equal texts drawn on different
    // backgrounds are still judged separately.
    const key = `${text.sample} ${text.text} ${text.background}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // A ratio of 5.2 passes for any text on "Clients" and for a button's label on "New client",
    // but is a fault for body text on "New client".
    const needed = screen.field && text.body ? 7 : 4.5;
    const line = `${screen.name} | ${JSON.stringify(text.sample)} | ${text.text} on ${text.background} | ${text.ratio.toFixed(2)}`;
    if (report) console.log(`contrast | ${line}`);
    // Compares the unrounded ratio, so 4.496 is a fault although its line prints 4.50.
    if (text.ratio < needed) faults.push(`contrast below ${needed}:1: ${line}`);
  }
  if (screen.field) {
    // The contrast pass has put the scroll back to the top, so this one covers the same parts from
    // the start.
    const targets = await acrossScroll(page, () => smallTargets(page));
    // Targets come back from the page as new objects, so repeats are found by comparing their
    // JSON. Two different controls with the same role, name and size therefore share one line.
    for (const target of targets.filter((t, i) => targets.findIndex((u) => JSON.stringify(u) === JSON.stringify(t)) === i)) {
      faults.push(`target under 44x44: ${target.role} ${JSON.stringify(target.name)} ${target.width}x${target.height}`);
    }
  }
  return faults;
}

describe('every screen of the app, audited as drawn', () => {
  const app = useAppSuite();
  // Still unset while the tests are being registered; filled by the before hook, ahead of the
  // first screen.
  let demo: Demo;

  before(async () => {
    const officer = await apiAs(app.server, demoPhones.officer);
    const manager = await apiAs(app.server, demoPhones.manager);
    demo = await demoRecords(officer, manager);
  });

  async function newPage(): Promise<Page> {
    const context = await app.newContext({ keep: true, timeout: 20_000 });
    return context.newPage();
  }

  const roles: { role: string; phone?: string; screens: Screen[] }[] = [
    { role: 'signed out', screens: signedOut },
    { role: 'the loan officer', phone: demoPhones.officer, screens: officerScreens },
    { role: 'the branch manager', phone: demoPhones.manager, screens: managerScreens },
  ];

  // One test and one page per role, so the screens of a role share a session and run in sequence.
  for (const { role, phone, screens } of roles) {
    it(`passes on every screen as ${role}`, async () => {
      const page = await newPage();
      if (phone) {
        await signIn(page, app.server, phone);
        await page.getByTestId('tab-Today').waitFor();
      }
      const faults: string[] = [];
      for (const screen of screens) {
        let found: string[];
        try {
          await screen.open(page, demo);
          found = await audit(page, screen);
        } catch (error) {
          // Faults that were measured are collected in both modes; an error while opening or
          // measuring ends the test unless the report is on. In a report it becomes a fault and
          // the next screen is tried, which may fail in turn if it builds on this one.
          if (!report) throw error;
          // Playwright's messages carry a call log after the first line, which would swamp the
          // report.
          found = [`could not be opened: ${(error as Error).message.split('\n')[0]}`];
        }
        for (const fault of found) {
          faults.push(`${screen.name}: ${fault}`);
          if (report) console.log(`fault | ${screen.name} | ${fault.slice(0, 400).replace(/\s+/g, ' ')}`);
        }
      }
      // Comparing with an empty list makes the failure show all the collected faults. A report run
      // fails here too if it found some.
      assert.deepEqual(faults, []);
    });
  }
});

async function demoRecords(officer: ApiUser, manager: ApiUser): Promise<Demo> {
  const found = await groupMeetingToday<{
    attendance: { clientId: string }[];
    installments: { clientId: string }[];
  }>(officer, 'attendance { clientId } installments { clientId }', (m) => m.attendance.length >= 2 && m.installments.length > 0);
  assert.ok(found, 'a demo group meets today with clients and installments');
  // Limited to active groups of the signed-in officer, because the loan application is opened from
  // that officer's own Today screen.
  const { clients } = await officer.query<{ clients: { _id: string }[] }>(
    `query surveyed($officer: ObjectId) {
      clients(query: { status: "toSurvey", clientGroupId: { status: "active", loanOfficerId: { _id: $officer } } }) { _id }
    }`,
    { officer: officer.userId },
  );
  assert.ok(clients.length, 'the demo officer has a client to survey');
  type Loan = { _id: string; clientId: { _id: string }; clientGroupId: { _id: string } };
  // Asked as the manager, whose screens open the loans found; the officer's "Loan" screen uses the
  // same active one.
  const loans = async (status: string) =>
    (
      await manager.query<{ loans: Loan[] }>(
        `query loans($status: String) { loans(query: { status: $status }) { _id clientId { _id } clientGroupId { _id } } }`,
        { status },
      )
    ).loans;
  const [review] = await loans('awaitingManagerReview');
  const [approved] = await loans('approved');
  const [active] = await loans('active');
  // Taking the first element of an empty list gives undefined, so a status without loans stops the
  // run here with a clear message instead of a later timeout on a screen.
  assert.ok(review && approved && active, 'the demo branch has loans to inspect, to disburse and running');
  return {
    meetingGroup: found.group,
    member: found.meeting.attendance[0].clientId,
    installmentClient: found.meeting.installments[0].clientId,
    toSurvey: clients[0]._id,
    inspectionGroup: review.clientGroupId._id,
    inspectionClient: review.clientId._id,
    approvedLoan: approved._id,
    activeLoan: active._id,
  };
}
