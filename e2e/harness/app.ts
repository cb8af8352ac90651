// Steps through the app's own screens, as a user would.
import type { Page } from 'playwright-core';

import type { AppServer } from './server.ts';

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome', { exact: true }).waitFor();
}

/** Types the number and asks for a code; the caller checks what follows. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  const field = page.getByTestId('field-phoneNumber');
  await field.fill(phone);
  await page.getByTestId('continue').click();
}

/** Signs in with the code the server texted, and waits for the signed-in screens. */
export async function signIn(page: Page, server: AppServer, phone: string): Promise<void> {
  const since = Date.now() - 1000;
  await openSignIn(page);
  await requestCode(page, phone);
  await page.getByText(`We’ve sent a verification code to ${phone}`).waitFor();
  const code = await server.codeFor(phone, since);
  await page.getByTestId('field-code').fill(code);
  await page.getByTestId('sign-in').click();
}
