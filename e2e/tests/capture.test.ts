// The capture screens in the browser build against the real server over HTTPS:
// Chromium's fake camera, a fixed position near Kampala, pictures stored and
// read back at the addresses the app returns to the screen that opened them.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page, Response } from 'playwright-core';

import { appId } from '../harness/api.ts';
import { kampala } from '../harness/chromium.ts';
import { useAppSuite } from '../harness/suite.ts';

const app = useAppSuite({ tls: true });
/** The officer's stored session, taken once: every test opens the app already signed in. */
let officerSession: Record<string, string> = {};

async function newPage(
  options: { location?: boolean; recordRoute?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  if (options.recordRoute) await recordRouteParams(context, options.recordRoute);
  await context.addInitScript({
    content: `(() => {
      const session = ${JSON.stringify(officerSession)};
      for (const [key, value] of Object.entries(session)) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    })();`,
  });
  if (options.location === false) {
    // Location not granted: the browser refuses the position request.
    await context.clearPermissions();
    await context.grantPermissions(['camera']);
  }
  const page = await context.newPage();
  return { context, page };
}

/** The loan application of the first client waiting for one on the officer's Today screen. */
async function openLoanApplication(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('today-loan-officer').waitFor();
  await page.locator('[data-testid^="client-to-survey-"]').first().click();
  await page.getByText('Photo of the client:', { exact: true }).waitFor();
}

/** The first group meeting today on the officer's Today screen; its checklist opens "Photo". */
async function openTodaysMeeting(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('today-loan-officer').waitFor();
  await page.locator('[data-testid^="meeting-"]').first().click();
  await page.getByText('Take a photo', { exact: true }).first().waitFor();
}

/** Resolves with the public address of the next picture the app asks to upload. */
function nextPreviewUrl(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const onResponse = async (response: Response) => {
      if (!response.url().endsWith('/dev/verevove-veriro') || response.request().method() !== 'POST') return;
      page.off('response', onResponse);
      resolve(((await response.json()) as { previewUrl: string }).previewUrl);
    };
    page.on('response', onResponse);
  });
}

/** A picture kept on the device, as records hold it until it is uploaded. */
const keptReference = /^kept-picture:[0-9a-f-]{36}$/;

/** The upload addresses the page asks for, from now on. */
function presignRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/dev/verevove-veriro')) seen.push(request.url());
  });
  return seen;
}

/**
 * The size a picture from Chromium's fake camera (640×480) is kept at: its centred square, not
 * enlarged (pictures are scaled down to 1280 pixels on a side, never up).
 */
const keptFakeCameraShot = { width: 480, height: 480 };

/** The size of the picture the held-picture view draws (loaded from wherever it is kept). */
async function drawnPicture(page: Page): Promise<{ width: number; height: number }> {
  const handle = await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="held-picture"] img') as HTMLImageElement | null;
    return img && img.complete && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  });
  return (await handle.jsonValue()) as { width: number; height: number };
}

/** Takes a shot on "Photo" (the camera must show a frame first) and waits for the question. */
async function shoot(page: Page, question: string): Promise<void> {
  await page.getByText(/^Take a (fingerprint )?photo$/).last().waitFor();
  await page.locator('video').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 4;
  });
  await page.getByLabel('Take the picture').click();
  await page.getByText(question, { exact: true }).waitFor();
}

/**
 * The picture at an address, as the browser reads it back once it is there: the app keeps a
 * picture on the device and uploads it before the change that names it, so it may take a moment.
 */
async function readPicture(page: Page, address: string) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const read = await page.evaluate(async (url) => {
      const answer = await fetch(url);
      if (answer.status === 404) return null;
      const blob = await answer.blob();
      const bitmap = await createImageBitmap(blob);
      return { status: answer.status, type: blob.type, width: bitmap.width, height: bitmap.height, bytes: blob.size };
    }, address);
    if (read) return read;
    if (Date.now() > deadline) assert.fail(`${address} was never uploaded`);
    await page.waitForTimeout(250);
  }
}

/**
 * Records the parameters of a route at every commit of the rendered tree
 * (through the hook React offers its developer tools), so that what a capture
 * screen hands back is seen even when the receiving screen consumes it and
 * clears it at once.
 */
