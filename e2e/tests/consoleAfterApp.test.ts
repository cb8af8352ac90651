// A browser that has opened the app (its service worker in control) still reaches every
// page the backend serves itself: the console first, and the server's own answers.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { useAppSuite } from '../harness/suite.ts';
import { buildConsole } from './consoleSupport.ts';

describe('the backend’s pages after the app', () => {
  const app = useAppSuite({ beforeStart: buildConsole });
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    context = await app.newContext({ serviceWorker: true });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText('Welcome', { exact: true }).waitFor();
    // The worker has taken the page, so it answers the navigations that follow.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker controls the page');
  });

  it('opens the console at /console, not the app’s page', async () => {
    await page.goto('/console');
    await page.getByLabel('Your phone number').waitFor();
    assert.equal(await page.getByText('Welcome', { exact: true }).count(), 0);
    await page.screenshot({ path: '/tmp/shots-offline/console-after-app.png' });
  });

  it('leaves the server’s own answers to the server', async () => {
    for (const [address, answer] of [
      ['/health', /"status":"ok"/],
      ['/files/no-such-picture.jpg', /no such picture/],
    ] as const) {
      const response = await page.goto(address);
      assert.ok(response && !response.fromServiceWorker(), `${address} was answered by the service worker`);
      assert.match(await page.locator('body').innerText(), answer, address);
    }
  });
});
