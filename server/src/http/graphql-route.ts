import type { FastifyInstance } from 'fastify';
import {
  GraphQLError,
  execute,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLFormattedError,
  type GraphQLSchema,
} from 'graphql';
import { authenticate } from '../auth/tokens.ts';
import type { Config } from '../config.ts';
import type { Ctx } from '../graphql/context.ts';
import { RecordLoader } from '../graphql/loader.ts';
import type { Db } from '../store/db.ts';

interface Deps {
  config: Config;
  db: Db;
  schema: GraphQLSchema;
  now: () => Date;
}

interface Body {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

/** Parsed and validated documents, by text: the app sends the same few documents again and again. */
class DocumentCache {
  private map = new Map<string, DocumentNode | readonly GraphQLError[]>();
  constructor(
    private readonly schema: GraphQLSchema,
    private readonly max = 500,
  ) {}

  get(text: string): DocumentNode | readonly GraphQLError[] {
    const hit = this.map.get(text);
    if (hit) return hit;
    let result: DocumentNode | readonly GraphQLError[];
    try {
      const doc = parse(text);
      const errors = validate(this.schema, doc, specifiedRules);
      result = errors.length > 0 ? errors : doc;
    } catch (err) {
      result = [err instanceof GraphQLError ? err : new GraphQLError(String(err))];
    }
    // Only documents of a sensible size are kept; the app's are a few kilobytes.
    if (text.length <= 32 * 1024) {
      if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as string);
      this.map.set(text, result);
    }
    return result;
  }
}

/**
 * Errors meant for the app (GraphQL errors of any code, including those from scalars and
 * resolvers) pass through; anything else is logged and answered as an internal error.
 */
function formatError(err: GraphQLError, log: Ctx['log']): GraphQLFormattedError {
  const original = err.originalError;
  if (original && !(original instanceof GraphQLError)) {
    log.error({ err: original, path: err.path }, 'resolver failed');
    return { message: 'internal error', locations: err.locations, path: err.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } };
  }
  return err.toJSON();
}

export async function graphqlRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const documents = new DocumentCache(deps.schema);
  app.post<{ Body: Body }>('/graphql', async (request, reply) => {
    const user = await authenticate(request, deps.config, deps.now);
    if (!user) return reply.code(401).send({ error: 'invalid session', message: 'invalid session' });
    const body = (request.body ?? {}) as Body;
    if (typeof body.query !== 'string' || body.query.trim() === '') {
      return reply.code(400).send({ errors: [{ message: 'a GraphQL request needs a "query" text' }] });
    }
    const variables = body.variables ?? undefined;
    if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables))) {
      return reply.code(400).send({ errors: [{ message: '"variables" must be an object' }] });
    }
    const doc = documents.get(body.query);
    if (Array.isArray(doc)) return reply.send({ errors: (doc as GraphQLError[]).map((e) => e.toJSON()) });
    const ctx: Ctx = {
      db: deps.db,
      user,
      now: deps.now,
      log: request.log,
      config: deps.config,
      loader: new RecordLoader(deps.db, user),
    };
    const result: ExecutionResult = await execute({
      schema: deps.schema,
      document: doc as DocumentNode,
      variableValues: (variables as Record<string, unknown> | null) ?? undefined,
      operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
      contextValue: ctx,
    });
    const out: Record<string, unknown> = {};
    if (result.errors) out.errors = result.errors.map((e) => formatError(e, request.log));
    if ('data' in result) out.data = result.data;
    return reply.send(out);
  });
}
