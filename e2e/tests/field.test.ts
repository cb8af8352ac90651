// What a loan officer's day in the browser depends on, beyond the steps themselves:
// the boxes drawn and redrawn, the browser's Back and reload, a shutter that takes its
// first press, uploads the browser sees finish, the favicon, and phone numbers typed,
// pasted and refused as people do.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { apiAs, type ApiUser } from '../harness/api.ts';
import { openSignIn, requestCode, signIn } from '../harness/app.ts';
import { groupMeetingToday } from '../harness/meetings.ts';
import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/**
 * The counts come from a screenshot of one element. A pixel falls into at most one of the two
 * classes, and one that fits neither, such as a white background pixel, is not counted.
 */
interface Ink {
  /** Pixels in the app's green (a ticked box). */
  green: number;
  /** Grey or dark pixels (the outline of an unticked box). */
  grey: number;
}

/** The pixels of an element as drawn on the screen, sorted into green and grey ink. */
async function inkOf(page: Page, element: Locator): Promise<Ink> {
  // The picture travels as base64 because arguments to `evaluate` must be serialisable. The page
  // then decodes it with its own canvas, so the test needs no PNG library.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // `drawImage` paints nothing from an image that is not ready yet, which would give zero
    // counts, so decoding has to finish first.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let green = 0;
    let grey = 0;
    // `getImageData` gives four bytes a pixel (red, green, blue, alpha), hence the step of 4.
    // Alpha is not looked at.
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // For example, (30, 140, 90) is green: 140 is more than 30 + 50 and over 90, blue is over 60
      // and red under 120. (120, 120, 120) fails that and is grey, its channels being under 200
      // and within 30 of each other. (255, 255, 255) is neither.
      if (g > r + 50 && g > 90 && b > 60 && r < 120) green++;
      else if (r < 200 && g < 200 && b < 200 && Math.abs(r - g) < 30 && Math.abs(g - b) < 30) grey++;
    }
    return { green, grey };
  }, png);
}

/** A drawn box: ticked shows green ink and no outline, unticked a grey outline and no green. */
async function assertBox(page: Page, element: Locator, ticked: boolean, what: string) {
  // A redraw may come some time after the click, so the box is photographed again every 150 ms for
  // up to five seconds.
  const until = Date.now() + 5000;
  let ink = await inkOf(page, element);
  // This is the assertion below turned round: waiting goes on while the drawing is still wrong. A
  // box that should be unticked and reads green 12, grey 60 is read again, since one green pixel
  // is too many. A ticked box is judged by its green count alone. Change the limits here and in
  // the assertions together.
  while (Date.now() < until && (ticked ? ink.green < 40 : ink.green > 0 || ink.grey < 40)) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    ink = await inkOf(page, element);
  }
  // The last reading is what gets judged, so a failure reports the counts seen when time ran out.
  if (ticked) assert.ok(ink.green >= 40, `${what}: a ticked box is drawn in green (${JSON.stringify(ink)})`);
  else assert.ok(ink.green === 0 && ink.grey >= 40, `${what}: an unticked box is drawn as an outline (${JSON.stringify(ink)})`);
}

interface Meeting {
  attendance: { clientId: string; firstName: string; lastName: string }[];
  installments: { clientId: string }[];
}