async function recordRouteParams(context: BrowserContext, routeName: string): Promise<void> {
  // Given as text: the test runner's compiler would add helpers to a function
  // that the page does not have.
  await context.addInitScript({
    content: `(() => {
      const name = ${JSON.stringify(routeName)};
      const seen = [];
      let nextId = 1;
      window.routeParamsSeen = seen;
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject() { return nextId++; },
        onScheduleFiberRoot() {},
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        checkDCE() {},
        onCommitFiberRoot(_id, root) {
          const stack = [root.current];
          while (stack.length > 0) {
            const fiber = stack.pop();
            const route = fiber.memoizedProps && fiber.memoizedProps.route;
            if (route && route.name === name) {
              const text = JSON.stringify(route.params || {});
              if (seen[seen.length - 1] !== text) seen.push(text);
              return;
            }
            if (fiber.sibling) stack.push(fiber.sibling);
            if (fiber.child) stack.push(fiber.child);
          }
        },
      };
    })();`,
  });
}

/** Every distinct value of one parameter that the recorded route has held, in order. */
async function paramsSeen(page: Page, parameter: string): Promise<unknown[]> {
  const seen = await page.evaluate(() => (window as unknown as { routeParamsSeen: string[] }).routeParamsSeen);
  const values = seen.map((text) => (JSON.parse(text) as Record<string, unknown>)[parameter]).filter((v) => v !== undefined);
  return values.filter((value, index) => index === 0 || JSON.stringify(value) !== JSON.stringify(values[index - 1]));
}

/** How many meetings the server holds with this photo, asked with the page's own session. */
function meetingsWithPhoto(page: Page, address: string): Promise<number> {
  return page.evaluate(
    async ({ url, photo }) => {
      const record = Object.values(window.localStorage).find((v) => v.includes('access_token'));
      const { access_token } = JSON.parse(record ?? '{}') as { access_token: string };
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
        body: JSON.stringify({
          query: 'query ($photo: String) { clientGroupsMeetings(query: { photo: $photo }) { _id } }',
          variables: { photo },
        }),
      });
      const body = (await answer.json()) as { data?: { clientGroupsMeetings?: unknown[] } };
      return body.data?.clientGroupsMeetings?.length ?? 0;
    },
    { url: `/api/client/v2.0/app/${appId}/graphql`, photo: address },
  );
}

