/*
 * Checks how the server hands out a web build from a directory: the compressed copies made at
 * start, the choice of encoding, the cache headers, the page as the answer to app paths, and the
 * line between those and the backend's own paths. Each suite writes the same small build into its
 * own temporary directory. Two suites start a server on it, and the build must be written first
 * because the copies are made at start; the last suite calls the functions of web.ts directly.
 * Bodies are fetched undecoded and compared byte for byte with the buffers the build was written
 * from.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { backendPathOf, backendPaths } from '@ivaro/common/backendPaths';
import { isHashedAsset, precompressWebDir } from '../src/http/web.ts';
import { startTestServer, type TestServer } from './helpers.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as a browser sends it, the body as it travelled (fetch would undo the compression). */
function rawGet(base: string, pathName: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Any HTTP status resolves, 404 and 304 included; only a failed connection or an answer broken
  // off midway rejects.
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${pathName}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

// A web build as the export lays it out: a hashed bundle, a hashed font, the page and
// small unhashed files.
const bundlePath = '_expo/static/js/web/index-221f673071ec68786d743c5771436296.js';
/**
 * Here the hash stands between dots, in the bundle's name after a hyphen; isHashedAsset has to
 * accept both forms.
 */
const fontPath = 'assets/node_modules/fonts/Title.72a974edeea4cbeae7378f35335cd2ec.ttf';
/**
 * A line of 33 bytes repeated 2,000 times gives 66,000 bytes, so the size check on compressed
 * answers allows fewer than 6,600.
 */
const bundle = Buffer.from(`${'console.log("Ivaro web bundle");\n'.repeat(2000)}`);
/**
 * The padding adds 1,600 bytes, which makes the page large enough to get compressed copies;
 * metadata.json with its 13 bytes gets none.
 */
const page = Buffer.from(`<!doctype html><html><head><title>Ivaro</title></head><body>${'<!-- padding -->'.repeat(100)}<script src="/${bundlePath}" defer></script></body></html>`);

function writeBuild(dir: string) {
  const put = (relative: string, data: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    fs.writeFileSync(path.join(dir, relative), data);
  };
  put('index.html', page);
  put(bundlePath, bundle);
  put(fontPath, Buffer.concat([Buffer.from('\0\x01\0\0'), Buffer.alloc(4000, 7)]));
  put('metadata.json', '{"version":0}');
  // The text inside is what a later test looks for, to see that the stamp's contents are not sent
  // out.
  put('.ivaro-build.json', '{"secret":"build settings"}');
}

describe('web build serving', () => {
  let server: TestServer;
  let web: string;

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-web-serve-'));
    writeBuild(web);
    server = await startTestServer({ seed: 'none', env: { WEB_DIR: web } });
  });
  after(async () => {
    // The server is still undefined if before() failed ahead of starting it, and the directory
    // must be removed even then.
    await server?.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of the text-like files at start, and none of small ones', () => {
    for (const file of [bundlePath, fontPath, 'index.html']) {
      assert.ok(fs.existsSync(path.join(web, `${file}.br`)), `${file}.br`);
      assert.ok(fs.existsSync(path.join(web, `${file}.gz`)), `${file}.gz`);
    }
    assert.equal(fs.existsSync(path.join(web, 'metadata.json.br')), false);
  });

  it('sends the encoding the browser accepts, brotli first, and the plain file otherwise', async () => {
    // Each case holds the accept-encoding sent, the content-encoding expected (undefined when the
    // header must be absent) and the function that restores the original bytes.
    const cases: Array<[string, string | undefined, (data: Buffer) => Buffer]> = [
      ['br, gzip, deflate', 'br', (data) => zlib.brotliDecompressSync(data)],
      ['gzip, deflate', 'gzip', (data) => zlib.gunzipSync(data)],
      ['identity', undefined, (data) => data],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await rawGet(server.url, `/${bundlePath}`, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(res.headers['content-type'] ?? '', /javascript/, accept);
      // One address has several bodies, so without Vary a shared cache could give the brotli body
      // to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.ok(decode(res.body).equals(bundle), accept);
      if (encoding) assert.ok(res.body.length < bundle.length / 10, `${accept}: ${res.body.length} bytes`);
    }
  });

  it('lets browsers keep hashed files a year and revalidate the page, which answers 304 when unchanged', async () => {
    for (const file of [bundlePath, fontPath]) {
      const res = await rawGet(server.url, `/${file}`, { 'accept-encoding': 'br' });
      // 31,536,000 seconds are 365 days. Keeping a file that long depends on its name changing
      // whenever its contents do.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', file);
    }
    for (const pathName of ['/', '/index.html', '/metadata.json']) {
      const res = await rawGet(server.url, pathName, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, pathName);
      // With no-cache a browser may store the file but must ask again before using it, so a new
      // build's page is picked up at the next visit.
      assert.equal(res.headers['cache-control'], 'no-cache', pathName);
    }
    const first = await rawGet(server.url, '/', { 'accept-encoding': 'br' });
    assert.equal(first.headers['content-encoding'], 'br');
    assert.ok(zlib.brotliDecompressSync(first.body).equals(page));
    const etag = first.headers.etag;
    assert.ok(etag, 'the page carries an ETag');
    const again = await rawGet(server.url, '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('answers the page for app paths, a 404 for missing bundles and never the build stamp', async () => {
    const deep = await rawGet(server.url, '/clients/123');
    assert.equal(deep.status, 200);
    assert.match(deep.headers['content-type'] ?? '', /text\/html/);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.ok(deep.body.equals(page));

    // A name in the shape of the bundle's that the build does not hold. Answering with the page
    // would hand HTML to a browser expecting a script.
    const gone = await rawGet(server.url, '/_expo/static/js/web/index-00000000000000000000000000000000.js');
    assert.equal(gone.status, 404);
    assert.equal((JSON.parse(gone.body.toString()) as { message: string }).message, 'not found');

    // Asked for by the browser itself: "none", kept a day, not the page.
    const favicon = await rawGet(server.url, '/favicon.ico');
    assert.equal(favicon.status, 404);
    assert.equal(favicon.headers['cache-control'], 'public, max-age=86400');

    const stamp = await rawGet(server.url, '/.ivaro-build.json');
    assert.doesNotMatch(stamp.body.toString(), /build settings/);
    // The encoded slashes keep the URL parser from folding the dots away before sending, so the
    // server has to deal with them itself.
    const escape = await rawGet(server.url, '/assets/..%2f..%2f..%2fetc%2fpasswd');
    assert.doesNotMatch(escape.body.toString(), /root:/);
  });
});

describe('the paths the backend owns', () => {
  let server: TestServer;
  let web: string;

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-web-paths-'));
    writeBuild(web);
    server = await startTestServer({ seed: 'none', env: { WEB_DIR: web } });
  });
  after(async () => {
    await server?.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('are all in the one list the app’s fallback and its service worker leave alone', () => {
    // The top level of the route tree: one full path per line ("├── /files/:key (GET, HEAD)").
    const registered = server.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .map((line) => /^[├└]── (\S+)/.exec(line)?.[1])
      .filter((route): route is string => route !== undefined);
    // Guards the parsing above: if the printed tree changed its form, the list would be empty and
    // the check below would pass without looking at one route.
    assert.ok(registered.some((route) => route.startsWith('/api/')), registered.join('\n'));
    // The web build's catch-all (its files, then the page) is the app's.
    const backend = registered.filter((route) => !['*', '/', '/*'].includes(route));
    const outside = backend.filter((route) => backendPathOf(route) === undefined);
    assert.deepEqual(outside, [], `routes outside the backend's paths:\n${registered.join('\n')}`);
  });

  it('never answer the app’s page, and every other path does', async () => {
    for (const prefix of backendPaths) {
      for (const pathName of [prefix, `${prefix}/no-such-thing`]) {
        const res = await rawGet(server.url, pathName);
        assert.ok(!res.body.equals(page), `${pathName} answered the app’s page`);
      }
    }
    // "/api-docs" begins with the same letters as the routes under "/api/" without lying below
    // them, so the backend's paths have to match by whole segments.
    for (const pathName of ['/clients/1', '/consoles', '/healthy', '/api-docs']) {
      const res = await rawGet(server.url, pathName);
      assert.ok(res.body.equals(page), `${pathName} is a screen of the app`);
    }
  });
});

describe('compressed copies', () => {
  it('are made again for a file changed since, and left alone otherwise', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-web-copies-'));
    try {
      writeBuild(dir);
      const first = await precompressWebDir(dir);
      assert.equal(first.written, 6); // bundle, font and page, two copies each
      // The two counters differ in unit: written counts copies, current counts files whose copies
      // are up to date. After one file changes the result is 2 copies written and 2 files current.
      assert.deepEqual(await precompressWebDir(dir), { written: 0, current: 3 });

      const changed = Buffer.from(crypto.randomBytes(2000).toString('hex'));
      fs.writeFileSync(path.join(dir, bundlePath), changed);
      // Sets the modification time five seconds ahead, so the file is newer than its copies even
      // where the file system stores times coarsely.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(path.join(dir, bundlePath), later, later);
      assert.deepEqual(await precompressWebDir(dir), { written: 2, current: 2 });
      assert.ok(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${bundlePath}.gz`))).equals(changed));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tell hashed file names from plain ones', () => {
    const table: Array<[string, boolean]> = [
      [bundlePath, true],
      [`${bundlePath}.br`, true],
      [`${bundlePath}.map`, true],
      [fontPath, true],
      ['assets/node_modules/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['index.html', false],
      ['index.html.gz', false],
      ['metadata.json', false],
      ['favicon.ico', false],
      ['assets/logo-2024.png', false],
    ];
    for (const [file, hashed] of table) assert.equal(isHashedAsset(file), hashed, file);
  });
});
