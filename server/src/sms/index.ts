/*
 * Turns the configured settings into a ready router, building one gateway for each route when the
 * router is created. The primary route goes first in the list, and that is the order the router
 * follows by default. A fallback gets its own gateway from its own settings, while both routes
 * share the timeout, clock and log.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../store/db.ts';
import { AfricasTalkingGateway } from './africastalking.ts';
import { HttpSmsGateway } from './http.ts';
import { OutboxSmsGateway } from './outbox.ts';
import type { SmsGateway } from './provider.ts';
import { SmsRouter, type SmsRoute } from './router.ts';
import type { SmsRouteSettings } from './settings.ts';
import { TwilioGateway } from './twilio.ts';

export type { SmsMessage, SmsProvider } from './provider.ts';
export { SmsRouter } from './router.ts';

/** Where Twilio reports a message's delivery: the server's public address, read when sending. */
export function twilioStatusUrl(config: Pick<Config, 'publicUrl'>, messageId: string): string {
  return `${config.publicUrl}/sms/status/twilio?message=${encodeURIComponent(messageId)}`;
}

function gatewayOf(route: SmsRouteSettings, config: Config, log: FastifyBaseLogger, now: () => Date): SmsGateway {
  switch (route.provider) {
    case 'http':
      return new HttpSmsGateway(route);
    case 'africastalking':
      // routeSettings fills the block belonging to the provider it was given, which is what the
      // non-null assertion relies on; a route built by hand without it would throw in the
      // gateway's constructor.
      return new AfricasTalkingGateway(route.africastalking!);
    case 'twilio':
      return new TwilioGateway(route.twilio!, config.sms.timeoutMs, (id) => twilioStatusUrl(config, id));
    case 'outbox':
      return new OutboxSmsGateway(config.dataDir, log, now);
  }
}

/** The configured route, and the fallback route when SMS_FALLBACK_PROVIDER is set. */
export function createSmsProvider(config: Config, log: FastifyBaseLogger, now: () => Date, db: Db): SmsRouter {
  const routes: SmsRoute[] = [{ role: 'primary', gateway: gatewayOf(config.sms, config, log, now) }];
  if (config.sms.fallback) routes.push({ role: 'fallback', gateway: gatewayOf(config.sms.fallback, config, log, now) });
  return new SmsRouter(db, routes, config.sms.timeoutMs, now, log);
}
