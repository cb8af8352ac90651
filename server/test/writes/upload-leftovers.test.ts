// Refused and failed uploads leave nothing in the files folder; only JPEG and PNG bytes are taken.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from '../helpers.ts';
import { signInAs, startWriterServer, type Session } from './support.ts';

/**
 * Runs a real server over HTTP and, next to the status codes, looks straight into its data
 * directory for files whose names start with a dot. A test first asks for a signed address as the
 * signed-in officer, then PUTs bytes to it, and reads the preview address where the stored result
 * matters. The server and the session are set once in `before` and shared, so the tests stay apart
 * by taking a new address each.
 */
let server: TestServer;
let officer: Session;
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7), Buffer.from([0xff, 0xd9])]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(512, 3)]);

before(async () => {
  ({ server } = await startWriterServer('2026-12-23T07:00:00.000Z'));
  officer = await signInAs(server, 'officer');
});
after(() => server.close());

async function address(): Promise<{ signedUrl: string; previewUrl: string }> {
  const res = await fetch(`${server.url}/dev/verevove-veriro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${officer.token}` },
    body: JSON.stringify({ filename: 'a.jpg', filetype: 'image/jpeg', type: 'photo' }),
  });
  return (await res.json()) as { signedUrl: string; previewUrl: string };
}

/**
 * The declared type stays image/jpeg whatever the bytes are, so a different outcome between two
 * first uploads comes from the content alone.
 */
const put = (url: string, bytes: Buffer) =>
  fetch(url, { method: 'PUT', headers: { 'x-amz-acl': 'public-read', 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) });

const filesFolder = () => path.join(server.dataDir, 'files');
/**
 * A folder that doesn't exist yet counts as empty. Finished pictures stay in the same folder, so
 * only dot names are counted.
 */
const leftovers = () => (fs.existsSync(filesFolder()) ? fs.readdirSync(filesFolder()).filter((f) => f.startsWith('.')) : []);

describe('upload leftovers and picture types', () => {
  it('leaves no temporary file for a refused second upload, nor for many at once', async () => {
    const a = await address();
    assert.equal((await put(a.signedUrl, jpeg)).status, 200);
    assert.equal((await put(a.signedUrl, jpeg)).status, 409);
    const b = await address();
    // Ten PUTs race for one address: one must get 200 and the other nine 409, whichever arrives
    // first.
    const statuses = (await Promise.all(Array.from({ length: 10 }, () => put(b.signedUrl, jpeg)))).map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, 1);
    assert.ok(statuses.every((s) => s === 200 || s === 409), statuses.join());
    assert.deepEqual(leftovers(), []);
  });

  const refused: [string, Buffer][] = [
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a GIF', Buffer.from('GIF89a....')],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8])],
  ];
  for (const [name, bytes] of refused) {
    it(`refuses ${name} with 415, storing nothing`, async () => {
      const a = await address();
      const res = await put(a.signedUrl, bytes);
      assert.equal(res.status, 415);
      assert.match(((await res.json()) as { message: string }).message, /JPEG or PNG/);
      // The 404 shows that no finished picture exists; the folder check below covers a
      // half-written one.
      assert.equal((await fetch(a.previewUrl)).status, 404);
      assert.deepEqual(leftovers(), []);
    });
  }

  it('takes a PNG and serves it as image/png', async () => {
    const a = await address();
    assert.equal((await put(a.signedUrl, png)).status, 200);
    const res = await fetch(a.previewUrl);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), png);
  });
});
