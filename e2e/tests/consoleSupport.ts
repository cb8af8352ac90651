// What the console's browser test needs beyond the harness: the console's build, its sign-in
// screens, and the API as an administrator (who signs in with the source "console").
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ensureConsoleBuild } from '../../scripts/webBuild.ts';
import { appId, postJson, type ApiUser } from '../harness/api.ts';
import type { AppServer } from '../harness/server.ts';

export async function buildConsole(): Promise<void> {
  await ensureConsoleBuild({ log: (line) => console.error(line) });
}

/** Signs in on the console's page as the user of `phone`, with the texted code. */
export async function signInAtConsole(page: Page, server: AppServer, phone: string): Promise<void> {
  const since = Date.now() - 1000;
  await page.goto(`${server.url}/console/`);
  await page.getByLabel('Your phone number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText(`We’ve sent a verification code to ${phone}`).waitFor();
  await page.getByLabel('Verification code').fill(await server.codeFor(phone, since));
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The GraphQL API as the administrator of `phone`, signed in the console's way. */
export async function adminApi(server: AppServer, phone: string): Promise<ApiUser> {
  const appUrl = `${server.url}/api/client/v2.0/app/${appId}`;
  const since = Date.now() - 1000;
  const init = await postJson(`${appUrl}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source: 'console' });
  if (init.status !== 200) throw new Error(`console code request for ${phone}: ${init.status} ${JSON.stringify(init.body)}`);
  const login = await postJson(`${appUrl}/auth/providers/custom-function/login`, { phoneNumber: phone, code: await server.codeFor(phone, since) });
  if (login.status !== 200) throw new Error(`login of ${phone}: ${login.status} ${JSON.stringify(login.body)}`);
  const accessToken = String(login.body.access_token);
  return {
    accessToken,
    userId: String(login.body.user_id),
    async query<T>(document: string, variables?: Record<string, unknown>): Promise<T> {
      const answer = await postJson(`${appUrl}/graphql`, { query: document, variables }, { authorization: `Bearer ${accessToken}` });
      const errors = answer.body.errors as { message: string }[] | undefined;
      if (answer.status !== 200 || errors?.length) throw new Error(`GraphQL ${answer.status}: ${errors?.map((e) => e.message).join('; ')}`);
      return answer.body.data as T;
    },
  };
}

export async function codeRequestStatus(server: AppServer, phone: string, source: string): Promise<{ status: number; message: unknown }> {
  const init = await postJson(`${server.url}/api/client/v2.0/app/${appId}/service/http/incoming_webhook/initAuth`, { phoneNumber: phone, source });
  return { status: init.status, message: init.body.message };
}

export interface ConsoleTokens {
  access_token: string;
  refresh_token: string;
}

/** The token pair the console keeps in this browser. */
export async function consoleTokens(page: Page): Promise<ConsoleTokens | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ivaro-console-tokens') ?? 'null') as ConsoleTokens | null);
}

/** Waits until the kept access token has expired (its `exp` has passed). */
export async function waitForAccessTokenExpiry(page: Page): Promise<void> {
  const tokens = await consoleTokens(page);
  if (!tokens) throw new Error('the console keeps no tokens');
  const payload = JSON.parse(Buffer.from(tokens.access_token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp: number };
  await page.waitForFunction((exp) => Date.now() / 1000 > exp + 0.2, payload.exp, { polling: 100, timeout: 60_000 });
}

/** The serious and critical WCAG 2.2 A/AA violations axe finds on the page, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are measured once transitions (a notice fading in, a label moving) have ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).slice(0, 5).join(', ')}`);
}
