/*
 * Loads the app in a Chromium with a profile on disk and checks what installing it depends on: a
 * service worker in control, a complete manifest with icons that can be fetched, and no objection
 * from the browser itself. The server and profile are made before the test and removed after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { findChromium } from '../harness/chromium.ts';
import { startAppServer, type AppServer } from '../harness/server.ts';

/**
 * All fields are optional because the parsed JSON is cast, not checked; the assertions establish
 * what is there.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; purpose?: string }[];
}

describe('the web app can be installed on a phone', () => {
  let server: AppServer;
  let context: BrowserContext;
  let profile: string;

  before(async () => {
    server = await startAppServer();
    // A profile on disk: Chromium never offers to install from a private (incognito) window,
    // which is what an ordinary test context is.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-install-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      baseURL: server.url,
      viewport: { width: 412, height: 860 },
    });
  });

  after(async () => {
    // The browser closes first, as it still uses the server and the profile folder. The "?."
    // covers a setup that failed halfway.
    await context?.close();
    await server?.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it('serves a manifest with its icons, and Chromium finds nothing against installing it', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Welcome', { exact: true }).waitFor();
    // Installability needs the worker that answers the app's fetches to be in control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker that is ready need not control a page loaded before it; loading again puts the page
    // under it.
    await page.reload();
    await page.getByText('Welcome', { exact: true }).waitFor();

    const answer = await page.request.get('/manifest.webmanifest');
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.ok(manifest.name && manifest.short_name && manifest.theme_color);
    const icons = manifest.icons ?? [];
    for (const size of ['192x192', '512x512']) {
      const icon = icons.find((entry) => entry.sizes === size);
      assert.ok(icon, `an icon of ${size}`);
      const file = await page.request.get(icon.src);
      assert.equal(file.status(), 200, icon.src);
      assert.equal(file.headers()['content-type'], 'image/png');
    }
    // purpose is a list separated by spaces, so "any maskable" counts as well.
    assert.ok(icons.some((entry) => entry.purpose?.split(' ').includes('maskable')), 'a maskable icon');

    // Playwright has no call of its own for this question, so it goes to Chromium over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Comparing the ids with an empty list makes a failure name each reason.
    assert.deepEqual(installabilityErrors.map((error) => error.errorId), []);
  });
});
