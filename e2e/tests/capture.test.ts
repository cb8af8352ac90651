// The capture screens in the browser build against the real server over HTTPS:
// Chromium's fake camera, a fixed position near Kampala, pictures stored and
// read back at the addresses the app returns.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { signIn } from '../harness/app.ts';
import { kampala, launchBrowser, newAppContext } from '../harness/chromium.ts';
import { demoPhones, startAppServer, type AppServer } from '../harness/server.ts';
import { tlsSettings } from '../harness/tls.ts';

/** The first group meeting today on the officer's Today screen; its checklist opens "Photo". */
async function openTodaysMeeting(page: Page): Promise<void> {
  await signIn(page, server, demoPhones.officer);
  await page.getByTestId('today-loan-officer').waitFor();
  await page.locator('[data-testid^="meeting-"]').first().click();
  await page.getByText('Take a photo', { exact: true }).first().waitFor();
}

/** Resolves with the presign answer's public address of the next upload. */
function nextPreviewUrl(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const onResponse = async (response: Response) => {
      if (!response.url().endsWith('/dev/verevove-veriro') || response.request().method() !== 'POST') return;
      page.off('response', onResponse);
      const body = (await response.json()) as { previewUrl: string };
      resolve(body.previewUrl);
    };
    page.on('response', onResponse);
  });
}

let server: AppServer;
let browser: Browser;

describe('capture screens', () => {
  before(async () => {
    server = await startAppServer(tlsSettings());
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function newPage(options: { location?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newAppContext(browser, server.url, { trustSelfSigned: true });
    if (options.location === false) {
      await context.clearPermissions();
      await context.grantPermissions(['camera']);
    }
    const page = await context.newPage();
    return { context, page };
  }

  it('takes a photo with the camera, uploads it after "Yes" and returns its https address', async () => {
    const { context, page } = await newPage();
    await openTodaysMeeting(page);
    await page.getByText('Take a photo', { exact: true }).first().click();
    await page.getByText('Photo of the meeting group', { exact: false }).first().waitFor().catch(() => undefined);
    const shutter = page.getByLabel('Take the picture');
    await shutter.click();
    await page.getByText('Is this photo sharp?').waitFor();
    const preview = nextPreviewUrl(page);
    await page.getByText('Yes', { exact: true }).click();
    const address = await preview;
    assert.match(address, /^https:\/\//);
    page.on('console', (m) => console.error('console:', m.text()));
    await page.waitForTimeout(3000);
    await page.screenshot({ path: '/tmp/m2-shot.png' });
    const picture = await page.evaluate(async (url) => {
      const answer = await fetch(url);
      const blob = await answer.blob();
      const bitmap = await createImageBitmap(blob);
      return { status: answer.status, type: blob.type, width: bitmap.width, height: bitmap.height };
    }, address);
    assert.deepEqual(picture, { status: 200, type: 'image/jpeg', width: 1024, height: 1024 });
    void kampala;
    await context.close();
  });
});
