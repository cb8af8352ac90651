// Saving an installment collection as an officer does: "Save", and "Save" again
// when the app asks about an amount above today's target.
import type { Page } from 'playwright-core';

const onInstallment = (page: Page) => page.getByText('Today’s target:');

/** Presses "Save" on the installment screen, confirms an amount above the target, and waits for the list. */
export async function saveCollection(page: Page, save = page.getByTestId('installment-save')): Promise<void> {
  await save.click();
  const confirm = page.getByTestId('over-target-confirm');
  const asked = await Promise.race([
    confirm.waitFor().then(
      () => true,
      () => false,
    ),
    onInstallment(page)
      .waitFor({ state: 'detached' })
      .then(
        () => false,
        () => false,
      ),
  ]);
  if (asked) await confirm.click();
  await onInstallment(page).waitFor({ state: 'detached' });
}
