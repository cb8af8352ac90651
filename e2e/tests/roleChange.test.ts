// An officer made branch manager while signed in: at the next renewal of the session the app
// reads the user again and draws the branch manager's screens, with nothing kept of the
// officer's reads, whether the page was reloaded or not.
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi } from './consoleSupport.ts';

describe('a role changed while signed in', () => {
  const app = useAppSuite({ env: { ACCESS_TOKEN_TTL: '4', CODE_LIMIT_PER_NUMBER: '100', CODE_LIMIT_PER_ADDRESS: '100' } });
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    // Short sessions: the change reaches the app at the next renewal, seconds away.
    context = await app.newContext();
    page = await context.newPage();
    page.setDefaultTimeout(20_000);
  });

  async function setRole(userId: string, role: string): Promise<void> {
    // Signed in anew each time: the administrator's own token lasts the same few seconds.
    const admin = await adminApi(app.server, demoPhones.admin);
    await admin.query(`mutation role($input: AdminSaveInput!) { adminSave(input: $input) }`, {
      input: { resource: 'users', id: userId, data: { role } },
    });
  }

  it('redraws the new role’s home after the next renewal, without a reload and after one', async () => {
    const officer = await apiAs(app.server, demoPhones.officer2);
    await signIn(page, app.server, demoPhones.officer2);
    await page.getByTestId('today-loan-officer').waitFor();

    await setRole(officer.userId, 'branchManager');
    // No reload: the next read after the token's end renews it, and the app reads the user again.
    await page.waitForTimeout(4500);
    await page.getByRole('tab', { name: /Clients/ }).first().click();
    await page.getByTestId('today-branch-manager').or(page.getByText('Inspections', { exact: true })).first().waitFor();
    await page.getByRole('tab', { name: /Today/ }).first().click();
    await page.getByTestId('today-branch-manager').waitFor();

    // And back, this time with a reload after the change: the kept reads of the branch manager
    // are not drawn for the officer.
    await setRole(officer.userId, 'loanOfficer');
    await page.waitForTimeout(4500);
    await page.reload();
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByTestId('today-branch-manager').waitFor({ state: 'detached' });
  });
});
