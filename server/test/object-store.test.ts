// Pictures in an S3-compatible store: the phone's PUT goes to the server, which keeps only checked
// pictures in the store, each written once, with nothing else left in the bucket; pictures found
// at the store's incoming keys (sent there by earlier versions) are checked the same way.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { fileStoreSettings } from '../src/files/settings.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { startObjectStore, type TestObjectStore } from './objectStoreServer.ts';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7), Buffer.from([0xff, 0xd9])]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(512, 3)]);
/**
 * Given to the server as its upload limit. The two pictures above have 1030 and 520 bytes, well
 * below it.
 */
const MAX_BYTES = 4096;

/**
 * Shared by both suites and set in the outer `before`, so it may be read only inside hooks and
 * tests, not while the suites are being declared.
 */
let store: TestObjectStore;

/** A server keeping its pictures in the test store, as its settings say. */
async function startServer(extra: Record<string, string> = {}): Promise<{ server: TestServer; token: string }> {
  // `extra` comes after the store's settings and can replace them, but the upload limit and the
  // code limit come last and stay as set here.
  const server = await startTestServer({
    env: { ...store.env, S3_SETTLE_INTERVAL: '100', ...extra, UPLOAD_MAX_BYTES: String(MAX_BYTES), CODE_LIMIT_PER_NUMBER: '1000' },
  });
  return { server, token: (await server.signIn('+256700100001')).access_token };
}

async function presign(server: TestServer, token: string) {
  // The request always announces a JPEG, whatever bytes the test sends afterwards.
  const res = await server.post('/dev/verevove-veriro', { filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }, { authorization: `Bearer ${token}` });
  assert.equal(res.status, 200);
  return res.body as { signedUrl: string; previewUrl: string; key: string };
}

/**
 * The default headers also claim a JPEG for any bytes, so a test that sends something else shows
 * whether the server goes by the content or by the claim.
 */
const put = (url: string, bytes: Buffer, headers: Record<string, string> = { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg' }) =>
  fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });

/** Waits until the server has looked at every picture that arrived: none is left incoming. */
async function settled(): Promise<string[]> {
  // Up to 100 looks, 50 ms apart, give the server about five seconds. The list returned is the one
  // that was found free of incoming keys, so callers check that same state.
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
  // `counted` puts the recording proxy in front of the store; without it `store.calls()` would
  // stay empty and the test that counts calls would fail.
  store = await startObjectStore(undefined, { counted: true });
});
after(() => store.close());

