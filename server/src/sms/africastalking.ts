import { createRequire } from 'node:module';
import type { AfricasTalkingSettings } from './settings.ts';
import { SmsRefused, words, type OutgoingSms, type SmsGateway, type SmsReceipt } from './provider.ts';

interface AtRecipient {
  statusCode?: number;
  number?: string;
  status?: string;
  messageId?: string;
}

interface AtAnswer {
  SMSMessageData?: { Message?: string; Recipients?: AtRecipient[] };
}

interface AtClient {
  SMS: { send(params: { to: string; message: string; from?: string }): Promise<AtAnswer> };
}

const require = createRequire(import.meta.url);
const africastalking = require('africastalking') as (options: { username: string; apiKey: string }) => AtClient;
// The SDK keeps its API addresses in this module and reads the SMS one when a message is sent;
// it has no setting for them (and switches every client to the sandbox once one sandbox client
// is made). Each send names its own route's address here, synchronously before the SDK reads it.
const endpoints = require('africastalking/lib/common') as { SMS_URL: string };

/** Recipient status codes of a message the gateway took: processed, sent, queued. */
const ACCEPTED: Record<number, SmsReceipt['state']> = { 100: 'queued', 101: 'sent', 102: 'queued' };

/** Delivery through Africa's Talking's SMS API, with its official SDK. */
export class AfricasTalkingGateway implements SmsGateway {
  readonly name = 'africastalking';
  private readonly client: AtClient;

  constructor(private readonly settings: AfricasTalkingSettings) {
    this.client = africastalking({ username: settings.username, apiKey: settings.apiKey });
  }

  async send(message: OutgoingSms): Promise<SmsReceipt> {
    let answer: AtAnswer;
    try {
      endpoints.SMS_URL = `${this.settings.apiUrl}/version1/messaging`;
      answer = await this.client.SMS.send({
        to: message.to,
        message: message.text,
        ...(this.settings.senderId ? { from: this.settings.senderId } : {}),
      });
    } catch (err) {
      throw refusalOf(err);
    }
    const recipient = answer?.SMSMessageData?.Recipients?.find((r) => r.number === message.to) ?? answer?.SMSMessageData?.Recipients?.[0];
    if (!recipient) throw new SmsRefused(words(answer?.SMSMessageData?.Message || 'no recipient accepted'));
    const state = recipient.statusCode !== undefined ? ACCEPTED[recipient.statusCode] : undefined;
    if (!state) throw new SmsRefused(words(recipient.status || `status ${recipient.statusCode}`));
    return { state, ...(recipient.messageId ? { gatewayId: recipient.messageId } : {}) };
  }
}

/** The SDK rejects with an HTTP error, an answer body, or its own check of the parameters. */
function refusalOf(err: unknown): SmsRefused {
  const e = err as { response?: { status?: number }; code?: string; message?: string; SMSMessageData?: { Message?: string } } | null;
  if (e?.response?.status) return new SmsRefused(`gateway answered HTTP ${e.response.status}`);
  if (e?.SMSMessageData?.Message) return new SmsRefused(words(e.SMSMessageData.Message));
  if (e?.code) return new SmsRefused(`gateway not reached (${e.code})`);
  return new SmsRefused(e?.message ? e.message.replace(/;\s*$/, '') : 'refused');
}
