/*
 * Turns sign-in and session HTTP calls into calls on the auth modules, and their failures into
 * replies. A client first asks for a code by phone number, then trades that code for the login
 * answer; later it presents a bearer token to renew or end the session. The handlers keep no state
 * of their own: database, configuration, SMS provider and clock all arrive through the shared
 * dependencies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { findUserById, logInWithCode, requestCode } from '../auth/codes.ts';
import { bearerToken, endSessionOf, renewSession, SessionRefused } from '../auth/tokens.ts';
import type { SmsProvider } from '../sms/index.ts';
import type { Db } from '../store/db.ts';
import { AppError } from '../errors.ts';
import { refusal, replyRefused } from './refusal.ts';

interface Deps {
  config: Config;
  db: Db;
  sms: SmsProvider;
  /**
   * Called when a handler needs the time, so each request is judged by its own moment, not by when
   * the routes were registered.
   */
  now: () => Date;
}

/**
 * Only an AppError becomes a reply here; anything else is rethrown and reaches Fastify's error
 * handling.
 */
function refuse(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof AppError) return replyRefused(reply, err);
  throw err;
}

/**
 * Checked before the handler runs: a phoneNumber of 41 characters fails, so no code is requested
 * for it.
 */
const phoneBody = {
  type: 'object',
  required: ['phoneNumber'],
  properties: { phoneNumber: { type: 'string', maxLength: 40 }, source: { type: 'string', maxLength: 40 } },
} as const;

const loginBody = {
  type: 'object',
  required: ['phoneNumber', 'code'],
  properties: { phoneNumber: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 20 } },
} as const;

/** Sign-in under one application prefix: code request and login. */
export async function appAuthRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Body: { phoneNumber: string; source?: string } }>(
    '/service/http/incoming_webhook/initAuth',
    { schema: { body: phoneBody }, bodyLimit: deps.config.bodyLimits.signIn },
    async (request, reply) => {
      try {
        await requestCode({ db: deps.db, config: deps.config, sms: deps.sms, now: deps.now() }, request.body.phoneNumber, request.ip, request.body.source);
        return reply.send({ message: 'code sent' });
      } catch (err) {
        // Logged before refuse turns the error into a reply; an AppError with any other status is
        // answered without this log entry.
        if (err instanceof AppError && err.status === 502) request.log.error({ err: (err as Error).cause }, 'text message not sent');
        return refuse(reply, err);
      }
    },
  );

  app.post<{ Body: { phoneNumber: string; code: string } }>(
    '/auth/providers/custom-function/login',
    { schema: { body: loginBody }, bodyLimit: deps.config.bodyLimits.signIn },
    async (request, reply) => {
      try {
        return reply.send(await logInWithCode({ db: deps.db, config: deps.config, now: deps.now() }, request.body.phoneNumber, request.body.code));
      } catch (err) {
        return refuse(reply, err);
      }
    },
  );
}

/**
 * Session renewal with the bearer refresh token, which is used up: the answer carries the next
 * one. DELETE ends the session (sign-out): its access tokens stop working too.
 */
export async function sessionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const bodyLimit = deps.config.bodyLimits.signIn;
  app.post('/api/client/v2.0/auth/session', { bodyLimit }, async (request, reply) => {
    const token = bearerToken(request);
    if (!token) return refusal(reply, 401, 'invalid session');
    try {
      return reply.send(await renewSession(deps.db, deps.config, token, deps.now(), findUserById));
    } catch (err) {
      // The reason goes to the log alone: the client gets the same 401 as for a missing token.
      // Other errors are rethrown, so a database failure is not reported as an invalid session.
      if (!(err instanceof SessionRefused)) throw err;
      request.log.info({ reason: err.message }, 'session renewal refused');
      return refusal(reply, 401, 'invalid session');
    }
  });

  app.delete('/api/client/v2.0/auth/session', { bodyLimit }, async (request, reply) => {
    const token = bearerToken(request);
    // Without a token the check stops before endSessionOf is called; a falsy result from it gives
    // the same 401.
    if (!token || !(await endSessionOf(deps.db, deps.config, token, deps.now()))) {
      return refusal(reply, 401, 'invalid session');
    }
    return reply.code(204).send();
  });
}
