import type { SmsRouteSettings } from './settings.ts';
import { SmsRefused, type OutgoingSms, type SmsGateway, type SmsReceipt } from './provider.ts';

/**
 * Delivery through any other gateway: one JSON POST {"to", "text", "from"?} per message to the
 * route's URL, with its token as bearer token. Any 2xx answer counts as accepted; a JSON answer
 * with a text `id` gives the gateway's message id.
 */
export class HttpSmsGateway implements SmsGateway {
  readonly name = 'http';
  private readonly url: string;

  constructor(
    private readonly settings: SmsRouteSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    if (!settings.httpUrl) throw new Error('SMS_HTTP_URL is required for the http text-message provider');
    this.url = settings.httpUrl;
  }

  async send(message: OutgoingSms, { timeoutMs }: { timeoutMs: number }): Promise<SmsReceipt> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.httpToken) headers.authorization = `Bearer ${this.settings.httpToken}`;
    const body = JSON.stringify({ to: message.to, text: message.text, ...(this.settings.sender ? { from: this.settings.sender } : {}) });
    const res = await this.fetchImpl(this.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text().catch(() => '');
    if (!res.ok) throw new SmsRefused(`gateway answered HTTP ${res.status}`);
    let id: unknown;
    try {
      id = (JSON.parse(text) as { id?: unknown })?.id;
    } catch {
      id = undefined;
    }
    return typeof id === 'string' && id !== '' ? { gatewayId: id, state: 'sent' } : { state: 'sent' };
  }
}
