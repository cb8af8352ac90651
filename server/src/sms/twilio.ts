import twilio from 'twilio';
import type SdkRequestClient from 'twilio/lib/base/RequestClient.js';
import type { TwilioSettings } from './settings.ts';
import { SmsRefused, type OutgoingSms, type SmsGateway, type SmsReceipt } from './provider.ts';

/**
 * The SDK's own HTTP client, sending to another address than https://api.twilio.com: the SDK's
 * supported hook (`httpClient`) for a relay. Path, authentication and form stay the SDK's.
 */
class RelayRequestClient extends twilio.RequestClient {
  constructor(
    private readonly base: URL,
    timeout: number,
  ) {
    super({ timeout });
  }

  request<TData>(opts: SdkRequestClient.RequestOptions<TData>) {
    const uri = new URL(opts.uri);
    uri.protocol = this.base.protocol;
    uri.host = this.base.host;
    uri.pathname = `${this.base.pathname.replace(/\/+$/, '')}${uri.pathname}`;
    return super.request<TData>({ ...opts, uri: uri.href });
  }
}

/** Message statuses of Twilio's API and callbacks, as the stored delivery states. */
export const TWILIO_STATES: Record<string, SmsReceipt['state'] | 'failed'> = {
  accepted: 'queued',
  scheduled: 'queued',
  queued: 'queued',
  sending: 'sent',
  sent: 'sent',
  delivered: 'delivered',
  read: 'delivered',
  undelivered: 'failed',
  failed: 'failed',
  canceled: 'failed',
};

/**
 * Delivery through Twilio's Programmable Messaging, with its SDK. Each message names the status
 * callback address, with the server's id of the message, so its delivery reports find it.
 */
export class TwilioGateway implements SmsGateway {
  readonly name = 'twilio';
  private readonly client: ReturnType<typeof twilio>;

  constructor(
    private readonly settings: TwilioSettings,
    timeoutMs: number,
    private readonly statusCallback: (messageId: string) => string,
  ) {
    this.client = twilio(settings.accountSid, settings.authToken, {
      timeout: timeoutMs,
      ...(settings.apiUrl ? { httpClient: new RelayRequestClient(new URL(settings.apiUrl), timeoutMs) } : {}),
    });
  }

  async send(message: OutgoingSms): Promise<SmsReceipt> {
    let answer: { sid?: string; status?: string; errorCode?: number | null; errorMessage?: string | null };
    try {
      answer = await this.client.messages.create({
        to: message.to,
        body: message.text,
        ...(this.settings.from ? { from: this.settings.from } : {}),
        ...(this.settings.messagingServiceSid ? { messagingServiceSid: this.settings.messagingServiceSid } : {}),
        statusCallback: this.statusCallback(message.id),
      });
    } catch (err) {
      const e = err as { status?: number; code?: number | string; message?: string };
      if (typeof e?.status === 'number') {
        throw new SmsRefused(`gateway answered HTTP ${e.status}${e.code ? ` (error ${e.code})` : ''}: ${String(e.message ?? '').slice(0, 200)}`);
      }
      throw new SmsRefused(e?.code ? `gateway not reached (${e.code})` : String(e?.message ?? 'refused'));
    }
    const state = TWILIO_STATES[answer.status ?? ''] ?? 'queued';
    if (state === 'failed') throw new SmsRefused(answer.errorMessage || `error ${answer.errorCode ?? answer.status}`);
    return { state, ...(answer.sid ? { gatewayId: answer.sid } : {}) };
  }
}
