/*
 * Chooses the delivery back end from the configuration: `http` gives the gateway sender, any other
 * value the outbox file, and callers see only the shared interface.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { HttpSmsProvider } from './http.ts';
import { OutboxSmsProvider } from './outbox.ts';
import type { SmsProvider } from './provider.ts';

export type { SmsMessage, SmsProvider } from './provider.ts';

export function createSmsProvider(config: Config, log: FastifyBaseLogger, now: () => Date): SmsProvider {
  if (config.sms.provider === 'http') return new HttpSmsProvider(config.sms);
  return new OutboxSmsProvider(config.dataDir, log, now);
}
