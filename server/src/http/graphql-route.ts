import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { KeyedWrite, type Ctx } from '../graphql/context.ts';
import { LIMITS, LimitError, limitRules } from '../graphql/limits.ts';
import { documentHash, loadAppDocumentHashes, recursiveVariables } from '../graphql/appDocuments.ts';
import { RecordLoader } from '../graphql/loader.ts';
import { graphqlErrorOf } from '../errors.ts';
import { isStatementTimeout, type Db } from '../store/db.ts';
import { hashBody } from '../store/idempotency.ts';
import { compressAnswer } from './compressAnswer.ts';
import { graphqlBodyLimitOf, largestGraphqlBody, limitBodyTo } from './bodyLimit.ts';
import { idempotencyAnswer } from './idempotencyAnswer.ts';
import { errorBody, refusal } from './refusal.ts';

export interface Deps {
  config: Config;
  db: Db;
  schema: GraphQLSchema;
  now: () => Date;
  /** The documents run compiled (by SHA-256 of their text); the app's and the console's unless told. */
  appDocumentHashes?: ReadonlySet<string>;
}

export interface Body {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

/** A GraphQL request as the app sends it; anything else answers 400 before it is looked at. */
export const bodySchema = {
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

/** A document parsed and validated, and whether it is one the app or the console sends. */
interface Checked {
  doc: DocumentNode | readonly GraphQLError[];
  /** One of the app's own documents: run compiled. */
  app: boolean;
}

/**
 * Parsed and validated documents, by text: the app sends the same few documents again and again.
 * The app's own documents are kept for good (there are few, and a stranger's flood of other
 * documents must not push them out and make them be compiled again); others, up to `max`.
 */
export class DocumentCache {
  private app = new Map<string, Checked>();
  private others = new Map<string, Checked>();
  constructor(
    private readonly schema: GraphQLSchema,
    private readonly appHashes: ReadonlySet<string>,
    private readonly max = 500,
  ) {}

  get(text: string): Checked {
    const hit = this.app.get(text) ?? this.others.get(text);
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
    // Only documents of a sensible size are kept; the app's are under 3 KB.
    const small = text.length <= 8 * 1024;
    const checked: Checked = { doc: result, app: small && this.appHashes.has(documentHash(text)) };
    if (checked.app) {
      this.app.set(text, checked);
    } else if (small) {
      if (this.others.size >= this.max) this.others.delete(this.others.keys().next().value as string);
      this.others.set(text, checked);
    }
    return checked;
  }
}

/** A document's operation compiled to a function, with the names of the variables it declares. */
interface Compiled {
  query: CompiledQuery;
  variables: string[];
}

/**
 * The app's documents compiled to functions, by document and operation: the executor then walks no
 * selection sets and reads no argument literals per request, and reads the variables with code
 * made for their types. Operations that cannot be compiled (no such operation) answer null and run
 * through the standard executor, which answers their errors; so do operations with a variable of a
 * self-referring input type, which the compiler cannot compile in bounded time.
 */
class CompiledQueries {
  private byDocument = new WeakMap<DocumentNode, Map<string, Compiled | null>>();
  constructor(private readonly schema: GraphQLSchema) {}

  get(doc: DocumentNode, operationName: string | undefined): Compiled | null {
    let byName = this.byDocument.get(doc);
    if (!byName) this.byDocument.set(doc, (byName = new Map()));
    const key = operationName ?? '';
    if (byName.has(key)) return byName.get(key)!;
    const operation = doc.definitions.find(
      (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION && (operationName === undefined || d.name?.value === operationName),
    );
    const query = operation && recursiveVariables(this.schema, operation).length === 0 ? compileQuery(this.schema, doc, operationName) : null;
    const compiled =
      query && isCompiledQuery(query) && operation ? { query, variables: (operation.variableDefinitions ?? []).map((v) => v.variable.name.value) } : null;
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

function formatError(err: GraphQLError, log: Ctx['log']): GraphQLFormattedError {
  return graphqlErrorOf(err, log, isStatementTimeout);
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

/** What one GraphQL request answers: its status, headers and JSON body. */
export interface GraphqlAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** One GraphQL request of a signed-in user, as the route reads it. */
export interface GraphqlRequest {
  user: AuthUser;
  body: Body;
  /** The write's Idempotency-Key, already checked and normalised; null when it carries none. */
  idempotencyKey: string | null;
  log: Ctx['log'];
}

/**
 * Runs GraphQL requests the way the endpoint answers them: the one route below, and the route
 * that takes a device's waiting writes together (graphql-batch-route.ts), each write as if alone.
 */
export function graphqlRunner(deps: Deps): (request: GraphqlRequest) => Promise<GraphqlAnswer> {
  const documents = new DocumentCache(deps.schema, deps.appDocumentHashes ?? loadAppDocumentHashes());
  const compiled = new CompiledQueries(deps.schema);
  const answer = (body: unknown, status = 200, headers: Record<string, string> = {}): GraphqlAnswer => ({ status, headers, body });
  return async ({ user, body, idempotencyKey: key, log }) => {
    if (body.query.length > LIMITS.documentChars) {
      const tooLong = new LimitError(`the query is too long: at most ${LIMITS.documentChars} characters`, 'QUERY_TOO_LARGE');
      return answer({ errors: [tooLong.toJSON()] });
    }
    const checked = documents.get(body.query);
    const doc = checked.doc;
    if (Array.isArray(doc)) return answer({ errors: (doc as GraphQLError[]).map((e) => e.toJSON()) });
    if (key && !isOneIdempotentWrite(doc as DocumentNode)) {
      return answer(errorBody(400, 'an Idempotency-Key is sent with one insertOneEvent or collectInstallment mutation alone'), 400);
    }
    const ctx: Ctx = {
      db: deps.db,
      user,
      now: deps.now,
      log,
      config: deps.config,
      loader: new RecordLoader(deps.db, user),
      ...(key
        ? { idempotency: new KeyedWrite(key, hashBody({ query: body.query, variables: body.variables ?? null, operationName: body.operationName ?? null })) }
        : {}),
    };
    let result: ExecutionResult;
    try {
      const variables = body.variables ?? {};
      // Only the app's own documents are compiled; any other runs through the standard executor.
      const operation = checked.app ? compiled.get(doc as DocumentNode, body.operationName ?? undefined) : null;
      const standard = () =>
        execute({ schema: deps.schema, document: doc as DocumentNode, variableValues: variables, operationName: body.operationName ?? undefined, contextValue: ctx });
      result = runsCompiled(operation, variables) ? await operation.query.query(undefined, ctx, variables) : await standard();
      // Variables refused before anything ran: the standard executor refuses them too, and says
      // why in the scalar's own words ("ObjectId must be 24 hexadecimal digits").
      if (!('data' in result)) result = await standard();
    } catch (err) {
      // Variables nested past the stack while being read against their types.
      if (!(err instanceof RangeError)) throw err;
      return answer({ errors: [new LimitError('the variables are nested too deeply', 'BAD_USER_INPUT').toJSON()] });
    }
    const out: Record<string, unknown> = {};
    if (result.errors) out.errors = result.errors.map((e) => formatError(e, log));
    if ('data' in result) out.data = result.data;
    // A refused key answers its status and body; a replay is the answer again, marked so.
    const outcome = ctx.idempotency?.outcome;
    if (outcome) {
      const kept = idempotencyAnswer(outcome.ok ? { ...outcome, answer: out } : outcome);
      return answer(kept.body, kept.status, kept.headers);
    }
    return answer(out);
  };
}

/** The route's options before its handler: the token first, then the user's body limit, answers compressed. */
export function graphqlRouteOptions(deps: Pick<Deps, 'config' | 'now'>) {
  return {
    bodyLimit: largestGraphqlBody(deps.config),
    // The token is checked first: without one, nothing of the body is read.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await authenticate(request, deps.config, deps.now);
      if (!user) return refusal(reply, 401, 'invalid session');
      request.graphqlUser = user;
    },
    preParsing: limitBodyTo((request) => graphqlBodyLimitOf(deps.config, request.graphqlUser)),
    // Lists of clients and loans run to tens of kilobytes: sent compressed over the field's slow links.
    onSend: compressAnswer,
  };
}

export async function graphqlRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const run = graphqlRunner(deps);
  app.post<{ Body: Body }>(
    '/graphql',
    { schema: { body: bodySchema }, config: { idempotencyKey: true }, ...graphqlRouteOptions(deps) },
    async (request, reply) => {
      // The key was read, and a bad one refused, before the handler ran (idempotency.ts).
      const answer = await run({ user: request.graphqlUser!, body: request.body, idempotencyKey: request.idempotencyKey, log: request.log });
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    },
  );
}
