// The device's waiting writes sent together: a meeting held with no signal leaves sixty of them,
// and over a rural link every request costs a round trip. Each write is one GraphQL mutation
// under its own Idempotency-Key and is run exactly as the endpoint runs it alone, in the order
// sent; the first write that does not succeed ends the run, so that nothing after it is applied
// before it (the device sends the rest again after dealing with that answer).
//
//   POST .../graphql/batch  {"writes": [{"key": UUID, "query": "mutation ...", "variables": {...}}, ...]}
//   200 {"answers": [{"status": 200, "body": {...}}, ...]}  one answer per write run, in order

import type { FastifyInstance } from 'fastify';
import { bodySchema, graphqlRouteOptions, graphqlRunner, type Body, type Deps, type GraphqlAnswer } from './graphql-route.ts';
import { idempotencyAnswer, idempotencyKeyOf } from './idempotencyAnswer.ts';
import { errorBody } from './refusal.ts';

/** The most writes one request carries. */
export const BATCH_WRITES = 50;

interface BatchBody {
  writes: (Body & { key: string })[];
}

const batchSchema = {
  type: 'object',
  required: ['writes'],
  additionalProperties: false,
  properties: {
    writes: {
      type: 'array',
      minItems: 1,
      maxItems: BATCH_WRITES,
      items: {
        ...bodySchema,
        required: ['key', ...bodySchema.required],
        properties: { ...bodySchema.properties, key: { type: 'string', minLength: 1, maxLength: 100 } },
      },
    },
  },
} as const;

/** A write's answer that lets the next one run: taken, or taken before (a replay). */
function succeeded(answer: GraphqlAnswer): boolean {
  const body = answer.body as { errors?: unknown } | null;
  return answer.status === 200 && body !== null && typeof body === 'object' && body.errors === undefined;
}

export async function graphqlBatchRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const run = graphqlRunner(deps);
  app.post<{ Body: BatchBody }>(
    '/graphql/batch',
    { schema: { body: batchSchema }, ...graphqlRouteOptions(deps) },
    async (request, reply) => {
      const user = request.graphqlUser!;
      const answers: { status: number; body: unknown; replayed?: true }[] = [];
      for (const { key, ...write } of request.body.writes) {
        let answer: GraphqlAnswer;
        try {
          // Each write's key travels in the body, and is checked as the header of a single request is.
          const checked = idempotencyKeyOf({ 'idempotency-key': key });
          if (checked.ok) {
            answer = await run({ user, body: write, idempotencyKey: checked.key, log: request.log });
          } else {
            const refused = idempotencyAnswer(checked);
            answer = { status: refused.status, headers: {}, body: refused.body };
          }
        } catch (err) {
          // As the endpoint answers a write that failed unexpectedly; the device tries it again.
          request.log.error({ err }, 'request failed');
          answer = { status: 500, headers: {}, body: errorBody(500, 'internal error') };
        }
        answers.push({
          status: answer.status,
          body: answer.body,
          ...(answer.headers['Idempotent-Replayed'] === 'true' ? { replayed: true as const } : {}),
        });
        if (!succeeded(answer)) break;
      }
      return reply.send({ answers });
    },
  );
}
