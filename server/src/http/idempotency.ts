// The Idempotency-Key, read and answered in one place for every route that takes one (route
// option `config: { idempotencyKey: true }`): a key that is not one UUID is refused before the
// route runs; the route finds the normalised key on `request.idempotencyKey` and answers its
// write's result with `reply.sendKeyed`, which adds `Idempotent-Replayed: true` to a replay and
// turns a refused key into its status.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IdempotentResult } from '../store/idempotency.ts';
import { idempotencyAnswer, idempotencyKeyOf } from './idempotencyAnswer.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key. */
    idempotencyKey?: boolean;
  }
  interface FastifyRequest {
    /** The request's key, normalised; null when it carried none or the route takes none. */
    idempotencyKey: string | null;
  }
  interface FastifyReply {
    /** Answers a keyed write's result: the answer (marked when replayed, `status` when first given) or the key's refusal. */
    sendKeyed<A>(result: IdempotentResult<A>, status?: number): FastifyReply;
  }
}

function sendKeyed<A>(this: FastifyReply, result: IdempotentResult<A>, status = 200): FastifyReply {
  const answer = idempotencyAnswer(result, status);
  return this.code(answer.status).headers(answer.headers).send(answer.body);
}

async function idempotencyKeys(app: FastifyInstance): Promise<void> {
  app.decorateRequest('idempotencyKey', null);
  app.decorateReply('sendKeyed', sendKeyed);
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotencyKey) return;
    const key = idempotencyKeyOf(request.headers);
    if (!key.ok) return reply.sendKeyed(key);
    request.idempotencyKey = key.key;
  });
}

// Registered once for the whole server, not in a scope of its own.
(idempotencyKeys as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { idempotencyKeys };
