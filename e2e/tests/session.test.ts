// A session ended on the server (the officer deactivated while the browser is signed in) leaves
// nothing of the officer in the browser: once the app has noticed (a read renews and is refused)
// and shows the sign-in screen, no draft, kept picture, kept read or outbox entry is left in any
// of its IndexedDB databases, and the next officer to sign in on it finds none of them either.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { signIn } from '../harness/app.ts';
import { field, takePhoto } from '../harness/loanForm.ts';
import { groupMeetingToday } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';
import { adminApi } from './consoleSupport.ts';

/** What one store of one database holds: its entries, written out (a Blob as its size). */
interface StoreDump {
  database: string;
  store: string;
  entries: string[];
}

// Sent as text: the test runner's compiler would add helpers of its own to a function, which
// the page does not have.
const dumpScript = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const dumps = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
      const keys = await request(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
      dumps.push({
        database: name,
        store,
        entries: values.map((value, i) =>
          String(keys[i]) + ': ' + (value instanceof Blob ? 'Blob(' + value.size + ')' : JSON.stringify(value))),
      });
    }
    db.close();
  }
  return dumps;
})()`;

/** Every entry of every object store of every IndexedDB database of the page's origin. */
function dumpIndexedDB(page: Page): Promise<StoreDump[]> {
  return page.evaluate(dumpScript) as Promise<StoreDump[]>;
}

const filled = (dumps: StoreDump[]) => dumps.filter((d) => d.entries.length > 0);
const stores = (dumps: StoreDump[]) => dumps.map((d) => `${d.database}/${d.store}`);

/** Waits until the browser's databases hold something in each of `wanted` ("database/store"). */
async function keptIn(page: Page, wanted: string[]): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    const holding = stores(filled(await dumpIndexedDB(page)));
    const missing = wanted.filter((w) => !holding.some((h) => h.startsWith(w)));
    if (missing.length === 0) return;
    if (Date.now() > until) assert.fail(`nothing was kept in ${missing.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('a session ended on the server', () => {
  const app = useAppSuite({ env: { CODE_LIMIT_PER_NUMBER: '100', CODE_LIMIT_PER_ADDRESS: '100' } });
  let context: BrowserContext;
  let page: Page;
  let officer: ApiUser;
  let admin: ApiUser;
  let applicantId: string;
  const voterId = 'CM77SESSION0001';

  before(async () => {
    officer = await apiAs(app.server, demoPhones.officer);
    admin = await adminApi(app.server, demoPhones.admin);
    const { clients } = await officer.query<{ clients: { _id: string }[] }>(
      `query surveyed($officer: ObjectId) {
        clients(query: { status: "toSurvey", clientGroupId: { status: "active", loanOfficerId: { _id: $officer } } }) { _id }
      }`,
      { officer: officer.userId },
    );
    assert.ok(clients.length > 0, 'the demo officer has a client to survey');
    applicantId = clients[0]!._id;
    context = await app.newContext();
    page = await context.newPage();
    page.setDefaultTimeout(20_000);
  });

  it('leaves no draft, picture, kept read or change of the officer, also for the next officer', async () => {
    const found = await groupMeetingToday<{ _id: string }>(officer, '_id', () => true);
    assert.ok(found, 'a demo group of the officer meets today');
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();

    // A half-filled application with a client's voter-ID number and a photo, left for later.
    await page.getByTestId(`client-to-survey-${applicantId}`).click();
    await page.getByText('Interest rate:', { exact: false }).waitFor();
    await field(page, 'content.nationalVoterIdNumber').fill(voterId);
    await takePhoto(page, 'Photo of the client');
    await keptIn(page, ['ivaro-loan-drafts/drafts', 'ivaro-kept-pictures/pictures', 'ivaro-kept-reads/reads']);
    await page.getByTestId('header-back').filter({ visible: true }).last().click();
    await page.getByTestId('today-loan-officer').waitFor();

    // A change made with no connection, waiting in the outbox.
    await page.getByText(found.group.name, { exact: true }).filter({ visible: true }).first().click();
    const start = page.getByRole('checkbox', { name: 'Start the meeting', exact: true });
    await start.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await context.setOffline(true);
    await start.click();
    await page.getByTestId('changes-indicator').filter({ visible: true }).first().getByText('Offline').waitFor();
    await keptIn(page, ['outbox-']);

    // The administrator deactivates the officer; the connection returns and the app reads again.
    await admin.query(
      `mutation off($input: AdminSaveInput!) { adminSave(input: $input) }`,
      { input: { resource: 'users', id: officer.userId, data: { active: false } } },
    );
    await context.setOffline(false);
    // A read of the screen in front (the meeting's, or Today's on going back) renews and is refused.
    await page.getByTestId('header-back').filter({ visible: true }).last().click({ timeout: 3000 }).catch(() => undefined);
    await page.getByText('Welcome', { exact: true }).waitFor();

    const left = filled(await dumpIndexedDB(page));
    assert.deepEqual(
      left.map((d) => `${d.database}/${d.store}: ${d.entries.join(' | ').slice(0, 200)}`),
      [],
      'nothing is kept once the sign-in screen shows',
    );

    // The next officer on this browser finds nothing of the first.
    await signIn(page, app.server, demoPhones.officer2);
    await page.getByTestId('today-loan-officer').waitFor();
    await page.getByTestId('changes-indicator').waitFor({ state: 'detached' }).catch(() => undefined);
    const dumps = await dumpIndexedDB(page);
    const written = JSON.stringify(dumps);
    assert.ok(!written.includes(voterId), 'the first officer’s draft is gone');
    assert.ok(!written.includes(officer.userId), 'nothing names the first officer');
    assert.deepEqual(
      filled(dumps).filter((d) => /outbox|drafts|pictures|uploads/.test(`${d.database}/${d.store}`)).map((d) => d.database),
      [],
      'no change, draft or picture is kept for the next officer',
    );
  });
});
