// `node --import tsx --test scripts/serviceWorker.test.ts` (run with the browser tests).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { backendPaths } from '@ivaro/common/backendPaths';

import { generateServiceWorker } from './serviceWorker.ts';

/** A small export: the page, hashed bundles and assets, and what the build leaves beside them. */
function exportDir(): string {
  // Each call gets a folder of its own, so a test can rewrite files or generate sw.js without
  // touching what another test reads.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-sw-'));
  const files: Record<string, string> = {
    'index.html': '<html><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"></script></html>',
    'index.html.br': 'compressed',
    'index.html.gz': 'compressed',
    'favicon.ico': 'icon',
    'metadata.json': '{}',
    '.ivaro-build.json': '{}',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app()',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map': '{}',
    '_expo/static/js/web/SignedInApp-fedcba9876543210fedcba9876543210.js': 'signedIn()',
    'assets/fonts/Title.4511973714e67435fef912f765d797d8.woff2': 'font',
    'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': 'png',
  };
  for (const [name, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders. The recursive option also accepts a
    // folder that already exists, as for the names at the top level.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/** The addresses the worker keeps, with their revisions, read from the generated file. */
function keptEntries(worker: string): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  // This matches the minified text of the list: bare keys, url before revision. Output written any
  // other way would leave the map empty, and the list comparison would then fail.
  for (const match of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    // A quoted revision loses its quotes, so "ab12" becomes ab12, while the bare word null becomes
    // a real null.
    entries.set(match[1], match[2] === 'null' ? null : match[2].slice(1, -1));
  }
  return entries;
}

describe('the web build’s service worker', () => {
  it('keeps every file the app asks for, revisioning only the names without a hash', async () => {
    const dir = exportDir();
    const { file, files } = await generateServiceWorker(dir);
    const worker = fs.readFileSync(file, 'utf8');
    const kept = keptEntries(worker);
    // Five of the eleven files drop out: the two compressed copies, the source map and the two
    // JSON files. Sorting makes the order in the worker irrelevant; capitals sort first, so
    // SignedInApp precedes index.
    assert.deepEqual([...kept.keys()].sort(), [
      '_expo/static/js/web/SignedInApp-fedcba9876543210fedcba9876543210.js',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'assets/fonts/Title.4511973714e67435fef912f765d797d8.woff2',
      'favicon.ico',
      'index.html',
    ]);
    assert.equal(files, 6);
    assert.match(kept.get('index.html') ?? '', /^[0-9a-f]{32}$/);
    // The comparison is strict, so an entry missing from the map (undefined) fails here too.
    assert.equal(kept.get('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), null);
    // Every address of the app opens its page offline, except the backend's.
    assert.match(worker, /index\.html/);
    for (const prefix of backendPaths) {
      // This looks for the pattern's source text and does not run it. A prefix of /api would be
      // sought as /^\/api(?:[/?#]|$)/, which covers /api and /api/x but not /apix.
      assert.ok(worker.includes(`/^\\${prefix}(?:[/?#]|$)/`), `${prefix} is left to the network`);
    }
    assert.ok(!/importScripts/.test(worker), 'one file, no runtime beside it');
  });

  it('gives index.html a new revision when the page changes, so the next visit takes the new build', async () => {
    const dir = exportDir();
    // Both runs write the same sw.js, so the first list has to be read before the second run
    // replaces it.
    const before = keptEntries(fs.readFileSync((await generateServiceWorker(dir)).file, 'utf8'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>another build</html>');
    const after = keptEntries(fs.readFileSync((await generateServiceWorker(dir)).file, 'utf8'));
    assert.notEqual(after.get('index.html'), before.get('index.html'));
  });

  it('refuses a folder without an export', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-sw-'));
    // The folder exists but is empty, so the rejection comes from the check for index.html, ahead
    // of any Workbox work.
    await assert.rejects(generateServiceWorker(dir), /holds no index\.html: make the web export first/);
  });
});