describe('pictures in an object store, served by the server', () => {
  let server: TestServer;
  let token: string;
  // The parentheses make this an assignment to the two variables above; without them the braces
  // would be read as the function's body.
  before(async () => ({ server, token } = await startServer()));
  after(() => server.close());

  it('hands out an upload address of the server and keeps the checked picture in the store at once', async () => {
    const a = await presign(server, token);
    assert.ok(a.signedUrl.startsWith(`${server.url}/files/upload/${a.key}?`), a.signedUrl);
    assert.equal(a.previewUrl, `${server.url}/files/${a.key}`);
    assert.equal((await put(a.signedUrl, png)).status, 200);
    // Looked up without waiting, unlike the pictures at incoming keys, which need `settled()`.
    assert.ok(store.keys().includes(a.key), 'written under its key before the PUT is answered');
    const got = await read(a.previewUrl);
    assert.equal(got.status, 200);
    // The picture was announced and sent as a JPEG, yet it is served as a PNG: the type follows
    // the bytes.
    assert.equal(got.type, 'image/png');
    assert.deepEqual(got.bytes, png);
  });

  it('never lets the store hold, or anyone read, a picture before it is checked', async () => {
    const a = await presign(server, token);
    assert.ok(!a.signedUrl.includes('public-read') && !a.signedUrl.startsWith(store.endpoint), a.signedUrl);
    const sent = await put(a.signedUrl, Buffer.from('<!doctype html><script>alert(1)</script>'));
    assert.notEqual(sent.status, 200);
    // Asks the store directly, without credentials, at both the incoming key and the final one.
    // Either answering anything but 404 would mean that the refused page had reached the bucket.
    for (const at of [`${store.endpoint}/${store.bucket}/incoming/${a.key}`, `${store.endpoint}/${store.bucket}/${a.key}`]) {
      assert.equal((await fetch(at)).status, 404, at);
    }
    assert.ok(!store.keys().some((k) => k.includes(a.key)), store.keys().join());
  });

  it('keeps the first picture of an address: a later PUT is refused', async () => {
    const a = await presign(server, token);
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    // Starts with the same four bytes as the accepted picture, so the answer is 409 for the
    // address already used and not 415 for the content.
    const other = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(200, 9)]);
    assert.equal((await put(a.signedUrl, other)).status, 409);
    assert.deepEqual((await read(a.previewUrl)).bytes, jpeg);
  });

  // The oversized case keeps a JPEG's opening bytes and has 4 + 4096 = 4100 bytes, four over the
  // limit, so its size alone decides. Each case expects its own status.
  const refused: [string, Buffer, number][] = [
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
    ['a picture over the size limit', Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(MAX_BYTES, 1)]), 413],
    ['an empty body', Buffer.alloc(0), 400],
  ];
  for (const [name, bytes, status] of refused) {
    it(`refuses ${name}, never serves it and leaves nothing of it in the bucket`, async () => {
      const a = await presign(server, token);
      assert.equal((await put(a.signedUrl, bytes)).status, status);
      assert.equal((await read(a.previewUrl)).status, 404);
      // The search is for the key anywhere in a name, so a copy left under `incoming/` would be
      // found as well.
      assert.ok(!store.keys().some((k) => k.includes(a.key)), store.keys().join());
    });
  }

  it('takes a good picture after a refused one on the same address', async () => {
    const a = await presign(server, token);
    // A refused PUT must not use up the address; only a picture that was kept does that, as the
    // 409 test above shows.
    assert.equal((await put(a.signedUrl, Buffer.from('not a picture'))).status, 415);
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    assert.deepEqual((await read(a.previewUrl)).bytes, jpeg);
  });

  it('checks the pictures found at incoming keys: a good one is kept, anything else deleted', async () => {
    // Writes to the bucket directly, past the server. Path style keeps the bucket in the path,
    // since the endpoint is a bare IP address that cannot take a bucket name as a subdomain.
    const client = new S3Client({
      region: 'us-east-1',
      endpoint: store.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    try {
      const [good, bad] = [await presign(server, token), await presign(server, token)];
      // Both objects claim to be JPEGs, so only their bytes tell the good one from the bad one.
      for (const [key, body] of [[good.key, jpeg], [bad.key, Buffer.from('GIF89a....')]] as const) {
        await client.send(new PutObjectCommand({ Bucket: store.bucket, Key: `incoming/${key}`, Body: body, ContentType: 'image/jpeg' }));
      }
      // Nothing asks the server for these keys before this point, so it must find them in the
      // bucket by itself.
      const keys = await settled();
      assert.ok(keys.includes(good.key) && !keys.includes(bad.key), keys.join());
      assert.deepEqual((await read(good.previewUrl)).bytes, jpeg);
      assert.equal((await read(bad.previewUrl)).status, 404);
    } finally {
      client.destroy();
    }
  });

  it('answers a key nobody sent from one call to the store', async () => {
    for (let i = 0; i < 3; i++) {
      // Only calls made after this count, and only those naming the new key, so the server's own
      // looks at the bucket in the meantime do not disturb the result.
      const before = store.calls().length;
      const key = `${crypto.randomUUID().replace(/-/g, '')}.jpg`;
      assert.equal((await read(`${server.url}/files/${key}`)).status, 404);
      const made = store.calls().slice(before).filter((c) => c.includes(key));
      // Exactly one GET at the final key: an unknown picture costs no second look under
      // `incoming/`. A fresh key each round keeps an earlier answer from playing a part.
      assert.deepEqual(made, [`GET /${store.bucket}/${key}`]);
    }
  });

  it('answers 404 for a key nobody sent, and for keys the server never hands out', async () => {
    assert.equal((await read(`${server.url}/files/${'c'.repeat(32)}.jpg`)).status, 404);
    // With the slash encoded, `fetch` sends the dots as they are instead of resolving them, so the
    // server itself has to refuse the key.
    assert.equal((await read(`${server.url}/files/..%2Fincoming`)).status, 404);
  });
});

describe('pictures in an object store, read at the store\'s public address', () => {
  let server: TestServer;
  let token: string;
  // The setting ends in a slash, while the address expected below has just one before the key, so
  // the server must not double it.
  before(async () => ({ server, token } = await startServer({ S3_PUBLIC_URL: `${store.endpoint}/${store.bucket}/` })));
  after(() => server.close());

  it('answers the store\'s address, where the picture is once checked', async () => {
    const a = await presign(server, token);
    assert.equal(a.previewUrl, `${store.endpoint}/${store.bucket}/${a.key}`);
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    // This read goes to the store and not to the server, so the type checked below is the one
    // saved with the object.
    const got = await read(a.previewUrl);
    assert.equal(got.status, 200);
    assert.equal(got.type, 'image/jpeg');
    assert.deepEqual(got.bytes, jpeg);
  });

  it('keeps a refused picture away from the public address', async () => {
    const a = await presign(server, token);
    assert.equal((await put(a.signedUrl, Buffer.from('GIF89a....'))).status, 415);
    // The address is handed out before anything is stored there, so a refused upload leaves it
    // answering 404.
    assert.equal((await read(a.previewUrl)).status, 404);
  });
});
