// Pictures: presign with the app's token, one PUT, read back; every bad case refused.

import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { resolveJwtSecret } from '../../src/auth/secret.ts';
import { uploadPath } from '../../src/files/signing.ts';
import type { TestServer } from '../helpers.ts';
import { signInAs, startWriterServer, type Session } from './support.ts';

/**
 * Drives the picture endpoints of a running server over HTTP: `presign` obtains a signed address
 * and a preview address, `put` sends bytes to the first, and a plain fetch reads the second.
 * Server, clock and session are created once and shared by all the tests, so a test that moves the
 * clock has to put it back. The size-limit test skips the presign request and signs its own
 * address with the server's secret.
 */
let server: TestServer;
let clock: { now: Date };
let officer: Session;
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7), Buffer.from([0xff, 0xd9])]);

before(async () => {
  ({ server, clock } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
});
after(() => server.close());

/**
 * Leaving the token out uses the officer's, while null sends no Authorization header at all. The
 * default is evaluated at each call, so it picks up the session that `before` has stored.
 */
async function presign(body: unknown, token: string | null = officer.token) {
  const res = await fetch(`${server.url}/dev/verevove-veriro`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Headers passed in replace the default pair instead of being merged with it, which lets a test
 * drop the acl by naming only the content type. The body is read as text so that a refusal's
 * wording can be checked.
 */
async function put(url: string, bytes: Buffer, headers: Record<string, string> = { 'x-amz-acl': 'public-read', 'Content-Type': 'image/jpeg' }) {
  const res = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });
  return { status: res.status, text: await res.text() };
}

const photo = { filename: 'holiday-snap.jpg', filetype: 'image/jpeg', type: 'photo' };

describe('picture upload', () => {
  it('presigns, takes one PUT and serves the picture at its preview address', async () => {
    const { status, body } = await presign(photo);
    assert.equal(status, 200);
    assert.ok(body.signedUrl!.startsWith(`${server.config.publicUrl}/files/upload/`));
    assert.ok(!body.signedUrl!.includes('holiday'), 'the key is the server\'s, not the file name');
    assert.match(body.signedUrl!, /expires=\d+.*signature=[0-9a-f]{64}/);
    assert.equal((await put(body.signedUrl!, jpeg)).status, 200);
    const res = await fetch(body.previewUrl!);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), jpeg);
  });

  it('gives every presign its own address', async () => {
    const [a, b] = await Promise.all([presign(photo), presign(photo)]);
    assert.notEqual(a.body.previewUrl, b.body.previewUrl);
  });

  // The word 'ok' stands for the officer's token. This table is built while the tests are being
  // registered, before `before` has signed anyone in, so the real token can only be filled in when
  // a test runs.
  const presignRefusals: [string, unknown, string | null, number][] = [
    ['without a token', photo, null, 401],
    ['with a bad token', photo, 'not-a-token', 401],
    ['for another file type', { ...photo, filetype: 'text/html' }, 'ok', 400],
    ['without a file name', { filetype: 'image/jpeg' }, 'ok', 400],
    ['with a type that is not a word', { ...photo, type: '../x' }, 'ok', 400],
  ];
  for (const [name, body, token, status] of presignRefusals) {
    it(`refuses a presign ${name}`, async () => {
      const res = await presign(body, token === 'ok' ? officer.token : token);
      assert.equal(res.status, status);
      assert.ok(res.body.message);
    });
  }

  it('refuses a reused address, keeping the first picture', async () => {
    const { body } = await presign(photo);
    assert.equal((await put(body.signedUrl!, jpeg)).status, 200);
    // These bytes are no JPEG, yet the expected answer is 409 and not 415: a used address is
    // refused ahead of any verdict on the content.
    const again = await put(body.signedUrl!, Buffer.from('other'));
    assert.equal(again.status, 409);
    assert.deepEqual(Buffer.from(await (await fetch(body.previewUrl!)).arrayBuffer()), jpeg);
  });

  it('refuses a bad signature, another key, a wrong type, a missing acl and an oversized body', async () => {
    const { body } = await presign(photo);
    const url = new URL(body.signedUrl!);
    const tampered = new URL(url);
    // 64 zeros keep the length and hex form of a real signature, so the refusal is about its value
    // and not its shape.
    tampered.searchParams.set('signature', '0'.repeat(64));
    assert.equal((await put(tampered.toString(), jpeg)).status, 403);
    const otherKey = new URL(url);
    otherKey.pathname = `/files/upload/${'a'.repeat(32)}.jpg`;
    assert.equal((await put(otherKey.toString(), jpeg)).status, 403);
    // Adding an hour while keeping the old signature must fail, which shows that the expiry time
    // is covered by the signature.
    const longer = new URL(url);
    longer.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
    assert.equal((await put(longer.toString(), jpeg)).status, 403);
    assert.equal((await put(url.toString(), jpeg, { 'x-amz-acl': 'public-read', 'Content-Type': 'image/png' })).status, 415);
    assert.equal((await put(url.toString(), jpeg, { 'Content-Type': 'image/jpeg' })).status, 400);
    // One byte over the limit. The filler isn't a picture either, so 413 also shows that size is
    // judged before content.
    const big = Buffer.alloc(server.config.uploadMaxBytes + 1, 1);
    assert.equal((await put(url.toString(), big)).status, 413);
    // None of these stored anything: the address still takes its one picture.
    assert.equal((await fetch(body.previewUrl!)).status, 404);
    assert.equal((await put(url.toString(), jpeg)).status, 200);
  });

  it('refuses a bad address before reading the body', async () => {
    // Headers and the first bytes of a 10 MB body, the rest never sent: the answer must come anyway.
    const { body } = await presign(photo);
    const url = new URL(body.signedUrl!);
    url.searchParams.set('signature', '0'.repeat(64));
    const status = await new Promise<number>((resolve, reject) => {
      // `http.request` allows a body to be started and left open: 2,054 bytes are written,
      // 10,485,760 are announced, and `end` is never called. A server that waited for the whole
      // body would not answer.
      const req = http.request(url, {
        method: 'PUT',
        headers: { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg', 'content-length': 10 * 1024 * 1024 },
      });
      req.on('response', (res) => {
        // Resolving comes before destroying, so an error raised by tearing down the unfinished
        // request reaches a promise that is already settled and changes nothing.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write(jpeg);
    });
    assert.equal(status, 403);
  });

  it('refuses an expired address', async () => {
    const { body } = await presign(photo);
    // The server's clock is moved 16 minutes ahead instead of waiting. The reset sits in `finally`
    // because later tests use the same clock, even when an assertion here fails.
    clock.now = new Date(clock.now.getTime() + 16 * 60 * 1000);
    try {
      const res = await put(body.signedUrl!, jpeg);
      assert.equal(res.status, 403);
      assert.match(res.text, /expired/);
    } finally {
      clock.now = new Date('2026-12-23T07:00:00.000Z');
    }
  });

  it('accepts a picture at the size limit', async () => {
    const secret = resolveJwtSecret(server.config);
    const key = 'b'.repeat(32) + '.jpg';
    // `expires` is in whole seconds while `getTime` gives milliseconds, hence the division. It is
    // taken from the test clock, not the machine's, and leaves 60 seconds for the upload.
    const signed = `${server.url}${uploadPath({ key, expires: Math.floor(clock.now.getTime() / 1000) + 60, contentType: 'image/jpeg' }, secret)}`;
    // A JPEG's first bytes, then filling up to the limit: only pictures are taken.
    const picture = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(server.config.uploadMaxBytes - 4, 1)]);
    assert.equal((await put(signed, picture)).status, 200);
  });

  it('answers 404 for unknown pictures and keys that are not the server\'s', async () => {
    assert.equal((await fetch(`${server.url}/files/${'c'.repeat(32)}.jpg`)).status, 404);
    // The slash is written as %2F so that URL parsing doesn't resolve the two dots away before
    // sending, and the server itself gets to see the odd key.
    assert.equal((await fetch(`${server.url}/files/..%2Fjwt-secret`)).status, 404);
  });
});