/** Draws one stroke with the mouse through points given relative to the pad's corner. */
async function drawStroke(page: Page, points: [number, number][]): Promise<void> {
  const box = await page.getByTestId('signature-pad').boundingBox();
  assert.ok(box, 'the signature pad is on the screen');
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

describe('capture screens', () => {
  before(async () => {
    const page = await app.signedInPage('officer');
    await page.getByTestId('today-loan-officer').waitFor();
    officerSession = await page.evaluate(() => ({ ...window.localStorage }));
    await page.context().close();
  });

  it('returns a photo kept in the browser, with the position of the shot, to the form', async () => {
    const { context, page } = await newPage({ recordRoute: 'Form: Loan Application' });
    const presigns = presignRequests(page);
    await openLoanApplication(page);
    await page.getByLabel('Photo of the client: Take a photo').click();
    await shoot(page, 'Is this photo sharp?');
    await page.getByText('Photo', { exact: true }).first().waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByLabel('Photo of the client: Photo taken').waitFor();

    // Kept on the device: nothing is uploaded until the application is sent.
    const [photo] = (await paramsSeen(page, 'photo')) as { name: string; value: string; lat: number; lng: number }[];
    assert.match(photo.value, keptReference);
    assert.deepEqual(photo, { name: 'content.photo', value: photo.value, lat: kampala.latitude, lng: kampala.longitude });
    assert.deepEqual(await paramsSeen(page, 'snackbar'), ['Photo of the client has been saved']);
    assert.deepEqual(presigns, []);

    // Opened again, the field shows the picture held, drawn from the device, with "Retake".
    await page.getByLabel('Photo of the client: Photo taken').click();
    await page.getByTestId('held-picture').waitFor();
    await page.getByText('Retake', { exact: true }).waitFor();
    assert.deepEqual(await drawnPicture(page), keptFakeCameraShot);
    await context.close();
  });

  it('in fingerprint mode returns the kept picture as the signature, without a position', async () => {
    const { context, page } = await newPage({ recordRoute: 'Form: Loan Application' });
    const presigns = presignRequests(page);
    await openLoanApplication(page);
    await page.getByLabel('Client: Take a fingerprint').click();
    await shoot(page, 'Is this fingerprint photo sharp?');
    await page.getByText('Fingerprint photo', { exact: true }).first().waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByLabel('Client: Signed').waitFor();
    const [signature] = (await paramsSeen(page, 'signature')) as { name: string; value: string }[];
    assert.equal(signature.name, 'signatures.client');
    assert.match(signature.value, keptReference);
    assert.deepEqual(await paramsSeen(page, 'photo'), []);
    assert.deepEqual(await paramsSeen(page, 'snackbar'), ['Fingerprint photo has been saved']);
    assert.deepEqual(presigns, []);
    await context.close();
  });

  it('closes without a result when location access is refused', async () => {
    const { context, page } = await newPage({ location: false, recordRoute: 'Meeting' });
    await openTodaysMeeting(page);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/dev/verevove-veriro')) uploads.push(request.url());
    });
    await page.getByText('Take a photo', { exact: true }).first().click();
    await page.locator('video').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
    await page.getByLabel('Take the picture').click();
    await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
    await page.getByText('Start the meeting', { exact: true }).waitFor();
    assert.deepEqual(await paramsSeen(page, 'photo'), []);
    assert.deepEqual(uploads, []);
    await context.close();
  });

  it('refuses an empty pad, and returns two mouse strokes as one SVG', async () => {
    const { context, page } = await newPage({ recordRoute: 'Form: Loan Application' });
    await openLoanApplication(page);
    await page.getByLabel('Loan Officer: Sign').click();
    await page.getByText('Sign here:', { exact: true }).waitFor();
    await page.getByText('Save signature', { exact: true }).click();
    await page.getByText('Please make your signature', { exact: true }).waitFor();

    await drawStroke(page, [
      [40, 40],
      [120, 90],
      [200, 60],
    ]);
    await drawStroke(page, [
      [60, 150],
      [220, 160],
    ]);
    await page.getByText('Save signature', { exact: true }).click();
    await page.getByLabel('Loan Officer: Signed').waitFor();
    const [signature] = (await paramsSeen(page, 'signature')) as { name: string; value: string }[];
    assert.equal(signature.name, 'signatures.employee');
    assert.match(signature.value, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    const paths = signature.value.match(/<path d="M [^"]+" stroke="#369" stroke-width="2"/g) ?? [];
    assert.equal(paths.length, 2, signature.value);

    // Opened again, the drawing is previewed.
    await page.getByLabel('Loan Officer: Signed').click();
    await page.getByText('Preview:', { exact: true }).waitFor();
    await page.getByText('Retake', { exact: true }).waitFor();
    await context.close();
  });

  it('draws with a finger on a touch screen too', async () => {
    const { context, page } = await newPage({ recordRoute: 'Form: Loan Application' });
    await openLoanApplication(page);
    await page.getByLabel('Loan Officer: Sign').click();
    await page.getByText('Sign here:', { exact: true }).waitFor();
    const box = await page.getByTestId('signature-pad').boundingBox();
    assert.ok(box, 'the signature pad is on the screen');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
      });
    await touch('touchStart', 50, 50);
    for (const [x, y] of [
      [80, 70],
      [120, 100],
      [160, 90],
    ])
      await touch('touchMove', x, y);
    await touch('touchEnd', 160, 90);
    await page.getByText('Save signature', { exact: true }).click();
    await page.getByLabel('Loan Officer: Signed').waitFor();
    const [signature] = (await paramsSeen(page, 'signature')) as { value: string }[];
    const paths = signature.value.match(/<path d="M [^"]+ L [^"]+"/g) ?? [];
    assert.equal(paths.length, 1, signature.value);
    await context.close();
  });

  it('returns the meeting group photo to the meeting, which stores its address', async () => {
    const { context, page } = await newPage();
    await openTodaysMeeting(page);
    await page.getByText('Take a photo', { exact: true }).first().click();
    await page.getByText('Meeting group', { exact: true }).waitFor();
    await shoot(page, 'Is this photo sharp?');
    const preview = nextPreviewUrl(page);
    await page.getByText('Yes', { exact: true }).click();
    const address = await preview;
    await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
    await page.getByText('Start the meeting', { exact: true }).waitFor();
    const { bytes, ...picture } = await readPicture(page, address);
    assert.deepEqual(picture, { status: 200, type: 'image/jpeg', ...keptFakeCameraShot });
    assert.ok(bytes > 0 && bytes <= 120 * 1024, `the group photo is sent at most 120 KB (${bytes} bytes)`);

    // The meeting writes the returned address to today's meeting record.
    const deadline = Date.now() + 15000;
    let stored = 0;
    while (stored === 0 && Date.now() < deadline) {
      stored = await meetingsWithPhoto(page, address);
      if (stored === 0) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(stored, 1, 'one meeting holds the uploaded photo');
    await context.close();
  });
});
