// Delivery reports of the text-message gateways, one route each: /sms/status/<provider>. Twilio
// signs its callbacks (X-Twilio-Signature, checked with the route's auth token by the SDK);
// Africa's Talking and the http provider do not, so their callback address carries
// SMS_STATUS_SECRET as `key`, compared in constant time. Query strings are never logged.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import twilio from 'twilio';
import type { Config } from '../config.ts';
import { applyReport } from '../sms/messages.ts';
import { africasTalkingReport, httpReport, twilioReport, type DeliveryReport } from '../sms/reports.ts';
import type { SmsRouteSettings } from '../sms/settings.ts';
import type { Db } from '../store/db.ts';
import { refusal } from './refusal.ts';

/**
 * Each handler first looks up the configured routes of its provider, then proves the caller, and
 * only then turns the posted form into a report. All of them finish in the shared store step,
 * which applies the report to the database and answers 204 whether or not a message was found. The
 * handlers are registered whatever the settings are, so a provider without a route is turned away
 * per request with 404.
 */
interface Deps {
  config: Config;
  db: Db;
  now: () => Date;
}

type Params = Record<string, unknown>;

/**
 * Main route first, then the fallback; both are returned when they use the same provider, and a
 * missing fallback drops out through `r?.`. An empty list means the provider is not configured.
 */
function routesOf(config: Config, provider: SmsRouteSettings['provider']): SmsRouteSettings[] {
  return [config.sms, config.sms.fallback].filter((r): r is SmsRouteSettings => r?.provider === provider);
}

/**
 * Hashing gives two 32-byte digests whatever the input lengths; timingSafeEqual throws on buffers
 * of unequal length. A missing or repeated query parameter is not a string and fails here.
 */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}

const paramsOf = (body: unknown): Params => (typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Params) : {});

export async function smsStatusRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { config, db, now } = deps;
  // Gateways post their reports as a form. Only these routes read forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: config.bodyLimits.signIn }, (_req, body, done) => {
    const params: Record<string, string> = {};
    // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
    for (const [k, v] of new URLSearchParams(String(body))) params[k] = v;
    done(null, params);
  });

  async function store(request: FastifyRequest, reply: FastifyReply, provider: string, report: DeliveryReport | null, messageId?: string) {
    if (!report) {
      // A status the server does not track (an inbound message's, say): taken and ignored.
      request.log.info({ provider }, 'delivery report without a known message status ignored');
      return reply.code(204).send();
    }
    const change = { provider, ...report };
    // The message id from the callback address is tried first; when it is absent or matches
    // nothing, the report is applied again without it.
    const found =
      (messageId !== undefined && (await applyReport(db, { ...change, messageId }, now()))) || (await applyReport(db, change, now()));
    if (!found) request.log.info({ provider, gatewayId: report.gatewayId }, 'delivery report for an unknown message');
    return reply.code(204).send();
  }

  app.post<{ Querystring: { message?: string } }>('/sms/status/twilio', { bodyLimit: config.bodyLimits.signIn }, async (request, reply) => {
    const routes = routesOf(config, 'twilio');
    if (routes.length === 0) return refusal(reply, 404, 'no twilio text-message route is configured');
    const signature = request.headers['x-twilio-signature'];
    const params = paramsOf(request.body);
    // Twilio signs the address it called, which is this server's public address.
    const url = `${app.ivaroConfig.publicUrl}${request.url}`;
    // One matching token is enough, so with two Twilio accounts, as main route and fallback,
    // either may sign. `r.twilio!` relies on routesOf having kept only Twilio routes.
    const signed =
      typeof signature === 'string' &&
      routes.some((r) => twilio.validateRequest(r.twilio!.authToken, signature, url, params as Record<string, string>));
    if (!signed) {
      request.log.warn('twilio delivery report refused: the signature does not match');
      return refusal(reply, 403, 'the request signature does not match');
    }
    // Read only after the signature check, which covers the query string because `url` includes
    // it. A repeated `message` arrives as an array and counts as absent.
    const messageId = typeof request.query.message === 'string' ? request.query.message : undefined;
    return store(request, reply, 'twilio', twilioReport(params), messageId);
  });

  const withSecret = (provider: 'africastalking' | 'http', read: (p: Params) => DeliveryReport | null) =>
    app.post<{ Querystring: { key?: string } }>(`/sms/status/${provider}`, { bodyLimit: config.bodyLimits.signIn }, async (request, reply) => {
      if (routesOf(config, provider).length === 0) return refusal(reply, 404, `no ${provider} text-message route is configured`);
      // Must come before sameSecret, which needs a string to hash. Both 403 answers read the same
      // to the caller; only the log tells them apart.
      if (!config.sms.statusSecret) {
        request.log.warn({ provider }, 'delivery report refused: SMS_STATUS_SECRET is not set');
        return refusal(reply, 403, 'delivery reports are not accepted');
      }
      if (!sameSecret(request.query.key, config.sms.statusSecret)) {
        request.log.warn({ provider }, 'delivery report refused: the address does not hold the secret');
        return refusal(reply, 403, 'delivery reports are not accepted');
      }
      return store(request, reply, provider, read(paramsOf(request.body)));
    });
  withSecret('africastalking', africasTalkingReport);
  withSecret('http', httpReport);
}
