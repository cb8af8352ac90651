// The console's Portfolio page in Chromium against the real server and its demo data: the
// institution's figures as the API works them out, as of today and of a day in the past, the
// tables by loan officer and by branch sorted by a column, the chart of the last weeks, the
// branch filter, the loans in arrears with their filters, and the exports read back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi, buildConsole, seriousViolations, signInAtConsole } from './consoleSupport.ts';

/**
 * Holds just the fields that portfolioDocument asks for. `par30` is a fraction: 0.0423 stands for
 * 4.23 %.
 */
interface Portfolio {
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  byOfficer: Array<{ name: string; outstanding: number }>;
}

/**
 * The same `portfolio` query field read through branchesDocument, which asks for the branch rows
 * in place of the officers. A field added here must be added to that document too.
 */
interface Branches {
  outstanding: number;
  byBranch: Array<{ branchId: string; name: string; loans: number; outstanding: number; par30: number; arrears: number }>;
}

/**
 * One week of the chart. `asOf` is a plain YYYY-MM-DD day. `atRisk30` is an amount that appears in
 * the exported file but not in the table on the page.
 */
interface Week {
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  atRisk30: number;
}

/**
 * `client` may be null, in which case the page and the file show a dash in place of the name.
 */
interface LateLoan {
  code: string;
  client: { firstName: string; lastName: string } | null;
  clientGroup: { name: string };
  daysPastDue: number;
  arrears: number;
}

const branchesDocument = `query p($input: PortfolioInput) { portfolio(input: $input) { outstanding byBranch { branchId name loans outstanding par30 arrears } } }`;
const weeksDocument = `query w($input: PortfolioWeeksInput) { portfolioWeeks(input: $input) { asOf loans outstanding par30 atRisk30 } }`;
const arrearsDocument = `query a($input: LoansInArrearsInput) { loansInArrears(input: $input) { code client { firstName lastName } clientGroup { name } daysPastDue arrears } }`;

const portfolioDocument = `query p($input: PortfolioInput) { portfolio(input: $input) { asOf loans outstanding par30 byOfficer { name outstanding } } }`;
/**
 * Rounds to whole shillings and then groups the thousands, as the page does: 1234567.6 becomes
 * "USh 1,234,568".
 */
const money = (n: number) => `USh ${new Intl.NumberFormat('en-US').format(Math.round(n))}`;
/**
 * The default folder is used only when the variable is unset, so this suite saves its pictures
 * without being asked to.
 */
const shots = process.env.PORTFOLIO_SCREENSHOTS ?? '/tmp/shots-portfolio';

