import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolveJwtSecret } from '../auth/secret.ts';
import { AppError } from '../errors.ts';
import { isLoopbackOrigin, type Config } from '../config.ts';
import { buildExecutableSchema } from '../graphql/schema.ts';
import type { BackendPath } from '@ivaro/common/backendPaths';
import { seedIfEmpty } from '../seed/demo.ts';
import { createSmsProvider, type SmsProvider } from '../sms/index.ts';
import { migrate, openDb, withStartupLock, type Db } from '../store/db.ts';
import { startIdempotencyPurge } from '../store/idempotency.ts';
import { appAuthRoutes, sessionRoutes } from './auth-routes.ts';
import { graphqlBatchRoutes } from './graphql-batch-route.ts';
import { graphqlRoutes } from './graphql-route.ts';
import { idempotencyKeys } from './idempotency.ts';
import { clientImportRoutes } from './clientImport.ts';
import { consoleRoutes } from './console.ts';
import { checkJsonBodies } from './input.ts';
import { loggerOptions } from './logging.ts';
import { errorBody, replyRefused } from './refusal.ts';
import { securityHeaders } from './security.ts';
import { smsStatusRoutes } from './sms-status.ts';
import { uploadRoutes } from './upload.ts';
import { apiOnlyNotFound, webRoutes } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ivaroNow: () => Date;
    ivaroConfig: Config;
    /** The database, where every request's session is checked. */
    ivaroDb: Db;
    /** Set once the process is stopping (see drainAndClose). */
    ivaroDraining: { since: number | null };
  }
}

/**
 * Stops a server without losing a request: for `drainMs` it goes on answering everything, but
 * /health answers 503 and every answer asks the client to close its connection, so that a proxy
 * checking health takes it out and opens no kept-alive connection to it again; then it closes
 * its port, finishes the requests in flight and closes the database.
 */
export async function drainAndClose(app: FastifyInstance, drainMs: number): Promise<void> {
  if (app.ivaroDraining.since === null) app.ivaroDraining.since = Date.now();
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
  await app.close();
}

