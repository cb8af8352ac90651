// The loan application's screens as a loan officer fills them in the browser.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** Opens "Photo" from the first empty field with this label, shoots and confirms. */
export async function takePhoto(page: Page, label: string, mode: 'photo' | 'fingerprint' = 'photo') {
  // The button's accessible name is the field label, a colon and the choice, so "Photo of the
  // client" in photo mode looks for "Photo of the client: Take a photo".
  const choice = mode === 'photo' ? 'Take a photo' : 'Take a fingerprint';
  // The match is exact and a filled field carries another name, such as "Photo taken" or "Signed",
  // so the first match is the first field still empty. Repeated calls with one label therefore
  // walk down the form.
  await page.getByLabel(`${label}: ${choice}`, { exact: true }).first().click();
  const capture = page.getByTestId('photo-screen');
  // A readyState of 4 means the video has enough data to play; a video element not yet on the page
  // counts as 0, so the wait covers both cases.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 4);
  await capture.getByLabel('Take the picture').click();
  await capture
    .getByText(mode === 'photo' ? 'Is this photo sharp?' : 'Is this fingerprint photo sharp?')
    .waitFor();
  await capture.getByText('Yes', { exact: true }).click();
  // Waiting for the screen to leave the page keeps the next step from acting while the camera
  // still covers the form.
  await capture.waitFor({ state: 'detached' });
}

/** Opens "Signature" from the first empty field with this label and draws two strokes. */
export async function drawSignature(page: Page, label: string, sign = 'Sign') {
  await page.getByLabel(`${label}: ${sign}`, { exact: true }).first().click();
  const pad = page.getByTestId('signature-pad');
  await pad.waitFor();
  const box = await pad.boundingBox();
  assert.ok(box, 'the pad is laid out');
  // Two separate strokes, starting 40 and 90 pixels below the pad's top edge.
  for (const y of [40, 90]) {
    await page.mouse.move(box.x + 30, box.y + y);
    await page.mouse.down();
    // Each stroke is a zigzag of eight moves. The x offset runs from 50 to 190, while y drops by
    // 25 on odd steps and returns on even ones, so the first stroke swings between 40 and 65. The
    // pad must be at least about 190 wide and 115 high to catch it all.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + y + (i % 2) * 25);
    await page.mouse.up();
  }
  await page.getByText('Save signature', { exact: true }).click();
  await page.getByTestId('signature-screen').waitFor({ state: 'detached' });
}

export const field = (page: Page, name: string) => page.getByTestId(`field-${name}`);

/** Fills every field of the application for the "Starter Loan" (one document, two guarantors). */
export async function fillApplication(page: Page, amount: string) {
  await page.getByRole('radio', { name: 'Starter Loan', exact: true }).click();
  await page.getByText('Interest rate: 15%').waitFor();
  await field(page, 'content.loan.cycle').fill('1');
  await field(page, 'content.loan.amount').fill(amount);
  await field(page, 'content.occupation').fill('Trader');
  await field(page, 'content.dateOfBirth').fill('12/03/1990');
  await page.getByTestId('select-content.sex-female').click();
  await page.getByTestId('select-content.maritalStatus-widow').click();
  await field(page, 'content.fatherOrHusbandName').fill('Okello John');
  await field(page, 'content.nationalVoterIdNumber').fill('CM90012345ABCD');
  for (const place of ['residence', 'work']) {
    await field(page, `content.${place}.area`).fill('Kisenyi');
    await field(page, `content.${place}.subcounty`).fill('Central');
    await field(page, `content.${place}.county`).fill('Kampala');
    await field(page, `content.${place}.district`).fill('Kampala');
  }
  await field(page, 'content.debt.amount').fill('0');
  await field(page, 'content.projects[0]').fill('More stock');
  await field(page, 'content.projects[1]').fill('A second stall');
  for (const business of ['core', 'other']) {
    await field(page, `content.forecast.${business}.monthlyIncome`).fill('900000');
    await field(page, `content.forecast.${business}.monthlyExpenditure`).fill('400000');
  }
  // The index addresses the guarantor's fields and also makes the ID numbers differ: CF1 for the
  // first, CF2 for the second.
  for (const [i, name] of ['Namata Sarah', 'Achieng Rose'].entries()) {
    await field(page, `content.guarantors[${i}].name`).fill(name);
    await field(page, `content.guarantors[${i}].relation`).fill(i === 0 ? 'sister' : 'group member');
    await field(page, `content.guarantors[${i}].nationalVoterIdNumber`).fill(`CF${i + 1}`);
  }
  // The client's and the guarantors' ID photos share one label, so order matters: this call fills
  // the client's, and the loop below then reaches the first and second guarantor in turn.
  await takePhoto(page, 'National ID or Voter ID photo');
  await takePhoto(page, 'Photo of the client');
  await takePhoto(page, 'Letter from the local council chairperson');
  for (let i = 0; i < 2; i++) {
    await takePhoto(page, 'National ID or Voter ID photo');
    await takePhoto(page, 'Photo of the guarantor');
  }
  // The first guarantor signs with a fingerprint, the second draws.
  await takePhoto(page, 'Signature', 'fingerprint');
  // The first guarantor's field is already signed and no longer offers "Take a signature", so this
  // lands on the second.
  await drawSignature(page, 'Signature', 'Take a signature');
  await drawSignature(page, 'Client', 'Take a signature');
  await drawSignature(page, 'Loan Officer');
}
