import type { SmsSettings } from '../config.ts';
import type { SmsMessage, SmsProvider } from './provider.ts';

/**
 * Production delivery through an SMS gateway: one JSON POST {to, text, from?} per message to
 * SMS_HTTP_URL, with SMS_HTTP_TOKEN as bearer token. Any 2xx answer counts as accepted.
 */
export class HttpSmsProvider implements SmsProvider {
  readonly name = 'http';

  constructor(
    private readonly settings: SmsSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    if (!settings.httpUrl) throw new Error('SMS_HTTP_URL is required for the http text-message provider');
  }

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.httpToken) headers.authorization = `Bearer ${this.settings.httpToken}`;
    const body = JSON.stringify({ to: message.to, text: message.text, ...(this.settings.sender ? { from: this.settings.sender } : {}) });
    const res = await this.fetchImpl(this.settings.httpUrl!, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`text-message gateway answered HTTP ${res.status}`);
  }
}
