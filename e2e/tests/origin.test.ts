// `npm start` as a person runs it: the address it prints is opened in the browser, and a
// picture stored through the upload route is shown there, its pixels readable.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { appId, postJson } from '../harness/api.ts';
import { launchBrowser, newAppContext } from '../harness/chromium.ts';
import { demoPhones } from '../harness/server.ts';
import { ensureWebBuild, repoRoot } from '../../scripts/webBuild.ts';

/**
 * `child` and `dataDir` are kept so that `after` can stop the process and then delete its files.
 */
interface Started {
  child: ChildProcess;
  dataDir: string;
  /** What `npm start` told the person to open. */
  printed: string;
}

/** Runs scripts/start.ts on a free port and a fresh data directory, as `npm start` does. */
async function npmStart(): Promise<Started> {
  // Building first keeps the build's time out of the five-minute limit set below.
  await ensureWebBuild({ log: (line) => console.error(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivaro-e2e-start-'));
  // Runs with the same Node binary as the tests. Port 0 lets the system pick a free port, so the
  // real address is known only from the line the process prints.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'scripts/start.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  // Error output is collected, together with the printed lines below, to be shown when the start
  // fails. Reading it also keeps the pipe from filling up and stalling the child.
  child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const printed = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${log.join('')}`)), 300_000);
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      log.push(`${line}\n`);
      // The whole sentence has to match, with the address as its only variable part. A change to
      // the wording in the start script would end in the timeout above.
      const address = /^Ivaro is running: open (\S+) in a browser\.$/.exec(line)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    // Ends the wait early when the process stops before printing. After the address has arrived
    // this rejection changes nothing, so the planned stop in `after` does not fail the promise.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${log.join('')}`));
    });
  });
  return { child, dataDir, printed };
}

/** The sign-in code last texted to the number, from the run's message file. */
async function codeFor(dataDir: string, phone: string): Promise<string> {
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  const until = Date.now() + 10_000;
  // Polled for up to 10 seconds, because the message may be written after the request that caused
  // it has been answered. A file not there yet, or empty, counts as no lines.
  while (Date.now() < until) {
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : [];
    // Later messages stand further down the file, so the lines are walked from the end and the
    // latest code for the number is the one returned.
    for (const line of lines.reverse()) {
      const message = JSON.parse(line) as { to: string; text: string };
      // Exactly six digits standing on their own: a longer number in the text is not cut down to a
      // code.
      const code = /\b(\d{6})\b/.exec(message.text)?.[1];
      if (message.to === phone && code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code texted to ${phone}`);
}

/** A small red JPEG, drawn by the browser. */
function jpegFrom(page: Page): Promise<Buffer> {
  return page
    .evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(220, 20, 20)';
      context.fillRect(0, 0, 40, 30);
      // A data URL is a header, a comma and the base64 text; only the part after the comma is the
      // picture.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

/** The picture as the page gets it: its width, and the red of its middle pixel when it can be read. */
function shown(page: Page, url: string): Promise<{ width: number; red: number | null }> {
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; red: number | null }>((resolve) => {
        // No `crossOrigin` is set, so a picture from another origin would load but taint the
        // canvas. `getImageData` then throws, which is reported as `red: null`, with the width
        // still given.
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          try {
            // Reads one pixel at the centre, (20, 15) for the 40 by 30 picture, and takes the
            // first of its four channels.
            const [red] = context.getImageData(image.naturalWidth / 2, image.naturalHeight / 2, 1, 1).data;
            resolve({ width: image.naturalWidth, red });
          } catch {
            resolve({ width: image.naturalWidth, red: null });
          }
        };
        // A failed load resolves with width 0 instead of rejecting, so the test's own assertion
        // can name the address that did not work.
        image.onerror = () => resolve({ width: image.naturalWidth, red: null });
        image.src = src;
      }),
    url,
  );
}

describe('the address npm start prints', () => {
  let started: Started;
  let browser: Browser;

  before(async () => {
    started = await npmStart();
    browser = await launchBrowser();
  });
  // Setup may have failed halfway, so both values are checked first. The exit listener is attached
  // before the signal is sent, and the data directory goes only after the process has ended and
  // can no longer write to it.
  after(async () => {
    await browser?.close();
    if (started && started.child.exitCode === null) {
      const exited = new Promise((resolve) => started.child.once('exit', resolve));
      started.child.kill('SIGTERM');
      await exited;
    }
    if (started) fs.rmSync(started.dataDir, { recursive: true, force: true });
  });

  it('opens the app and shows the pictures stored through it', async () => {
    // The context is built on the printed address, so `goto('/')` opens exactly what a person
    // would have been told to open.
    const context = await newAppContext(browser, started.printed);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Welcome', { exact: true }).waitFor();

    // A picture uploaded as the app uploads one: an address from the server, then the bytes.
    const base = `${started.printed}/api/client/v2.0/app/${appId}`;
    const phone = demoPhones.officer;
    // Must come before the login, since this request is what causes the code to be texted that
    // `codeFor` then reads from the data directory.
    assert.equal((await postJson(`${base}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'web' })).status, 200);
    const login = await postJson(`${base}/auth/providers/custom-function/login`, { phoneNumber: phone, code: await codeFor(started.dataDir, phone) });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    // Asks for a place to store the file with the token from the login. The answer holds two
    // addresses: `signedUrl` takes the bytes and `previewUrl` is where the picture is read.
    const grant = await postJson(
      `${started.printed}/dev/verevove-veriro`,
      { filename: 'photo.jpg', filetype: 'image/jpeg', type: 'photo' },
      { authorization: `Bearer ${String(login.body.access_token)}` },
    );
    assert.equal(grant.status, 200, JSON.stringify(grant.body));
    const { signedUrl, previewUrl } = grant.body as { signedUrl: string; previewUrl: string };
    const put = await fetch(signedUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-amz-acl': 'public-read' }, body: new Uint8Array(await jpegFrom(page)) });
    assert.equal(put.status, 200, await put.text());

    const picture = await shown(page, previewUrl);
    // The width tells whether the picture arrived at all: 40 as drawn, or 0 when loading failed.
    assert.equal(picture.width, 40, `the picture at ${previewUrl} did not arrive at a page of ${started.printed}`);
    // The drawn red was 220, but JPEG does not keep colours exactly, so anything above 180 is
    // accepted. A null means the picture was shown but its pixels were refused to the page.
    assert.ok(picture.red !== null && picture.red > 180, `its pixels were not readable (${picture.red})`);
    await context.close();
  });
});
