// The console's Portfolio page in Chromium against the real server and its demo data: the
// institution's figures as the API works them out, as of today and of a day in the past, and the
// table by loan officer sorted by a column.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../harness/chromium.ts';
import { demoPhones, startAppServer, type AppServer } from '../harness/server.ts';
import { adminApi, buildConsole, signInAtConsole } from './consoleSupport.ts';

interface Portfolio {
  asOf: string;
  loans: number;
  outstanding: number;
  par30: number;
  byOfficer: Array<{ name: string; outstanding: number }>;
}

const portfolioDocument = `query p($input: PortfolioInput) { portfolio(input: $input) { asOf loans outstanding par30 byOfficer { name outstanding } } }`;
const money = (n: number) => `USh ${new Intl.NumberFormat('en-US').format(Math.round(n))}`;
const shots = process.env.PORTFOLIO_SCREENSHOTS ?? '/tmp/shots-portfolio';

describe('the console’s Portfolio page', () => {
  let server: AppServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    await buildConsole();
    server = await startAppServer({ CODE_LIMIT_PER_NUMBER: '1000', CODE_LIMIT_PER_ADDRESS: '1000' });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'en-GB', timezoneId: 'Africa/Kampala' });
    page = await context.newPage();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const figure = (label: string) => page.getByRole('group', { name: label, exact: true });
  const officerNames = async () => (await page.getByRole('table', { name: 'By loan officer' }).getByRole('row').allInnerTexts()).slice(1).map((t) => t.split('\t')[0]!.trim());

  it('shows the institution’s figures of today and of a day in the past, and sorts the officers', async () => {
    await signInAtConsole(page, server, demoPhones.admin);
    const api = await adminApi(server, demoPhones.admin);
    const today = (await api.query<{ portfolio: Portfolio }>(portfolioDocument, { input: {} })).portfolio;
    assert.ok(today.loans > 0, 'the demo data has loans outstanding');

    await page.getByRole('menuitem', { name: 'Portfolio' }).click();
    await figure('Outstanding').getByText(money(today.outstanding), { exact: true }).waitFor();
    await figure('Loans outstanding').getByText(String(today.loans), { exact: true }).waitFor();
    await figure('PAR 30').getByText(`${(today.par30 * 100).toFixed(2)} %`, { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/console-portfolio.png`, fullPage: true, animations: 'disabled' });

    // By name first; a click on Outstanding puts the largest first, a second the smallest.
    const byName = today.byOfficer.map((o) => o.name).sort((a, b) => a.localeCompare(b, 'en'));
    assert.deepEqual(await officerNames(), byName);
    const outstandingHeader = page.getByRole('columnheader', { name: 'Outstanding' });
    const byOutstanding = today.byOfficer.slice().sort((a, b) => b.outstanding - a.outstanding || a.name.localeCompare(b.name, 'en'));
    await page.getByRole('button', { name: 'Outstanding' }).click();
    assert.equal(await outstandingHeader.getAttribute('aria-sort'), 'descending');
    assert.deepEqual(await officerNames(), byOutstanding.map((o) => o.name));
    await page.getByRole('button', { name: 'Outstanding' }).click();
    assert.equal(await outstandingHeader.getAttribute('aria-sort'), 'ascending');
    assert.deepEqual(await officerNames(), byOutstanding.reverse().map((o) => o.name));
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${shots}/console-portfolio-sorted.png`, animations: 'disabled' });

    // Six weeks back, fewer loans had been lent.
    const past = new Date(Date.now() - 42 * 86_400_000).toISOString().slice(0, 10);
    const then = (await api.query<{ portfolio: Portfolio }>(portfolioDocument, { input: { asOf: past } })).portfolio;
    await page.getByLabel('As of').fill(then.asOf);
    const longDay = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${then.asOf}T00:00:00Z`));
    await page.getByText(`The active loans at the end of ${longDay}, Kampala time.`).waitFor();
    await figure('Outstanding').getByText(money(then.outstanding), { exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/console-portfolio-past.png`, fullPage: true, animations: 'disabled' });
  });
});
