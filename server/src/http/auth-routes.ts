import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import { AuthError, findUserById, logInWithCode, requestCode, toAuthUser } from '../auth/codes.ts';
import { bearerToken, checkRefreshToken, revokeRefreshToken, signAccessToken } from '../auth/tokens.ts';
import type { SmsProvider } from '../sms/index.ts';
import type { Db } from '../store/db.ts';
import { refusal } from './refusal.ts';

interface Deps {
  config: Config;
  db: Db;
  sms: SmsProvider;
  now: () => Date;
}

function refuse(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof AuthError) return refusal(reply, err.status, err.message);
  throw err;
}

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
    { schema: { body: phoneBody } },
    async (request, reply) => {
      try {
        await requestCode({ db: deps.db, config: deps.config, sms: deps.sms, now: deps.now() }, request.body.phoneNumber, request.ip);
        return reply.send({ message: 'code sent' });
      } catch (err) {
        if (err instanceof AuthError && err.status === 502) request.log.error({ err: (err as Error).cause }, 'text message not sent');
        return refuse(reply, err);
      }
    },
  );

  app.post<{ Body: { phoneNumber: string; code: string } }>(
    '/auth/providers/custom-function/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      try {
        return reply.send(await logInWithCode({ db: deps.db, config: deps.config, now: deps.now() }, request.body.phoneNumber, request.body.code));
      } catch (err) {
        return refuse(reply, err);
      }
    },
  );
}

/** Session renewal (and sign-out on the server side) with the bearer refresh token. */
export async function sessionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/api/client/v2.0/auth/session', async (request, reply) => {
    const token = bearerToken(request);
    const now = deps.now();
    const userId = token ? await checkRefreshToken(deps.db, deps.config, token, now) : null;
    const stored = userId ? await findUserById(deps.db, userId) : null;
    const user = stored ? toAuthUser(stored) : null;
    if (!user || user.role === 'admin') return refusal(reply, 401, 'invalid session');
    return reply.send({ access_token: await signAccessToken(user, deps.config, now) });
  });

  app.delete('/api/client/v2.0/auth/session', async (request, reply) => {
    const token = bearerToken(request);
    if (!token || !(await revokeRefreshToken(deps.db, deps.config, token, deps.now()))) {
      return refusal(reply, 401, 'invalid session');
    }
    return reply.code(204).send();
  });
}