/** A client's request id is kept when it is short and of this alphabet; otherwise one is made. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestIdOf(header: unknown): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : crypto.randomUUID();
}

export interface BuildOptions {
  now?: () => Date;
  db?: Db;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  sms?: SmsProvider;
}

/** Whether the database answers a trivial statement within a few seconds. */
async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), 3000);
  });
  try {
    return await Promise.race([db.query('SELECT 1').then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The whole HTTP surface: sign-in under /api/client/v2.0/app/<appId>/, session renewal,
 * GraphQL, picture upload and, when WEB_DIR is set, the app's web build.
 */
export async function buildServer(configIn: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const config: Config = { ...configIn, jwtSecret: resolveJwtSecret(configIn) };
  const { timeouts } = config;
  // A slow client is cut off: the whole request within requestMs, its headers within headersMs,
  // and a socket silent for idleMs is closed. The server looks for requests past their time
  // every few seconds (Node's default is every 30).
  const serverOptions = { requestTimeout: timeouts.requestMs, headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 2000 };
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey), ...serverOptions }
      : null;
  const app = Fastify({
    logger: loggerOptions(opts.logger, opts.logStream, config),
    requestIdHeader: false,
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
    // Routes that take more say so (GraphQL, uploads); the sign-in routes take less.
    bodyLimit: config.bodyLimits.other,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Fastify takes a number of hops, a list or a flag.
    trustProxy: config.trustProxy as boolean | string[],
    // Route schemas check types as they are: a number is not taken for a text.
    ajv: { customOptions: { coerceTypes: false } },
    ...(https ? { https } : { http: serverOptions }),
  }) as unknown as FastifyInstance;
  app.server.headersTimeout = timeouts.headersMs;
  app.decorate('ivaroNow', now);
  // The live settings: a server started on PORT=0 learns its public address only after listening.
  app.decorate('ivaroConfig', config);

  const ownDb = !opts.db;
  const db = opts.db ?? (await openDb(config));
  try {
    // Processes starting together on one database take turns (db.ts, withStartupLock).
    const seeded = await withStartupLock(db, async () => {
      await migrate(db);
      return seedIfEmpty(db, config, now());
    });
    if (seeded) app.log.info({ seeded }, 'demo data loaded into the empty database');
  } catch (err) {
    if (ownDb) await db.close();
    throw err;
  }
  // Finished Idempotency-Keys are kept their 30 days, then purged; the purge stops before the
  // database closes.
  const purge = startIdempotencyPurge(db, { now, onError: (err) => app.log.error({ err }, 'purging old idempotency keys failed') });
  app.addHook('onClose', async () => {
    purge.stop();
    await purge.first;
    if (ownDb) await db.close();
  });
  app.decorate('ivaroDb', db);

  const draining = { since: null as number | null };
  app.decorate('ivaroDraining', draining);
  // Both hooks run on every request: plain callbacks, no promise each.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id);
    if (draining.since !== null) reply.header('connection', 'close');
    done(null, payload);
  });

  await securityHeaders(app, config);

  // CORS for the app's web build when it is served from another origin (the Expo development
  // server, or the server under another of its names): the origins listed, and in development
  // those of this machine; never "null".
  const development = config.nodeEnv !== 'production';
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const allowed =
      !!origin && (config.corsOrigins.includes(origin) || origin === config.publicUrl || (development && isLoopbackOrigin(origin)));
    if (!allowed) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    // A write's replayed answer is marked so; the app reads the mark.
    reply.header('access-control-expose-headers', 'Idempotent-Replayed');
    if (request.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'authorization, content-type, x-amz-acl, idempotency-key');
    reply.header('access-control-max-age', '600');
    // Answered here: the request goes no further.
    reply.code(204).send();
  });

  checkJsonBodies(app);
  await app.register(idempotencyKeys);

  // Every refusal, whichever route, answers the one error body (src/http/refusal.ts).
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (err instanceof AppError) {
      if (err.status >= 500) request.log.error({ err: err.cause ?? err }, 'request failed');
      return replyRefused(reply, err);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send(errorBody(500, 'internal error'));
    }
    return reply.code(status).send(errorBody(status, err.message));
  });

  const sms = opts.sms ?? createSmsProvider(config, app.log, now, db);
  const schema = buildExecutableSchema();
  for (const appId of config.appIds) {
    if (!/^[A-Za-z0-9_-]+$/.test(appId)) throw new Error(`APP_IDS holds an invalid identifier "${appId}"`);
    await app.register(
      async (scoped) => {
        await appAuthRoutes(scoped, { config, db, sms, now });
        await graphqlRoutes(scoped, { config, db, schema, now });
        await clientImportRoutes(scoped, { config, db, now });
        await graphqlBatchRoutes(scoped, { config, db, schema, now });
      },
      { prefix: `/api/client/v2.0/app/${appId}` },
    );
  }
  await app.register(async (scoped) => sessionRoutes(scoped, { config, db, sms, now }));
  await app.register(async (scoped) => uploadRoutes(scoped, { config, db, now }));
  await app.register(async (scoped) => smsStatusRoutes(scoped, { config, db, now }));

  const healthPath: BackendPath = '/health';
  // Probes come every second or two from a proxy or a monitor: their requests are not logged
  // (a database that does not answer still is).
  app.get(healthPath, { logLevel: 'warn' }, async (request, reply) => {
    if (draining.since !== null) return reply.code(503).send({ status: 'unavailable', message: 'shutting down' });
    if (await databaseAnswers(db)) return { status: 'ok' };
    request.log.error('health check: the database does not answer');
    return reply.code(503).send({ status: 'unavailable', message: 'the database does not answer' });
  });

  await consoleRoutes(app);
  // The app's web build and its fallback page (web.ts); without one, unknown paths are a JSON 404.
  if (config.webDir) await webRoutes(app, config.webDir);
  else apiOnlyNotFound(app);

  return app;
}