// The tests share one signed-in page and run in order, each starting on the screen the one before
// it left. The fallback test ends on Today, the next opens the checklist, and the attendance and
// installment tests go back to that checklist when done. Moving or skipping one can break those
// after it.
describe('a loan officer’s day in the browser', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;
  let api: ApiUser;
  let group: { _id: string; name: string };
  let meeting: Meeting;
  const failedRequests: string[] = [];

  // `page` is read when the helper is called, so it can be defined before `before` has opened the
  // page. The exact name keeps a step from matching a longer label that contains it.
  const box = (name: string): Locator => page.getByRole('checkbox', { name, exact: true });
  // Both conditions must hold for the same element. The state is read from `aria-disabled`, and an
  // element without that attribute counts as enabled.
  const waitEnabled = (locator: Locator) => locator.and(page.locator(':not([aria-disabled="true"])')).waitFor();
  const path = () => new URL(page.url()).pathname;

  before(async () => {
    api = await apiAs(app.server, demoPhones.officer);
    // Later tests take the first client and the first installment of this meeting, so a group
    // lacking either is of no use.
    const found = await groupMeetingToday<Meeting>(
      api,
      'attendance { clientId firstName lastName } installments { clientId }',
      (held) => held.attendance.length > 0 && held.installments.length > 0,
    );
    if (found) ({ group, meeting } = found);
    assert.ok(group, 'a demo group meets today with clients and installments');
    context = await app.newContext();
    page = await context.newPage();
    page.on('requestfailed', (request) => failedRequests.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`));
    await signIn(page, app.server, demoPhones.officer);
    await page.getByTestId('today-loan-officer').waitFor();
  });

  it('gives the checklist an address that Back leaves and a reload opens again', async () => {
    assert.equal(path(), '/');
    await page.getByText(group.name, { exact: true }).first().click();
    await box('Start the meeting').waitFor();
    assert.equal(path(), `/meeting/${group._id}`);

    await page.goBack();
    await page.getByTestId('today-loan-officer').waitFor();
    assert.equal(path(), '/');
    // Forward must build the checklist again from its address alone, just as the reload below
    // must.
    await page.goForward();
    await box('Start the meeting').waitFor();

    await page.reload();
    await box('Start the meeting').waitFor();
    // `last()` takes the latest match in the document. Without it, a second element with the
    // group's name would make the strict locator fail.
    await page.getByText(group.name, { exact: true }).last().waitFor();
    assert.equal(path(), `/meeting/${group._id}`);
    // Rebuilt on top of Today: the back arrow and the browser's Back both lead there.
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('today-loan-officer').waitFor();
  });

  it('falls back to Today for an address of no screen, or of another role’s', async () => {
    // The three are a path that no screen has, a screen that is not the loan officer's, and a
    // sign-in step asked for while already signed in. `goto` loads the app afresh each time, so
    // the session has to survive that too.
    for (const address of ['/no/such/screen', '/loans/000000000000000000000000/disbursement', '/signin/code']) {
      await page.goto(address);
      await page.getByTestId('today-loan-officer').waitFor();
      assert.equal(path(), '/', `${address} opens Today`);
    }
  });

  it('draws the checklist’s boxes and redraws them as steps are done and undone', async () => {
    await page.getByText(group.name, { exact: true }).first().click();
    const start = box('Start the meeting');
    await waitEnabled(start);
    // The picture is taken of the box alone, not of the whole step, so the ink of the label's text
    // is not counted. Seeing it unticked first shows that the click below made the change.
    await assertBox(page, page.getByTestId('meeting-step-start-box'), false, 'start');
    await start.click();
    await assertBox(page, page.getByTestId('meeting-step-start-box'), true, 'start');

    const end = box('End the meeting');
    await assertBox(page, page.getByTestId('meeting-step-end-box'), false, 'end');
    await end.click();
    await assertBox(page, page.getByTestId('meeting-step-end-box'), true, 'end');
    // A second tap undoes the end, in plain sight.
    await end.click();
    await assertBox(page, page.getByTestId('meeting-step-end-box'), false, 'end undone');
  });

  it('draws the attendance boxes; the client’s name ticks one', async () => {
    const client = meeting.attendance[0];
    // The screens label a client "Last, First", so the name is put together the same way to find
    // the row by its text.
    const name = `${client.lastName}, ${client.firstName}`;
    await box('Take attendance').click();
    const row = box(`Attended: ${name}`);
    await assertBox(page, page.getByTestId(`attended-box-${client.clientId}`), false, 'attendance');
    await page.getByText(name, { exact: true }).click();
    await assertBox(page, page.getByTestId(`attended-box-${client.clientId}`), true, 'attendance');
    // The 1 holds because no other client has been ticked in this meeting. With three clients the
    // text reads "Confirmed 1 out of 3 clients".
    await page.getByText(`Confirmed 1 out of ${meeting.attendance.length} clients`).waitFor();

    // The attendance screen has an address of its own too.
    assert.equal(path(), `/meeting/${group._id}/attendance`);
    // A reload drops what the page held in memory, so a tick that is still drawn must have been
    // kept elsewhere.
    await page.reload();
    await assertBox(page, page.getByTestId(`attended-box-${client.clientId}`), true, 'attendance after a reload');
    await page.getByTestId('header-back').last().click();
    await box('Start the meeting').waitFor();
  });

  it('draws the installments’ boxes, ticked once collected', async () => {
    const entry = meeting.installments[0];
    // An installment carries only the client's id, so the name for its row is looked up in the
    // attendance list. The test relies on that client being listed there.
    const client = meeting.attendance.find((a) => a.clientId === entry.clientId)!;
    await box('Collect installments').click();
    const rowBox = page.getByTestId(`installment-${entry.clientId}-box`);
    await assertBox(page, rowBox, false, 'installment');
    await box(`${client.lastName}, ${client.firstName}`).click();
    await page.getByLabel('Today’s realization', { exact: true }).fill('1000');
    await page.getByText('Save', { exact: true }).click();
    await assertBox(page, rowBox, true, 'installment');
    await page.getByTestId('header-back').last().click();
    await box('Start the meeting').waitFor();
  });

  it('takes the group photo with the first press of the shutter, and the upload ends cleanly', async () => {
    // The listener added in `before` keeps pushing into this same array, so it is emptied in
    // place. Failures from the earlier reloads and page changes would otherwise count against the
    // upload.
    failedRequests.length = 0;
    const uploads: number[] = [];
    page.on('response', (response) => {
      // Only PUT responses are taken as uploads. The listener is in place before the photo is
      // taken, so no answer can be missed.
      if (response.request().method() === 'PUT') uploads.push(response.status());
    });
    const photo = box('Take a photo');
    await photo.click();
    const shutter = page.getByTestId('shutter');
    // Busy until the camera can take the picture; then the one press takes it.
    await shutter.or(page.getByTestId('shutter-busy')).first().waitFor();
    // The click waits up to 30 seconds for the ready shutter to appear, but it presses once. If
    // that press were lost, the question about sharpness would not show within its five seconds
    // and the test would fail.
    await shutter.click({ timeout: 30_000 });
    await page.getByText('Is this photo sharp?', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByText('Yes', { exact: true }).click();
    await page.getByTestId('photo-screen').waitFor({ state: 'detached' });
    await box('Take a photo').and(page.locator('[aria-checked="true"]')).waitFor();
    // The picture is kept in the browser first and uploaded as the meeting's change is sent.
    const until = Date.now() + 15_000;
    // This waits for the first upload's answer only. The idle network after it gives a repeated
    // upload or a late failure time to show, so `[200]` means one upload that succeeded.
    while (uploads.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
    await page.waitForLoadState('networkidle');
    assert.deepEqual(uploads, [200]);
    assert.deepEqual(failedRequests, [], 'the browser saw no request fail');
  });

  it('carries the app’s icon as favicon.ico', async () => {
    const answer = await page.request.get('/favicon.ico');
    assert.equal(answer.status(), 200);
    // A status of 200 alone would also be met by an HTML page served for an unknown path. The type
    // rules that out, and the length rules out an empty or tiny answer.
    assert.match(answer.headers()['content-type'] ?? '', /icon/);
    assert.ok((await answer.body()).length > 500);
  });

  it('shows the signature message where it hides no control', async () => {
    // A field of the loan application opens "Signature"; the checklist has none, so the
    // client's loan application is reached from Today.
    await page.goto('/');
    await page.getByTestId('today-loan-officer').waitFor();
    await page.locator('[data-testid^="client-to-survey-"]').first().click();
    await page.getByLabel(/: Sign$/).first().click();
    // Nothing has been drawn on the pad, and saving it blank is what brings up the message.
    await page.getByText('Save signature', { exact: true }).click();
    const message = page.getByText('Please make your signature', { exact: true });
    await message.waitFor();
    const shown = (await message.boundingBox())!;
    for (const control of ['Save signature', 'Clear']) {
      const at = (await page.getByText(control, { exact: true }).boundingBox())!;
      // Two rectangles overlap when, on both axes, each starts before the other ends. A message
      // from y 600 to 640 above a button starting at 640 does not overlap it, because 640 < 640 is
      // false: touching edges are allowed.
      const overlaps =
        shown.x < at.x + at.width && at.x < shown.x + shown.width && shown.y < at.y + at.height && at.y < shown.y + shown.height;
      assert.equal(overlaps, false, `the message leaves "${control}" free`);
    }
    await page.screenshot({ path: '/tmp/ivaro-signature-message.png' });
  });
});

describe('phone numbers on the sign-in screen', () => {
  const app = useAppSuite();
  let page: Page;

  before(async () => {
    page = await (await app.newContext()).newPage();
  });

  // Each entry pairs the words for the test's title with the way of entering the number. `as
  // const` keeps the pairs as tuples, so `enter` is typed as a function.
  for (const [how, enter] of [
    [
      'pasted whole after the "+256" the field starts with',
      async (field: Locator) => {
        // The cursor goes behind the prefilled "+256" and the text arrives in one piece, without
        // key presses, as a paste does. The field is thus handed the country code twice and must
        // still send +256700100001.
        await field.click();
        await field.press('End');
        await page.keyboard.insertText('+256 700 100 001');
      },
    ],
    ['typed in the local form', (field: Locator) => field.fill('0700 100 001')],
  ] as const) {
    it(`reads a number ${how} as +256700100001`, async () => {
      await openSignIn(page);
      const field = page.getByTestId('field-phoneNumber');
      await enter(field);
      await page.getByTestId('continue').click();
      await page.getByText('We’ve sent a verification code to +256700100001').waitFor();
      await page.goBack();
      await page.getByText('Welcome', { exact: true }).waitFor();
      assert.equal(await field.inputValue(), '+256700100001', 'the field shows what was sent');
    });
  }

  it('tells, on both screens, when too many codes were asked for', async () => {
    const phone = demoPhones.officer2;
    const tooMany = 'Too many code requests. Please wait a few minutes and try again.';
    await openSignIn(page);
    // Five codes in the window are allowed: the fifth opens the code screen.
    for (let request = 1; request <= 5; request++) {
      // After each of the first four codes the test goes back to ask again. The fifth leaves the
      // code screen open, so the resend below is the sixth request and the first to be refused. An
      // earlier request for this number within the window would shift that count.
      await requestCode(page, phone);
      await page.getByText(`We’ve sent a verification code to ${phone}`).last().waitFor();
      if (request < 5) {
        await page.getByTestId('header-back').last().click();
        await page.getByText('Welcome', { exact: true }).waitFor();
      }
    }
    await page.getByTestId('resend-code').last().click();
    await page.getByText(tooMany, { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/ivaro-code-429.png' });

    // Back on the first screen, the number is still in the field, so Continue alone makes the next
    // request, which is refused there too.
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('continue').click();
    await page.getByText(tooMany, { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/ivaro-signin-429.png' });
  });
});
