// Pictures in an S3-compatible store: the phone's PUT goes to the store itself, and the server
// keeps only checked pictures there, each written once, with nothing else left in the bucket.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileStoreSettings } from '../src/files/settings.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { startObjectStore, type TestObjectStore } from './objectStoreServer.ts';

/**
 * The two samples differ in their leading signature, their filler and their length, so a test can
 * tell which was served. Both are well below the limit of 4096 bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7), Buffer.from([0xff, 0xd9])]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(512, 3)]);
const MAX_BYTES = 4096;

/**
 * One store serves all suites here, and settled() looks at the whole bucket, so each test waits
 * for its own pictures before the next one begins.
 */
let store: TestObjectStore;

/** A server keeping its pictures in the test store, as its settings say. */
async function startServer(extra: Record<string, string> = {}): Promise<{ server: TestServer; token: string }> {
  // The extra settings override the store's own, such as its public address. The size limit comes
  // after them, so a caller cannot change it and the oversized sample stays oversized.
  const server = await startTestServer({
    env: { ...store.env, S3_SETTLE_INTERVAL: '100', ...extra, UPLOAD_MAX_BYTES: String(MAX_BYTES), CODE_LIMIT_PER_NUMBER: '1000' },
  });
  return { server, token: (await server.signIn('+256700100001')).access_token };
}

async function presign(server: TestServer, token: string) {
  const res = await server.post('/dev/verevove-veriro', { filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }, { authorization: `Bearer ${token}` });
  assert.equal(res.status, 200);
  return res.body as { signedUrl: string; previewUrl: string; key: string };
}

/**
 * The default headers say image/jpeg whatever the bytes are, so tests can send a PNG or a web page
 * under a wrong type.
 */
const put = (url: string, bytes: Buffer, headers: Record<string, string> = { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg' }) =>
  fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });

/** Waits until the server has looked at every picture that arrived: none is left incoming. */
async function settled(): Promise<string[]> {
  // Asks up to 100 times at 50 ms intervals, about five seconds, while the server looks every 100
  // ms. The keys returned are from the same look that found nothing incoming.
  for (let i = 0; i < 100; i++) {
    const keys = store.keys();
    if (!keys.some((k) => k.startsWith('incoming/'))) return keys;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`pictures still waiting: ${store.keys().join(', ')}`);
}

async function read(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

before(async () => {
  // This hook stands outside the suites and so runs before theirs. startServer() depends on that,
  // as it reads store.env.
  store = await startObjectStore();
});
after(() => store.close());

describe('pictures in an object store, served by the server', () => {
  let server: TestServer;
  let token: string;
  // The parentheses make this an assignment to the two outer variables. A brace right after the
  // arrow would open a function body.
  before(async () => ({ server, token } = await startServer()));
  after(() => server.close());

  it('hands out a pre-signed PUT of the store and serves the checked picture at the server\'s address', async () => {
    const a = await presign(server, token);
    // The upload goes to a key under incoming/, while the checked picture ends up under the plain
    // key. This separation lets the server look at a picture before it is kept.
    assert.ok(a.signedUrl.startsWith(`${store.endpoint}/${store.bucket}/incoming/${a.key}?`), a.signedUrl);
    assert.match(a.signedUrl, /X-Amz-Signature=[0-9a-f]{64}/);
    assert.equal(a.previewUrl, `${server.url}/files/${a.key}`);
    assert.equal((await put(a.signedUrl, png)).status, 200);
    // Read at once: the server checks the picture then and there.
    const got = await read(a.previewUrl);
    assert.equal(got.status, 200);
    // The presign and the PUT both said JPEG, yet the answer says PNG, so the type served follows
    // the picture's bytes.
    assert.equal(got.type, 'image/png');
    assert.deepEqual(got.bytes, png);
    assert.ok((await settled()).includes(a.key));
  });

  it('keeps the first picture of an address: a later PUT is dropped from the store', async () => {
    const a = await presign(server, token);
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    await settled();
    // The second picture begins with the same JPEG bytes and is small, so neither content nor size
    // is a reason to refuse it. It loses only because the address is taken.
    const other = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(200, 9)]);
    assert.equal((await put(a.signedUrl, other)).status, 200, 'the store itself takes the PUT');
    // Without this wait the second picture might still be incoming when the address is read, and
    // the check would pass before the server had decided about it.
    await settled();
    assert.deepEqual((await read(a.previewUrl)).bytes, jpeg);
  });

  // The second sample has 4 + 4096 = 4100 bytes and starts as a JPEG, so its size alone is what
  // gets it refused.
  const refused: [string, Buffer][] = [
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a picture over the size limit', Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(MAX_BYTES, 1)])],
    ['an empty body', Buffer.alloc(0)],
  ];
  for (const [name, bytes] of refused) {
    it(`never serves ${name} and leaves nothing of it in the bucket`, async () => {
      const a = await presign(server, token);
      // The store accepts the upload whatever it contains. The refusal comes afterwards, from the
      // server's check.
      assert.equal((await put(a.signedUrl, bytes)).status, 200);
      assert.equal((await read(a.previewUrl)).status, 404);
      // Searching for the key anywhere in a name covers both places, under incoming/ and under the
      // plain key.
      assert.ok(!(await settled()).some((k) => k.includes(a.key)), store.keys().join());
    });
  }

  it('takes a good picture after a refused one on the same address', async () => {
    const a = await presign(server, token);
    await put(a.signedUrl, Buffer.from('not a picture'));
    // The bad upload has to be dealt with first, otherwise the good one would simply replace it
    // under the same incoming key.
    await settled();
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    assert.deepEqual((await read(a.previewUrl)).bytes, jpeg);
  });

  it('answers 404 for a key nobody sent, and for keys the server never hands out', async () => {
    assert.equal((await read(`${server.url}/files/${'c'.repeat(32)}.jpg`)).status, 404);
    // The slash is written as %2F because fetch resolves a plain ../ before sending, and the
    // server would then not see such a key.
    assert.equal((await read(`${server.url}/files/..%2Fincoming`)).status, 404);
  });
});

