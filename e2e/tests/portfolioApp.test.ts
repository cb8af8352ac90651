// The Portfolio card on Today and the loans in arrears it opens, in Chromium against the real
// server and its demo data: the figures each role sees are the ones the API answers that user,
// and a row of the list opens its loan.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs } from '../harness/api.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { seriousViolations } from './consoleSupport.ts';

/**
 * The part of the portfolio query's answer that the card draws. `par30` is a ratio, not a
 * percentage: `percent` multiplies it for display.
 */
interface Figures {
  asOf: string;
  outstanding: number;
  par30: number;
  collectionRate: { dueWeek: number; realisedWeek: number };
}
/**
 * One row of the arrears query. `client` can be null, so code that writes a borrower's name has to
 * allow for a loan with only its group.
 */
interface Late {
  loanId: string;
  client: { firstName: string; lastName: string } | null;
  clientGroup: { name: string };
  daysPastDue: number;
  arrears: number;
}

const figuresDocument = `query figures { portfolio { asOf outstanding par30 collectionRate { dueWeek realisedWeek } } }`;
const lateDocument = `query late($input: LoansInArrearsInput) { loansInArrears(input: $input) { loanId client { firstName lastName } clientGroup { name } daysPastDue arrears } }`;
/**
 * Rounds to whole shillings before grouping the digits, so 1234567.4 becomes "USh 1,234,567". The
 * locale is fixed so that the expected text does not vary with the machine running the tests.
 */
const money = (n: number) => `USh ${new Intl.NumberFormat('en-US').format(Math.round(n))}`;
/**
 * Rounds to one decimal and keeps a trailing zero: 0.1234 gives 123 / 10, shown as "12.3%", and
 * 0.05 gives "5.0%".
 */
const percent = (ratio: number) => `${(Math.round(ratio * 1000) / 10).toFixed(1)}%`;
const shots = process.env.APPHOME_SCREENSHOTS ?? '/tmp/shots-apphome';

describe('the Portfolio card in the app', () => {
  const app = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' } });

  before(async () => {
    // With `recursive`, a directory left by an earlier run is no error.
    mkdirSync(shots, { recursive: true });
  });

  async function signedIn(phone: string): Promise<Page> {
    return app.signedInPage(phone);
  }

  /** The card shows exactly the figures the API answers the same user. */
  async function cardMatches(page: Page, figures: Figures) {
    const card = page.getByTestId('portfolio-card');
    // The waits are the checks here: each looks for the exact text worked out from the API's
    // answer, and a differing figure ends in a timeout instead of an assertion message.
    await card.getByTestId('portfolio-outstanding').getByText(money(figures.outstanding), { exact: true }).waitFor();
    await card.getByTestId('portfolio-par30').getByText(percent(figures.par30), { exact: true }).waitFor();
    // Realised comes before due: 50000 realised of 80000 due reads "USh 50,000 of USh 80,000".
    const week = `${money(figures.collectionRate.realisedWeek)} of ${money(figures.collectionRate.dueWeek)}`;
    await card.getByTestId('portfolio-week').getByText(week, { exact: true }).waitFor();
    await page.getByText('Portfolio', { exact: true }).waitFor();
  }

  // Each entry becomes a test of its own, with its own API user and page. The third value is the
  // test id of the Today screen that role must land on.
  for (const [role, phone, todayId] of [
    ['branch manager', demoPhones.manager, 'today-branch-manager'],
    ['loan officer', demoPhones.officer, 'today-loan-officer'],
  ] as const) {
    it(`shows the ${role}’s own figures, which open the loans in arrears, oldest first, each opening its loan`, async () => {
      const api = await apiAs(app.server, phone);
      const figures = (await api.query<{ portfolio: Figures }>(figuresDocument)).portfolio;
      const late = (await api.query<{ loansInArrears: Late[] }>(lateDocument, { input: { limit: 30 } })).loansInArrears;
      // A demo portfolio of zero would let the card match without showing anything of interest,
      // and `late[0]!` further down relies on the list having an entry.
      assert.ok(figures.outstanding > 0, `the demo ${role} has loans outstanding`);
      assert.ok(late.length > 0, `the demo ${role} has loans in arrears`);

      const page = await signedIn(phone);
      await page.getByTestId(todayId).waitFor();
      await cardMatches(page, figures);
      assert.deepEqual(await seriousViolations(page), [], `accessibility faults on ${role} Today`);
      // The last three digits of the phone keep the two roles' pictures from overwriting each
      // other.
      await page.screenshot({ path: `${shots}/today-${phone.slice(-3)}-portfolio.png`, animations: 'disabled' });

      await page.getByTestId('portfolio-card').click();
      await page.getByText('Loans in arrears', { exact: true }).first().waitFor();
      const first = page.getByTestId(`arrears-${late[0]!.loanId}`);
      await first.waitFor();
      const text = await first.innerText();
      const name = late[0]!.client ? `${late[0]!.client.lastName}, ${late[0]!.client.firstName}` : '';
      // "day" is matched without its plural ending, so both "1 day" and "12 days" satisfy the same
      // check.
      for (const part of [name, late[0]!.clientGroup.name, money(late[0]!.arrears), `${late[0]!.daysPastDue} day`]) {
        assert.ok(text.includes(part), `the first row "${text}" shows "${part}"`);
      }
      // The rows in the backend's order, longest overdue first.
      const shown = await page
        .locator('[data-testid^="arrears-"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!).filter((id) => /^arrears-[0-9a-f]{24}$/.test(id)));
      // The list may have drawn fewer rows than the API returned, so only the beginning is
      // compared: with 12 rows drawn out of 30, the first 12 ids must agree in order.
      assert.deepEqual(shown, late.map((l) => `arrears-${l.loanId}`).slice(0, shown.length));
      // Checks the API's own order, which the comparison above takes as given. Equal neighbours
      // are allowed: 40, 12, 12 passes, while 12, 40 fails.
      assert.ok(late.every((l, i) => i === 0 || late[i - 1]!.daysPastDue >= l.daysPastDue));
      assert.deepEqual(await seriousViolations(page), [], `accessibility faults on the ${role}’s loans in arrears`);
      await page.screenshot({ path: `${shots}/arrears-${phone.slice(-3)}.png`, animations: 'disabled' });

      await first.click();
      await page.getByTestId('client-loan').waitFor();
      await page.getByTestId('loan-status').getByText('Active', { exact: true }).waitFor();
      // Anchored at the end, so the address must finish with this loan's id and not merely contain
      // it.
      assert.match(page.url(), new RegExp(`/loans/${late[0]!.loanId}$`));
    });
  }
});
