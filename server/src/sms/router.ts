/*
 * Tries the routes in turn until one accepts the message, keeping a stored row for each attempt.
 * The row starts as queued before the gateway is called and is then settled with the receipt or
 * with a failure and its reason. These rows also steer later sends, since the state of a number's
 * latest one decides which route goes first.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../store/db.ts';
import { lastMessage, recordMessage, settleMessage, type SmsRouteRole } from './messages.ts';
import { SmsRefused, type SmsGateway, type SmsMessage, type SmsProvider } from './provider.ts';

export interface SmsRoute {
  role: SmsRouteRole;
  gateway: SmsGateway;
}

class TimedOut extends Error {}

/**
 * Losing the race does not cancel the promise: a slow gateway may still deliver its message after
 * the next route has been tried.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Sends each message through the first route, and through the second when the first refuses it or
 * does not accept it within `timeoutMs`; every attempt is stored with its outcome. When the last
 * message to a number was reported failed, a new one tries the other route first.
 */
export class SmsRouter implements SmsProvider {
  readonly name: string;

  constructor(
    private readonly db: Db,
    readonly routes: SmsRoute[],
    private readonly timeoutMs: number,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {
    if (routes.length === 0) throw new Error('a text-message router needs a route');
    this.name = routes.map((r) => r.gateway.name).join(', then ');
  }

  private async order(phone: string): Promise<SmsRoute[]> {
    if (this.routes.length < 2) return this.routes;
    const last = await lastMessage(this.db, phone);
    if (last?.state !== 'failed') return this.routes;
    // If the latest message failed over the primary route, this gives fallback, primary; if it
    // failed over the fallback, the configured order stands.
    return [...this.routes.filter((r) => r.role !== last.route), ...this.routes.filter((r) => r.role === last.route)];
  }

  async send(message: SmsMessage): Promise<void> {
    const routes = await this.order(message.to);
    const failures: string[] = [];
    for (const [i, route] of routes.entries()) {
      // Each attempt has its own id, stored before the gateway is called, so a delivery report
      // that overtakes the receipt still finds its row.
      const id = crypto.randomUUID();
      const provider = route.gateway.name;
      await recordMessage(this.db, { id, phone: message.to, route: route.role, provider, state: 'queued' }, this.now());
      try {
        const receipt = await within(route.gateway.send({ ...message, id }, { timeoutMs: this.timeoutMs }), this.timeoutMs);
        // If a report has already moved the row to delivered, a receipt of sent leaves that state
        // alone and only fills in a missing gateway id.
        await settleMessage(this.db, id, receipt, this.now());
        return;
      } catch (err) {
        const reason =
          err instanceof TimedOut
            ? `no answer within ${this.timeoutMs / 1000} s`
            : err instanceof SmsRefused
              ? err.reason
              : `not sent: ${(err as Error)?.message ?? String(err)}`;
        if (!(err instanceof TimedOut) && !(err instanceof SmsRefused)) this.log.error({ err, provider }, 'text-message gateway failed');
        await settleMessage(this.db, id, { state: 'failed', reason }, this.now());
        const next = routes[i + 1];
        this.log.warn(
          { provider, route: route.role, reason },
          next ? `text message not accepted by ${provider}; trying the ${next.role} route (${next.gateway.name})` : `text message not accepted by ${provider}`,
        );
        failures.push(`${provider}: ${reason}`);
      }
    }
    throw new Error(`no text-message route accepted the message (${failures.join('; ')})`);
  }
}