// Expected values come from the API and are sorted and formatted here, then compared with what the
// page shows. The page is shared and the sign-in happens in the first test, so the later ones
// cannot run alone.
describe('the console’s Portfolio page', () => {
  const app = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' }, beforeStart: buildConsole });
  let page: Page;

  before(async () => {
    const context = await app.browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'en-GB', timezoneId: 'Africa/Kampala' });
    page = await context.newPage();
  });

  /** The lines of the CSV file a click on `button` saves. */
  const exported = async (button: Locator): Promise<string[]> => {
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    assert.ok(text.endsWith('\r\n'), 'lines end with CRLF');
    // Cuts the final CRLF before splitting, so "a\r\nb\r\n" gives two lines and no empty third
    // one.
    return text.slice(0, -2).split('\r\n');
  };
  // The browser separates the cells of a row with tabs in its inner text, which gives one array
  // per row once the heading row is dropped. It reads the table at once, so callers first wait for
  // the state they expect.
  const rowTexts = async (table: Locator) => (await table.getByRole('row').allInnerTexts()).slice(1).map((t) => t.split('\t').map((c) => c.trim()));
  // Takes a fraction and keeps two decimals, so 0.05 becomes "5.00 %".
  const percent = (f: number) => `${(f * 100).toFixed(2)} %`;
  // Without `exact`, "Outstanding" would also match the group "Loans outstanding", since names are
  // otherwise matched in part and without regard to case.
  const figure = (label: string) => page.getByRole('group', { name: label, exact: true });
  const officerNames = async () => (await page.getByRole('table', { name: 'By loan officer' }).getByRole('row').allInnerTexts()).slice(1).map((t) => t.split('\t')[0]!.trim());

  it('shows the institution’s figures of today and of a day in the past, and sorts the officers', async () => {
    await signInAtConsole(page, app.server, demoPhones.admin);
    const api = await adminApi(app.server, demoPhones.admin);
    // An empty input asks for today and for all branches.
    const today = (await api.query<{ portfolio: Portfolio }>(portfolioDocument, { input: {} })).portfolio;
    assert.ok(today.loans > 0, 'the demo data has loans outstanding');

    await page.getByRole('menuitem', { name: 'Portfolio' }).click();
    // These waits also let the page finish reading its figures before officerNames, which does not
    // wait, looks at the table.
    await figure('Outstanding').getByText(money(today.outstanding), { exact: true }).waitFor();
    await figure('Loans outstanding').getByText(String(today.loans), { exact: true }).waitFor();
    await figure('PAR 30').getByText(`${(today.par30 * 100).toFixed(2)} %`, { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/console-portfolio.png`, fullPage: true, animations: 'disabled' });

    // By name first; a click on Outstanding puts the largest first, a second the smallest.
    const byName = today.byOfficer.map((o) => o.name).sort((a, b) => a.localeCompare(b, 'en'));
    assert.deepEqual(await officerNames(), byName);
    const officers = page.getByRole('table', { name: 'By loan officer' });
    const outstandingHeader = officers.getByRole('columnheader', { name: 'Outstanding' });
    // `slice` copies the list because `sort` works in place. Officers with equal amounts are
    // ordered by name.
    const byOutstanding = today.byOfficer.slice().sort((a, b) => b.outstanding - a.outstanding || a.name.localeCompare(b.name, 'en'));
    await officers.getByRole('button', { name: 'Outstanding' }).click();
    assert.equal(await outstandingHeader.getAttribute('aria-sort'), 'descending');
    assert.deepEqual(await officerNames(), byOutstanding.map((o) => o.name));
    await officers.getByRole('button', { name: 'Outstanding' }).click();
    assert.equal(await outstandingHeader.getAttribute('aria-sort'), 'ascending');
    // The ascending order is the exact reverse, ties included: A 5, B 5, C 3 becomes C, B, A.
    // `reverse` changes byOutstanding itself, so it no longer holds the descending order after
    // this line.
    assert.deepEqual(await officerNames(), byOutstanding.reverse().map((o) => o.name));
    // Takes the pointer off the heading, so that no hover effect shows in the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shots}/console-portfolio-sorted.png`, animations: 'disabled' });

    // Six weeks back, fewer loans had been lent.
    const past = new Date(Date.now() - 42 * 86_400_000).toISOString().slice(0, 10);
    const then = (await api.query<{ portfolio: Portfolio }>(portfolioDocument, { input: { asOf: past } })).portfolio;
    // The day the API answered with is typed in, so the page and the expected figures speak of the
    // same day.
    await page.getByLabel('As of').fill(then.asOf);
    // Both the parsing and the formatting use UTC, so the day cannot shift with the machine's
    // zone: 2027-01-05 becomes "5 January 2027".
    const longDay = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${then.asOf}T00:00:00Z`));
    await page.getByText(`The active loans at the end of ${longDay}, Kampala time.`).waitFor();
    await figure('Outstanding').getByText(money(then.outstanding), { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/console-portfolio-past.png`, fullPage: true, animations: 'disabled' });
  });

  it('draws the last 26 weeks, the table by branch and its export, and narrows the page to a branch', async () => {
    const api = await adminApi(app.server, demoPhones.admin);
    const all = (await api.query<{ portfolio: Branches }>(branchesDocument, { input: {} })).portfolio;
    const weeks = (await api.query<{ portfolioWeeks: Week[] }>(weeksDocument, { input: {} })).portfolioWeeks;
    // A second branch is needed further down, where the table must visibly shrink to one row.
    assert.ok(all.byBranch.length >= 2, 'the demo data lends in two branches or more');
    // Afresh: as of today again.
    await page.reload();
    await page.getByRole('menuitem', { name: 'Portfolio', exact: true }).click();

    // The chart is one image named by its title; its figures are in a table for screen readers.
    await page.getByRole('img', { name: /^PAR 30 and outstanding by week/ }).waitFor();
    const weeksTable = page.getByRole('table', { name: 'PAR 30 and outstanding by week' });
    const longDay = (d: string) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${d}T00:00:00Z`));
    // The weeks are compared in the order the API gives them, without sorting.
    assert.deepEqual(await rowTexts(weeksTable), weeks.map((w) => [longDay(w.asOf), String(w.loans), money(w.outstanding), percent(w.par30)]));
    // One bar for each of the 26 weeks.
    assert.equal(await page.locator('svg[role="img"] rect').count(), 26);

    const branchTable = page.getByRole('table', { name: 'By branch' });
    const byName = all.byBranch.slice().sort((a, b) => a.name.localeCompare(b.name, 'en'));
    assert.deepEqual(await rowTexts(branchTable), byName.map((b) => [b.name, String(b.loans), money(b.outstanding), percent(b.par30), money(b.arrears)]));
    await branchTable.getByRole('button', { name: 'Arrears' }).click();
    // The first click on a heading puts the largest first, with ties by name. The branch export
    // below is expected in this same order.
    const byArrears = all.byBranch.slice().sort((a, b) => b.arrears - a.arrears || a.name.localeCompare(b.name, 'en'));
    assert.deepEqual((await rowTexts(branchTable)).map((r) => r[0]), byArrears.map((b) => b.name));
    assert.deepEqual(await seriousViolations(page), []);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shots}/console-portfolio-chart.png`, fullPage: true, animations: 'disabled' });

    // The exports hold the rows as shown, PAR as a percentage, amounts as numbers.
    assert.deepEqual(await exported(page.getByRole('button', { name: 'Export the branches' })), [
      'Branch,Loans,Outstanding (USh),PAR 30 (%),Arrears (USh)',
      ...byArrears.map((b) => `${b.name},${b.loans},${b.outstanding},${Math.round(b.par30 * 10000) / 100},${b.arrears}`),
    ]);
    const weekLines = await exported(page.getByRole('button', { name: 'Export the weeks' }));
    assert.equal(weekLines[0], 'Week ending,Loans,Outstanding (USh),PAR 30 (%),At risk over 30 days (USh)');
    // The file holds the percentage as a bare number of at most two decimals: 0.0423 becomes 4.23,
    // and 0.05 becomes 5 where the page shows "5.00 %".
    assert.deepEqual(weekLines.slice(1), weeks.map((w) => `${w.asOf},${w.loans},${w.outstanding},${Math.round(w.par30 * 10000) / 100},${w.atRisk30}`));

    // One branch: its own figures, chart and tables.
    const branch = byName[0]!;
    // The two queries do not depend on each other, so they run together.
    const [one, oneWeeks] = await Promise.all([
      api.query<{ portfolio: Branches & Portfolio }>(portfolioDocument, { input: { branchId: branch.branchId } }),
      api.query<{ portfolioWeeks: Week[] }>(weeksDocument, { input: { branchId: branch.branchId } }),
    ]);
    await page.getByRole('combobox', { name: 'Branch' }).click();
    await page.getByRole('option', { name: branch.name, exact: true }).click();
    await figure('Outstanding').getByText(money(branch.outstanding), { exact: true }).waitFor();
    assert.equal(one.portfolio.outstanding, branch.outstanding);
    // Row 0 is the heading and row 1 the chosen branch, so row 2 exists only while other branches
    // are still listed. Its going away means that the table can be read.
    await branchTable.getByRole('row').nth(2).waitFor({ state: 'detached' });
    assert.deepEqual((await rowTexts(branchTable)).map((r) => r[0]), [branch.name]);
    // Both sides are sorted, so this checks which officers are listed and not their order.
    assert.deepEqual(await rowTexts(page.getByRole('table', { name: 'By loan officer' })).then((rows) => rows.map((r) => r[0]).sort()), one.portfolio.byOfficer.map((o) => o.name).sort());
    // Only the latest week is compared, and only its outstanding amount, in column 2.
    assert.equal((await rowTexts(weeksTable)).at(-1)![2], money(oneWeeks.portfolioWeeks.at(-1)!.outstanding));
    const officerLines = await exported(page.getByRole('button', { name: 'Export the loan officers' }));
    assert.equal(officerLines[0], 'Loan officer,Loans,Outstanding (USh),PAR 30 (%)');
    assert.equal(officerLines.length - 1, one.portfolio.byOfficer.length);
  });

  it('lists the loans in arrears with its filters, a page at a time, and exports the whole filtered list', async () => {
    const api = await adminApi(app.server, demoPhones.admin);
    // The limit of 1000 stands unless `input` carries its own, because `input` is spread after it.
    // The answer is meant to be the whole list, of which the page shows 25 at a time.
    const late = async (input: Record<string, unknown>) => (await api.query<{ loansInArrears: LateLoan[] }>(arrearsDocument, { input: { limit: 1000, ...input } })).loansInArrears;
    // The first five cells of a row as the page shows them. The export is compared separately,
    // because it writes the arrears as a plain number.
    const cells = (l: LateLoan) => [l.code, l.client ? `${l.client.firstName} ${l.client.lastName}` : '—', l.clientGroup.name, String(l.daysPastDue), money(l.arrears)];
    const every = await late({});
    assert.ok(every.length > 0, 'the demo data has loans past due');

    await page.getByRole('menuitem', { name: 'Loans in arrears' }).click();
    const table = page.getByRole('table', { name: 'Loans in arrears' });
    await table.waitFor();
    const shown = async () => (await rowTexts(table)).map((r) => r.slice(0, 5));
    assert.deepEqual(await shown(), every.slice(0, 25).map(cells));
    // With exactly 25 loans there is no second page and the button is disabled; with 26 it is
    // enabled.
    assert.equal(await page.getByRole('button', { name: 'Next page' }).isEnabled(), every.length > 25);
    assert.deepEqual(await seriousViolations(page), []);
    await page.screenshot({ path: `${shots}/console-arrears.png`, fullPage: true, animations: 'disabled' });

    // At least a week late: the list narrows as the API narrows it.
    const weekLate = await late({ minDays: 7 });
    // The filtered list must be shorter, unless every loan is already at least a week late and
    // there is nothing to leave out.
    assert.ok(weekLate.length < every.length || every.every((l) => l.daysPastDue >= 7));
    await page.getByLabel('Days past due at least').fill('7');
    // Waits for the number of rows the first page should have: 25 for 40 loans, 3 for 3. When none
    // is that late, the sentence shown in place of rows will do as well.
    await page.waitForFunction((n) => document.querySelectorAll('table[aria-label="Loans in arrears"] tbody tr').length === n || (n === 0 && document.body.innerText.includes('No loan is that late.')), Math.min(25, weekLate.length));
    if (weekLate.length > 0) assert.deepEqual(await shown(), weekLate.slice(0, 25).map(cells));
    await page.getByLabel('Days past due at least').fill('x');
    await page.getByText('A whole number of days, 1 or more').waitFor();
    // Replaces the refused text with a valid number before the branch part, whose expected list is
    // asked for without `minDays`.
    await page.getByLabel('Days past due at least').fill('1');

    // A branch, and the whole filtered list as CSV.
    const branches = (await api.query<{ portfolio: Branches }>(branchesDocument, { input: {} })).portfolio.byBranch;
    // A branch with arrears is chosen so that the list, the export and the link at the end have a
    // loan to work with.
    const branch = branches.find((b) => b.arrears > 0)!;
    const inBranch = await late({ branchId: branch.branchId });
    await page.getByRole('combobox', { name: 'Branch' }).click();
    await page.getByRole('option', { name: branch.name, exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('table[aria-label="Loans in arrears"] tbody tr').length === n, Math.min(25, inBranch.length));
    assert.deepEqual(await shown(), inBranch.slice(0, 25).map(cells));
    const lines = await exported(page.getByRole('button', { name: 'Export', exact: true }));
    assert.equal(lines[0], 'Loan,Client,Group,Days past due,Arrears (USh),Outstanding (USh)');
    // The whole branch list is expected here, not just the first 25. The sixth column, the
    // outstanding amount, is cut off before comparing, and the split relies on no name containing
    // a comma.
    assert.deepEqual(lines.slice(1).map((l) => l.split(',').slice(0, 5)), inBranch.map((l) => [l.code, l.client ? `${l.client.firstName} ${l.client.lastName}` : '—', l.clientGroup.name, String(l.daysPastDue), String(l.arrears)]));
    await page.screenshot({ path: `${shots}/console-arrears-branch.png`, fullPage: true, animations: 'disabled' });

    // A row opens its loan's page.
    await table.getByRole('link', { name: inBranch[0].code, exact: true }).click();
    // The text may occur in more than one element, and Playwright refuses to wait on several
    // matches, hence `first()`.
    await page.getByText(`Loan ${inBranch[0].code} of`).first().waitFor();
  });
});
