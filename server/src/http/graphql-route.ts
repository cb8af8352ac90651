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
  type OperationDefinitionNode,
} from 'graphql';
import { compileQuery, isCompiledQuery, type CompiledQuery } from 'graphql-jit';
import { authenticate } from '../auth/tokens.ts';
import type { AuthUser } from '../auth/user.ts';
import type { Config } from '../config.ts';
import type { Ctx } from '../graphql/context.ts';
import { LIMITS, LimitError, limitRules } from '../graphql/limits.ts';
import { RecordLoader } from '../graphql/loader.ts';
import { isStatementTimeout, type Db } from '../store/db.ts';
import { hashBody } from '../store/idempotency.ts';
import { graphqlBodyLimitOf, largestGraphqlBody, limitBodyTo } from './bodyLimit.ts';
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

  /** Whether the document of this text is kept: only kept documents are worth compiling. */
  kept(text: string): boolean {
    return this.map.has(text);
  }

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

/** A document's operation compiled to a function, with the names of the variables it declares. */
interface Compiled {
  query: CompiledQuery;
  variables: string[];
}

/**
 * Documents compiled to functions, by document and operation: the executor then walks no
 * selection sets and reads no argument literals per request, and reads the variables with code
 * made for their types. Operations that cannot be compiled (no such operation) answer null and run
 * through the standard executor, which answers their errors.
 */
class CompiledQueries {
  private byDocument = new WeakMap<DocumentNode, Map<string, Compiled | null>>();
  constructor(private readonly schema: GraphQLSchema) {}

  get(doc: DocumentNode, operationName: string | undefined): Compiled | null {
    let byName = this.byDocument.get(doc);
    if (!byName) this.byDocument.set(doc, (byName = new Map()));
    const key = operationName ?? '';
    if (byName.has(key)) return byName.get(key)!;
    const query = compileQuery(this.schema, doc, operationName);
    const operation = doc.definitions.find(
      (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION && (operationName === undefined || d.name?.value === operationName),
    );
    const compiled = isCompiledQuery(query) && operation ? { query, variables: (operation.variableDefinitions ?? []).map((v) => v.variable.name.value) } : null;
    // A document holds a few operations; unknown names are not kept.
    if (compiled || byName.size < 8) byName.set(key, compiled);
    return compiled;
  }
}

/**
 * The compiled operation when it runs as the standard executor would: with every variable it
 * declares sent. (Compiled code reads a variable left out inside an input object as null, where
 * the standard executor leaves the field out.)
 */
function runsCompiled(compiled: Compiled | null, variables: Record<string, unknown>): compiled is Compiled {
  return compiled !== null && compiled.variables.every((name) => Object.hasOwn(variables, name));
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
  const compiled = new CompiledQueries(deps.schema);
  app.post<{ Body: Body }>(
    '/graphql',
    {
      schema: { body: bodySchema },
      bodyLimit: largestGraphqlBody(deps.config),
      // The token is checked first: without one, nothing of the body is read.
      onRequest: async (request, reply) => {
        const user = await authenticate(request, deps.config, deps.now);
        if (!user) return refusal(reply, 401, 'invalid session');
        request.graphqlUser = user;
      },
      preParsing: limitBodyTo((request) => graphqlBodyLimitOf(deps.config, request.graphqlUser)),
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
        const variables = body.variables ?? {};
        // A document that is not kept would be compiled for one request: it runs as it is.
        const operation = documents.kept(body.query) ? compiled.get(doc as DocumentNode, body.operationName ?? undefined) : null;
        const standard = () =>
          execute({ schema: deps.schema, document: doc as DocumentNode, variableValues: variables, operationName: body.operationName ?? undefined, contextValue: ctx });
        result = runsCompiled(operation, variables) ? await operation.query.query(undefined, ctx, variables) : await standard();
        // Variables refused before anything ran: the standard executor refuses them too, and says
        // why in the scalar's own words ("ObjectId must be 24 hexadecimal digits").
        if (!('data' in result)) result = await standard();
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
