import type { FastifyInstance } from 'fastify';
import {
  GraphQLError,
  Kind,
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
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { Ctx } from '../graphql/context.ts';
import { LIMITS, LimitError, limitRules } from '../graphql/limits.ts';
import { RecordLoader } from '../graphql/loader.ts';
import { isStatementTimeout, type Db } from '../store/db.ts';
import { hashBody } from '../store/idempotency.ts';
import { idempotencyAnswer, idempotencyKeyOf } from './idempotencyAnswer.ts';
import { refusal } from './refusal.ts';

interface Deps {
  config: Config;
  db: Db;
  schema: GraphQLSchema;
  now: () => Date;
}

interface Body {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

/** A GraphQL request as the app sends it; anything else answers 400 before it is looked at. */
const bodySchema = {
  type: 'object',
  required: ['query'],
  properties: {
    query: { type: 'string', minLength: 1, pattern: '\\S' },
    variables: { type: ['object', 'null'] },
    operationName: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

const rules = [...specifiedRules, ...limitRules];

/** A document refused before validation (too long, too many tokens, nested past the stack). */
function parseFailure(err: unknown): GraphQLError {
  if (err instanceof GraphQLError) {
    if (/contains more th[ae]n \d+ tokens/.test(err.message)) {
      return new LimitError(`the query is too long: at most ${LIMITS.tokens} tokens`, 'QUERY_TOO_LARGE');
    }
    return new GraphQLError(err.message, { nodes: err.nodes, source: err.source, positions: err.positions, extensions: { code: 'GRAPHQL_PARSE_FAILED' } });
  }
  if (err instanceof RangeError) return new LimitError(`the query is nested too deeply: at most ${LIMITS.depth} levels`, 'QUERY_TOO_DEEP');
  throw err;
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
    let result: DocumentNode | readonly GraphQLError[] = [];
    let doc: DocumentNode | null = null;
    try {
      doc = parse(text, { maxTokens: LIMITS.tokens });
    } catch (err) {
      result = [parseFailure(err)];
    }
    if (doc) {
      try {
        const errors = validate(this.schema, doc, rules);
        result = errors.length > 0 ? errors : doc;
      } catch (err) {
        // The standard rules recurse: a document nested past the stack ends here.
        if (!(err instanceof RangeError)) throw err;
        result = [new LimitError(`the query is nested too deeply: at most ${LIMITS.depth} levels`, 'QUERY_TOO_DEEP')];
      }
    }
    // Only documents of a sensible size are kept; the app's are under 2 KB.
    if (text.length <= 8 * 1024) {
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
  if (isStatementTimeout(original)) {
    return {
      message: 'the request took too long and was stopped; ask for less at once',
      locations: err.locations,
      path: err.path,
      extensions: { code: 'TIMEOUT' },
    };
  }
  if (!(err instanceof GraphQLError) || (original && !(original instanceof GraphQLError))) {
    log.error({ err: original ?? err, path: err.path }, 'resolver failed');
    return { message: 'internal error', locations: err.locations, path: err.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } };
  }
  return err.toJSON();
}

/** The writes that may carry an Idempotency-Key, each alone in its request. */
const IDEMPOTENT_FIELDS = new Set(['insertOneEvent', 'collectInstallment']);

/** Whether the document is one mutation of exactly one idempotent field. */
function isOneIdempotentWrite(doc: DocumentNode): boolean {
  if (doc.definitions.length !== 1) return false;
  const [op] = doc.definitions;
  if (op?.kind !== Kind.OPERATION_DEFINITION || op.operation !== 'mutation') return false;
  const [field, ...more] = op.selectionSet.selections;
  return more.length === 0 && field?.kind === Kind.FIELD && !field.directives?.length && IDEMPOTENT_FIELDS.has(field.name.value);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a GraphQL request, set before its body is read. */
    graphqlUser?: AuthUser;
  }
}

export async function graphqlRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const documents = new DocumentCache(deps.schema);
  app.post<{ Body: Body }>(
    '/graphql',
    {
      schema: { body: bodySchema },
      bodyLimit: deps.config.bodyLimits.graphql,
      // The token is checked first: without one, nothing of the body is read.
      onRequest: async (request, reply) => {
        const user = await authenticate(request, deps.config, deps.now);
        if (!user) return refusal(reply, 401, 'invalid session');
        request.graphqlUser = user;
      },
    },
    async (request, reply) => {
      const user = request.graphqlUser!;
      const body = request.body;
      const idempotencyKey = idempotencyKeyOf(request.headers);
      if (!idempotencyKey.ok) {
        const answer = idempotencyAnswer(idempotencyKey);
        return reply.code(answer.status).send(answer.body);
      }
      if (body.query.length > LIMITS.documentChars) {
        const tooLong = new LimitError(`the query is too long: at most ${LIMITS.documentChars} characters`, 'QUERY_TOO_LARGE');
        return reply.send({ errors: [tooLong.toJSON()] });
      }
      const doc = documents.get(body.query);
      if (Array.isArray(doc)) return reply.send({ errors: (doc as GraphQLError[]).map((e) => e.toJSON()) });
      if (idempotencyKey.key && !isOneIdempotentWrite(doc as DocumentNode)) {
        return refusal(reply, 400, 'an Idempotency-Key is sent with one insertOneEvent or collectInstallment mutation alone');
      }
      const ctx: Ctx = {
        db: deps.db,
        user,
        now: deps.now,
        log: request.log,
        config: deps.config,
        loader: new RecordLoader(deps.db, user),
        ...(idempotencyKey.key
          ? { idempotency: { key: idempotencyKey.key, bodyHash: hashBody({ query: body.query, variables: body.variables ?? null, operationName: body.operationName ?? null }) } }
          : {}),
      };
      let result: ExecutionResult;
      try {
        result = await execute({
          schema: deps.schema,
          document: doc as DocumentNode,
          variableValues: body.variables ?? undefined,
          operationName: body.operationName ?? undefined,
          contextValue: ctx,
        });
      } catch (err) {
        // Variables nested past the stack while being read against their types.
        if (!(err instanceof RangeError)) throw err;
        return reply.send({ errors: [new LimitError('the variables are nested too deeply', 'BAD_USER_INPUT').toJSON()] });
      }
      const outcome = ctx.idempotency?.result;
      if (outcome) {
        const answer = idempotencyAnswer(outcome);
        // A refused key answers its status and body; a replay is the answer again, marked so.
        if (!outcome.ok) return reply.code(answer.status).send(answer.body);
        reply.headers(answer.headers);
      }
      const out: Record<string, unknown> = {};
      if (result.errors) out.errors = result.errors.map((e) => formatError(e, request.log));
      if ('data' in result) out.data = result.data;
      return reply.send(out);
    },
  );
}
