// The app driven with the keyboard alone: no clicks, only keys, as a person
// with a keyboard (or a phone's hardware keyboard) would.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { demoPhones } from '../harness/server.ts';
import { useAppSuite } from '../harness/suite.ts';

/** The focused element's test id, input attributes and name, read in the page. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return {
      testId: node?.getAttribute('data-testid') ?? null,
      type: node?.getAttribute('type') ?? null,
      inputMode: node?.getAttribute('inputmode') ?? null,
      autoComplete: node?.getAttribute('autocomplete') ?? null,
      autoCapitalize: node?.getAttribute('autocapitalize') ?? null,
    };
  });
}

/** The accessible name of the focused element, as far as its label or text gives it. */
async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return (node?.getAttribute('aria-label') || node?.textContent || '').trim();
  });
}

/** Waits until the element with the test id has the focus. */
async function waitForFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
  );
}

describe('the keyboard alone', () => {
  const app = useAppSuite();
  let context: BrowserContext;
  let page: Page;

  it('signs in: the phone field is focused, Enter sends the number, then the code', async () => {
    // The tests after this one go on in the same signed-in page.
    context = await app.newContext({ keep: true });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText('Welcome', { exact: true }).waitFor();

    await waitForFocus(page, 'field-phoneNumber');
    assert.deepEqual(await focused(page), {
      testId: 'field-phoneNumber',
      type: 'tel',
      inputMode: 'tel',
      autoComplete: 'tel',
      autoCapitalize: 'none',
    });

    // A number the app cannot read is refused on Enter, and the field keeps the focus.
    await page.keyboard.press('Enter');
    await page.getByText('Invalid phone number format', { exact: true }).waitFor();
    await waitForFocus(page, 'field-phoneNumber');

    const since = Date.now() - 1000;
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(demoPhones.officer);
    await page.keyboard.press('Enter');
    await page.getByText(`We’ve sent a verification code to ${demoPhones.officer}`).waitFor();

    await waitForFocus(page, 'field-code');
    assert.deepEqual(await focused(page), {
      testId: 'field-code',
      type: 'text',
      inputMode: 'numeric',
      autoComplete: 'one-time-code',
      autoCapitalize: 'none',
    });
    await page.keyboard.type(await app.server.codeFor(demoPhones.officer, since));
    await page.keyboard.press('Enter');
    await page.getByTestId('today-loan-officer').waitFor();
  });

  it('chooses in a form: the arrows move along the options and Space chooses one; captions name the fields', async () => {
    // Signed in by the test above.
    await page.getByTestId('tab-Clients').click();
    await page.getByTestId('fab-group').click();
    await page.getByText('New group', { exact: true }).click();
    await page.getByText('Basic information', { exact: true }).waitFor();

    const name = page.getByRole('textbox', { name: 'Name:', exact: true });
    await name.waitFor();
    const day = page.getByRole('radiogroup', { name: 'Day:' });
    const option = (label: string) => day.getByRole('radio', { name: label, exact: true });
    const checked = async (label: string) => (await option(label).getAttribute('aria-checked')) === 'true';
    // One Tab stop for the whole group: the chosen day.
    const tabStops = await day
      .getByRole('radio')
      .evaluateAll((radios) => radios.filter((radio) => radio.getAttribute('tabindex') === '0').length);
    assert.equal(tabStops, 1);
    assert.equal(await option('Monday').getAttribute('tabindex'), '0');

    await option('Monday').focus();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Tuesday');
    assert.equal(await checked('Tuesday'), false, 'an arrow only moves');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true');
    assert.deepEqual([await checked('Monday'), await checked('Tuesday')], [false, true]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Sunday');

    // A refused field is marked invalid and its message is announced.
    await page.getByTestId('save-group').click();
    await page.getByRole('alert').filter({ hasText: 'This field is required' }).first().waitFor();
    assert.equal(await name.getAttribute('aria-invalid'), 'true');
  });

  it('names the screen in the tab, and the sign-out dialog takes the focus, closes on Escape and gives it back', async () => {
    await page.getByTestId('header-close').click();
    await page.getByText('Discard', { exact: true }).click();
    await page.getByTestId('tab-Today').click();
    await page.getByTestId('today-loan-officer').waitFor();
    await page.waitForFunction(() => document.title === 'Today · Ivaro');

    await page.getByTestId('sign-out').focus();
    await page.keyboard.press('Enter');
    await page.getByText('Are you sure you want to sign out?').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'No');
    // Tab stays among the dialog's answers.
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Yes, I’m sure');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.textContent === 'No');

    await page.keyboard.press('Escape');
    await page.getByText('Are you sure you want to sign out?').waitFor({ state: 'detached' });
    await waitForFocus(page, 'sign-out');
  });

  it('moves the focus to each new screen’s title, a heading inside the screen’s main landmark', async () => {
    // Signed in and on Today, from the tests above.
    const focusedTitle = (text: string) =>
      page.waitForFunction(
        (title) => {
          const node = document.activeElement;
          return node?.getAttribute('role') === 'heading' && node.getAttribute('aria-level') === '1' && node.textContent === title;
        },
        text,
      );
    await page.getByTestId('tab-Clients').click();
    await focusedTitle('Client groups');
    const main = await page.evaluate(() => document.activeElement?.closest('main, [role="main"]') !== null);
    assert.ok(main, 'the tab screen’s title stands in its main landmark');

    await page.locator('[data-testid^="client-group-"]:not([data-testid="client-group-list"])').first().click();
    await page.getByText('Meeting place:', { exact: true }).waitFor();
    // The group's screen: its title, the one the browser's tab shows too, has the focus.
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('role') === 'heading' &&
        document.title === `${document.activeElement.textContent} · Ivaro`,
    );
    // The stack's header is outside the screen's landmark, which holds what the screen shows.
    const landmark = page.locator('main, [role="main"]').filter({ hasText: 'Meeting place:' });
    assert.equal(await landmark.count(), 1);

    // Back on the list, the focus is on its title again, not on <body>.
    await page.keyboard.press('Tab');
    await page.getByTestId('header-back').last().click();
    await focusedTitle('Client groups');
  });

  it('reaches the "+" menu right after the header, its actions only while it is open, and closes it on Escape', async () => {
    // On Clients, its title focused (above).
    const newGroup = page.getByRole('button', { name: 'New group', exact: true });
    assert.equal(await newGroup.count(), 0, 'closed, the actions are not there to reach');
    let presses = 0;
    while ((await focusedLabel(page)) !== 'New group or client') {
      assert.ok(++presses <= 4, `the "+" button is reached within four Tabs of the title, not after the list (${presses})`);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await newGroup.waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'New group');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'New client');
    // Escape closes it and the focus is back on the button; Enter opens and closes it.
    await page.keyboard.press('Escape');
    await newGroup.waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(page), 'New group or client');
    await page.keyboard.press('Enter');
    await newGroup.waitFor();
    await page.keyboard.press('Enter');
    await newGroup.waitFor({ state: 'detached' });
  });

  it('answers the group role question with the keyboard: Escape closes it and gives the focus back', async () => {
    await page.locator('[data-testid^="client-group-"]:not([data-testid="client-group-list"])').first().click();
    await page.getByTestId('group-edit').click();
    await page.getByTestId('role-Secretary').click();
    const candidate = page.getByTestId('role-candidate-1');
    // The new screen has taken the focus to its title first.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    await candidate.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to make' });
    await question.waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'No');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Yes, I’m sure');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.textContent === 'No');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await waitForFocus(page, 'role-candidate-1');
  });

  it('opens the day’s meeting from Today with Enter and ticks a step of its checklist with Space', async () => {
    await page.goto('/');
    const meeting = page.locator('[data-testid^="meeting-"]:not([data-testid^="meeting-time-"])').first();
    await meeting.waitFor();
    await meeting.focus();
    await page.keyboard.press('Enter');
    const start = page.getByRole('checkbox', { name: 'Start the meeting', exact: true });
    await start.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    assert.equal(await start.getAttribute('aria-checked'), 'false');
    await start.focus();
    await page.keyboard.press('Space');
    await start.and(page.locator('[aria-checked="true"]')).waitFor();
  });
});
