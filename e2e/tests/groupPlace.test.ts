// A new group's meeting place typed as an officer would in the browser: an
// invalid save shows the banner, which goes once the errors are fixed; a
// position pasted into the latitude fills both coordinates; "Use my position"
// takes the browser's; the save says what it did. The stored group is read
// back through the API.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { kampala } from '../harness/chromium.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

const banner = 'Please correct errors below';
const name = 'Mirembe Traders';

describe('a new group’s meeting place', () => {
  const app = useAppSuite();
  let page: Page;
  let api: ApiUser;

  const value = (testID: string) => page.getByTestId(testID).inputValue();

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    page = await app.signedInPage('officer');
    await page.getByTestId('today-loan-officer').waitFor();
  });

  it('shows the banner until the last error is fixed', async () => {
    await page.goto('/groups/new');
    await page.getByTestId('save-group').click();
    await page.getByText(banner, { exact: true }).waitFor();
    await page.getByTestId('field-name').fill(name);
    await page.getByTestId('field-address').fill('Behind the Nakawa market');
    // An error left: the banner stays.
    await page.getByTestId('field-time').fill('7.30');
    await page.getByText('Please enter the time in H:MM format').waitFor();
    assert.equal(await page.getByText(banner, { exact: true }).count(), 1);
    await page.getByTestId('field-time').fill('7:30');
    await page.getByText(banner, { exact: true }).waitFor({ state: 'detached' });
  });

  it('fills both coordinates from a pasted position, or from the browser’s', async () => {
    const latitude = page.getByTestId('field-lat');
    // A keyboard with the point and the minus sign.
    assert.equal(await latitude.getAttribute('inputmode'), 'decimal');
    await latitude.click();
    await page.keyboard.insertText('0.3476, 32.58');
    assert.equal(await value('field-lat'), '0.3476');
    assert.equal(await value('field-lng'), '32.58');

    await page.getByRole('button', { name: 'Use my position', exact: true }).click();
    await page.waitForFunction(
      (lat) => (document.querySelector('[data-testid="field-lat"]') as HTMLInputElement).value === lat,
      String(kampala.latitude),
    );
    assert.equal(await value('field-lng'), String(kampala.longitude));
  });

  it('saves the group with that position and says so', async () => {
    await page.getByTestId('save-group').click();
    await page.getByText(`Group ${name} created`, { exact: true }).waitFor();
    await page.getByTestId('client-group-list').waitFor();
    await page.screenshot({ path: '/tmp/shots-field/notice-group-created.png' });
    const { clientGroups } = await api.query<{ clientGroups: { meeting: { lat: string; lng: string } }[] }>(
      `query groupsNamed($name: String) { clientGroups(query: { name: $name }) { meeting { lat lng } } }`,
      { name },
    );
    assert.deepEqual(
      clientGroups.map((g) => [String(g.meeting.lat), String(g.meeting.lng)]),
      [[String(kampala.latitude), String(kampala.longitude)]],
    );
  });
});
