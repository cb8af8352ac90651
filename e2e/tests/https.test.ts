/*
 * Starts the app server with TLS settings, signs a loan officer in and then, from inside the
 * signed-in page, uploads a tiny picture and reads it back. The upload takes the session's token
 * from local storage, asks the server for a signed address, puts the bytes there and fetches them
 * from the preview address. Signing in has to come first, because that is what leaves the token in
 * storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { signIn } from '../harness/app.ts';
import { launchBrowser, newAppContext } from '../harness/chromium.ts';
import { demoPhones, startAppServer, type AppServer } from '../harness/server.ts';
import { tlsSettings } from '../harness/tls.ts';

describe('the app over HTTPS', () => {
  let server: AppServer;
  let browser: Browser;

  before(async () => {
    server = await startAppServer(tlsSettings());
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('signs in over TLS and puts a picture whose address begins with https://', async () => {
    assert.ok(server.url.startsWith('https://'), server.url);
    const context = await newAppContext(browser, server.url, { trustSelfSigned: true });
    const page = await context.newPage();
    await signIn(page, server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();

    // The upload as the web build makes it: presign with the session's token, PUT the bytes, read back.
    const result = await page.evaluate(async () => {
      // The storage key isn't relied on: the record is found by its content, as the first value
      // that mentions `access_token`.
      const record = Object.values(window.localStorage).find((v) => v.includes('access_token'));
      const { access_token } = JSON.parse(record ?? '{}') as { access_token: string };
      // A relative path, so the request goes to the page's own HTTPS origin.
      const presign = await fetch('/dev/verevove-veriro', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
        body: JSON.stringify({ filename: 'photo.jpg', filetype: 'image/jpeg', type: 'photo' }),
      });
      const { signedUrl, previewUrl } = (await presign.json()) as { signedUrl: string; previewUrl: string };
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      const put = await fetch(signedUrl, {
        method: 'PUT',
        headers: { 'x-amz-acl': 'public-read', 'Content-Type': 'image/jpeg' },
        body: new Blob([bytes], { type: 'image/jpeg' }),
      });
      const back = new Uint8Array(await (await fetch(previewUrl)).arrayBuffer());
      // The lengths are compared too, because `every` alone would accept an empty or shortened
      // answer.
      return { previewUrl, put: put.status, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]) };
    });
    assert.match(result.previewUrl, /^https:\/\//);
    assert.equal(result.put, 200);
    assert.ok(result.same, 'the picture reads back as it was put');
    await context.close();
  });
});
