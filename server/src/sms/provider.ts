/** One text message to send. */
export interface SmsMessage {
  /** E.164 phone number. */
  to: string;
  text: string;
}

/** What `send` of the sign-in flow needs: resolves once some gateway has accepted the message. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

/** Delivery states, as stored per message and shown to administrators. */
export type SmsState = 'queued' | 'sent' | 'delivered' | 'failed';

/** A message as a gateway adapter gets it: with the server's own id for its delivery report. */
export interface OutgoingSms extends SmsMessage {
  id: string;
}

/** A gateway's acceptance of a message. */
export interface SmsReceipt {
  /** The gateway's own id of the message, which its delivery reports name. */
  gatewayId?: string;
  state: Exclude<SmsState, 'failed'>;
}

/** One gateway, reached through its SDK or API. `send` throws when the gateway refuses. */
export interface SmsGateway {
  readonly name: string;
  send(message: OutgoingSms, options: { timeoutMs: number }): Promise<SmsReceipt>;
}

/** A gateway's refusal of one message, with its reason in a few words ("invalid phone number"). */
export class SmsRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** "InvalidPhoneNumber" or "invalid_phone_number" as "invalid phone number". */
export function words(code: string): string {
  return code
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
}
