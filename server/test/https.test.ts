// HTTPS for local runs: with a certificate and key the server speaks TLS itself, so
// picture addresses begin with "https://" as the app expects of a deployment.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
/**
 * Filled by the before hook and read by request() on each call, so no request can be made before
 * the hook has run.
 */
let ca: Buffer;

/** A self-signed certificate for localhost and 127.0.0.1, made with openssl. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // `-nodes` leaves the key without a passphrase, so the server can load it unattended. The
  // address has to be in subjectAltName because Node checks an IP address against that list and
  // not against the common name. A failing or absent openssl throws here and stops the setup.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1',
    '-keyout', key, '-out', cert, '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { cert, key };
}

/**
 * Uses https.request because it takes a `ca`, so the certificate is really verified. The server
 * helper's own post() and signIn() go through fetch, which does not know this certificate; that is
 * why the test spells out the sign-in steps.
 */
function request(url: string, opts: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = https.request(url, { method: opts.method ?? 'GET', headers: opts.headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Kept as bytes, since the picture is compared exactly; callers that expect JSON convert the
      // body themselves.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-tls-'));
  const { cert, key } = makeCertificate(dir);
  // A self-signed certificate is its own issuer, so the same file serves as the authority to
  // trust.
  ca = fs.readFileSync(cert);
  server = await startTestServer({ env: { TLS_CERT: cert, TLS_KEY: key } });
});
// `server` is still undefined when the setup failed, and the optional call keeps a second error
// from hiding the first.
after(() => server?.close());

describe('HTTPS with TLS_CERT and TLS_KEY', () => {
  it('signs in, presigns an https picture address, takes the PUT and serves the picture over TLS', async () => {
    assert.ok(server.url.startsWith('https://'));
    const phone = '+256700100001';
    const init = await request(`${server.appUrl}/service/http/incoming_webhook/initAuth`, json({ phoneNumber: phone, source: 'web' }));
    assert.equal(init.status, 200);
    const login = await request(`${server.appUrl}/auth/providers/custom-function/login`, json({ phoneNumber: phone, code: server.lastCode(phone) }));
    assert.equal(login.status, 200);
    const { access_token } = JSON.parse(login.body.toString()) as { access_token: string };

    // `headers` comes after the spread and replaces the whole object from json(), so the content
    // type has to be repeated beside the token.
    const presign = await request(`${server.url}/dev/verevove-veriro`, {
      ...json({ filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    });
    assert.equal(presign.status, 200);
    const { signedUrl, previewUrl } = JSON.parse(presign.body.toString()) as { signedUrl: string; previewUrl: string };
    assert.ok(signedUrl.startsWith('https://'), signedUrl);
    assert.ok(previewUrl.startsWith('https://'), previewUrl);

    // JPEG start and end markers around 512 filler bytes, 517 bytes in all; enough to be taken as
    // a picture here, though it cannot be displayed.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(512, 1), Buffer.from([0xff, 0xd9])]);
    // No bearer token goes with the PUT or with the GET below; the addresses from the presign are
    // used as they are.
    const put = await request(signedUrl, { method: 'PUT', headers: { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg' }, body: jpeg });
    assert.equal(put.status, 200);
    const got = await request(previewUrl);
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.deepEqual(got.body, jpeg);
  });

});