describe('pictures in an object store, read at the store\'s public address', () => {
  let server: TestServer;
  let token: string;
  // The public address is given with a slash at its end, and the preview address below still has a
  // single slash before the key.
  before(async () => ({ server, token } = await startServer({ S3_PUBLIC_URL: `${store.endpoint}/${store.bucket}/` })));
  after(() => server.close());

  it('answers the store\'s address, where the picture appears once checked', async () => {
    const a = await presign(server, token);
    assert.equal(a.previewUrl, `${store.endpoint}/${store.bucket}/${a.key}`);
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    // Reading goes to the store here and not through the server, so it does not set off the check.
    // The test has to wait for the server's regular look.
    await settled();
    const got = await read(a.previewUrl);
    assert.equal(got.status, 200);
    assert.equal(got.type, 'image/jpeg');
    assert.deepEqual(got.bytes, jpeg);
  });

  it('keeps a refused picture away from the public address', async () => {
    const a = await presign(server, token);
    // The body starts with a GIF signature and carries nothing usable after it, and it is refused
    // all the same.
    await put(a.signedUrl, Buffer.from('GIF89a....'));
    await settled();
    assert.equal((await read(a.previewUrl)).status, 404);
  });
});

describe('picture store settings', () => {
  // Each row has just one setting missing or wrong, so the message matched is the one for that
  // setting. Half of the credentials means an access key id without its secret.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown store', { FILE_STORE: 'ftp' }, /FILE_STORE must be "local" or "s3"/],
    ['an object store without a bucket', { FILE_STORE: 's3' }, /S3_BUCKET is required/],
    ['half of the credentials', { FILE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /set together/],
    ['a look every few milliseconds', { FILE_STORE: 's3', S3_BUCKET: 'b', S3_SETTLE_INTERVAL: '5' }, /S3_SETTLE_INTERVAL/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => fileStoreSettings(env), message));
  }

  it('keeps the local folder by default and reads an S3-compatible store\'s addresses', () => {
    // The comparison is exact, so no object store setting may appear in the result when nothing is
    // configured.
    assert.deepEqual(fileStoreSettings({}), { kind: 'local' });
    const s3 = fileStoreSettings({ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_PUBLIC_URL: 'https://pictures.example.org/', S3_OBJECT_ACL: '' });
    assert.equal(s3.kind === 's3' && s3.forcePathStyle, true, 'another store than AWS is addressed by path');
    // The slash at the end of the configured address is gone, so a key can be joined on with one
    // slash.
    assert.equal(s3.kind === 's3' && s3.publicUrl, 'https://pictures.example.org');
    // An empty S3_OBJECT_ACL counts as not set and gives undefined, not an empty text.
    assert.equal(s3.kind === 's3' && s3.objectAcl, undefined);
  });
});
