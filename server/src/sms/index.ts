import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { HttpSmsProvider } from './http.ts';
import { OutboxSmsProvider } from './outbox.ts';

export interface SmsMessage {
  /** E.164 phone number. */
  to: string;
  text: string;
}

/** Text-message delivery; `send` resolves once the provider has accepted the message. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

export function createSmsProvider(config: Config, log: FastifyBaseLogger, now: () => Date): SmsProvider {
  if (config.sms.provider === 'http') return new HttpSmsProvider(config.sms);
  return new OutboxSmsProvider(config.dataDir, log, now);
}
