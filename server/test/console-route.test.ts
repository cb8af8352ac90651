// The console's build served at /console beside the app's web build.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Writes the given files, keyed by relative path, into a new temporary folder and returns its
 * path. Parent folders such as assets are made on the way. The caller has to remove the folder.
 */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-console-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Redirects are not followed, otherwise the answer for /console would be that of its target and
 * the location header would be lost.
 */
async function get(server: TestServer, url: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${url}`, { headers, redirect: 'manual' });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

describe('the console at /console', () => {
  let server: TestServer;
  const consolePage = '<!doctype html><title>console</title><script type="module" src="/console/assets/index-Ab12Cd34.js"></script>';
  const appPage = '<!doctype html><title>app</title>';
  const dirs: string[] = [];
  const saved = process.env.CONSOLE_DIR;

  before(async () => {
    const consoleDir = folder({ 'index.html': consolePage, 'assets/index-Ab12Cd34.js': `console.log(${JSON.stringify('x'.repeat(2000))});` });
    const webDir = folder({ 'index.html': appPage });
    dirs.push(consoleDir, webDir);
    // Set before the server starts, so that the value is in place whenever the server reads it.
    // The app's folder goes in through the start options instead.
    process.env.CONSOLE_DIR = consoleDir;
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.CONSOLE_DIR;
    else process.env.CONSOLE_DIR = saved;
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('serves its page revalidated, its hashed scripts compressed and kept a year, and its page on any other path', async () => {
    const page = await get(server, '/console/');
    assert.equal(page.status, 200);
    assert.equal(page.text, consolePage);
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new
    // build's script names are picked up.
    assert.equal(page.headers.get('cache-control'), 'no-cache');

    const script = await get(server, '/console/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('content-encoding'), 'br');
    // 31536000 seconds are 365 days. A changed script gets a new hashed name, so the old copy
    // never needs asking for again.
    assert.match(script.headers.get('cache-control') ?? '', /max-age=31536000, immutable/);

    // No file has this path; the page is expected so that its own routing can take over.
    const deep = await get(server, '/console/users/create');
    assert.equal(deep.text, consolePage);
    assert.equal((await get(server, '/console')).headers.get('location'), '/console/');
    // The app keeps the rest of the site.
    assert.equal((await get(server, '/clients')).text, appPage);
  });

  test('answers a missing script with 404 rather than the page, and names the application to sign in to', async () => {
    const missing = await get(server, '/console/assets/gone-Zz99.js');
    assert.equal(missing.status, 404);
    // Both pages have a title, so this rules out the console's page and the app's alike.
    assert.doesNotMatch(missing.text, /<title>/);
    const config = await get(server, '/console/config.json');
    assert.deepEqual(JSON.parse(config.text), { appId: server.appId });
  });

  test('without a build, /console says how to make one', async () => {
    // This changes the variable for the rest of the process, so the test comes last; the after
    // hook puts the saved value back.
    process.env.CONSOLE_DIR = path.join(os.tmpdir(), 'ivaro-no-console-here');
    const bare = await startTestServer();
    try {
      const answer = await get(bare, '/console/');
      assert.equal(answer.status, 404);
      assert.match(JSON.parse(answer.text).message, /npm start -- --build-only/);
    } finally {
      await bare.close();
    }
  });
});
