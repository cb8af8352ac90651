/*
 * Signs in to the app on a server started with TLS and checks that a picture can be uploaded and
 * read back there. The upload runs inside the signed-in page, because it needs the token from that
 * page's local storage. Only plain results come back to the test, which does the asserting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signIn } from '../harness/app.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

describe('the app over HTTPS', () => {
  const app = useAppSuite({ tls: true });

  it('signs in over TLS and puts a picture whose address begins with https://', async () => {
    assert.ok(app.server.url.startsWith('https://'), app.server.url);
    const context = await app.newContext();
    const page = await context.newPage();
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();

    // The upload as the web build makes it: presign with the session's token, PUT the bytes, read back.
    const result = await page.evaluate(async () => {
      // The session is found by its content, not its key. With no such entry the token is
      // undefined and the presign request goes out without a usable one.
      const record = Object.values(window.localStorage).find((v) => v.includes('access_token'));
      const { access_token } = JSON.parse(record ?? '{}') as { access_token: string };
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
      // The lengths are compared too, since every() alone would accept an empty or cut-off answer.
      return { previewUrl, put: put.status, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]) };
    });
    assert.match(result.previewUrl, /^https:\/\//);
    assert.equal(result.put, 200);
    assert.ok(result.same, 'the picture reads back as it was put');
    await context.close();
  });
});
